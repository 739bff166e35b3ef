/*
 * Generates quiz route sites on disk and reads the written files back to check them. Each test
 * takes a proxy from a workspace made anew before it, runs the generator through that proxy, then
 * opens the route's folder under `qcms`. The page's script is executed to learn its settings, and
 * `questions.json` is deciphered with the pass phrase from the settings. Banks come either from
 * the application's sources or from a temporary sources folder that the test fills itself.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROOT } from '../../core/appRoot.js';
import { settings } from '../../core/settings.js';
import { readLiteralList } from '../../quizzes/literalList.js';
import { testProxy, type TestProxy } from '../../../test/fakes/nginx/testProxy.js';
import type { NginxProxy } from './NginxProxy.js';
import type { EncipheredQuestions, QcmConfig } from './qcmSite.js';

let workspace: TestProxy;
beforeEach(() => {
  workspace = testProxy();
});
afterEach(() => workspace.dispose());

/**
 * Resolved from the sources folder's `qcms`, so the leading `..` steps over to the sibling
 * `quizzes` folder.
 */
const BANK = '../quizzes/1/questions.fr.js';
const siteFile = (proxy: NginxProxy, route: string, file: string) =>
  join(proxy.htmlPath, 'qcms', route, file);

/**
 * The key is derived again from the salt and iteration count stored in the file, so a file that
 * records the wrong ones cannot be opened.
 */
function decipher(file: EncipheredQuestions): string {
  const key = pbkdf2Sync(
    settings.quizPassPhrase,
    Buffer.from(file.salt, 'hex'),
    file.iterations,
    32,
    'sha256',
  );
  const sealed = Buffer.from(file.ciphertext, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(file.iv, 'base64'));
  // The tag is the last 16 bytes of the decoded cipher text. It has to be set before `final()`,
  // which throws on a mismatch, so a returned string also proves the file intact.
  decipher.setAuthTag(sealed.subarray(-16));
  return Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]).toString('utf8');
}

/** What the page's configuration script defines. */
function pageConfig(proxy: NginxProxy, route: string): { QCM_ID: unknown; QCM_CONFIG: unknown } {
  const page = readFileSync(siteFile(proxy, route, 'index.html'), 'utf8');
  // The lazy match stops at the first closing script tag, as a browser would, so an id carrying
  // one unescaped would cut the script short.
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1];
  // The added expression belongs to the same script as the page's declarations, so it sees them
  // even when they are `const` or `let`, and its value is what the call returns.
  return runInNewContext(`${script}; ({ QCM_ID, QCM_CONFIG })`) as { QCM_ID: unknown; QCM_CONFIG: unknown };
}

describe('generateQcmStaticSite', () => {
  // Each row holds a configuration, then the id and settings expected in the page. Without a
  // configuration the id is the number 1 and the time 45; a given id comes back as a string, and a
  // time of 0 stays 0 instead of falling back to 45.
  it.each<[string, QcmConfig | undefined, unknown, Record<string, unknown>]>([
    [
      'absent',
      undefined,
      1,
      { shuffleQuestions: false, shuffleResponses: false, explanation: 0, timePerQuestion: 45 },
    ],
    [
      'complete',
      { id: '2', shuffleQuestions: true, shuffleResponses: true, explanation: 2, timePerQuestion: 0 },
      '2',
      { shuffleQuestions: true, shuffleResponses: true, explanation: 2, timePerQuestion: 0 },
    ],
    ['an empty id', { id: '', timePerQuestion: 180 }, 1, { timePerQuestion: 180 }],
    ['a hostile id', { id: "1'; alert(1); '</script>" }, "1'; alert(1); '</script>", {}],
  ])('writes the quiz settings into the page: %s', async (_case, config, id, expected) => {
    const proxy = workspace.proxy();
    await proxy.generateQcmStaticSite('quiz', BANK, config);
    const { QCM_ID, QCM_CONFIG } = pageConfig(proxy, 'quiz');
    expect(QCM_ID).toBe(id);
    expect(QCM_CONFIG).toMatchObject(expected);
    for (const file of ['css/qcm.css', 'logo.png', 'js/questionLoader.js'])
      expect(existsSync(siteFile(proxy, 'quiz', file))).toBe(true);
  });

  it('enciphers the bank afresh at every run, with a fixed salt and iteration count', async () => {
    const proxy = workspace.proxy();
    const bank = readLiteralList(
      readFileSync(join(APP_ROOT, 'src', 'quizzes', '1', 'questions.fr.js'), 'utf8'),
    );
    const runs: EncipheredQuestions[] = [];
    for (let run = 0; run < 2; run += 1) {
      await proxy.generateQcmStaticSite('quiz', BANK, undefined);
      const text = readFileSync(siteFile(proxy, 'quiz', 'questions.json'), 'utf8');
      expect(text.endsWith('}')).toBe(true);
      const file = JSON.parse(text) as EncipheredQuestions;
      expect(Object.keys(file)).toEqual(['iv', 'ciphertext', 'iterations', 'salt']);
      // Pins the exact text: two-space indentation and no trailing newline.
      expect(text).toBe(JSON.stringify(file, null, 2));
      runs.push(file);
    }
    const [first, second] = runs;
    // The salt repeats because it comes from the settings, while the IV is drawn at random in each
    // run: GCM must not use one IV twice under the same key.
    expect(first).toMatchObject({ iterations: 200000, salt: second.salt });
    expect(first.salt).toMatch(/^[0-9a-f]{32}$/);
    // 12 bytes make 16 base64 characters, with no padding.
    expect(first.iv).toHaveLength(16);
    expect(first.iv).not.toBe(second.iv);
    expect(first.ciphertext).not.toBe(second.ciphertext);
    for (const file of runs) {
      const plain = decipher(file);
      expect(plain).toBe(JSON.stringify(bank));
      expect(plain).toContain('https://cheatsheetseries.owasp.org');
      expect(plain).toContain('é');
    }
    const loader = readFileSync(siteFile(proxy, 'quiz', 'js/questionLoader.js'), 'utf8');
    expect(loader).not.toContain('{{ QUIZ_PASS_PHRASE }}');
  });

  describe('with a bank of its own', () => {
    let sources: string;
    beforeEach(() => {
      sources = mkdtempSync(join(tmpdir(), 'quiz-sources-'));
      // With no page template under these sources, the template step returns at once and only the
      // question file can be written.
      mkdirSync(join(sources, 'quizzes', '9'), { recursive: true });
    });
    afterEach(() => rmSync(sources, { recursive: true, force: true }));

    const bankProxy = (text: string) => {
      writeFileSync(join(sources, 'quizzes', '9', 'questions.fr.js'), text);
      return workspace.proxy({ sourcesPath: () => sources });
    };
    const run = (proxy: NginxProxy, file = '../quizzes/9/questions.fr.js') =>
      proxy.generateQcmStaticSite('q9', file, undefined);

    it('reads a bank that opens with a comment and ends with ";" and blank lines', async () => {
      // The `// b` follows a line break inside a template string, so it must survive as text while
      // the comment on the first line is dropped; the trailing commas must add no entries.
      const proxy = bankProxy(
        '// bank 9\nconst questions = [\n  { question: `a\n// b`, options: ["x",], },\n];\n\n\n',
      );
      await run(proxy);
      const file = JSON.parse(
        readFileSync(siteFile(proxy, 'q9', 'questions.json'), 'utf8'),
      ) as EncipheredQuestions;
      expect(decipher(file)).toBe('[{"question":"a\\n// b","options":["x"]}]');
    });

    // The flag says whether the failure is logged: a file without a list is passed over in
    // silence, one whose list cannot be read is reported. The call resolves in both cases.
    it.each([
      ['no question array', 'const questions = 5;', false],
      ['a bank that does not parse', 'const questions = [ { question: ', true],
      ['a bank with code in it', 'const questions = [ require("fs") ];', true],
    ])('writes no question file for %s, keeping the earlier one', async (_case, text, reported) => {
      const proxy = bankProxy(text);
      mkdirSync(join(proxy.htmlPath, 'qcms', 'q9'), { recursive: true });
      writeFileSync(siteFile(proxy, 'q9', 'questions.json'), 'earlier');
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await run(proxy);
      expect(readFileSync(siteFile(proxy, 'q9', 'questions.json'), 'utf8')).toBe('earlier');
      expect(log.mock.calls.some((call) => call[0] === 'Failed to parse questions array')).toBe(reported);
      log.mockRestore();
    });

    // The first path ends in `.js`, so the folder check has to reject it; the second lies in an
    // allowed folder, so the extension has to. Unlike an unreadable bank, these make the call
    // reject.
    it.each([
      ['a path out of the application', '../../../../etc/passwd.js'],
      ['a file of another kind', '../quizzes/9/notes.txt'],
      ['no quiz file', ''],
    ])('refuses %s', async (_case, file) => {
      const proxy = bankProxy('const questions = [];');
      await expect(run(proxy, file)).rejects.toThrow();
      expect(existsSync(siteFile(proxy, 'q9', 'questions.json'))).toBe(false);
    });
  });
});

describe('getAvailableQcms', () => {
  it('lists nothing without a qcms folder, and only bank files with one', () => {
    const sources = mkdtempSync(join(tmpdir(), 'quiz-sources-'));
    try {
      const proxy = workspace.proxy({ sourcesPath: () => sources });
      // Asked before the folder exists and again afterwards on the same proxy, so the list has to
      // be read from disk at each call.
      expect(proxy.getAvailableQcms()).toEqual([]);
      mkdirSync(join(sources, 'qcms'));
      writeFileSync(join(sources, 'qcms', 'web.js'), '');
      writeFileSync(join(sources, 'qcms', 'notes.txt'), '');
      expect(proxy.getAvailableQcms()).toEqual(['web.js']);
    } finally {
      rmSync(sources, { recursive: true, force: true });
    }
  });
});
