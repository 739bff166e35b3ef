import { z } from 'zod';

/** One WebSocket text message at most; access forms and host actions are far smaller. */
export const MAX_MESSAGE_BYTES = 8 * 1024;
/** Longest name kept, in characters, after trimming. */
export const MAX_NAME_LENGTH = 60;

const token = z.string().max(200);

/** What a participant's portal page may send. */
export const ParticipantAction = z.discriminatedUnion('action', [
  z.object({
    action: z.literal('request_access'),
    firstname: z.string().max(1000).optional(),
    lastname: z.string().max(1000).optional(),
    existingToken: token.nullish(),
    code: z.string().max(100).nullish(),
  }),
  z.object({ action: z.literal('check_status'), token }),
]);
export type ParticipantAction = z.infer<typeof ParticipantAction>;

/** What the trainer's screens may send. */
export const HostAction = z.discriminatedUnion('action', [
  z.object({ action: z.enum(['approve', 'reject', 'delete', 'unlink_user']), token }),
  z.object({ action: z.literal('merge_users'), sourceToken: token, targetToken: token }),
]);
export type HostAction = z.infer<typeof HostAction>;

export const PARTICIPANT_ACTIONS: ReadonlySet<string> = new Set(['request_access', 'check_status']);

/** The action a message names, or undefined when it names none. */
export function actionOf(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const action = (message as { action?: unknown }).action;
  return typeof action === 'string' ? action : undefined;
}

/** Trimmed, without control or formatting characters, and no longer than a name needs. */
export function cleanName(name: string): string {
  const bare = name.replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
  return Array.from(bare).slice(0, MAX_NAME_LENGTH).join('').trim();
}

export function firstNameForm(name: string): string {
  const clean = cleanName(name);
  return clean.charAt(0).toUpperCase() + clean.slice(1).toLowerCase();
}

export function lastNameForm(name: string): string {
  return cleanName(name).toUpperCase();
}
