import { useEffect, useRef } from 'react';
import type { ChallengeId } from '@contract';

/**
 * The window events that tie the catalogue's pieces together, each carrying a challenge id:
 * a start was asked for, or a flag was accepted.
 */
export const START_LOADING_EVENT = 'challenge-start-loading';
export const VALIDATED_EVENT = 'challengeValidated';

type ChallengeEvent = typeof START_LOADING_EVENT | typeof VALIDATED_EVENT;

export function raiseChallengeEvent(name: ChallengeEvent, id: ChallengeId): void {
  window.dispatchEvent(new CustomEvent(name, { detail: { id } }));
}

export function eventChallengeId(event: Event): ChallengeId | undefined {
  const detail = (event as CustomEvent<{ id?: ChallengeId } | undefined>).detail;
  return detail?.id;
}

/** Ids from the page's events may be numbers or texts: they match by their decimal text. */
export const sameId = (a: ChallengeId | null | undefined, b: ChallengeId | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** Calls `onEvent` with the id of each `name` event while mounted. */
export function useChallengeEvent(name: ChallengeEvent, onEvent: (id: ChallengeId) => void): void {
  const latest = useRef(onEvent);
  useEffect(() => {
    latest.current = onEvent;
  });
  useEffect(() => {
    const listener = (event: Event) => {
      const id = eventChallengeId(event);
      if (id !== undefined) latest.current(id);
    };
    window.addEventListener(name, listener);
    return () => window.removeEventListener(name, listener);
  }, [name]);
}
