import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogger, getLogFileName } from './logs.js';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'logs-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const fixed = (iso: string) => () => new Date(iso);

describe('logger', () => {
  it('writes one formatted line per call to the UTC day file', () => {
    const logger = createLogger({ folder, env: { DEBUG: '0' }, now: fixed('2025-03-14T09:26:53.589Z') });
    logger.error('Échec', new Error('boom'), 42, undefined);
    logger.info({ a: 1 });
    const text = readFileSync(join(folder, 'logs-2025-03-14.log'), 'utf8');
    expect(text).toBe(
      '[2025-03-14T09:26:53.589Z] [ERROR] Échec Error: boom 42 \n[2025-03-14T09:26:53.589Z] [INFO] [object Object]\n',
    );
  });

  it('starts a new file at midnight UTC', () => {
    expect(getLogFileName(new Date('2025-03-14T23:59:59.999Z'))).toBe('logs-2025-03-14.log');
    expect(getLogFileName(new Date('2025-03-15T00:00:00.000Z'))).toBe('logs-2025-03-15.log');
  });

  it('keeps at most 20 log files, deleting the lowest names first, before the append', () => {
    for (let day = 1; day <= 25; day++)
      writeFileSync(join(folder, `logs-2025-01-${String(day).padStart(2, '0')}.log`), '');
    writeFileSync(join(folder, 'logs-notes.log'), '');
    writeFileSync(join(folder, 'other.txt'), '');
    createLogger({ folder, env: { DEBUG: 'true' }, now: fixed('2025-02-01T00:00:00.000Z') }).log('x');
    const names = readdirSync(folder).sort();
    expect(names).toContain('other.txt');
    expect(names).toContain('logs-notes.log');
    expect(names).toContain('logs-2025-02-01.log');
    expect(names).not.toContain('logs-2025-01-06.log');
    expect(names).toContain('logs-2025-01-07.log');
    expect(names.filter((n) => n.startsWith('logs-'))).toHaveLength(21);
  });

  it.each([
    ['DEBUG empty', { DEBUG: '' }, 'file'],
    ['an unknown mode', { DEBUG: '1' }, 'none'],
  ])('writes nothing with %s', (_label, env, mode) => {
    createLogger({ folder, env, mode }).log('hidden');
    expect(readdirSync(folder)).toEqual([]);
  });

  it('console mode hands the values to the console and creates no file', () => {
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = new Error('x');
    createLogger({ folder, env: { DEBUG: '1' }, mode: 'console' }).warning('a', error);
    expect(spy).toHaveBeenCalledWith('a', error);
    expect(readdirSync(folder)).toEqual([]);
    spy.mockRestore();
  });

  it('makes a removed folder again, never throws when it cannot, and keeps tokens out of the file', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logger = createLogger({ folder, env: { DEBUG: '1' }, now: fixed('2025-03-14T00:00:00.000Z') });
    logger.log('token eyJhbGciOiJSUzI1NiJ9.eyJ1c2VybmFtZSI6ImEifQ.c2lnbmF0dXJl end');
    expect(readFileSync(join(folder, 'logs-2025-03-14.log'), 'utf8')).toContain('token [token] end');
    rmSync(folder, { recursive: true, force: true });
    expect(() => logger.log('after removal')).not.toThrow();
    expect(readFileSync(join(folder, 'logs-2025-03-14.log'), 'utf8')).toContain('after removal');
    // A file where the folder was: the line is lost, said once on the console, and nothing throws.
    rmSync(folder, { recursive: true, force: true });
    writeFileSync(folder, '');
    expect(() => logger.log('lost')).not.toThrow();
    expect(spy).toHaveBeenCalledWith('Log write failed:', expect.anything());
    rmSync(folder, { force: true });
    spy.mockRestore();
  });
});
