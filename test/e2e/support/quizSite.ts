/**
 * A quiz route's site as the proxy writes it: the quiz template with the route's settings, and
 * the questions enciphered with the shared pass phrase.
 */
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { QuizQuestion } from '../../../src/contract/index.js';
import { REPO_ROOT } from './app.js';

export const QUIZ_TEMPLATE = join(REPO_ROOT, 'src', 'server', 'reverse_proxy', 'qcm_template');
export const PASS_PHRASE = 'Quïz-Tarnwick#24é!';
export const SALT_HEX = '7a3f1c9e5b2d8a4c6e0f1b3d5a7c9e2f';

export interface QuizSettings {
  id: string;
  shuffleQuestions: boolean;
  shuffleResponses: boolean;
  explanation: 0 | 1 | 2;
  timePerQuestion: number;
}

export function questionFile(questions: QuizQuestion[]): string {
  const salt = Buffer.from(SALT_HEX, 'hex');
  const key = pbkdf2Sync(Buffer.from(PASS_PHRASE, 'utf8'), salt, 200_000, 32, 'sha256');
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([
    cipher.update(JSON.stringify(questions), 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  return JSON.stringify(
    { iv: iv.toString('base64'), ciphertext: sealed.toString('base64'), iterations: 200_000, salt: SALT_HEX },
    null,
    2,
  );
}

/** The site's files, by path inside the proxy's html folder. */
export function quizSite(
  route: string,
  questions: QuizQuestion[],
  settings: QuizSettings,
): Record<string, string> {
  const files: Record<string, string> = {};
  const at = (path: string) => `qcms/${route}/${path}`;
  for (const name of readdirSync(join(QUIZ_TEMPLATE, 'js')))
    files[at(`js/${name}`)] = readFileSync(join(QUIZ_TEMPLATE, 'js', name), 'utf8');
  files[at('js/questionLoader.js')] = files[at('js/questionLoader.js')]
    .replace("'{{ QUIZ_PASS_PHRASE }}'", JSON.stringify(PASS_PHRASE))
    .replace("'{{ QUIZ_SALT_HEX }}'", JSON.stringify(SALT_HEX));
  files[at('css/qcm.css')] = readFileSync(join(QUIZ_TEMPLATE, 'css', 'qcm.css'), 'utf8');
  files[at('index.html')] = readFileSync(join(QUIZ_TEMPLATE, 'index.html'), 'utf8')
    .replace('{{ CONFIG_SHUFFLE_QUESTIONS }}', String(settings.shuffleQuestions))
    .replace('{{ CONFIG_SHUFFLE_RESPONSES }}', String(settings.shuffleResponses))
    .replace('{{ CONFIG_EXPLANATION }}', String(settings.explanation))
    .replace('{{ CONFIG_TIME_PER_QUESTION }}', String(settings.timePerQuestion))
    .replace('{{ CONFIG_ID }}', `'${settings.id}'`);
  files[at('questions.json')] = questionFile(questions);
  return files;
}
