/*
 * Checks the interface-text channels through a relay on a fake shell, with the real repository
 * behind them. The two tests cover how arguments and answers travel, and how a language code that
 * is not accepted ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../core/logs.js';
import type { FakeShell, FakeWindow } from '../../core/shell/FakeShell.js';
import { createProcessState } from '../../core/state.js';
import type { InterProcessCommunicationRelay } from '../InterProcessCommunicationRelay.js';
import { relayOnFakeShell } from '../__fixtures__/relayOnFakeShell.js';

let shell: FakeShell;
let main: FakeWindow;
let relay: InterProcessCommunicationRelay;
const logger: Logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };

beforeEach(async () => {
  createProcessState();
  ({ shell, main, relay } = await relayOnFakeShell({ logger: () => logger }));
  // Mutes console errors, which would otherwise clutter the output of tests that provoke failures.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => relay.dispose());

const invoke = (channel: string, ...args: unknown[]) => shell.invoke(main, channel, args);

describe('interface-text administration through the relay', () => {
  it("passes the page's arguments on and answers the shipped French keys", async () => {
    // Page 1, limit 2 and a search text that matches a single key, hence a total of 1.
    const answer = (await invoke('getLocalesKeys', 1, 2, 'ERROR_UNKNOWN')) as { value: unknown };
    expect(answer.value).toMatchObject({ total: 1, page: 1, limit: 2, data: [{ key: 'ERROR_UNKNOWN' }] });
  });

  it('fails the request for a language outside the fourteen, and answers {} for its values', async () => {
    // The handler adds no fallback, so the repository's own message reaches the page.
    expect(await invoke('updateLocaleKey', '../../package', 'name', 'x')).toEqual({
      ok: false,
      message: 'Unknown language code: "../../package"',
    });
    // Reading is lenient where writing is strict: the same kind of code gives an empty record
    // here, not a failed request.
    expect(await invoke('getLocaleValues', '../fr', ['ERROR_UNKNOWN'])).toMatchObject({ value: {} });
  });
});
