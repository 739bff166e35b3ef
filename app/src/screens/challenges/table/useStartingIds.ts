import { useEffect, useRef, useState } from 'react';
import type { ChallengeModel } from '../challengeModel';
import { START_LOADING_EVENT, useChallengeEvent } from '../pageEvents';

const NONE: ReadonlySet<string> = new Set();

/**
 * The rows whose start was asked for and has not shown in their status yet: set by a start
 * request, cleared once the row's status changes to anything but "indisponible". One listener
 * for the table, so a start redraws only its own row.
 */
export function useStartingIds(challenges: readonly ChallengeModel[]): ReadonlySet<string> {
  const [starting, setStarting] = useState<ReadonlySet<string>>(NONE);
  // Each starting row's status when last seen.
  const seen = useRef(new Map<string, string>());

  useChallengeEvent(START_LOADING_EVENT, (id) => {
    const key = String(id);
    const row = challenges.find((challenge) => String(challenge.id) === key);
    seen.current.set(key, row?.status ?? '');
    setStarting((previous) => (previous.has(key) ? previous : new Set(previous).add(key)));
  });

  useEffect(() => {
    if (starting.size === 0) return;
    const ended: string[] = [];
    for (const key of starting) {
      const status = challenges.find((challenge) => String(challenge.id) === key)?.status;
      if (status === undefined) continue;
      if (status !== seen.current.get(key) && status !== 'indisponible') ended.push(key);
      else seen.current.set(key, status);
    }
    if (ended.length === 0) return;
    for (const key of ended) seen.current.delete(key);
    setStarting((previous) => new Set([...previous].filter((key) => !ended.includes(key))));
  }, [challenges, starting]);

  return starting;
}
