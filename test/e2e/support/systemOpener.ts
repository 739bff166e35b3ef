import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Stands in for the desktop's opener (`xdg-open`): records what the application hands to the system. */
export interface SystemOpener {
  /** Put first on the application's PATH. */
  binDir: string;
  /** Every address or folder opened, in order. */
  opened(): string[];
  dispose(): void;
}

export function createSystemOpener(): SystemOpener {
  const binDir = mkdtempSync(join(tmpdir(), 'tarnwick-opener-'));
  const log = join(binDir, 'opened.log');
  const script = join(binDir, 'xdg-open');
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`);
  chmodSync(script, 0o755);
  return {
    binDir,
    opened: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []),
    dispose: () => rmSync(binDir, { recursive: true, force: true }),
  };
}
