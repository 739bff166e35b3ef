/**
 * The command that opens a terminal window running `docker exec -it` in a container. The
 * container name and the command's words always reach `docker exec` as arguments of their own.
 */
import { checkName } from './naming.js';

export interface TerminalCommand {
  program: string;
  args: string[];
  /** Windows: the line is passed to `cmd` as written, since `cmd` parses it itself. */
  windowsVerbatimArguments?: boolean;
}

// `cmd` re-parses its whole line: only words without any of its special characters may pass.
const CMD_SAFE_WORD = /^[A-Za-z0-9_.:/@+-]+$/;
const CMD_SAFE_TITLE = /[^A-Za-z0-9 _.:,()-]/g;

/** `$0` of `bash -c` is the script's name, not its first parameter. */
export const BASH_SCRIPT_NAME = 'tarnwick-exec';
const BASH_SCRIPT = 'docker exec -it "$@"; exec bash';

const OSASCRIPT_LINES = [
  'on run argv',
  'set theLine to "docker exec -it"',
  'repeat with theArg in argv',
  'set theLine to theLine & " " & quoted form of (theArg as text)',
  'end repeat',
  'tell application "Terminal"',
  'do script theLine',
  'activate',
  'end tell',
  'end run',
];

export class UnsupportedPlatformError extends Error {}

export function commandWords(command: string): string[] {
  return command.split(' ').filter((word) => word !== '');
}

function windowTitle(title: string): string {
  const safe = title.replace(CMD_SAFE_TITLE, '').trim();
  return `"${safe === '' ? 'Tarnwick' : safe}"`;
}

export function terminalCommand(
  platform: NodeJS.Platform,
  container: string,
  command: string,
  title: string,
): TerminalCommand {
  checkName('container', container);
  const words = commandWords(command);
  switch (platform) {
    case 'win32':
      for (const word of [container, ...words]) {
        if (!CMD_SAFE_WORD.test(word)) throw new Error(`Argument refusé pour la console : ${word}`);
      }
      return {
        program: 'cmd',
        args: ['/c', 'start', windowTitle(title), 'cmd', '/k', 'docker', 'exec', '-it', container, ...words],
        windowsVerbatimArguments: true,
      };
    case 'linux':
      return {
        program: 'gnome-terminal',
        args: ['--', 'bash', '-c', BASH_SCRIPT, BASH_SCRIPT_NAME, container, ...words],
      };
    case 'darwin':
      return {
        program: 'osascript',
        args: [...OSASCRIPT_LINES.flatMap((line) => ['-e', line]), container, ...words],
      };
    default:
      throw new UnsupportedPlatformError(platform);
  }
}
