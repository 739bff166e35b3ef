/*
 * Runs the quiz requests through a relay on a fake shell, against the quiz files in the sources
 * folder, so the expected ids, counts and texts must follow those files. Setup points process.dir
 * at that folder, replaces the translator and collects error lines, which the tests use to tell a
 * normal answer from a handled failure.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROOT } from '../../core/appRoot.js';
import { FakeShell, type FakeWindow } from '../../core/shell/FakeShell.js';
import type { DirRecord } from '../../core/state.js';
import { InterProcessCommunicationRelay } from '../InterProcessCommunicationRelay.js';

const ORIGIN = 'http://localhost:5005';

let shell: FakeShell;
let main: FakeWindow;
let relay: InterProcessCommunicationRelay;
let errors: string[];
let savedDir: DirRecord | undefined;

beforeEach(async () => {
  // process.dir is shared by the whole process, so it is kept here and put back after the test.
  savedDir = process.dir;
  process.dir = { ...(process.dir ?? {}), src: join(APP_ROOT, 'src') };
  // Brackets show that a text went through translation: ERROR_UNKNOWN comes back as
  // [ERROR_UNKNOWN].
  globalThis.trad = (text) => `[${text}]`;
  errors = [];
  const logger = {
    log: vi.fn(),
    info: vi.fn(),
    warning: vi.fn(),
    error: vi.fn((line: string) => errors.push(line)),
  };
  shell = new FakeShell();
  main = await shell.createWindow({
    kind: 'main',
    title: 'Tarnwick',
    width: 1280,
    height: 800,
    url: `${ORIGIN}/`,
  });
  relay = new InterProcessCommunicationRelay({
    interfaceOrigin: () => ORIGIN,
    logger: () => logger,
    dataFolder: () => APP_ROOT,
  });
  relay.initListener(main, shell);
});
afterEach(() => {
  relay.dispose();
  process.dir = savedDir as DirRecord;
});

const ask = async (channel: string, ...args: unknown[]) => {
  const answer = (await shell.invoke(main, channel, args)) as { ok: boolean; value: any };
  // Holds for failed quiz reads too, since their failure form is an ordinary answer to the relay.
  expect(answer.ok).toBe(true);
  return answer.value;
};

describe('the quiz relay', () => {
  it('answers the catalogue as stored', async () => {
    const catalogue = await ask('get-quizzes');
    expect(catalogue.map((quiz: { id: number }) => quiz.id)).toEqual([1, 2]);
    expect(catalogue[0].name.fr).toBe('QCM Cybersécurité des applications WEB');
  });

  it('reads the quiz id from the leading digits of a text, and French when no language is given', async () => {
    const french = await ask('get-quiz', '2');
    expect(french.questions).toHaveLength(20);
    expect(french.questions[0].question).toBe('Comment le chiffre de César chiffre-t-il une lettre ?');
    // parseInt stops at the first non-digit, so '2abc' gives 2 and the same bank.
    await expect(ask('get-quiz', '2abc', 'fr')).resolves.toEqual(french);
    const english = await ask('get-quiz', 2, 'en');
    expect(english.questions[0].question).toBe('How does the Caesar cipher encipher a letter?');
    expect(errors).toEqual([]);
  });

  // 'quiz' parses to NaN and 99 matches no quiz. The climbing language would lead from quiz 1 to
  // quiz 2's bank, and must fail instead.
  it.each([
    ['a language the quiz has no bank in', [1, 'de']],
    ['an id without leading digits', ['quiz', 'fr']],
    ['an unknown quiz', [99, 'fr']],
    ['a language that climbs out of the quiz folder', [1, '../2/questions.fr']],
  ])('answers the unknown error for %s, and logs it', async (_what, args) => {
    await expect(ask('get-quiz', ...args)).resolves.toEqual({ message: '[ERROR_UNKNOWN]' });
    // Exactly one line is logged per failure, and it names the handler.
    expect(errors).toEqual([expect.stringContaining('getQuiz')]);
  });
});
