/** How a command ended, with its whole output. */
export interface CommandResult {
  /** Exit code; null when the command ended by a signal or could not start. */
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started at all. */
  startError?: Error;
}
