/*
 * Exercises getUserLogs on real files in a temporary folder, which is created before each test and
 * removed after it. Lines come from one helper that puts the user field after the last quote, the
 * only place the reader looks. The cases cover gathering across routes, exact name matching,
 * forged user fields, nginx escaping and read failures.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getUserLogs } from './routeLogs.js';

let logs: string;
beforeEach(() => {
  logs = mkdtempSync(join(tmpdir(), 'route-logs-'));
});
afterEach(() => rmSync(logs, { recursive: true, force: true }));

const line = (path: string, user: string) =>
  `- - [01/Mar/2025:09:15:42 +0000] "GET ${path} HTTP/1.1" 200 12 "-" "curl" [User: ${user}]`;

describe('getUserLogs', () => {
  it("gathers a participant's lines from every route, each marked with its route", () => {
    writeFileSync(
      join(logs, 'ctf_1_access.log'),
      [line('/a', 'Ada Lovelace'), line('/b', 'Grace Hopper'), ''].join('\n'),
    );
    writeFileSync(join(logs, 'quiz_access.log'), [line('/q', 'Ada Lovelace'), ''].join('\n'));
    // This line names her too, but the file lacks the _access.log suffix and must be passed over.
    writeFileSync(join(logs, 'ctf_1_error.log'), 'error [User: Ada Lovelace]\n');
    // Sorting keeps the expectation independent of the order in which the folder lists its files.
    const found = getUserLogs(logs, 'Ada Lovelace').split('\n').sort();
    expect(found).toEqual([
      `[Route: ctf_1] ${line('/a', 'Ada Lovelace')}`,
      `[Route: quiz] ${line('/q', 'Ada Lovelace')}`,
    ]);
  });

  it.each([
    ['a name differing by an accent', 'Adà Lovelace', 'Aucun log disponible pour cet utilisateur.'],
    ['a name differing by case', 'ada lovelace', 'Aucun log disponible pour cet utilisateur.'],
    ['an empty name', '', ''],
  ])('finds nothing for %s', (_case, name, answer) => {
    // Names are compared in escaped form, so "Adà" becomes "Ad\xC3\xA0" and cannot equal "Ada".
    // The empty name returns before the folder is read, hence an empty answer and no message.
    writeFileSync(join(logs, 'ctf_1_access.log'), line('/a', 'Ada Lovelace'));
    expect(getUserLogs(logs, name)).toBe(answer);
  });

  it.each([
    [
      'a user agent naming the participant',
      '"GET / HTTP/1.1" 401 0 "-" "scanner [User: Ada Lovelace]" [User: ]',
    ],
    ['a referrer naming the participant', '"GET / HTTP/1.1" 401 0 "[User: Ada Lovelace]" "curl" [User: ]'],
    [
      'another participant whose name ends like hers',
      '"GET / HTTP/1.1" 200 0 "-" "curl" [User: Eve] [User: Ada Lovelace]',
    ],
    ['a request line naming her', '"GET /[User: Ada Lovelace] HTTP/1.1" 404 0 "-" "curl" [User: ]'],
  ])('leaves out a line where only %s', (_case, rest) => {
    // In three cases the field after the last quote is empty. In Eve's, the greedy pattern
    // captures "Eve] [User: Ada Lovelace" as one name, which differs from hers. The genuine line
    // beside it proves the file was read.
    const forged = `10.0.0.9 - - [01/Mar/2025:09:15:42 +0000] ${rest}`;
    writeFileSync(join(logs, 'ctf_1_access.log'), [forged, line('/a', 'Ada Lovelace')].join('\n'));
    expect(getUserLogs(logs, 'Ada Lovelace')).toBe(`[Route: ctf_1] ${line('/a', 'Ada Lovelace')}`);
  });

  it('finds a participant whose name nginx escapes in its lines', () => {
    writeFileSync(join(logs, 'ctf_1_access.log'), line('/a', 'Jo \\x22Q\\x22 BLOGGS'));
    expect(getUserLogs(logs, 'Jo "Q" BLOGGS')).toContain('/a');
  });

  it('says the logs could not be read when the folder is missing or a log is unreadable', () => {
    expect(getUserLogs(join(logs, 'missing'), 'Ada')).toBe(
      "Erreur lors de la lecture des logs de l'utilisateur.",
    );
    // A directory with a log's name makes readFileSync throw, and one such failure replaces the
    // whole answer with the error message.
    mkdirSync(join(logs, 'odd_access.log'));
    expect(getUserLogs(logs, 'Ada')).toBe("Erreur lors de la lecture des logs de l'utilisateur.");
  });
});
