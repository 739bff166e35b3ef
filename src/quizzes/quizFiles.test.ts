/*
 * Checks the shipped quiz catalogue and question banks against fixed expectations, then checks
 * that the reader refuses malformed ones. The first half reads the real files under the
 * application's sources folder, so editing a question can fail a test here. The second half writes
 * small banks into temporary folders and passes each folder as the sources root, which leaves the
 * shipped files untouched.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ROOT } from '../core/appRoot.js';
import type { QuizQuestion } from '../contract/index.js';
import { quizBankFile, readQuizBank, readQuizCatalogue } from './quizFiles.js';

const SOURCES = join(APP_ROOT, 'src');

/** How many questions have each value of `measure`, as {value: count}. */
function tally(bank: QuizQuestion[], measure: (question: QuizQuestion) => number | undefined) {
  const counts: Record<number, number> = {};
  for (const question of bank) {
    const value = measure(question);
    // A value that never occurs gets no key at all, so an expected tally must leave it out rather
    // than list it as 0.
    if (value !== undefined) counts[value] = (counts[value] ?? 0) + 1;
  }
  return counts;
}

/**
 * Expected tallies per quiz. Each of `options` and `correct` adds up to the 20 questions of a
 * bank: for quiz 1, 2 + 4 + 13 + 1 and 16 + 3 + 1. Adding or changing a question means updating
 * these numbers. Assistant answers are counted per language because the two banks of quiz 1 differ
 * there.
 */
const SHAPES = [
  {
    id: 1,
    options: { 2: 2, 3: 4, 4: 13, 6: 1 },
    correct: { 1: 16, 2: 3, 4: 1 },
    withAssistantAnswers: { fr: 6, en: 2 },
  },
  {
    id: 2,
    options: { 2: 9, 3: 2, 4: 8, 5: 1 },
    correct: { 1: 19, 2: 1 },
    withAssistantAnswers: { fr: 20, en: 20 },
  },
];

describe('the shipped quiz catalogue and banks', () => {
  it('lists quizzes 1 and 2, each with a name and description in French and English', async () => {
    const catalogue = await readQuizCatalogue(SOURCES);
    expect(catalogue.map((quiz) => quiz.id)).toEqual([1, 2]);
    for (const quiz of catalogue) {
      expect(Object.keys(quiz.name).sort()).toEqual(['en', 'fr']);
      expect(Object.keys(quiz.description).sort()).toEqual(['en', 'fr']);
      expect(quiz.config).toEqual({
        multiChoice: true,
        shuffledQuestions: true,
        shuffledOptions: true,
        explanation: 1,
      });
    }
  });

  describe.each(SHAPES)('quiz $id', (shape) => {
    const banks = async () => ({
      fr: await readQuizBank(SOURCES, shape.id, 'fr'),
      en: await readQuizBank(SOURCES, shape.id, 'en'),
    });

    it('has 20 questions per language, with the shape of options and answers the quiz is built on', async () => {
      const { fr, en } = await banks();
      for (const [lang, bank] of [
        ['fr', fr],
        ['en', en],
      ] as const) {
        expect(bank).toHaveLength(20);
        expect(tally(bank, (question) => question.options.length)).toEqual(shape.options);
        expect(tally(bank, (question) => question.correctAnswerIndexes.length)).toEqual(shape.correct);
        // The field is optional, so this counts the questions that carry it, not the indexes
        // inside it.
        expect(bank.filter((question) => question.correctIAAnswerIndexes).length).toBe(
          shape.withAssistantAnswers[lang],
        );
        for (const question of bank) {
          expect(question.antiTriche).not.toBe(question.question);
          expect(question.explanation.trim()).not.toBe('');
        }
      }
    });

    it('asks question k in French as the translation of question k in English, with the same answers', async () => {
      const { fr, en } = await banks();
      fr.forEach((question, k) => {
        // Questions are paired by position, so both banks must keep the same question order and
        // the same option order. Moving a question in one language only breaks the pairing.
        expect(question.options.length).toBe(en[k].options.length);
        expect(question.correctAnswerIndexes).toEqual(en[k].correctAnswerIndexes);
        // Translated, not copied: most texts differ (tool names and addresses may not).
        expect(question.question).not.toBe(en[k].question);
      });
    });
  });

  it('ships the characters of an HTML line break as one option, to be shown as text', async () => {
    const all = [
      ...(await readQuizBank(SOURCES, 1, 'fr')),
      ...(await readQuizBank(SOURCES, 1, 'en')),
      ...(await readQuizBank(SOURCES, 2, 'fr')),
      ...(await readQuizBank(SOURCES, 2, 'en')),
    ];
    // `includes` on the option list looks for an option that is exactly these four characters, not
    // one that merely contains them.
    const holders = all.filter((question) => question.options.includes('<br>'));
    expect(holders).toHaveLength(2);
    expect(holders[0].options).toEqual(holders[1].options);
  });
});

describe('reading a bank', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((root) => rmSync(root, { recursive: true, force: true })));
  const sourcesWith = (files: Record<string, string>) => {
    const root = mkdtempSync(join(tmpdir(), 'quiz-files-'));
    made.push(root);
    for (const [path, text] of Object.entries(files)) {
      // The `..` drops the file name: `7/questions.fr.js` needs the folder `quizzes/7` to exist
      // before the write.
      mkdirSync(join(root, 'quizzes', path, '..'), { recursive: true });
      writeFileSync(join(root, 'quizzes', path), text);
    }
    return root;
  };
  // The case's fields come after valid defaults, so in JavaScript terms a repeated key such as
  // `options` takes the later value. Each case then breaks one rule and keeps the rest valid.
  const question = (fields: string) =>
    `const questions = [{ question: "Q", antiTriche: "Not Q", options: ["a", "b", "c"], correctAnswerIndexes: [0], explanation: "E", ${fields} }];`;

  it.each([
    ['a right answer past the options', question('correctAnswerIndexes: [3]')],
    ['an assistant answer that is also a right answer', question('correctIAAnswerIndexes: [0]')],
    ['two options with the same text', question('options: ["a", "a"]')],
    ['answers out of order', question('correctAnswerIndexes: [2, 1]')],
    ['a bank that is not a list of questions', 'const questions = ["just text"];'],
  ])('refuses %s', async (_what, text) => {
    const sources = sourcesWith({ '7/questions.fr.js': text });
    await expect(readQuizBank(sources, 7, 'fr')).rejects.toThrow();
  });

  it.each(['../1/questions.fr', '..', 'fr/../../2/questions.fr', 'f\\r', ''])(
    'finds no bank for the language %j, which would leave the quiz folder',
    (lang) => {
      // `quizBankFile` throws synchronously, hence the wrapping function instead of `rejects`.
      expect(() => quizBankFile(SOURCES, 1, lang)).toThrow();
    },
  );
});
