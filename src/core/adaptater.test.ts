/*
 * Checks the two helpers that `bindHelpers` attaches to a service: direct calls through `run` and
 * repeated ones through `interval`. Both report failures on the console, so each case runs with a
 * silenced `console.error` spy and a fake clock that the timer cases advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindHelpers } from './adaptater.js';

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.useFakeTimers();
});
afterEach(() => {
  consoleError.mockRestore();
  // `interval` gives no handle to stop it; returning to real timers discards the fake ones still
  // scheduled.
  vi.useRealTimers();
});

describe('run', () => {
  it('calls the named operation on its service and gives its result', () => {
    const service = bindHelpers({
      factor: 3,
      // Reading `this.factor` proves the service is the receiver: 4 * 3 gives 12.
      times(n: number) {
        return n * this.factor;
      },
    });
    expect(service.run('times', 4)).toBe(12);
  });

  it.each([
    ['missing', "run(): method 'missing' not found on adaptater"],
    [42, 'run() expects a function or method name (string)'],
  ])('refuses %s with a console message', (name, message) => {
    const service = bindHelpers({});
    expect(service.run(name as string)).toBeUndefined();
    expect(consoleError).toHaveBeenCalledWith(message);
  });

  it('writes a raised failure to the console and gives nothing', () => {
    const service = bindHelpers({
      fail() {
        throw new Error('boom');
      },
    });
    expect(service.run('fail')).toBeUndefined();
    expect(consoleError).toHaveBeenCalledWith('[Adaptater error]', expect.any(Error));
  });

  // Only a throw during the call is caught; a rejected promise passes through `run` untouched, so
  // the caller must handle it.
  it('gives a pending result back, its later failure reaching the waiter', async () => {
    const service = bindHelpers({
      async later() {
        throw new Error('late');
      },
    });
    await expect(service.run('later') as Promise<unknown>).rejects.toThrow('late');
  });
});

describe('interval', () => {
  // The string '10' is refused by its type, although it would compare as greater than zero.
  it.each([0, -5, '10'])('schedules nothing for a period of %j', (period) => {
    const tick = vi.fn();
    bindHelpers({ tick }).interval('tick', period);
    vi.advanceTimersByTime(60_000);
    expect(tick).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledWith('interval() expects timeSeconds > 0');
  });

  it('runs once before returning with autoRun, then every period, without waiting for the last run', () => {
    const calls: number[] = [];
    const service = bindHelpers({
      tick() {
        calls.push(Date.now());
        return new Promise(() => undefined); // never settles
      },
    });
    const start = Date.now();
    service.interval('tick', 10, true);
    expect(calls).toEqual([start]);
    // Periods are in seconds: 20,000 ms covers two periods of 10, plus the immediate run.
    vi.advanceTimersByTime(20_000);
    expect(calls).toEqual([start, start + 10_000, start + 20_000]);
  });

  it('keeps ticking after failures, sync or async', async () => {
    let n = 0;
    const service = bindHelpers({
      tick() {
        n += 1;
        if (n % 2) throw new Error('sync');
        return Promise.reject(new Error('async'));
      },
    });
    service.interval('tick', 1);
    // Runs 1 and 3 throw, 2 and 4 reject. The async advance lets the rejection handlers run before
    // the console is checked.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(n).toBe(4);
    expect(consoleError).toHaveBeenCalledWith(
      '[interval:tick] error:',
      expect.objectContaining({ message: 'async' }),
    );
    expect(consoleError).toHaveBeenCalledWith(
      '[interval:tick] error:',
      expect.objectContaining({ message: 'sync' }),
    );
  });
});
