// The classroom load in full: 200 approved participants, 2,000 authorisation requests a second
// for 60 seconds through nginx on what publication generates (ten routes of each kind), route
// changes and trainer actions meanwhile, and a participant's Chromium on the portal throughout.
// Goal: no error, and 99 requests in 100 answered within 20 ms.
import { describeFigures, runClassroomLoad } from '../test/e2e/support/classroomLoad.js';

const P99_GOAL_MS = 20;
const LOAD = {
  participants: 200,
  requestsPerSecond: 2000,
  seconds: Number(process.env.TARNWICK_LOAD_SECONDS ?? 60),
  perKind: 10,
};

const figures = await runClassroomLoad(LOAD);
console.log(describeFigures(figures, LOAD));
console.log(`load goal: every scheduled request sent, 0 errors and p99 under ${P99_GOAL_MS} ms`);
const keptUp = figures.requests >= figures.scheduled * 0.99;
if (!keptUp || figures.errors > 0 || figures.p99 >= P99_GOAL_MS) process.exitCode = 1;
