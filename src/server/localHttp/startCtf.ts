import type { ShellWindow } from '../../core/shell/DesktopShell.js';
import { PAGE_EVENTS } from '../../contract/index.js';

/** Where the page finds a challenge: its id, its category and that category's parent (0: none). */
export interface ChallengeLocation {
  id: number;
  cat: number;
  sub_cat: number;
}

/** Looks a challenge up by id; undefined when no challenge has that id. */
export type ChallengeFinder = (id: number) => Promise<ChallengeLocation | undefined>;

/** The lookup of a server given none: every id is unknown. */
export const unknownChallenge: ChallengeFinder = async () => undefined;

const START_CTF = /^\/start_ctf\/([^/]+)$/;

/** The id text of `/start_ctf/<id>`, or undefined for any other path. */
export function parseStartCtfPath(path: string): string | undefined {
  return START_CTF.exec(path)?.[1];
}

async function lookUp(idText: string, finder: ChallengeFinder): Promise<ChallengeLocation | undefined> {
  if (!/^\d+$/.test(idText)) return undefined;
  try {
    return await finder(Number(idText));
  } catch (error) {
    globalThis.adaptaters?.get('logs')?.error('Challenge lookup failed:', error);
    return undefined;
  }
}

function bringForward(window: ShellWindow): void {
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/**
 * Brings the main window forward and asks its page to open the challenge. Resolves to whether
 * the challenge is known; an unknown one still brings the window forward but sends nothing.
 */
export async function bringForwardAndOpen(
  idText: string,
  finder: ChallengeFinder,
  window: ShellWindow | undefined,
): Promise<boolean> {
  const found = await lookUp(idText, finder);
  const live = window && !window.isDestroyed() ? window : undefined;
  if (live) bringForward(live);
  if (!found) return false;
  live?.send(PAGE_EVENTS.serverCom, {
    code_info: 'AUTO_OPEN_CTF',
    id: Math.trunc(found.id),
    cat: Math.trunc(found.cat),
    sub_cat: Math.trunc(found.sub_cat || 0),
  });
  return true;
}
