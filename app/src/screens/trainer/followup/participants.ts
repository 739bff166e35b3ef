/*
 * Decides which participants the follow-up lists. The session's users are first matched by name
 * with the gate's live list and reduced to one row per person, each marked as approved or not;
 * that result is then narrowed to a day or a module using tracking rows, feedback and the approval
 * mark.
 */
import type { SessionUserRow, TrainerSessionDetails } from '@contract';
import { dayOfStamp, GLOBAL_DAY } from './days';

/** What the dialog reads of the gate server's live participant list. */
export interface GateParticipant {
  firstname?: string;
  lastname?: string;
  status?: string;
}

export interface ListedParticipant extends SessionUserRow {
  approved: boolean;
}

/**
 * Ignores case and treats a missing name as empty, so "Ana Li" and "ANA LI" both give "ana_li".
 */
export const nameKey = (user: { firstname?: string | null; lastname?: string | null }) =>
  `${user.firstname ?? ''}_${user.lastname ?? ''}`.toLowerCase();

/** The session's participants worth showing: not linked at the gate, with data or approved, once each. */
export function filterParticipants(
  details: TrainerSessionDetails,
  authUsers: readonly GateParticipant[],
): ListedParticipant[] {
  const seen = new Set<string>();
  const kept: ListedParticipant[] = [];
  for (const user of details.users) {
    // This match is exact, case included, unlike the key used for duplicates below.
    const gate = authUsers.find(
      (entry) => entry.firstname === user.firstname && entry.lastname === user.lastname,
    );
    if (gate?.status === 'linked') continue;
    const approved = gate?.status === 'approved';
    const tracked = details.trackings.some((row) => row.user_id === user.id);
    if (!tracked && !approved) continue;
    // The key is taken after the checks above, so a skipped row does not block a later one with
    // the same name; among rows that pass, the first is kept.
    const key = nameKey(user);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push({ ...user, approved });
  }
  return kept;
}

const hasText = (content: string | null | undefined) => (content ?? '').trim() !== '';

/** The participants of one day, or of the whole module on the pseudo-day. */
export function participantsOfDay(
  participants: ListedParticipant[],
  details: TrainerSessionDetails,
  day: string | null,
  moduleDayIds: readonly string[],
  today: string,
): ListedParticipant[] {
  if (day === null) return [];
  // For the whole module a row on any of its days counts. Feedback dated with the pseudo-day
  // itself counts just when the given ids include it.
  const days = day === GLOBAL_DAY ? new Set(moduleDayIds) : new Set([day]);
  return participants.filter((user) => {
    const tracked = details.trackings.some((row) => {
      const rowDay = dayOfStamp(row.updated_at);
      return row.user_id === user.id && rowDay !== null && days.has(rowDay);
    });
    const reviewed = details.feedbacks.some(
      (row) => row.user_id === user.id && days.has(row.date) && hasText(row.content),
    );
    // Someone approved without any data yet has no day of their own, so they appear under today
    // and the whole module, not under past days.
    const approvedHere = user.approved && (day === GLOBAL_DAY || day === today);
    return tracked || reviewed || approvedHere;
  });
}
