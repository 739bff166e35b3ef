/** The sign-up screen's password score, 0 to 100; it only informs, the controller's rule decides. */
export function passwordStrength(password: string): number {
  // The five weights add up to 100, so the score needs no clamping.
  let score = 0;
  if (password.length >= 10) score += 25;
  if (/[a-z]/.test(password)) score += 25;
  if (/[A-Z]/.test(password)) score += 25;
  if (/[0-9]/.test(password)) score += 10;
  // Anything outside ASCII letters and digits counts here, accented letters included: ten "É"
  // score 25 for length plus 15, giving 40.
  if (/[^A-Za-z0-9]/.test(password)) score += 15;
  return score;
}

export type StrengthColour = 'red' | 'orange' | 'yellow' | 'green';

/**
 * Each limit belongs to the higher band: 50 is already orange, 75 yellow and 90 green.
 */
export function strengthColour(score: number): StrengthColour {
  if (score < 50) return 'red';
  if (score < 75) return 'orange';
  if (score < 90) return 'yellow';
  return 'green';
}

const BAR_COLOURS: Record<StrengthColour, string> = {
  red: '#ef4444',
  orange: '#f97316',
  yellow: '#eab308',
  green: '#22c55e',
};

export const barColour = (score: number): string => BAR_COLOURS[strengthColour(score)];
