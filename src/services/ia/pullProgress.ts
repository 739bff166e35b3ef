// Terminal control sequences: escape, "[", digits and semicolons, one letter.
const CONTROL_SEQUENCE = /\u001b\[[0-9;]*[A-Za-z]/g;

export function stripAnsi(text: string): string {
  return text.replace(CONTROL_SEQUENCE, '');
}

/** The first whole percentage in one piece of the pull's output, or none. */
export function pullPercentage(piece: string): number | undefined {
  const found = /(\d+)%/.exec(stripAnsi(piece));
  return found ? Number(found[1]) : undefined;
}
