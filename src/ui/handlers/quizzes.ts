import { unknownError } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** The quiz catalogue and quiz banks. */
const quizzes = notAvailable('The quiz catalogue');

export const quizHandlers = {
  getQuizzes: request(quizzes, unknownError),
  getQuiz: request(quizzes, unknownError),
} satisfies RelayHandlerFamily;
