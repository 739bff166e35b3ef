/*
 * Finds the quiz catalogue and the question banks on disk and returns their contents once they
 * pass a schema. Both readers first build a path, then hand it with the matching schema to one
 * shared routine that reads, parses and checks the file. Bank paths depend on an id and a language
 * given by the caller, so these are checked before any file is touched. The result is kept
 * nowhere, so each call reads the file again.
 */
import { readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type * as Zod from 'zod';
import type { QuizQuestion, QuizSeries } from '../contract/index.js';
import { onFirstUse, packageOnFirstUse } from '../core/onFirstUse.js';
import { readLiteralList } from './literalList.js';

/**
 * The shipped quiz catalogue and question banks, under `quizzes/` of the sources folder:
 * `quizzes/quizzes.js` (the catalogue) and `quizzes/<id>/questions.<lang>.js` (one bank per quiz
 * and language). They are read as data at every request; nothing writes them.
 */

/** The extension of the catalogue and of every bank file. */
export const QUIZ_FILE_EXTENSION = '.js';

/**
 * The import of zod above is for types only; code that needs the library itself gets it by calling
 * this.
 */
const zod = packageOnFirstUse<typeof Zod>('zod');

const schemas = onFirstUse(() => {
  const { z } = zod();
  const text = z.string();
  const byLanguage = z.record(z.string(), text);
  // `min` and `max` bound the length of the list, not the indexes in it. The upper limit of an
  // index depends on the question's options, so it is checked further down.
  const indexes = (min: number, max: number) => z.array(z.number().int().min(0)).min(min).max(max);

  // A loose object keeps keys it does not know, so an extra field in the file reaches the caller
  // instead of being dropped or refused.
  const seriesSchema = z.looseObject({
    id: z.number().int().min(1),
    name: byLanguage,
    difficulty: z.number().int(),
    langs: z.array(z.string()),
    description: byLanguage,
    config: z.looseObject({
      multiChoice: z.boolean().optional(),
      shuffledQuestions: z.boolean().optional(),
      shuffledOptions: z.boolean().optional(),
      explanation: z.union([z.literal(0), z.literal(1), z.literal(2)]).optional(),
      timePerQuestion: z.number().int().min(0).optional(),
    }),
  });

  const questionSchema = z
    .looseObject({
      question: text,
      antiTriche: text,
      options: z.array(text).min(2).max(6),
      correctAnswerIndexes: indexes(1, 4),
      correctIAAnswerIndexes: indexes(1, 2).optional(),
      explanation: text,
    })
    .superRefine((question, context) => {
      const count = question.options.length;
      // Answers are compared by option text, so two equal options could not be told apart.
      if (new Set(question.options).size !== count)
        context.addIssue({ code: 'custom', message: 'Two options have the same text' });
      const check = (name: string, list: number[]) => {
        // Indexes start at 0, so with 3 options the last valid one is 2, and 3 is refused.
        if (list.some((index) => index >= count))
          context.addIssue({ code: 'custom', message: `${name} points past the options` });
        // `<=` asks for strictly ascending indexes, which rules out duplicates too: [1, 1] fails
        // just as [2, 1] does.
        if (list.some((index, at) => at > 0 && index <= list[at - 1]))
          context.addIssue({ code: 'custom', message: `${name} is not in ascending order` });
      };
      check('correctAnswerIndexes', question.correctAnswerIndexes);
      if (question.correctIAAnswerIndexes) {
        check('correctIAAnswerIndexes', question.correctIAAnswerIndexes);
        if (question.correctIAAnswerIndexes.some((index) => question.correctAnswerIndexes.includes(index)))
          context.addIssue({
            code: 'custom',
            message: 'An option is both a right answer and an assistant answer',
          });
      }
    });

  return { series: seriesSchema, question: questionSchema };
});

export const quizzesFolder = (sources: string) => join(sources, 'quizzes');

export function quizCatalogueFile(sources: string): string {
  return join(quizzesFolder(sources), `quizzes${QUIZ_FILE_EXTENSION}`);
}

/** Throws for a language that would name a file outside the quiz's own folder. */
export function quizBankFile(sources: string, id: number, lang: string): string {
  if (!Number.isInteger(id) || id < 1) throw new Error(`No quiz ${id}`);
  // Neither a dot nor a path separator is in the allowed set, so `fr` or `pt-BR` passes while
  // `../1/questions.fr` stops here.
  if (!/^[A-Za-z0-9_-]+$/.test(lang)) throw new Error(`No bank in the language ${JSON.stringify(lang)}`);
  const folder = resolve(quizzesFolder(sources), String(id));
  const file = resolve(folder, `questions.${lang}${QUIZ_FILE_EXTENSION}`);
  // A second check, on the resolved path: seen from the quiz's folder, the file must be a bare
  // name such as `questions.fr.js`, with no step up and no subfolder. It still holds if the
  // pattern above is ever widened.
  const inside = relative(folder, file);
  if (inside.startsWith('..') || inside.includes(sep))
    throw new Error(`No bank in the language ${JSON.stringify(lang)}`);
  return file;
}

async function readList<T>(file: string, schema: Zod.ZodType<T>): Promise<T[]> {
  const list = readLiteralList(await readFile(file, 'utf8'));
  const { z } = zod();
  // The list is accepted or refused as a whole: one bad entry fails the read, and the error names
  // the file. An empty list passes.
  const checked = z.array(schema).safeParse(list);
  if (!checked.success) throw new Error(`${file}: ${z.prettifyError(checked.error)}`);
  return checked.data;
}

export async function readQuizCatalogue(sources: string): Promise<QuizSeries[]> {
  return readList(quizCatalogueFile(sources), schemas().series);
}

/**
 * Being async, this turns the error `quizBankFile` throws for a bad id or language into a
 * rejection, before any read starts.
 */
export async function readQuizBank(sources: string, id: number, lang: string): Promise<QuizQuestion[]> {
  return readList(quizBankFile(sources, id, lang), schemas().question);
}
