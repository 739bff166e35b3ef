import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openReportHarness, type ReportBench } from './support/sessionReport.js';

// The session report of a real class, drawn by the application's renderer in Chromium: the
// report of ten learners once came out as pages of one blank image, its learners drifting
// across page ends.

let harness: ReportBench;

beforeAll(async () => {
  harness = await openReportHarness();
});

afterAll(async () => {
  await harness?.close();
});

describe('the session report of a class', () => {
  it('draws every page of ten learners with content, each learner opening a page with a first block', async () => {
    const facts = await harness.render({ learners: 10, days: 3 });
    expect(facts.pages.length).toBeGreaterThan(10);
    const blank = facts.pages
      .map((page, index) => [index, page.ink] as const)
      .filter(([, ink]) => ink < 0.005);
    expect(blank).toEqual([]);
    expect(facts.learners.map((learner) => learner.heading)).toEqual([
      'Apprenant : Alice TEST',
      'Apprenant : Bruno TEST',
      'Apprenant : Chloé TEST',
      'Apprenant : Diane TEST',
      'Apprenant : Émile TEST',
      'Apprenant : Félix TEST',
      'Apprenant : Gaëlle TEST',
      'Apprenant : Hugo TEST',
      'Apprenant : Inès TEST',
      'Apprenant : Jules TEST',
    ]);
    for (const learner of facts.learners) {
      expect(learner, learner.heading).toMatchObject({ offset: 0, withFirstBlock: true });
      // The page before a learner's first holds somebody else's part, never this heading.
      expect(facts.pages[learner.page].part).not.toBe(facts.pages[learner.page - 1].part);
    }
    expect(facts.slicedBlocks).toBe(0);
  });
});
