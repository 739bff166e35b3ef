import { readQuizBank, readQuizCatalogue } from '../../quizzes/quizFiles.js';
import { unknownError } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';

/** The quiz catalogue and quiz banks, read from the sources folder at every request. */

/** The leading digits of a text, as a whole number; NaN when it has none. */
export function quizIdOf(id: unknown): number {
  return typeof id === 'number' ? Math.trunc(id) : Number.parseInt(String(id), 10);
}

export const quizHandlers = {
  getQuizzes: request(() => readQuizCatalogue(process.dir.src), unknownError),
  getQuiz: request(async (_call, id, lang) => {
    const language = lang === undefined || lang === null || lang === '' ? 'fr' : String(lang);
    return { questions: await readQuizBank(process.dir.src, quizIdOf(id), language) };
  }, unknownError),
} satisfies RelayHandlerFamily;
