import { spawnSafe } from '../../core/SafeShell.js';
import { trackChild } from '../../core/state.js';
import { checkHttpsAddress } from './safety.js';

/**
 * Shallow clone of the remote's default branch. The address is checked first, credentials are
 * never asked for, and no protocol other than https is allowed (also for submodules and redirects).
 */
export function cloneRepository(address: string, folder: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const url = checkHttpsAddress(address);
  return new Promise((resolve, reject) => {
    const child = trackChild(
      spawnSafe(
        'git',
        ['-c', 'credential.helper=', 'clone', '--depth', '1', '--single-branch', '--', url, folder],
        { env: { ...env, GIT_TERMINAL_PROMPT: '0', GIT_ALLOW_PROTOCOL: 'https' } },
      ),
    );
    let stderr = '';
    child.stdout.resume();
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`git clone failed (${signal ?? `code ${String(code)}`}): ${stderr.trim()}`));
    });
  });
}
