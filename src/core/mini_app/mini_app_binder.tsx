import type { ReactNode } from 'react';

/** Binds the router to a host application; with no host it shows its child unchanged. */
export function MiniAppBinder({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
