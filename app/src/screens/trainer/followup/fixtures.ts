/*
 * Builds session details and their rows for the follow-up tests, with fixed values wherever a case
 * does not care. The row builders' results are passed into the details builder, and all default to
 * session 1 so that they belong together.
 */
import type { SessionTrackingRow, TrainerSessionDetails } from '@contract';

/** A session's details with only what a case needs filled in. */
export function details(
  partial: Partial<TrainerSessionDetails> & { status?: string } = {},
): TrainerSessionDetails {
  // A session passed in whole wins, and status is then ignored; status reaches just the default
  // session, which is otherwise closed.
  return {
    session: partial.session ?? {
      id: 1,
      name: 'Atelier',
      status: partial.status ?? 'closed',
      created_at: '2026-12-01 08:00:00',
    },
    users: partial.users ?? [],
    trackings: partial.trackings ?? [],
    feedbacks: partial.feedbacks ?? [],
    dayGroups: partial.dayGroups ?? [],
    modules: partial.modules ?? [],
  };
}

/**
 * Shared by all calls within a test module, so tracking ids stay distinct but depend on how many
 * rows were built before.
 */
let nextId = 1;
export function tracking(
  user_id: number,
  route: string,
  updated_at: string,
  data: object,
): SessionTrackingRow {
  return {
    id: nextId++,
    session_id: 1,
    user_id,
    route,
    type: null,
    data_json: JSON.stringify(data),
    updated_at,
  };
}

export const user = (id: number, firstname: string, lastname: string) => ({
  id,
  session_id: 1,
  guest_token: `guest-${id}`,
  firstname,
  lastname,
  joined_at: '2026-12-01 08:00:00',
});

export const moduleRow = (name: string, id = 1) => ({
  id,
  session_id: 1,
  name,
  created_at: '2026-12-01 08:00:00',
});
export const dayGroup = (date: string, group_name: string) => ({ id: 1, session_id: 1, date, group_name });
export const feedback = (user_id: number, date: string, content: string) => ({
  id: 1,
  session_id: 1,
  user_id,
  date,
  content,
  updated_at: '2026-12-01 08:00:00',
});
