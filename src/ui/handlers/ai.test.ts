/*
 * Runs the assistant's channels against a fake Ollama server that serves the whole suite, while
 * the state, relay, settings map and history folder start afresh for each test. Settings live in
 * the `stored` map behind a fake configuration service, and history is written as real files under
 * the fake shell's data folder. The tests therefore check three things together: the answer, the
 * events sent to the main window, and what is left on disk.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startFakeOllama,
  DEFAULT_ANSWER,
  type FakeOllama,
} from '../../../test/fakes/ollama/FakeOllamaServer.js';
import type { Logger } from '../../core/logs.js';
import type { FakeShell, FakeWindow } from '../../core/shell/FakeShell.js';
import { createProcessState } from '../../core/state.js';
import { ChatHistory, modelFolderName } from '../../services/ia/chatHistory.js';
import type { InterProcessCommunicationRelay } from '../InterProcessCommunicationRelay.js';
import { relayOnFakeShell } from '../__fixtures__/relayOnFakeShell.js';
import { iaSessionPaths } from './ai.js';

let shell: FakeShell;
let main: FakeWindow;
let relay: InterProcessCommunicationRelay;
/**
 * Backs the fake configuration service, so a test can plant or inspect the raw text of a setting.
 */
let stored: Map<string, string>;
let server: FakeOllama;
const logger: Logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };

beforeAll(async () => {
  server = await startFakeOllama({
    models: [
      { name: 'mistral:latest', size: 4_113_301_824 },
      { name: 'qwen:0.5b', size: 394_998_579 },
    ],
    writeDelayMs: 0,
  });
});
afterAll(() => server.stop());

beforeEach(async () => {
  createProcessState();
  vi.stubEnv('TARNWICK_OLLAMA_URL', server.origin);
  stored = new Map();
  // Mirrors what the handlers need from the service: null for an absent key, and a save that adds
  // to the other settings without removing them.
  globalThis.adaptaters.set('config', {
    get: (key: string) => stored.get(key) ?? null,
    saveAll: (settings: Record<string, string>) => {
      for (const [key, value] of Object.entries(settings)) stored.set(key, value);
    },
  } as never);
  globalThis.trad = (text) => `[${text}]`;
  ({ shell, main, relay } = await relayOnFakeShell({ logger: () => logger }));
  // Must follow the relay's creation, because the folder's path comes from the new shell. `force`
  // lets the removal pass when there is no folder.
  rmSync(historyFolder(), { recursive: true, force: true });
  // The module remembers the session file of each run. Without this, a test could go on with a
  // file name chosen in an earlier test.
  iaSessionPaths.clear();
});
afterEach(() => {
  relay.dispose();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * A function and not a constant, since `shell` is assigned only in `beforeEach`.
 */
const historyFolder = () => join(shell.getPath('userData'), 'logs', 'ia');

/**
 * Turns the relay's reply back into an ordinary call: a failed request throws its message, so
 * tests can use `rejects`, and an answer of nothing becomes undefined.
 */
async function ask(channel: string, ...args: unknown[]): Promise<unknown> {
  const answer = (await shell.invoke(main, channel, args)) as {
    ok: boolean;
    value?: unknown;
    nothing?: boolean;
    message?: string;
  };
  if (!answer.ok) throw new Error(answer.message);
  return answer.nothing ? undefined : answer.value;
}

const sentOn = (channel: string) =>
  main.sent.filter((event) => event.channel === channel).map((event) => event.payload);
const question = [{ role: 'user', content: 'Bonjour' }];
/**
 * Sorted because the order of a folder listing is not guaranteed.
 */
const sessionFiles = (model: string) => readdirSync(join(historyFolder(), modelFolderName(model))).sort();

describe('the settings record', () => {
  it('is null until saved, then read back whole; unreadable text gives the unknown error', async () => {
    expect(await ask('ia-get-config')).toBeNull();
    const record = { enabled: true, mode: 'ctf_coach', model: 'mistral', saveHistory: true };
    expect(await ask('ia-save-config', record)).toBeUndefined();
    // The record is stored as one JSON text under the key `ia`, not field by field.
    expect(stored.get('ia')).toBe(JSON.stringify(record));
    expect(await ask('ia-get-config')).toEqual(record);
    // Broken text is a failure and not the same as an absent record, which gives null.
    stored.set('ia', '{not json');
    expect(await ask('ia-get-config')).toEqual({ message: '[ERROR_UNKNOWN]' });
  });
});

describe('chatting and the history', () => {
  // Takes any value so that a test can store a `saveHistory` that is not a boolean.
  const keep = (saveHistory: unknown) => stored.set('ia', JSON.stringify({ saveHistory }));

  it('relays every piece, answers the whole, and keeps one file a run holding the whole conversation', async () => {
    keep(true);
    expect(await ask('ia-chat', 'mistral:latest', question)).toBe(DEFAULT_ANSWER);
    // The pieces sent as events, joined in order, must equal the text that the request itself
    // returns.
    expect((sentOn('ia-chat-chunk') as string[]).join('')).toBe(DEFAULT_ANSWER);
    const second = [
      ...question,
      { role: 'assistant', content: DEFAULT_ANSWER },
      { role: 'user', content: 'Et en PHP ?' },
    ];
    // The page sends the whole conversation each time, so the second save rewrites the run's file
    // with everything and does not append to it.
    await ask('ia-chat', 'mistral:latest', second);
    const [file] = sessionFiles('mistral:latest');
    expect(sessionFiles('mistral:latest')).toHaveLength(1);
    // The name is a UTC timestamp to the millisecond with dashes in place of colons and the dot,
    // so sorting by name also sorts by time.
    expect(file).toMatch(/^session-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/);
    const session = JSON.parse(readFileSync(join(historyFolder(), 'mistral%3Alatest', file), 'utf8'));
    // The comparison also fixes the order of the keys in the file.
    expect(Object.keys(session)).toEqual(['timestamp', 'model', 'messages']);
    expect(session.messages).toEqual([...second, { role: 'assistant', content: DEFAULT_ANSWER }]);
    expect(await ask('ia-load-latest-session', 'mistral:latest')).toEqual(session.messages);

    // A restart starts a second file; the newer one is what loads.
    iaSessionPaths.clear();
    // File names differ by milliseconds only, so the pause keeps the second run from landing on
    // the first one's name.
    await new Promise((done) => setTimeout(done, 5));
    await ask('ia-chat', 'mistral:latest', question);
    expect(sessionFiles('mistral:latest')).toHaveLength(2);
    expect(await ask('ia-load-latest-session', 'mistral:latest')).toEqual([
      ...question,
      { role: 'assistant', content: DEFAULT_ANSWER },
    ]);
  });

  // Each row blocks the save in its own way: a text is not the boolean true, an absent record
  // gives no consent, and a model the fake server does not list gives an empty answer, which is
  // not worth a file.
  it.each([
    ['saveHistory as the text "true"', () => keep('true'), 'mistral'],
    ['no settings record', () => stored.delete('ia'), 'mistral'],
    ['an empty answer (model not installed)', () => keep(true), 'llama3.2'],
  ])('keeps nothing with %s', async (_name, arrange, model) => {
    arrange();
    await ask('ia-chat', model, question);
    expect(await ask('ia-get-history-stats')).toEqual({ size: 0, count: 0 });
  });

  it('keeps the answer when its history cannot be written', async () => {
    keep(true);
    mkdirSync(join(shell.getPath('userData'), 'logs'), { recursive: true });
    // A plain file where the folder belongs makes every write below it fail, without touching
    // permissions.
    writeFileSync(historyFolder(), 'a file where the folder should be');
    expect(await ask('ia-chat', 'mistral', question)).toBe(DEFAULT_ANSWER);
    expect(logger.error).toHaveBeenCalledWith(expect.stringMatching(/^Failed to save IA history: /));
  });

  it('answers empty statistics with the cause when the history folder cannot be read', async () => {
    mkdirSync(join(shell.getPath('userData'), 'logs'), { recursive: true });
    // The same trick for reading: listing a file as a folder gives `ENOTDIR`, which the handler
    // reports beside zero counts.
    writeFileSync(historyFolder(), 'a file where the folder should be');
    expect(await ask('ia-get-history-stats')).toEqual({
      size: 0,
      count: 0,
      error: expect.stringMatching(/ENOTDIR/),
    });
  });

  it('fails the chat when the server is not listening, and keeps nothing', async () => {
    keep(true);
    // Set after the relay was built and still effective, so the address is read when a request is
    // made.
    vi.stubEnv('TARNWICK_OLLAMA_URL', 'http://127.0.0.1:1');
    // A chat has no fallback and fails the request, whereas the model list answers an empty array
    // for the same cause.
    await expect(ask('ia-chat', 'mistral', question)).rejects.toThrow(/ECONNREFUSED/);
    expect(await ask('ollama-get-models')).toEqual([]);
    expect(await ask('ia-get-history-stats')).toEqual({ size: 0, count: 0 });
  });

  // Path-like names and an ordinary one with a colon, which also needs encoding. None may create a
  // nested folder or leave the history folder.
  it.each(['..', '.', '../../escape', 'a/b', 'x\\..\\..\\y', 'mistral:latest'])(
    'keeps the model %j in one folder inside the history folder, for saving and loading alike',
    async (model) => {
      // A history of its own, used without the relay, so the remembered files of the handlers play
      // no part.
      const history = new ChatHistory();
      await history.save(historyFolder(), model, question as never, 'Réponse');
      const folders = readdirSync(historyFolder());
      // Exactly one entry directly under the history folder: a name split at a slash would show up
      // as its first part instead.
      expect(folders).toEqual([modelFolderName(model)]);
      expect(await history.loadLatest(historyFolder(), model)).toEqual([
        ...question,
        { role: 'assistant', content: 'Réponse' },
      ]);
    },
  );

  it('counts every file under the folder and clears it all, answering success even without a folder', async () => {
    keep(true);
    await ask('ia-chat', 'mistral', question);
    await ask('ia-chat', 'qwen:0.5b', question);
    writeFileSync(join(historyFolder(), 'notes.txt'), '12345');
    const stats = (await ask('ia-get-history-stats')) as { size: number; count: number };
    // Two session files, one for each model, plus the loose text file: any file counts, not only
    // sessions.
    expect(stats.count).toBe(3);
    // Each session file holds the answer along with JSON around it, so two of them are larger than
    // two bare answers.
    expect(stats.size).toBeGreaterThan(2 * DEFAULT_ANSWER.length);

    expect(await ask('ia-clear-history')).toEqual({ success: true });
    // The folder is already gone at this second call, which still succeeds and still sends its
    // event, hence two events.
    expect(await ask('ia-clear-history')).toEqual({ success: true });
    expect(sentOn('ia-history-cleared')).toHaveLength(2);
    expect(await ask('ia-get-history-stats')).toEqual({ size: 0, count: 0 });
    expect(await ask('ia-load-latest-session', 'mistral')).toEqual([]);
    // The next answer starts a new file.
    await ask('ia-chat', 'mistral', question);
    // Clearing must also leave the run able to save again, with a new file in a folder made anew.
    expect(sessionFiles('mistral')).toHaveLength(1);
  });
});

it('lists the models the runtime gives', async () => {
  expect(await ask('ollama-get-models')).toEqual([
    { name: 'mistral:latest', size: 4_113_301_824 },
    { name: 'qwen:0.5b', size: 394_998_579 },
  ]);
});
