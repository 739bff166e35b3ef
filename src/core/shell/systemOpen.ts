import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';

/** Schemes handed to the system: web pages and mail. Anything else could start a local program. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export interface OpenCommand {
  program: string;
  args: string[];
}

/**
 * The program that opens a target with the desktop's default handler. On Windows `explorer.exe`
 * takes the target as one argument; `start` would need `cmd`, which parses "&" in addresses.
 */
export function openCommand(target: string, platform: NodeJS.Platform = process.platform): OpenCommand {
  if (platform === 'win32') return { program: 'explorer.exe', args: [target] };
  if (platform === 'darwin') return { program: 'open', args: [target] };
  return { program: 'xdg-open', args: [target] };
}

/** The address to open, normalised, or a failure for an address that is not web or mail. */
export function externalAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an address: ${url}`);
  }
  if (!EXTERNAL_SCHEMES.has(parsed.protocol)) throw new Error(`Refused to open a ${parsed.protocol} address`);
  return parsed.href;
}

/** Starts the opener without waiting for it: it may live as long as the program it starts. */
function startDetached(command: OpenCommand): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command.program, command.args, {
      shell: false,
      stdio: 'ignore',
      detached: true,
      windowsHide: true,
    });
    child.once('error', fail);
    child.once('spawn', () => {
      child.unref();
      done();
    });
  });
}

export async function openExternalAddress(
  url: string,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  await startDetached(openCommand(externalAddress(url), platform));
}

/** Opens a folder in the file manager; like the desktop facility, answers "" or the failure's text. */
export async function openFolder(
  folder: string,
  platform: NodeJS.Platform = process.platform,
): Promise<string> {
  const absolute = resolve(folder);
  try {
    if (!(await stat(absolute)).isDirectory()) return `Not a folder: ${absolute}`;
    await startDetached(openCommand(absolute, platform));
    return '';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
