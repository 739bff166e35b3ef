import type * as Zod from 'zod';
import { onFirstUse, packageOnFirstUse } from '../../core/onFirstUse.js';

/** One WebSocket text message at most; access forms and host actions are far smaller. */
export const MAX_MESSAGE_BYTES = 8 * 1024;
/** Longest name kept, in characters, after trimming. */
export const MAX_NAME_LENGTH = 60;

const zod = packageOnFirstUse<typeof Zod>('zod');

const schemas = onFirstUse(() => {
  const { z } = zod();
  const token = z.string().max(200);
  return {
    participant: z.discriminatedUnion('action', [
      z.object({
        action: z.literal('request_access'),
        firstname: z.string().max(1000).optional(),
        lastname: z.string().max(1000).optional(),
        existingToken: token.nullish(),
        code: z.string().max(100).nullish(),
      }),
      z.object({ action: z.literal('check_status'), token }),
    ]),
    host: z.discriminatedUnion('action', [
      z.object({ action: z.enum(['approve', 'reject', 'delete', 'unlink_user']), token }),
      z.object({ action: z.literal('merge_users'), sourceToken: token, targetToken: token }),
    ]),
  };
});

type Schemas = ReturnType<typeof schemas>;

/** What a participant's portal page may send. */
export const ParticipantAction = {
  safeParse: (message: unknown) => schemas().participant.safeParse(message),
};
export type ParticipantAction = Zod.infer<Schemas['participant']>;

/** What the trainer's screens may send. */
export const HostAction = {
  safeParse: (message: unknown) => schemas().host.safeParse(message),
};
export type HostAction = Zod.infer<Schemas['host']>;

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
