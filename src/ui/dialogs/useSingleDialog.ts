import type { ReactNode } from 'react';
import { useCallback, useRef } from 'react';
import { dialogHost } from './dialogHost';

/**
 * Opens at most one dialog at a time from one place: a quick second tap opens nothing
 * more. The place is free again as soon as its dialog is gone, however it was closed.
 */
export function useSingleDialog(): (render: (close: () => void) => ReactNode) => boolean {
  const open = useRef(false);
  return useCallback((render) => {
    if (open.current) return false;
    open.current = true;
    dialogHost.open(render, {
      onClosed: () => {
        open.current = false;
      },
    });
    return true;
  }, []);
}
