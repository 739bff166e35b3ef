/** The diagnostic output: the process's error stream. */
export function proxyDiagnostic(...values: unknown[]): void {
  console.error(...values);
}

/** The registry's daily log; nothing when it is not loaded (tests, early start). */
export function proxyLogError(...values: unknown[]): void {
  globalThis.adaptaters?.get('logs')?.error(...values);
}
