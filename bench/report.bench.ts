// The trainer's session report for a class, drawn page by page in Chromium by the application's
// renderer: how long it takes for 30 and for 200 learners over a five-day module, how many
// pages it gives, and how many of them come out blank (goal: none) or cut a block in two.
import { openReportHarness } from '../test/e2e/support/sessionReport.js';

const CLASSES = [30, 200];
const DAYS = 5;
/** Below this share of ink a page image counts as blank. */
const BLANK_INK = 0.005;

const harness = await openReportHarness();
try {
  console.log(
    `report: a five-day module, every learner with a quiz, two challenges, a tool, the platform and feedback every other day; headless Chromium, A4 pages drawn at twice the screen scale`,
  );
  for (const learners of CLASSES) {
    const facts = await harness.render({ learners, days: DAYS });
    const blank = facts.pages.filter((page) => page.ink < BLANK_INK).length;
    const misplaced = facts.learners.filter(
      (learner) => learner.offset !== 0 || !learner.withFirstBlock,
    ).length;
    console.log(
      `${learners} learners x ${DAYS} days: ${facts.pages.length} pages in ${(facts.renderMs / 1000).toFixed(1)} s, ${blank} blank (goal 0), ${facts.slicedBlocks} blocks cut, ${misplaced} learners not opening a page with their first block`,
    );
    if (blank > 0 || facts.slicedBlocks > 0 || misplaced > 0) process.exitCode = 1;
  }
} finally {
  await harness.close();
}
