/**
 * The trainer mode holding a classroom: participants' portal connections approved, steady
 * authorisation requests through nginx on what publication generated, route changes and trainer
 * actions meanwhile, and a participant's browser using the portal throughout. Briefly here; in
 * full, with its latency goal, in the benchmark.
 */
import { describe, expect, it } from 'vitest';
import { describeFigures, runClassroomLoad } from './support/classroomLoad.js';

const LOAD = {
  participants: 200,
  requestsPerSecond: 2000,
  seconds: Number(process.env.TARNWICK_LOAD_SECONDS ?? 12),
  perKind: 2,
};

describe('a classroom under load', () => {
  it('answers every request, keeps every participant and tells them every route change', async () => {
    const figures = await runClassroomLoad(LOAD);
    console.log(describeFigures(figures, LOAD));
    expect(figures.problems).toEqual({});
    expect(figures.routeChanges).toBeGreaterThan(0);
    expect(figures.trainerActions).toBeGreaterThan(0);
    expect(figures.browserVisits).toBeGreaterThan(0);
    // One machine's idle connections: all opened, a handful kept, the rest refused.
    expect(figures.flood.opened).toBe(20_000);
    expect(figures.flood.keptByGate).toBeLessThan(200);
  });
});
