import { useCallback, useEffect, useRef } from 'react';

/**
 * Gives each refresh a ticket: only the newest one may write its answer, and none once the
 * panel is gone. A slow listing asked before a removal can then never undo a newer one.
 */
export function useRefreshTickets() {
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const take = useCallback(() => {
    const ticket = ++latest.current;
    return () => mounted.current && ticket === latest.current;
  }, []);
  return { take, mounted };
}
