import { useEffect, useRef } from 'react';

/**
 * Whether the component is still shown: checked after every await, before it changes its state
 * or navigates.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
