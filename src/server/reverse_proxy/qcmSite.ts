/**
 * The site of a quiz route: the quiz page with the route's settings written in, and the quiz's
 * questions in `questions.json`, enciphered so that the answers are not readable at a glance.
 * The key comes from a pass phrase that ships with the page's loader: this keeps out casual
 * reading only, never a participant who reads the page's script.
 */
import { createCipheriv, pbkdf2, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { QuizFileError, readLiteralList } from '../../quizzes/literalList.js';
import { QUIZ_FILE_EXTENSION } from '../../quizzes/quizFiles.js';
import { replaceFirst } from './htmlText.js';
import { copyPlainFile, copyTree, insideFolder, isPlainFile, isPlainFolder } from './siteFiles.js';

export const PBKDF2_ITERATIONS = 200000;
const LOADER = join('js', 'questionLoader.js');
const derive = promisify(pbkdf2);

export interface QcmConfig {
  id?: unknown;
  shuffleQuestions?: unknown;
  shuffleResponses?: unknown;
  explanation?: unknown;
  timePerQuestion?: unknown;
}

export interface QcmSiteDeps {
  htmlPath: string;
  /** The application's sources folder: its `qcms`, `quizzes` and quiz template. */
  sourcesPath: string;
  settings: { quizPassPhrase: string; quizSaltHex: string };
}

export interface EncipheredQuestions {
  iv: string;
  ciphertext: string;
  iterations: number;
  salt: string;
}

/** A single-quoted script literal that no text can close early. */
export function scriptString(value: string): string {
  const escaped = value.replace(
    /[\\'"<>&\u0000-\u001f\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `'${escaped}'`;
}

const wholeNumber = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
};

/** The five settings as script literals, in the order they are replaced. */
export function configLiterals(config: QcmConfig | undefined): Array<[string, string]> {
  const id = config?.id;
  const explanation = wholeNumber(config?.explanation) ?? 0;
  const time = config?.timePerQuestion === undefined ? undefined : wholeNumber(config.timePerQuestion);
  return [
    ['{{ CONFIG_SHUFFLE_QUESTIONS }}', config?.shuffleQuestions === true ? 'true' : 'false'],
    ['{{ CONFIG_SHUFFLE_RESPONSES }}', config?.shuffleResponses === true ? 'true' : 'false'],
    ['{{ CONFIG_EXPLANATION }}', String(explanation)],
    ['{{ CONFIG_TIME_PER_QUESTION }}', String(time ?? 45)],
    [
      '{{ CONFIG_ID }}',
      id !== undefined && id !== null && id !== '' && id !== 0 ? scriptString(String(id)) : '1',
    ],
  ];
}

export async function encipherQuestions(
  questions: unknown[],
  passPhrase: string,
  saltHex: string,
): Promise<EncipheredQuestions> {
  const salt = Buffer.from(saltHex, 'hex');
  const key = await derive(Buffer.from(passPhrase, 'utf8'), salt, PBKDF2_ITERATIONS, 32, 'sha256');
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
  const plain = Buffer.from(JSON.stringify(questions), 'utf8');
  const sealed = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return {
    iv: iv.toString('base64'),
    ciphertext: sealed.toString('base64'),
    iterations: PBKDF2_ITERATIONS,
    salt: salt.toString('hex'),
  };
}

/**
 * The bank file a route names, relative to the application's `qcms` folder; it must stay inside
 * that folder or the quiz banks' folder, be a plain file and carry the banks' extension.
 */
export function bankFile(sourcesPath: string, qcmFile: string): string {
  const file = resolve(sourcesPath, 'qcms', qcmFile);
  for (const folder of ['qcms', 'quizzes']) {
    try {
      const inside = insideFolder(join(sourcesPath, folder), file);
      if (inside.endsWith(QUIZ_FILE_EXTENSION)) return inside;
    } catch {
      // not this folder
    }
  }
  throw new Error(`Quiz file ${JSON.stringify(qcmFile)} is not a quiz bank of the application`);
}

/** Throws unless the route names a bank of the application that reads as a list of questions. */
export function checkQuizBank(sourcesPath: string, qcmFile: unknown): void {
  if (typeof qcmFile !== 'string' || qcmFile === '') throw new Error('A quiz route needs a quiz file');
  const file = bankFile(sourcesPath, qcmFile);
  if (!isPlainFile(file)) throw new Error(`Quiz file ${JSON.stringify(qcmFile)} cannot be read`);
  readLiteralList(readFileSync(file, 'utf8'));
}

function copyTemplate(
  template: string,
  site: string,
  settings: QcmSiteDeps['settings'],
  config: Array<[string, string]>,
): void {
  if (!isPlainFolder(template)) return;
  for (const folder of ['css', 'js'])
    if (isPlainFolder(join(template, folder))) copyTree(join(template, folder), join(site, folder));
  if (isPlainFile(join(template, 'logo.png')))
    copyPlainFile(join(template, 'logo.png'), join(site, 'logo.png'));

  const loader = join(site, LOADER);
  if (isPlainFile(join(template, LOADER))) {
    const text = readFileSync(loader, 'utf8')
      .replace(/(['"])\{\{ QUIZ_PASS_PHRASE \}\}\1/, () => scriptString(settings.quizPassPhrase))
      .replace(/(['"])\{\{ QUIZ_SALT_HEX \}\}\1/, () => scriptString(settings.quizSaltHex));
    writeFileSync(loader, text);
  }

  const page = join(template, 'index.html');
  if (isPlainFile(page)) {
    let text = readFileSync(page, 'utf8');
    for (const [placeholder, value] of config) text = replaceFirst(text, placeholder, value);
    writeFileSync(join(site, 'index.html'), text);
  }
}

async function writeQuestions(file: string, site: string, settings: QcmSiteDeps['settings']): Promise<void> {
  if (!isPlainFile(file)) return;
  try {
    const questions = readLiteralList(await readFile(file, 'utf8'));
    const sealed = await encipherQuestions(questions, settings.quizPassPhrase, settings.quizSaltHex);
    writeFileSync(join(site, 'questions.json'), JSON.stringify(sealed, null, 2));
  } catch (error) {
    if (error instanceof QuizFileError && error.reason === 'no-list') return;
    console.error('Failed to parse questions array', error);
  }
}

export async function generateQcmStaticSite(
  deps: QcmSiteDeps,
  route: string,
  qcmFile: string | undefined,
  qcmConfig: QcmConfig | undefined,
): Promise<void> {
  const site = insideFolder(deps.htmlPath, 'qcms', route);
  mkdirSync(site, { recursive: true });
  const template = join(deps.sourcesPath, 'server', 'reverse_proxy', 'qcm_template');
  copyTemplate(template, site, deps.settings, configLiterals(qcmConfig));
  if (!qcmFile) throw new Error(`Route ${route} names no quiz file`);
  await writeQuestions(bankFile(deps.sourcesPath, qcmFile), site, deps.settings);
}

/** Names of the quiz files of the application's `qcms` folder; none when it is missing. */
export function getAvailableQcms(sourcesPath: string): string[] {
  const folder = join(sourcesPath, 'qcms');
  if (!existsSync(folder)) return [];
  try {
    return readdirSync(folder).filter((name) => name.endsWith(QUIZ_FILE_EXTENSION));
  } catch {
    return [];
  }
}
