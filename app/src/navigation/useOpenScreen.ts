import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/** The path a screen's close button goes back to: the `from` it was opened with, else "/". */
export function useReturnPath(): string {
  const location = useLocation();
  const from = (location.state as { from?: unknown } | null)?.from;
  return typeof from === 'string' && from ? from : '/';
}

/**
 * Opens a screen and remembers where the user came from: `from` is the current screen's own
 * `from`, else the current path. Does nothing on the target itself unless `force` is set.
 */
export function useOpenScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(
    (target: string, options: { force?: boolean } = {}) => {
      if (location.pathname === target && !options.force) return;
      const previous = (location.state as { from?: unknown } | null)?.from;
      const from = typeof previous === 'string' && previous ? previous : location.pathname;
      void navigate(target, { state: { from } });
    },
    [navigate, location],
  );
}
