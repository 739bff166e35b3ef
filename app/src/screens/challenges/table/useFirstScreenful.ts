import { useEffect, useMemo, useState } from 'react';
import type { ChallengeModel } from '../challengeModel';

/** A row is never shorter than this (see `.challenge-row`). */
const ROW_MIN_HEIGHT = 48;

/** As many rows as could show in the window at once: a bound, whatever sits above the table. */
function rowsInWindow(): number {
  return Math.ceil(window.innerHeight / ROW_MIN_HEIGHT) + 1;
}

const idsOf = (rows: readonly ChallengeModel[]) => rows.map((row) => row.id).join(',');

/**
 * How many rows to draw. A newly arrived list (other challenges than the ones drawn) draws only
 * what can be on screen at first, and the rest once that is painted, so a long category shows
 * with no pause. A list whose challenges stay the same (a status report, a validation, sorting,
 * filtering) is drawn in full at once, so a scrolled table keeps its place.
 */
export function useFirstScreenful(challenges: readonly ChallengeModel[]): number {
  const ids = useMemo(() => idsOf(challenges), [challenges]);
  const [drawnInFull, setDrawnInFull] = useState(ids);
  const fresh = drawnInFull !== ids;

  useEffect(() => {
    if (!fresh) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawnInFull(ids), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fresh, ids]);

  return fresh ? rowsInWindow() : Number.POSITIVE_INFINITY;
}
