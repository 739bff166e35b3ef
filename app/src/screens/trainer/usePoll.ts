import { useEffect, useRef } from 'react';

export const VIEWER_POLL_MS = 2000;

/**
 * Calls `load` every `periodMs` while `key` is set; a new key restarts the timer, an empty key or
 * unmounting stops it. Answers that arrive after the key changed are dropped, so a slow answer for
 * the previous subject never overwrites the new one.
 */
export function usePoll<T>(
  key: string,
  load: (key: string) => Promise<T>,
  apply: (value: T) => void,
  periodMs = VIEWER_POLL_MS,
) {
  const loader = useRef(load);
  const applier = useRef(apply);
  loader.current = load;
  applier.current = apply;
  useEffect(() => {
    if (key === '') return;
    let current = true;
    const timer = setInterval(() => {
      loader
        .current(key)
        .then((value) => {
          if (current) applier.current(value);
        })
        .catch(() => undefined);
    }, periodMs);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [key, periodMs]);
}
