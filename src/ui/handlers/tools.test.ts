/*
 * Checks what the page is told for each outcome of a tool operation: a result, a false, an
 * undefined or a rejection. The tools are mocks wrapped by createToolHandlers, and the requests
 * pass through a real relay on a fake shell, so channel names, argument passing and error answers
 * are covered together. Each test gets a new relay, which is disposed afterwards.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../core/logs.js';
import { FakeShell, type FakeWindow } from '../../core/shell/FakeShell.js';
import { createProcessState } from '../../core/state.js';
import type { Tools } from '../../tools/Tools.js';
import { InterProcessCommunicationRelay } from '../InterProcessCommunicationRelay.js';
import { HANDLER_FAMILIES } from './index.js';
import { createToolHandlers } from './tools.js';

/**
 * Used both for the window's address and for the origin the relay is told to expect, so the two
 * must stay equal.
 */
const ORIGIN = 'http://localhost:5005';

let shell: FakeShell;
let main: FakeWindow;
let relay: InterProcessCommunicationRelay;
let logger: { [K in keyof Logger]: ReturnType<typeof vi.fn> };
let tools: { [K in 'getTools' | 'launch' | 'deleteTool']: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  createProcessState();
  logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
  tools = { getTools: vi.fn(), launch: vi.fn(), deleteTool: vi.fn() };
  shell = new FakeShell();
  main = await shell.createWindow({
    kind: 'main',
    title: 'Tarnwick',
    width: 1,
    height: 1,
    url: `${ORIGIN}/`,
  });
  // The tools family is replaced after the spread, so the mocks win over the shared tools while
  // the other families stay as they are.
  relay = new InterProcessCommunicationRelay({
    interfaceOrigin: () => ORIGIN,
    logger: () => logger as unknown as Logger,
    dataFolder: () => mkdtempSync(join(tmpdir(), 'relay-tools-')),
    families: { ...HANDLER_FAMILIES, tools: createToolHandlers(tools as unknown as Tools) },
  });
  relay.initListener(main, shell);
});
afterEach(() => relay.dispose());

/**
 * Throws only when the relay itself reports a failure. A rejected tool call does not end here,
 * because each handler turns it into an ordinary answer.
 */
async function ask(channel: string, ...args: unknown[]): Promise<unknown> {
  const answer = (await shell.invoke(main, channel, args)) as {
    ok: boolean;
    value?: unknown;
    nothing?: boolean;
  };
  if (!answer.ok) throw new Error('the request failed');
  return answer.nothing ? undefined : answer.value;
}

describe('the tools handlers', () => {
  it('list the tools with logos, null when the folder could not be read, and the empty list on a failure', async () => {
    // Queued results are used up in order: the first request gets the list, the second gets
    // undefined, which the handler turns into null.
    tools.getTools.mockResolvedValueOnce([{ name: 'dvwa' }]).mockResolvedValueOnce(undefined);
    expect(await ask('getTools')).toEqual([{ name: 'dvwa' }]);
    expect(tools.getTools).toHaveBeenCalledWith(true);
    expect(await ask('getTools')).toBeNull();

    // A rejection gives the empty list and a log entry, so the page can tell it from the null
    // above.
    tools.getTools.mockRejectedValueOnce(new Error('disk gone'));
    expect(await ask('getTools')).toEqual([]);
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('disk gone'));
  });

  // The last column is the answer when the tool returns false: a launch reports that it did not
  // start, while a deletion ignores the result and still says OK.
  it.each([
    ['launchTool', 'launch', ['dvwa', 2], { error: 'ERROR_TOOL_START' }],
    ['deleteTool', 'deleteTool', ['dvwa'], { success: 'OK' }],
  ] as const)(
    '%s answers what the tool did, and ERROR_UNKNOWN on a failure',
    async (channel, method, args, whenFalse) => {
      tools[method].mockResolvedValueOnce(false);
      expect(await ask(channel, ...args)).toEqual(whenFalse);
      tools[method].mockResolvedValueOnce(true);
      expect(await ask(channel, ...args)).toEqual({ success: 'OK' });
      expect(tools[method]).toHaveBeenCalledWith(...args);

      // The page gets only the general code; the cause, "docker gone", is found in the log.
      tools[method].mockRejectedValueOnce(new Error('docker gone'));
      expect(await ask(channel, ...args)).toEqual({ error: 'ERROR_UNKNOWN' });
      expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('docker gone'));
    },
  );
});
