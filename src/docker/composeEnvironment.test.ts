import { describe, expect, it } from 'vitest';
import { composeEnvironment } from './composeEnvironment.js';

describe('compose environment', () => {
  it.each([
    [
      'linux',
      { PATH: '/usr/bin', path: '/tmp/x', API_TOKEN: 't', LC_ALL: 'C', NO_PROXY: 'localhost' },
      ['LC_ALL', 'NO_PROXY', 'PATH'],
    ],
    [
      'win32',
      { Path: 'C:\\Windows', SystemRoot: 'C:\\Windows', UserProfile: 'C:\\Users\\a', API_TOKEN: 't' },
      ['Path', 'SystemRoot', 'UserProfile'],
    ],
  ] as const)('on %s keeps the system variables by their own names, and no other', (platform, env, kept) => {
    const chosen = composeEnvironment({ PORT: 3001 }, env, platform);
    expect(Object.keys(chosen).sort()).toEqual([...kept, 'PORT'].sort());
    expect(chosen.PORT).toBe('3001');
  });
});
