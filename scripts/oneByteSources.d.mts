/**
 * Types the function for TypeScript callers: source text in, verdict out.
 */
export function onlyInComments(text: string): boolean;
