import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { globalAgent } from 'node:https';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDownloadServer, type DownloadServer } from '../../../test/fakes/ollama/DownloadServer.js';
import {
  startFakeOllama,
  DEFAULT_ANSWER,
  type FakeOllama,
} from '../../../test/fakes/ollama/FakeOllamaServer.js';
import { downloadFile } from './download.js';
import { ollama, ollamaLimits } from './ollama.js';
import { pullPercentage } from './pullProgress.js';

/**
 * Put at the front of PATH further down, so that `ollama` resolves to the fake command.
 */
const FAKE_BIN = fileURLToPath(new URL('../../../test/fakes/ollama/bin', import.meta.url));

/**
 * Channel and payload of each message to the page, in sending order, so `sent.at(-1)` is the last
 * event.
 */
let sent: [string, unknown][];
let folder: string;

// The globals are replaced before each test, so registrations left by one test cannot alter the
// count in the next.
beforeEach(() => {
  sent = [];
  folder = mkdtempSync(join(tmpdir(), 'ollama-test-'));
  globalThis.mainWindow = {
    send: (channel: string, payload?: unknown) => sent.push([channel, payload]),
  } as never;
  globalThis.processManager = { children: new Set(), files: new Map(), requests: new Set() };
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

/**
 * Zero means that every child process, file and request was unregistered, which has to hold after
 * failures as well as successes.
 */
const registrationsLeft = () => {
  const { children, files, requests } = globalThis.processManager;
  return children.size + files.size + requests.size;
};

describe('chat and model list against the model server', () => {
  let server: FakeOllama;
  beforeAll(async () => {
    server = await startFakeOllama({
      models: [{ name: 'mistral:latest', size: 4_113_301_824 }],
      writeDelayMs: 1,
    });
  });
  afterAll(() => server.stop());
  // The address is stubbed for each test because `afterEach` removes all stubs, and the fault is
  // reset because the server outlives the test.
  beforeEach(() => {
    vi.stubEnv('TARNWICK_OLLAMA_URL', server.origin);
    server.setFault(undefined);
  });

  // Each ’ in the question takes three bytes in UTF-8, so a content-length counted in characters
  // would be too small and fail the last check.
  it('streams an answer split inside lines and characters, piece by piece, whole', async () => {
    const pieces: string[] = [];
    const messages = [{ role: 'user' as const, content: 'Qu’est-ce qu’une injection SQL ?' }];
    const answer = await ollama.chat('mistral:latest', messages, (piece) => pieces.push(piece));
    expect(answer).toBe(DEFAULT_ANSWER);
    // Shows that the answer really came in parts; a single callback with the whole text would also
    // pass the join below.
    expect(pieces.length).toBeGreaterThan(5);
    expect(pieces.join('')).toBe(answer);
    const seen = server.chats.at(-1)!;
    expect(seen.body).toBe(JSON.stringify({ model: 'mistral:latest', messages, stream: true }));
    expect(seen.headers['content-type']).toBe('application/json');
    expect(Number(seen.headers['content-length'])).toBe(Buffer.byteLength(seen.body));
  });

  it.each([
    ['a line that is not JSON and a blank line are skipped', 'badLine' as const],
    ['a last line without its line break still counts', 'noTrailingNewline' as const],
  ])('%s', async (_name, fault) => {
    server.setFault(fault);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(ollama.chat('mistral', [])).resolves.toBe(DEFAULT_ANSWER);
    // This is the message `ChatStreamReader.readLine` logs before it skips a line. The other case
    // logs nothing that needs checking: `finish` parses what is left in the buffer.
    if (fault === 'badLine') expect(errors.mock.calls[0][0]).toBe('Error parsing JSON line from Ollama:');
    errors.mockRestore();
  });

  it('gives an empty answer and no piece for a model that is not installed', async () => {
    const onChunk = vi.fn();
    // A missing model resolves to an empty string instead of rejecting, so callers have to look at
    // the answer itself.
    await expect(ollama.chat('llama3.2', [], onChunk)).resolves.toBe('');
    expect(onChunk).not.toHaveBeenCalled();
  });

  it('fails when the server closes the answer abruptly', async () => {
    server.setFault('abruptClose');
    await expect(ollama.chat('mistral', [])).rejects.toThrow();
  });

  it('lists the installed models; an unreadable answer gives none', async () => {
    await expect(ollama.getModels()).resolves.toEqual([{ name: 'mistral:latest', size: 4_113_301_824 }]);
    server.setTagsBody('<html>oops</html>');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(ollama.getModels()).resolves.toEqual([]);
    errors.mockRestore();
    // `beforeEach` resets only the fault, so without this line the later tests would still get the
    // unreadable list.
    server.setTagsBody(undefined);
  });

  it('with the server stopped: the chat fails with the connection error, the list is empty', async () => {
    // Port 1 is expected to have no listener, so the connection is refused at once. The list turns
    // that into an empty array, whereas a timeout, in the next test, makes it reject.
    vi.stubEnv('TARNWICK_OLLAMA_URL', 'http://127.0.0.1:1');
    await expect(ollama.chat('mistral', [])).rejects.toThrow(/ECONNREFUSED/);
    await expect(ollama.getModels()).resolves.toEqual([]);
  });

  it('gives up on a server that accepts and never answers, the chat and the list alike', async () => {
    // The accepted sockets are kept so that they can be destroyed at the end; `close` calls back
    // only once all connections have ended.
    const held: Socket[] = [];
    const silent = createServer((socket) => void held.push(socket));
    // Port 0 lets the system pick a free port, which `address()` then reports.
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    // The limits are one shared object, so they are changed in place for the client to see them,
    // and this copy restores them in `finally` even when an expectation fails.
    const limits = { ...ollamaLimits };
    Object.assign(ollamaLimits, { chatSilenceMs: 150, modelsMs: 150 });
    try {
      vi.stubEnv('TARNWICK_OLLAMA_URL', `http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
      await expect(ollama.chat('mistral', [])).rejects.toThrow(/^ERROR_OLLAMA_TIMEOUT/);
      await expect(ollama.getModels()).rejects.toThrow(/^ERROR_OLLAMA_TIMEOUT/);
    } finally {
      Object.assign(ollamaLimits, limits);
      for (const socket of held) socket.destroy();
      await new Promise((done) => silent.close(done));
    }
  });
});

describe('the command line: version probe and pulls', () => {
  beforeEach(() => {
    // The fake's folder comes first to win the look-up, and the usual search path stays behind it
    // for other programs.
    vi.stubEnv('PATH', `${FAKE_BIN}${delimiter}${process.env.PATH}`);
    vi.stubEnv('FAKE_OLLAMA_STEP_MS', '1');
    // The fake's list of models lives in the test's own folder, so a pull in one test is not seen
    // by another.
    vi.stubEnv('FAKE_OLLAMA_STATE', join(folder, 'models.json'));
  });

  // The first percentage in a piece wins, so "7% then 100%" gives 7. Terminal codes are ignored
  // even between the number and its sign, which is why the third case gives 42 and not 1 or
  // nothing.
  it.each([
    ['pulling 6a0746a1ec1a... 23%', 23],
    ['7% then 100%', 7],
    ['\u001b[1m42\u001b[0m%', 42],
    ['\u001b[?25lpulling manifest', undefined],
  ])('reads the progress of %j as %j', (piece, expected) => {
    expect(pullPercentage(piece)).toBe(expected);
  });

  // If the name were split at its blank, the fake would not record `my model:latest` as one model.
  it('pulls with progress, then done; the name with blanks stays one argument', async () => {
    await expect(ollama.isInstalled()).resolves.toBe(true);
    await expect(ollama.pullModel('my model')).resolves.toBe(true);
    const progress = sent.filter(([channel]) => channel === 'ollama-pull-progress').map(([, value]) => value);
    // Each piece of output gives its first percentage; a busy machine may join pieces.
    expect(progress[0]).toBe(0);
    // Joined pieces lose all but their first percentage, so the test accepts any of these values
    // in rising order instead of an exact list.
    expect(progress.every((value) => [0, 7, 23, 48, 75, 100].includes(value as number))).toBe(true);
    expect(progress).toEqual([...progress].sort((a, b) => (a as number) - (b as number)));
    expect(sent.at(-1)).toEqual(['ollama-pull-done', undefined]);
    expect(readFileSync(join(folder, 'models.json'), 'utf8')).toContain('"my model:latest"');
    expect(registrationsLeft()).toBe(0);
  });

  it('reports a failed pull with its exit status', async () => {
    await expect(ollama.pullModel('missing-model')).rejects.toThrow('ollama pull exited with code 1');
    // The page receives the same text as the rejection, and nothing after it.
    expect(sent.at(-1)).toEqual(['ollama-pull-error', 'ollama pull exited with code 1']);
    expect(registrationsLeft()).toBe(0);
  });

  it('without the program on the search path: not installed, and a pull fails with the system message', async () => {
    // The temporary folder replaces the whole search path, so neither the fake nor an installed
    // `ollama` can be found.
    vi.stubEnv('PATH', folder);
    await expect(ollama.isInstalled()).resolves.toBe(false);
    await expect(ollama.pullModel('mistral')).rejects.toThrow(/ENOENT/);
    expect(sent.at(-1)?.[0]).toBe('ollama-pull-error');
    expect(String(sent.at(-1)?.[1])).toMatch(/ENOENT/);
    expect(registrationsLeft()).toBe(0);
  });
});

describe('installer downloads over HTTPS', () => {
  let server: DownloadServer;
  // The script writes `marker` next to itself, so that file's presence proves that the script ran.
  const INSTALLER = '#!/bin/sh\necho installed > "$(dirname "$0")/marker"\n';
  const digest = createHash('sha256').update(INSTALLER).digest('hex');

  beforeAll(async () => {
    server = await startDownloadServer();
    // The server's certificate is signed by its own authority. Node's `get` uses the global agent
    // by default, so setting it here lets `downloadFile` connect; `afterAll` removes it because
    // the agent is shared by the whole process.
    globalAgent.options.ca = server.ca;
    server.setFile('/install.sh', INSTALLER);
    server.setFile('/big.bin', Buffer.alloc(300_000, 1));
    server.setFile('/unsized.bin', Buffer.alloc(50_000, 2), { withoutLength: true });
  });
  afterAll(async () => {
    delete globalAgent.options.ca;
    await server.stop();
  });
  beforeEach(() => {
    // Emptied in place, so the server goes on adding to the same array.
    server.requested.length = 0;
  });

  const progressEvents = () => sent.filter(([channel]) => channel === 'ollama-download-progress');

  // With the default limit of 5, `/hop/4` uses four redirects and a fifth request for the file.
  // `/hop/5` spends all five requests on redirects, and the next call starts with 0 left and is
  // refused without a request.
  it('follows four redirects; a fifth fails with "Too many redirects" after five requests', async () => {
    const target = join(folder, 'file');
    await downloadFile(server.url('/hop/4/big.bin'), target);
    expect(readFileSync(target).length).toBe(300_000);
    expect(progressEvents().at(-1)).toEqual(['ollama-download-progress', '100.00']);
    for (const [, value] of progressEvents()) expect(value).toMatch(/^\d+\.\d\d$/);

    // Cleared again so that the count below covers the second download alone.
    server.requested.length = 0;
    await expect(downloadFile(server.url('/hop/5/big.bin'), target)).rejects.toThrow('Too many redirects');
    expect(server.requested).toHaveLength(5);
    expect(registrationsLeft()).toBe(0);
  });

  // Without a content-length the total is 0, which `downloadFile` takes as no progress to report.
  it('without a length sends no progress and still succeeds', async () => {
    const target = join(folder, 'unsized');
    await downloadFile(server.url('/unsized.bin'), target);
    expect(readFileSync(target).length).toBe(50_000);
    expect(progressEvents()).toEqual([]);
  });

  // The addresses are functions because this table is built before `beforeAll` has assigned
  // `server`. The 404 case has a file open that must be deleted; the plain-HTTP case is refused
  // before any file is created.
  it.each([
    ['a missing file', () => server.url('/nowhere'), 'Download failed with status 404'],
    ['a plain-HTTP address', () => server.url('/big.bin').replace('https:', 'http:'), /not HTTPS/],
  ])('%s fails and leaves no file', async (_name, address, message) => {
    const target = join(folder, 'failed');
    await expect(downloadFile(address(), target)).rejects.toThrow(message);
    expect(existsSync(target)).toBe(false);
    expect(registrationsLeft()).toBe(0);
  });

  it('fails cleanly on a redirect to plain HTTP', async () => {
    const target = join(folder, 'redirected');
    // Encoded so that the whole target address travels as one query value. The first request is
    // HTTPS, so this reaches the check on the redirect and not the one on the starting address.
    const plain = encodeURIComponent(server.url('/big.bin').replace('https:', 'http:'));
    await expect(downloadFile(server.url(`/redirect?to=${plain}`), target)).rejects.toThrow(/not HTTPS/);
    expect(existsSync(target)).toBe(false);
    expect(registrationsLeft()).toBe(0);
  });

  describe('installation on Linux', () => {
    // The installer is saved under `userData`, here the test's folder, and is fetched through two
    // redirects so that the installation covers them too.
    beforeEach(() => {
      process.dir = { userData: folder } as never;
      vi.stubEnv('TARNWICK_OLLAMA_LINUX_URL', server.url('/hop/2/install.sh'));
    });

    it('runs the install script once its digest matches', async () => {
      // The digest is given in upper case to show that letter case does not matter in the
      // comparison.
      vi.stubEnv('TARNWICK_OLLAMA_LINUX_SHA256', digest.toUpperCase());
      await expect(ollama.install('linux')).resolves.toBe(true);
      expect(readFileSync(join(folder, 'marker'), 'utf8')).toBe('installed\n');
      expect(existsSync(join(folder, 'ollama-install.sh'))).toBe(true);
    });

    // `ab` repeated 32 times has the 64 hex digits of a SHA-256 digest, so it is refused for its
    // value and not its length. The last column says whether the server should have been asked at
    // all.
    it.each([
      // Refused before the download: the installer would only be thrown away.
      ['an empty digest setting', '', /ERROR_OLLAMA_NO_DIGEST TARNWICK_OLLAMA_LINUX_SHA256/, false],
      ['a different digest', 'ab'.repeat(32), /differs/, true],
    ])('with %s deletes the download and runs nothing', async (_name, expected, message, downloads) => {
      vi.stubEnv('TARNWICK_OLLAMA_LINUX_SHA256', expected);
      await expect(ollama.install('linux')).rejects.toThrow(message);
      expect(server.requested.length > 0).toBe(downloads);
      expect(existsSync(join(folder, 'ollama-install.sh'))).toBe(false);
      expect(existsSync(join(folder, 'marker'))).toBe(false);
    });

    it('refuses an unsupported system before downloading', async () => {
      await expect(ollama.install('freebsd')).rejects.toThrow('OS non supporté pour Ollama');
      // An empty list shows that the system is checked before any request goes out.
      expect(server.requested).toEqual([]);
    });
  });
});
