/** True only for an absolute http or https address, as the URL standard parses it. */
export function isSafeUrl(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
