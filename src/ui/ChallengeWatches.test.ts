import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../core/logs.js';
import { FakeShell, type FakeWindow } from '../core/shell/FakeShell.js';
import { ChallengeWatches } from './ChallengeWatches.js';

let window: FakeWindow;
let logger: Logger;
let watches: ChallengeWatches;
let statuses: Record<string, string>;
const source = vi.fn(async () => Object.entries(statuses).map(([id, status]) => ({ id, status })));
const sentLists = () => window.sent.map((event) => event.payload);

beforeEach(async () => {
  vi.useFakeTimers();
  window = await new FakeShell().createWindow({ kind: 'main', title: 't', width: 1, height: 1 });
  logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
  watches = new ChallengeWatches({ logger: () => logger });
  statuses = { 1: 'disponible', 2: 'indisponible' };
  source.mockClear();
});
afterEach(() => {
  watches.endAll();
  vi.useRealTimers();
});

describe('challenge status watches', () => {
  it('sends every status at once, then only the changes every 2 seconds', async () => {
    watches.start(window, 3, source);
    await vi.advanceTimersByTimeAsync(0);
    expect(sentLists()).toEqual([
      [
        { id: '1', status: 'disponible' },
        { id: '2', status: 'indisponible' },
      ],
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(window.sent).toHaveLength(1);
    statuses[2] = 'pending_downloading';
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentLists()[1]).toEqual([{ id: '2', status: 'pending_downloading' }]);
    expect(window.sent[1].channel).toBe('challenges-status-update');
  });

  it('neither doubles a watch nor resends; a stop then a start sends every status again', async () => {
    watches.start(window, 3, source);
    watches.start(window, 3, source);
    await vi.advanceTimersByTimeAsync(2000);
    expect(source).toHaveBeenCalledTimes(2);
    expect(window.sent).toHaveLength(1);
    watches.stop(window, 3);
    watches.stop(window, 99);
    watches.start(window, 3, source);
    await vi.advanceTimersByTimeAsync(0);
    expect(window.sent).toHaveLength(2);
  });

  it('logs a failed check and keeps the timer running', async () => {
    source.mockRejectedValueOnce(new Error('docker gone'));
    watches.start(window, 3, source);
    await vi.advanceTimersByTimeAsync(0);
    expect(logger.error).toHaveBeenCalledWith('Error checking updates for category 3: docker gone');
    expect(window.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(window.sent).toHaveLength(1);
  });

  it('sends nothing to a page that went away while its statuses were being read', async () => {
    let finish: (rows: Array<{ id: string; status: string }>) => void = () => undefined;
    const slow = vi.fn(
      () => new Promise<Array<{ id: string; status: string }>>((resolve) => (finish = resolve)),
    );
    watches.start(window, 3, slow);
    watches.endFor(window);
    finish([{ id: '1', status: 'demarre' }]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(window.sent).toHaveLength(0);
    expect(slow).toHaveBeenCalledTimes(1);
  });
});
