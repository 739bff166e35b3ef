import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { completeMacPath, mergeDotEnv } from '../core/env.js';
import { endProcessManager, runMain, type BootParts } from './lifecycle.js';
import { FakeShell } from '../core/shell/FakeShell.js';
import { createProcessState, trackChild } from '../core/state.js';

/**
 * Resolves to the signal that ended the child, or null when it exited by itself. The exit event
 * fires once, so this must be called before the child is ended.
 */
function waitForExit(child: ReturnType<typeof spawn>): Promise<NodeJS.Signals | null> {
  return new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
}

describe('environment', () => {
  it('merges .env without overriding what is set', () => {
    const folder = mkdtempSync(join(tmpdir(), 'env-'));
    const file = join(folder, '.env');
    const fd = openSync(file, 'w');
    writeSync(fd, 'PORT=6000\nAPP_ENV=dev\n');
    closeSync(fd);
    // PORT is already set, so the file's 6000 must lose to 5005, while APP_ENV is absent and comes
    // from the file.
    const env: NodeJS.ProcessEnv = { PORT: '5005' };
    mergeDotEnv(env, folder);
    expect(env).toEqual({ PORT: '5005', APP_ENV: 'dev' });
  });

  // Missing folders go to the front in a fixed order: the first case gains only /usr/local/bin,
  // the second gains both, and the third has both already, so nothing is duplicated.
  it.each([
    ['/opt/homebrew/bin:/usr/bin', '/usr/local/bin:/opt/homebrew/bin:/usr/bin'],
    ['/usr/bin', '/usr/local/bin:/opt/homebrew/bin:/usr/bin'],
    ['/usr/local/bin:/opt/homebrew/bin', '/usr/local/bin:/opt/homebrew/bin'],
  ])('completes the macOS PATH %s', (path, expected) => {
    const env: NodeJS.ProcessEnv = { PATH: path };
    completeMacPath(env, 'darwin');
    expect(env.PATH).toBe(expected);
    const linux: NodeJS.ProcessEnv = { PATH: path };
    completeMacPath(linux, 'linux');
    expect(linux.PATH).toBe(path);
  });
});

describe('quitting', () => {
  it('ends children in insertion order, aborts requests, closes files, then exits 0', async () => {
    createProcessState();
    const order: string[] = [];
    // The interval keeps each child alive indefinitely, so only a signal can end it during the
    // test.
    const sleeper = trackChild(spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']));
    const second = trackChild(spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']));
    const exited = [waitForExit(sleeper), waitForExit(second)];
    sleeper.once('exit', () => order.push('first'));
    second.once('exit', () => order.push('second'));
    const window = { close: vi.fn(() => order.push('window')) };
    processManager.children.add(window);
    // With neither kill nor close, this member reaches endChild's destroy branch. Its throw must
    // not keep the request and the file below from being ended.
    processManager.children.add({
      destroy: () => {
        throw new Error('ignored');
      },
    });
    const request = { destroy: vi.fn() };
    processManager.requests.add(request);
    const partial = join(mkdtempSync(join(tmpdir(), 'dl-')), 'part.bin');
    const fd = openSync(partial, 'w');
    writeSync(fd, 'half');
    processManager.files.set(partial, { close: () => closeSync(fd) });

    const exitCodes: number[] = [];
    const shell = new FakeShell({ onExit: (code) => exitCodes.push(code) });
    const parts: BootParts = {
      bootloader: { splashScreen: async () => undefined, start: async () => undefined },
      initTrad: async () => undefined,
      startAuthServer: async () => undefined,
    };
    // runMain does not call prepareProcess, which fills this record in a real start, so the test
    // sets it.
    process.dir = {
      root: tmpdir(),
      src: tmpdir(),
      app: tmpdir(),
      userData: tmpdir(),
      logs: join(tmpdir(), 'tw-logs'),
    };
    const running = runMain(shell, parts);
    // runMain waits for the shell to be ready, so this comes after the call but before awaiting
    // its result.
    shell.emitReady();
    await running;
    shell.quit();

    expect(exitCodes).toEqual([0]);
    expect(window.close).toHaveBeenCalled();
    expect(request.destroy).toHaveBeenCalled();
    expect(await Promise.all(exited)).toEqual(['SIGTERM', 'SIGTERM']);
    expect(existsSync(partial) && readFileSync(partial, 'utf8')).toBe('half');
    expect(order[0]).toBe('window'); // windows close at once; the processes' exits arrive later
  });

  it('survives members that refuse to end', () => {
    createProcessState();
    processManager.children.add({
      kill: () => {
        throw new Error('gone');
      },
    });
    processManager.files.set('x', {
      close: () => {
        throw new Error('closed');
      },
    });
    expect(() => endProcessManager(processManager)).not.toThrow();
  });

  it('quits when all windows close, except on macOS', async () => {
    for (const [platform, quits] of [
      ['linux', 1],
      ['darwin', 0],
    ] as const) {
      const shell = new FakeShell({ platform, onExit: () => undefined });
      // Left unawaited because ready is never emitted here; runMain registers its window handler
      // before its first await, so the handler is already in place.
      void runMain(shell, {
        bootloader: { splashScreen: async () => undefined, start: async () => undefined },
        initTrad: async () => undefined,
        startAuthServer: async () => undefined,
      });
      const splash = await shell.createWindow({ kind: 'splash', title: 'Tarnwick', width: 1, height: 1 });
      splash.close();
      expect(shell.quitRequested).toBe(quits);
    }
  });
});
