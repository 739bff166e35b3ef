/*
 * Drives one running app through Playwright and checks the quiz screen against the catalogue and
 * question banks read from the source tree. A start-up hook fills the shared app, page, catalogue
 * and banks; the tests then use that one page in order, and some begin on the screen the one
 * before left. Plays go through playThrough, which finds each shown question in its bank by text
 * and answers it right or wrong by position. Modes 0 and 2 are reached by writing a saved point to
 * localStorage from the news screen and then opening the quizzes.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { QuizQuestion, QuizSeries } from '../../src/contract/index.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readQuizBank, readQuizCatalogue } from '../../src/quizzes/quizFiles.js';
import { REPO_ROOT, startApp, type RunningApp } from './support/app.js';
import { until } from './support/processes.js';

// A learner plays the shipped quizzes in the main window, by clicks: each quiz in each
// explanation mode, right and wrong answers, the review, and leaving a quiz half-way.

type PageWindow = Window & { api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> };

const SCREENSHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? join(tmpdir(), 'tarnwick-e2e-screenshots');
const SOURCES = join(REPO_ROOT, 'src');
const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";
const LIST_HEADING = 'Choisissez une série de QCM pour commencer';

let app: RunningApp;
let main: Page;
let catalogue: QuizSeries[];
/**
 * Filled in French, keyed by series id. arrangeSavedPoint reads its questions from here, which
 * lets a test swap in a reordered bank for a moment.
 */
const banks = new Map<number, QuizQuestion[]>();

/**
 * Calls a member of the page's `api` object from the test. The callback runs inside the page and
 * can't see this scope, so the names and arguments travel as one serialisable tuple.
 */
const bridgeCall = (object: string, member: string, ...args: unknown[]) =>
  main.evaluate(([o, m, a]) => (window as unknown as PageWindow).api[o][m](...a), [
    object,
    member,
    args,
  ] as const);
const shot = (name: string) => main.screenshot({ path: join(SCREENSHOTS, `quiz-${name}.png`) });
const path = () => new URL(main.url()).pathname;

/** The text the page shows for a French source text in a language (the served catalogue's). */
const inLanguage = (language: string, text: string): string =>
  (
    JSON.parse(readFileSync(join(SOURCES, 'language', 'locales', `${language}.json`), 'utf8')) as Record<
      string,
      string
    >
  )[text] ?? text;

/**
 * Waits only for the route to become '/': on the first start the charter still has to be accepted
 * before the news screen is waited for.
 */
async function signInAnonymously() {
  await bridgeCall('auth', 'connectInAnonymously');
  await until(() => (path() === '/' ? true : undefined), 10_000, 'the news screen after signing in');
}

const sidebar = (label: string) =>
  main.locator('nav.sidebar').getByRole('button', { name: label, exact: true });

/**
 * The language must be the one the interface is showing, because the sidebar button is found by
 * its translated label. The French default goes through the locale file too.
 */
async function openQuizzes(language = 'fr') {
  await sidebar(inLanguage(language, 'Quiz')).click();
  await until(() => (path() === '/qcm' ? true : undefined), 10_000, 'the quiz screen');
}

/**
 * Works only while the interface is in French and no quiz is under way: the label is not
 * translated here, and the leave dialog would hold the click back.
 */
async function goToNews() {
  await sidebar('Actualités').click();
  await main.locator('.news-screen').waitFor();
}

const shownQuestion = () => main.locator('#question-text .secure-text').textContent();

function questionShown(bank: QuizQuestion[], text: string | null): QuizQuestion {
  // Needs question texts to be unique within the bank, as the first match wins. An unknown text,
  // or null, fails the test at once with the text in the message.
  const question = bank.find((candidate) => candidate.question === text);
  if (!question) throw new Error(`The screen shows a question of no bank: ${text}`);
  return question;
}

/** Clicks the right options, or a wrong set: a wrong option, with one right one on a multi-choice question. */
async function answer(question: QuizQuestion, right: boolean) {
  const correct = question.correctAnswerIndexes.map((index) => question.options[index]);
  const wrong = question.options.find((option) => !correct.includes(option))!;
  // With options A, B, C, D and right indexes 0 and 2, a wrong answer clicks A and B; with only
  // index 0 right it clicks B alone.
  const chosen = right ? correct : correct.length > 1 ? [correct[0], wrong] : [wrong];
  for (const option of chosen)
    await main.locator('#options-container').getByRole('button', { name: option, exact: true }).click();
  await main.locator('#next-button').click();
}

/** Waits for the question after `previous`, or for the results. */
async function nextScreen(previous: string | null) {
  // The counts come first because reading the text of an absent element would wait for it.
  // `previous` must be read before answering; comparing with it keeps the old question from
  // passing as the next one. The closing undefined turns a false result into the value that makes
  // the wait go on.
  await until(
    async () =>
      (await main.locator('#results-container').count()) > 0 ||
      ((await main.locator('#question-text').count()) > 0 && (await shownQuestion()) !== previous) ||
      undefined,
    10_000,
    'the next question',
  );
}

interface Play {
  /**
   * 0 shows no explanations, 1 shows one after each question, 2 leaves them to the review after
   * the results.
   */
  mode: 0 | 1 | 2;
  bank: QuizQuestion[];
  /** Positions (in play order) answered wrongly. */
  wrongAt: number[];
  /** Runs before answering the question at this position. */
  before?: (position: number) => Promise<void>;
}

/** Answers every question on screen as `play` says; answers the questions in the order played. */
async function playThrough({ mode, bank, wrongAt, before }: Play): Promise<QuizQuestion[]> {
  const played: QuizQuestion[] = [];
  for (let position = 0; position < bank.length; position++) {
    // Runs before the counter is awaited, so a hook may leave the quiz and come back as long as it
    // ends on the same question.
    await before?.(position);
    await main.getByText(`Question ${position + 1} / ${bank.length}`).waitFor();
    const text = await shownQuestion();
    const question = questionShown(bank, text);
    played.push(question);
    const right = !wrongAt.includes(position);
    await answer(question, right);
    if (mode === 1) {
      const result = main.locator('#explanation-container .answer-result');
      expect(await result.getAttribute('class')).toContain(right ? 'right' : 'wrong');
      if (right) expect((await result.textContent())?.trim()).toBe('Bonne réponse !');
      const ends = position === bank.length - 1;
      await main
        .locator('#explanation-container')
        .getByRole('button', { name: ends ? 'Terminer' : 'Suivant' })
        .click();
    } else {
      expect(await main.locator('#explanation-container').count()).toBe(0);
    }
    await nextScreen(text);
  }
  return played;
}

const scoreLine = (score: number, count: number) =>
  `Vous avez obtenu ${score} bonne(s) réponse(s) sur ${count}.`;

/**
 * A saved point at the first question of `series` in another explanation mode: the shipped
 * catalogue plays every quiz with an explanation after each question, and a learner has no way
 * to pick another mode.
 */
async function arrangeSavedPoint(series: QuizSeries, mode: 0 | 1 | 2) {
  const bank = banks.get(series.id)!;
  // Questions and options are saved in bank order, and index, score and selection start from
  // nothing, so a play begins at question 1. The mode goes both into the series config and beside
  // it.
  const record = {
    seriesSelected: { ...series, config: { ...series.config, explanation: mode } },
    currentQuestions: bank.map((question) => ({ ...question, shuffledOptions: [...question.options] })),
    currentQuestionIndex: 0,
    score: 0,
    selectedOptions: [],
    explanationMode: mode,
    showExplanation: false,
    reviewIndex: 0,
    quizFinished: false,
    showCorrection: false,
  };
  // Only storage changes here. Callers write it from the news screen and open the quizzes
  // afterwards, so that the quiz screen starts from this record.
  await main.evaluate((text) => localStorage.setItem('qcm_progress', text), JSON.stringify(record));
}

/** Finds the elements of the quiz screen whose text runs out of their box. */
const overflowing = () =>
  main.evaluate(() =>
    Array.from(document.querySelectorAll('.quiz-screen *, .modal-box *'))
      .filter((element) => !element.closest('pre') && element.scrollWidth > element.clientWidth + 1)
      .filter((element) => getComputedStyle(element).overflowX === 'visible' && element.clientWidth > 0)
      .map((element) => `${element.tagName}.${element.className}: ${element.textContent?.slice(0, 40)}`),
  );

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  catalogue = await readQuizCatalogue(SOURCES);
  for (const series of catalogue) banks.set(series.id, await readQuizBank(SOURCES, series.id, 'fr'));
  app = await startApp();
  main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
  await signInAnonymously();
  await main.getByRole('button', { name: ACCEPT }).click();
  await main.locator('.news-screen').waitFor();
});

afterAll(async () => {
  await app?.dispose();
});

describe('quizzes in the window', () => {
  it('plays quiz 1 with an explanation after each question, held and saved when the learner leaves half-way', async () => {
    await openQuizzes();
    await main.locator('.series-card').nth(1).waitFor();
    await shot('list');
    await main.getByText(catalogue[0].name.fr, { exact: true }).click();

    const bank = banks.get(1)!;
    const played = await playThrough({
      mode: 1,
      bank,
      wrongAt: [0],
      before: async (position) => {
        // Position 2 is the third question: one wrong and one right answer are behind it, so the
        // saved point has a score of 1 to carry over.
        if (position !== 2) return;
        const question = await shownQuestion();
        await shot('question');
        await sidebar('Actualités').click();
        const dialog = main.getByRole('dialog', { name: 'Vous avez un QCM en cours' });
        await dialog.waitFor();
        await shot('leave-guard');
        await dialog.getByRole('button', { name: 'Annuler (Rester sur le QCM)' }).click();
        expect(path()).toBe('/qcm');
        expect(await shownQuestion()).toBe(question);

        await sidebar('Actualités').click();
        await dialog.getByRole('button', { name: 'Mémoriser et Quitter' }).click();
        await main.locator('.news-screen').waitFor();
        await openQuizzes();
        await main.getByText('Question 3 / 20').waitFor();
        expect(await shownQuestion()).toBe(question);
      },
    });
    // Twenty different texts show that resuming neither repeated nor skipped a question.
    expect(new Set(played.map((question) => question.question)).size).toBe(20);
    // Wrong only at position 0, before the interruption: the 1 point saved plus 18 after it make
    // 19.
    await main.getByText(scoreLine(19, 20)).waitFor();
    await shot('results');
    await main.getByRole('button', { name: 'Liste des QCMs' }).click();
    await main.getByRole('heading', { name: LIST_HEADING }).waitFor();
  });

  it('plays quiz 2 with explanations, and forgets it when the learner abandons it', async () => {
    // Starts from the list the previous test returned to; catalogue entry 1 must be the series
    // with id 2.
    await main.getByText(catalogue[1].name.fr, { exact: true }).click();
    await main.getByText('Question 1 / 20').waitFor();
    const bank = banks.get(2)!;
    await answer(questionShown(bank, await shownQuestion()), true);
    await main.locator('#explanation-container').waitFor();
    await shot('explanation');
    await sidebar('Actualités').click();
    await main.getByRole('button', { name: 'Abandonner le QCM et Quitter' }).click();
    await main.locator('.news-screen').waitFor();
    await openQuizzes();
    await main.getByRole('heading', { name: LIST_HEADING }).waitFor();

    await main.getByText(catalogue[1].name.fr, { exact: true }).click();
    await playThrough({ mode: 1, bank, wrongAt: [1, 7] });
    // Two of the 20 wrong leave 18, and the point won before abandoning isn't added.
    await main.getByText(scoreLine(18, 20)).waitFor();
    await main.getByRole('button', { name: 'Liste des QCMs' }).click();
  });

  it.each([1, 2])('plays quiz %i straight through to the results without explanations', async (id) => {
    await goToNews();
    await arrangeSavedPoint(
      catalogue.find((series) => series.id === id)!,
      0,
    );
    await openQuizzes();
    // The last question passed, the results show at once: nothing to leave any more.
    await playThrough({ mode: 0, bank: banks.get(id)!, wrongAt: id === 1 ? [4] : [] });
    await main.getByText(scoreLine(id === 1 ? 19 : 20, 20)).waitFor();
    if (id === 2) await shot('perfect-score');
    await goToNews();
    // Leaving from the results asks nothing, unlike leaving with a question open.
    expect(await main.getByRole('dialog').count()).toBe(0);
    await openQuizzes();
    // The saved point stays until the learner starts, stops or ends a quiz.
    await main.getByText('Question 1 / 20').waitFor();
    await main.getByRole('button', { name: 'Arrêter le QCM' }).click();
    await main.getByRole('button', { name: 'Oui, arrêter le QCM' }).click();
    await main.getByRole('heading', { name: LIST_HEADING }).waitFor();
  });

  it.each([1, 2])('plays quiz %i, then reviews every answer after the results', async (id) => {
    await goToNews();
    await arrangeSavedPoint(
      catalogue.find((series) => series.id === id)!,
      2,
    );
    await openQuizzes();
    const bank = banks.get(id)!;
    const played = await playThrough({ mode: 2, bank, wrongAt: [3] });
    await main.getByText(scoreLine(19, 20)).waitFor();
    await main.getByRole('button', { name: 'Voir le corrigé' }).click();

    for (let position = 0; position < played.length; position++) {
      await main.getByText(`Question ${position + 1} / 20`).waitFor();
      const review = main.locator('#explanation-container');
      // The heading ties each explanation to the question played at that position, so a review in
      // another order fails here.
      expect(await review.locator('h3').textContent()).toBe(`Explication : ${played[position].question}`);
      expect(await review.locator('.answer-result').getAttribute('class')).toContain(
        position === 3 ? 'wrong' : 'right',
      );
      if (position === 3) await shot(`review-${id}`);
      const last = position === played.length - 1;
      await main.locator('.next-review-button', { hasText: last ? 'Terminer' : 'Suivant' }).click();
    }
    await main.getByRole('heading', { name: LIST_HEADING }).waitFor();
  });
});

describe('the quiz screen in other languages and themes', () => {
  /** A multi-choice question first, so its note shows too. */
  async function arrangeMultiChoiceFirst(language: string) {
    const series = catalogue[0];
    const bank = banks.get(1)!;
    // The bank must hold at least one question with several right answers. If the first such one
    // is at index 3, the play order becomes 3, 0, 1, 2, 4 and so on.
    const first = bank.findIndex((question) => question.correctAnswerIndexes.length > 1);
    banks.set(1, [bank[first], ...bank.filter((_, index) => index !== first)]);
    await goToNews();
    await arrangeSavedPoint(series, 1);
    // Put back once the saved point is written, so other readers of the map see the bank in its
    // own order.
    banks.set(1, bank);
    // Saved last because goToNews above finds its button by the French label.
    await bridgeCall('settings', 'save', { language });
    await sidebar(inLanguage(language, 'Actualités')).waitFor();
  }

  it.each(['de', 'ja', 'ar'])('keeps every text inside its box in %s', async (language) => {
    await arrangeMultiChoiceFirst(language);
    await openQuizzes(language);
    await main.locator('#question-text').waitFor();
    // An empty list means no element's content is more than one pixel wider than its box; elements
    // that clip or scroll, and code blocks, are left out. A 200-pixel box passes at 201 and is
    // reported at 202.
    expect(await overflowing()).toEqual([]);
    await shot(`question-${language}`);
    await main.locator('#options-container .option-btn').first().click();
    await main.locator('#next-button').click();
    await main.locator('#explanation-container').waitFor();
    expect(await overflowing()).toEqual([]);
    await shot(`explanation-${language}`);
    await sidebar(inLanguage(language, 'Actualités')).click();
    await main.getByRole('dialog').waitFor();
    expect(await overflowing()).toEqual([]);
    await shot(`leave-guard-${language}`);
    await main.getByRole('button', { name: inLanguage(language, 'Abandonner le QCM et Quitter') }).click();
    await openQuizzes(language);
    // No bank in this language: the list stays.
    await main.getByText(catalogue[0].name.fr, { exact: true }).click();
    await main.getByRole('heading', { name: inLanguage(language, LIST_HEADING) }).waitFor();
    await shot(`list-${language}`);
    // Back to French, or goToNews in the next case wouldn't find its button.
    await bridgeCall('settings', 'save', { language: 'fr' });
    await main.getByRole('heading', { name: LIST_HEADING }).waitFor();
  });

  it('follows a dark theme', async () => {
    await bridgeCall('settings', 'save', { theme: 'EmeraldDusk' });
    await main.reload();
    await main.waitForSelector('.titlebar');
    // The reload drops the page's state, so the test signs in again; the charter isn't accepted a
    // second time.
    await signInAnonymously();
    await main.locator('.news-screen').waitFor();
    await openQuizzes();
    await main.locator('.series-card').nth(1).waitFor();
    await shot('list-dark');
    await main.getByText(catalogue[1].name.fr, { exact: true }).click();
    await main.locator('#question-text').waitFor();
    await main.locator('#options-container .option-btn').first().click();
    await shot('question-dark');
    await main.locator('#next-button').click();
    await main.locator('#explanation-container').waitFor();
    await shot('explanation-dark');
    await bridgeCall('settings', 'save', { theme: 'Default' });
  });
});
