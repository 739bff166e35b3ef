/** Where the seed steps write their progress lines (the console by default). */
export interface SeedOutput {
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
