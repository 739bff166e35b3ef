export const USER_COLOR_PALETTE = [
  '#EF4444',
  '#F97316',
  '#F59E0B',
  '#84CC16',
  '#22C55E',
  '#10B981',
  '#14B8A6',
  '#06B6D4',
  '#0EA5E9',
  '#3B82F6',
  '#6366F1',
  '#8B5CF6',
  '#A855F7',
  '#D946EF',
  '#EC4899',
] as const;

/**
 * A stable colour per user name, shared by the profile button, the profile screen and the
 * scoreboard. Only the shift works on 32 bits: the running number itself is never wrapped, so
 * long names give the colours the other screens of the account give them.
 */
export function userNameColor(name: string | null | undefined): string {
  if (!name) return USER_COLOR_PALETTE[0];
  let hash = 0;
  for (let i = 0; i < name.length; i++) {
    hash = name.charCodeAt(i) + ((hash << 5) - hash);
  }
  return USER_COLOR_PALETTE[Math.abs(hash) % USER_COLOR_PALETTE.length];
}
