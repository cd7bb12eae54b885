import { AppLauncher } from '@capacitor/app-launcher';
import { adapter, isNative } from './platform';

/** Opens a URI in an outside application; resolves whether it was opened. */
export interface LinkLauncher {
  open(uri: string): Promise<boolean>;
}

class WebLinkLauncher implements LinkLauncher {
  async open(uri: string): Promise<boolean> {
    // With noopener the browser returns no window handle, so only a throw tells failure.
    try {
      window.open(uri, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}

class CapacitorLinkLauncher implements LinkLauncher {
  async open(uri: string): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url: uri });
      return completed;
    } catch {
      return false;
    }
  }
}

export const linkLauncherAdapter = adapter<LinkLauncher>(() =>
  isNative() ? new CapacitorLinkLauncher() : new WebLinkLauncher(),
);
