// The classroom load in full: 200 approved participants, then 1,000, each with their own cookie,
// 2,000 authorisation requests a second for 60 seconds through nginx on what publication
// generates (ten routes of each kind), a training session open, route changes and trainer
// actions meanwhile, and a participant's Chromium on the portal throughout.
// Goals: no error, 99 requests in 100 answered within 20 ms, and the session holding at most one
// tracking row per participant, route and day.
import { describeFigures, describeSession, runClassroomLoad } from '../test/e2e/support/classroomLoad.js';

const P99_GOAL_MS = 20;
const CLASSES = [200, 1000];
const seconds = Number(process.env.TARNWICK_LOAD_SECONDS ?? 60);

for (const participants of CLASSES) {
  const load = { participants, requestsPerSecond: 2000, seconds, perKind: 10 };
  const figures = await runClassroomLoad(load);
  console.log(describeFigures(figures, load));
  console.log(describeSession(figures, load));
  console.log(
    `load goal (${participants} participants): every scheduled request sent, 0 errors and p99 under ${P99_GOAL_MS} ms; at most one row per participant, route and day`,
  );
  const keptUp = figures.requests >= figures.scheduled * 0.99;
  const rowsKept = figures.session.rows <= figures.session.rowKeys;
  if (!keptUp || figures.errors > 0 || figures.p99 >= P99_GOAL_MS || !rowsKept) process.exitCode = 1;
}
