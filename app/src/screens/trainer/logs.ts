import { request } from '../../bridge/bridge';
import type { ParticipantSummary } from './participants';

/** What the log viewer shows: a route's log, or every line of one participant. */
export type LogSubject = { kind: 'route'; route: string } | { kind: 'user'; name: string };

/**
 * The name as the proxy writes it into its log lines: accents dropped and everything outside
 * printable ASCII removed, so that "Zoé" finds the lines written for "Zoe".
 */
export function loggedName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '');
}

export function displayedName(participant: Pick<ParticipantSummary, 'firstname' | 'lastname'>): string {
  return `${participant.firstname ?? ''} ${participant.lastname ?? ''}`;
}

export function subjectKey(subject: LogSubject | null): string {
  if (!subject) return '';
  return subject.kind === 'route' ? `route:${subject.route}` : `user:${subject.name}`;
}

/** The log text, or undefined when the answer is empty (the caller shows its own notice). */
export async function loadLog(subject: LogSubject): Promise<string | undefined> {
  const answer =
    subject.kind === 'route'
      ? await request('proxy', 'nginxGetRouteLogs', subject.route)
      : await request('proxy', 'nginxGetUserLogs', loggedName(subject.name));
  return typeof answer === 'string' && answer !== '' ? answer : undefined;
}

/** Lines containing the filter, without regard to case; the whole text when the filter is empty. */
export function filterLog(text: string, filter: string): string {
  if (filter === '') return text;
  const wanted = filter.toLowerCase();
  return text
    .split('\n')
    .filter((line) => line.toLowerCase().includes(wanted))
    .join('\n');
}
