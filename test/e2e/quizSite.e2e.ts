/*
 * Serves three generated sites of the same French bank from one classroom and plays them in a
 * browser as one participant. Each test group opens its own context for its own host and route,
 * with the participant's cookie set before the page loads. start and answer do the clicking, and
 * the expected scores and verdicts are worked out from the bank loaded in the shared hook. Within
 * a group the tests share one page and run in order: the tracking check reads the run that the
 * play before it finished.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuizQuestion } from '../../src/contract/index.js';
import { readQuizBank } from '../../src/quizzes/quizFiles.js';
import { REPO_ROOT } from './support/app.js';
import { PORTAL_HOST, startClassroom, type Classroom } from './support/classroom.js';
import { generatedQuizSite } from './support/quizSite.js';

// A participant plays a published quiz to the end through nginx and the gate: once on a
// classroom address over plain http (the page deciphers without Web Crypto), once under
// localhost (with it), and the trainer's tracking holds the run.

const SCREENSHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? join(tmpdir(), 'tarnwick-e2e-screenshots');
const BANK = '../quizzes/1/questions.fr.js';
/**
 * The same value is the key of the participant the classroom knows and the cookie the browser
 * sends, so a context opened with it counts as that approved participant.
 */
const TOKEN = 'zoe-token';
// The page asks a public web-font service, which this machine cannot reach.
const LOADED = { waitUntil: 'domcontentloaded' } as const;

let classroom: Classroom;
let browser: Browser;
let questions: QuizQuestion[];

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  questions = await readQuizBank(join(REPO_ROOT, 'src'), 1, 'fr');
  // Shuffling is off, so the question at place n on the page is questions[n] and no lookup by text
  // is needed. The sites differ in the explanation mode: 2 keeps the explanations for a review
  // after the results, 1 shows one after each answer. The third also replaces the 30 seconds with
  // 2, as the later property wins.
  const settings = { id: '1', shuffleQuestions: false, shuffleResponses: false, timePerQuestion: 30 };
  classroom = await startClassroom({
    participants: { [TOKEN]: { firstname: 'Zoé', lastname: 'MARTIN', status: 'approved', code: 'AB12' } },
    routes: [
      { route: 'qcm_1', title: 'Sécurité web', type: 'qcm' },
      { route: 'qcm_2', title: 'Sécurité web (explications)', type: 'qcm' },
      { route: 'qcm_3', title: 'Sécurité web (chronométré)', type: 'qcm' },
    ],
    locations: [
      { route: 'qcm_1', kind: 'qcm' },
      { route: 'qcm_2', kind: 'qcm' },
      { route: 'qcm_3', kind: 'qcm' },
    ],
    html: {
      ...(await generatedQuizSite('qcm_1', BANK, { ...settings, explanation: 2 })),
      ...(await generatedQuizSite('qcm_2', BANK, { ...settings, explanation: 1 })),
      ...(await generatedQuizSite('qcm_3', BANK, { ...settings, explanation: 1, timePerQuestion: 2 })),
    },
  });
  browser = await classroom.browser();
});

afterAll(async () => {
  await classroom?.close();
});

async function participant(
  host: string,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  // A new context has cookies and storage of its own, so runs can't mix. The cookie belongs to the
  // given host and must be in place before the first page load. The caller closes the context.
  const context = await browser.newContext({ viewport });
  await context.addCookies([{ name: 'auth_token', value: TOKEN, domain: host, path: '/' }]);
  return context;
}

async function start(page: Page): Promise<void> {
  // The label is the sign that the page is ready to start; until then reading the question count
  // would be too early.
  await expect.poll(() => page.textContent('#start-quiz-btn'), { timeout: 30_000 }).toBe('Démarrer le QCM');
  expect(await page.textContent('#total-questions-intro')).toBe(String(questions.length));
  // Fixed at 30, which is why the 2-second quiz does its own start.
  expect(await page.textContent('#time-per-question-intro')).toBe('30');
  expect(await page.isDisabled('#start-quiz-btn')).toBe(true);
  await page.check('#rules-checkbox');
  await page.click('#start-quiz-btn');
}

/** Picks the right options, or one wrong option, by their place in the shown grid. */
async function answer(page: Page, question: QuizQuestion, right: boolean): Promise<void> {
  // A wrong answer is a single wrong option, the first one not among the right indexes: with index
  // 0 right, it picks option 1. On a multi-choice question that is wrong as well.
  const wanted = right
    ? question.correctAnswerIndexes.map((index) => question.options[index])
    : [question.options.find((_option, index) => !question.correctAnswerIndexes.includes(index))!];
  const shown = await page.locator('.option-btn').allTextContents();
  for (const text of wanted) await page.locator('.option-btn').nth(shown.indexOf(text)).click();
  await page.click('#next-button');
}

/**
 * Undefined until the gate has stored something for qcm_1, so the tests poll through it. It takes
 * the first stored record, which is enough with a single participant.
 */
const tracked = () =>
  Object.values(classroom.gate.stored()?.qcm_1 ?? {})[0] as Record<string, any> | undefined;
/** Every other question answered right, starting with the first. */
const answeredRight = (index: number) => index % 2 === 0;

describe('a quiz on a classroom address, over plain http', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await participant(`qcm_1.${PORTAL_HOST}`, { width: 390, height: 844 });
    page = await context.newPage();
    await page.goto(`http://qcm_1.${PORTAL_HOST}:${classroom.port}/`, LOADED);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('deciphers without Web Crypto and plays to the results and review', async () => {
    // A page on plain http from a host other than localhost is no secure context, and browsers
    // then leave out crypto.subtle, so the page has to decipher without it.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.screenshot({ path: join(SCREENSHOTS, 'quiz-rules-phone.png'), fullPage: true });
    await start(page);
    await expect.poll(() => tracked()?.status).toBe('started');
    expect(await page.textContent('#timer-container')).toBe('Temps restant : 30s');
    await page.screenshot({ path: join(SCREENSHOTS, 'quiz-question-phone.png'), fullPage: true });

    for (const [index, question] of questions.entries()) {
      // Waiting for the counter keeps answer from reading the options of the question just left.
      await expect
        .poll(() => page.textContent('#question-progress'))
        .toBe(`Question ${index + 1} / ${questions.length}`);
      const multi = question.correctAnswerIndexes.length > 1;
      expect((await page.textContent('#question-text'))!.includes('Plusieurs réponses sont correctes.')).toBe(
        multi,
      );
      await answer(page, question, answeredRight(index));
    }

    await expect.poll(() => page.isVisible('#results-container')).toBe(true);
    const score = questions.filter((_question, index) => answeredRight(index)).length;
    expect(await page.textContent('#score')).toBe(String(score));
    expect(await page.textContent('#total-questions')).toBe(String(questions.length));
    await page.screenshot({ path: join(SCREENSHOTS, 'quiz-review-phone.png'), fullPage: true });

    const review = page.locator('#review-container');
    const first = questions[0];
    expect(await review.locator('.review-option.correct').allTextContents()).toEqual(
      first.correctAnswerIndexes.map((index) => first.options[index]),
    );
    // The first review page has no way back and the last no way on, which the check after the loop
    // confirms.
    expect(await review.locator('.next-review-button').allTextContents()).toEqual(['Suivant']);
    await review.locator('.next-review-button').click();
    expect(await review.locator('.review-option.incorrect').count()).toBe(1);
    // One click has already led to question 2, so a bank of 20 needs 18 more. In between, both
    // buttons share the class, and the text picks the forward one.
    for (let k = 2; k < questions.length; k += 1)
      await review.locator('.next-review-button', { hasText: 'Suivant' }).click();
    expect(await review.locator('h3').textContent()).toContain(`Question ${questions.length}: `);
    expect(await review.locator('.next-review-button').allTextContents()).toEqual(['Précédent']);
  });

  it("lands the run in the trainer's tracking under the route's name", async () => {
    // Relies on the run finished by the test before, and polls because the record arrives in its
    // own time.
    await expect.poll(() => tracked()?.status).toBe('finished');
    const record = tracked()!;
    expect(record).toMatchObject({ totalQuestions: questions.length, aiSuspicion: false });
    expect(record.details).toHaveLength(questions.length);
    expect(record.details.map((detail: { isCorrect: boolean }) => detail.isCorrect)).toEqual(
      questions.map((_question, index) => answeredRight(index)),
    );
    expect(record.details[0].question).toBe(questions[0].question);
  });
});

describe('a quiz under localhost, with explanations after each answer', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await participant('qcm_2.localhost', { width: 1280, height: 800 });
    // Lets the test read the clipboard back without a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    page = await context.newPage();
    await page.goto(`http://qcm_2.localhost:${classroom.port}/`, LOADED);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('copies a question as its variant, with the selected options on lines of their own', async () => {
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await start(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'quiz-question-desktop.png'), fullPage: true });
    await page.evaluate(() => {
      // The range runs from the question to the end of the second option, so it covers two
      // options. The old selection is cleared first, since a browser may ignore a range added to
      // an existing one.
      const range = document.createRange();
      range.setStartBefore(document.querySelector('#question-text')!);
      range.setEndAfter(document.querySelectorAll('.option-btn')[1]);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      document.execCommand('copy');
    });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const [first] = questions;
    // The question is replaced by its variant text, while the options are copied as they stand.
    expect(copied).toContain(first.antiTriche);
    expect(copied).not.toContain(first.question);
    expect(copied).toContain(`${first.options[0]}\n`);
    expect(copied).toContain(`${first.options[1]}\n`);
  });

  it('shows the verdict and the explanation after each answer', async () => {
    await page.evaluate(() => document.getSelection()!.removeAllRanges());
    await answer(page, questions[0], false);
    expect(await page.textContent('.answer-result')).toBe('❌ Mauvaise réponse !');
    expect(await page.isVisible('#options-container')).toBe(false);
    expect(await page.locator('.review-explanation').count()).toBe(1);
    await page.screenshot({ path: join(SCREENSHOTS, 'quiz-explanation-desktop.png'), fullPage: true });
    // The same button first submits the answer, inside answer, and then leaves the explanation.
    await page.click('#next-button');
    await answer(page, questions[1], true);
    expect(await page.textContent('.answer-result')).toBe('✅ Bonne réponse !');
    await page.click('#next-button');
    await expect.poll(() => page.textContent('#question-progress')).toBe(`Question 3 / ${questions.length}`);
  });
});

describe('a quiz whose countdown runs out', () => {
  it('judges the chosen answer at time-out, scores nothing and says the time ran out', async () => {
    const context = await participant('qcm_3.localhost', { width: 1280, height: 800 });
    const page = await context.newPage();
    await page.goto(`http://qcm_3.localhost:${classroom.port}/`, LOADED);
    await expect.poll(() => page.textContent('#start-quiz-btn'), { timeout: 30_000 }).toBe('Démarrer le QCM');
    await page.check('#rules-checkbox');
    await page.click('#start-quiz-btn');
    const [first] = questions;
    // Chosen but not submitted: a right option alone must not score once the time is up.
    await page.locator('.option-btn').nth(first.correctAnswerIndexes[0]).click();
    await expect.poll(() => page.textContent('#timer-container')).toBe('Temps restant : 1s');
    expect(await page.getAttribute('#timer-container', 'class')).toContain('timeout');
    await expect.poll(() => page.textContent('.answer-result'), { timeout: 5_000 }).toBe('⏰ Temps écoulé !');
    const record = () =>
      Object.values(classroom.gate.stored()?.qcm_3 ?? {})[0] as Record<string, any> | undefined;
    await expect.poll(() => record()?.questionIndex).toBe(0);
    expect(record()).toMatchObject({ isCorrect: false, timeUsed: 2, lastTimeUsed: 2 });
    await context.close();
  });
});
