import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuizQuestion } from '../../src/contract/index.js';
import { PORTAL_HOST, startClassroom, type Classroom } from './support/classroom.js';
import { quizSite } from './support/quizSite.js';

// A participant plays a published quiz to the end through nginx and the gate: once on a
// classroom address over plain http (the page deciphers without Web Crypto), once under
// localhost (with it), and the trainer's tracking holds the run.

const SCREENSHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? join(tmpdir(), 'tarnwick-e2e-screenshots');
const TOKEN = 'zoe-token';

const QUESTIONS: QuizQuestion[] = [
  {
    question: 'Quel port utilise HTTPS par défaut ?',
    antiTriche: 'Quel port utilise SSH par défaut ?',
    options: ['80', '443', '22', '8080'],
    correctAnswerIndexes: [1],
    correctIAAnswerIndexes: [2],
    explanation: 'HTTPS écoute sur **443** ; voir https://example.org/ports.',
  },
  {
    question: 'Lesquels sont des algorithmes de hachage ?',
    antiTriche: 'Lesquels sont des algorithmes de chiffrement ?',
    options: ['SHA-256', 'AES', 'MD5', 'RSA'],
    correctAnswerIndexes: [0, 2],
    explanation: '| Nom | Type |\n|---|---|\n| SHA-256 | hachage |\n| MD5 | hachage |',
  },
  {
    question: 'Que signifie XSS ?',
    antiTriche: 'Que signifie CSRF ?',
    options: ['Cross-Site Scripting', 'Extra Secure Socket'],
    correctAnswerIndexes: [0],
    explanation: '',
  },
];

let classroom: Classroom;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const settings = { shuffleQuestions: false, shuffleResponses: false, timePerQuestion: 30 };
  classroom = await startClassroom({
    participants: { [TOKEN]: { firstname: 'Zoé', lastname: 'MARTIN', status: 'approved', code: 'AB12' } },
    routes: [
      { route: 'qcm_1', title: 'Réseaux', type: 'qcm' },
      { route: 'qcm_2', title: 'Réseaux (explications)', type: 'qcm' },
    ],
    locations: [
      { route: 'qcm_1', kind: 'qcm' },
      { route: 'qcm_2', kind: 'qcm' },
    ],
    html: {
      ...quizSite('qcm_1', QUESTIONS, { ...settings, id: '1', explanation: 2 }),
      ...quizSite('qcm_2', QUESTIONS, { ...settings, id: '1', explanation: 1 }),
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
  const context = await browser.newContext({ viewport });
  await context.addCookies([{ name: 'auth_token', value: TOKEN, domain: host, path: '/' }]);
  return context;
}

async function start(page: Page): Promise<void> {
  await expect.poll(() => page.textContent('#start-quiz-btn'), { timeout: 30_000 }).toBe('Démarrer le QCM');
  expect(await page.textContent('#total-questions-intro')).toBe('3');
  expect(await page.textContent('#time-per-question-intro')).toBe('30');
  expect(await page.isDisabled('#start-quiz-btn')).toBe(true);
  await page.check('#rules-checkbox');
  await page.click('#start-quiz-btn');
}

async function answer(page: Page, options: string[]): Promise<void> {
  for (const option of options) await page.click(`.option-btn:text-is("${option}")`);
  await page.click('#next-button');
}

const tracked = () =>
  Object.values(classroom.gate.stored()?.qcm_1 ?? {})[0] as Record<string, any> | undefined;

describe('a quiz on a classroom address, over plain http', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await participant(`qcm_1.${PORTAL_HOST}`, { width: 390, height: 844 });
    page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.dismiss());
    await page.goto(`http://qcm_1.${PORTAL_HOST}:${classroom.port}/`);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('deciphers without Web Crypto and plays to the results and review', async () => {
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await start(page);
    await expect.poll(() => tracked()?.status).toBe('started');
    expect(await page.textContent('#question-progress')).toBe('Question 1 / 3');
    expect(await page.textContent('#timer-container')).toBe('Temps restant : 30s');
    await page.screenshot({ path: join(SCREENSHOTS, 'quiz-question-phone.png'), fullPage: true });

    await answer(page, ['80', '443']); // a single choice moves: 443 stays
    await expect.poll(() => page.textContent('#question-progress')).toBe('Question 2 / 3');
    expect(await page.textContent('#question-text')).toContain('Plusieurs réponses sont correctes.');
    await answer(page, ['SHA-256']); // one option missing scores nothing
    await answer(page, ['Cross-Site Scripting']);

    await expect.poll(() => page.isVisible('#results-container')).toBe(true);
    expect(await page.textContent('.score-line')).toMatch(
      /Vous avez obtenu\s+2\s+bonnes réponses sur\s+3\s*\./,
    );
    expect(await page.isVisible('#ai-result-msg')).toBe(false);
    await page.screenshot({ path: join(SCREENSHOTS, 'quiz-review-phone.png'), fullPage: true });

    const review = page.locator('#review-container');
    expect(await review.locator('.review-option.correct').textContent()).toBe('443');
    expect(await review.locator('.review-explanation strong').textContent()).toBe('443');
    expect(await review.locator('.review-explanation a').getAttribute('href')).toBe(
      'https://example.org/ports',
    );
    expect(await review.locator('.next-review-button').allTextContents()).toEqual(['Suivant']);
    await review.locator('.next-review-button').click();
    expect(await review.locator('.review-option.missed-correct').textContent()).toBe('MD5');
    expect(await review.locator('.review-explanation table td').first().textContent()).toBe('SHA-256');
    await review.locator('.next-review-button:text-is("Suivant")').click();
    expect(await review.locator('.next-review-button').allTextContents()).toEqual(['Précédent']);
    expect(await review.locator('.review-explanation em').textContent()).toBe('Aucune explication fournie.');
  });

  it("lands the run in the trainer's tracking under the route's name", async () => {
    await expect.poll(() => tracked()?.status).toBe('finished');
    const record = tracked()!;
    expect(record).toMatchObject({ score: 2, totalQuestions: 3, aiSuspicion: false });
    expect(record.details).toEqual([
      {
        question: QUESTIONS[0].question,
        userAnswers: ['443'],
        timeUsed: expect.any(Number),
        isCorrect: true,
        isAIMatch: false,
      },
      {
        question: QUESTIONS[1].question,
        userAnswers: ['SHA-256'],
        timeUsed: expect.any(Number),
        isCorrect: false,
      },
      {
        question: QUESTIONS[2].question,
        userAnswers: ['Cross-Site Scripting'],
        timeUsed: expect.any(Number),
        isCorrect: true,
      },
    ]);
  });
});

describe('a quiz under localhost, with explanations after each answer', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await participant('qcm_2.localhost', { width: 1280, height: 800 });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    page = await context.newPage();
    await page.goto(`http://qcm_2.localhost:${classroom.port}/`);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('copies a question as its variant, with the selected options on lines of their own', async () => {
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await start(page);
    await page.evaluate(() => {
      const range = document.createRange();
      range.setStartBefore(document.querySelector('#question-text')!);
      range.setEndAfter(document.querySelectorAll('.option-btn')[1]);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      document.execCommand('copy');
    });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(QUESTIONS[0].antiTriche);
    expect(copied).not.toContain(QUESTIONS[0].question);
    expect(copied).toMatch(/80\n\s*443\n/);
  });

  it('shows the verdict and the explanation after each answer', async () => {
    await page.evaluate(() => document.getSelection()!.removeAllRanges());
    await answer(page, ['22']);
    expect(await page.textContent('.answer-result')).toBe('❌ Mauvaise réponse !');
    expect(await page.isVisible('#options-container')).toBe(false);
    await page.screenshot({ path: join(SCREENSHOTS, 'quiz-explanation-desktop.png'), fullPage: true });
    await page.click('#next-button');
    await answer(page, ['SHA-256', 'MD5']);
    expect(await page.textContent('.answer-result')).toBe('✅ Bonne réponse !');
    await page.click('#next-button');
    await answer(page, ['Cross-Site Scripting']);
    await page.click('#next-button');
    await expect.poll(() => page.textContent('#score')).toBe('2');
    expect(await page.locator('#review-container').count()).toBe(0);
  });
});
