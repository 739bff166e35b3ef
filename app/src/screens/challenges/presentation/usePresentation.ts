/*
 * Runs one opening of a challenge dialog as a single effect keyed on the id and the open flag. Two
 * requests start together, one for the record and one for the presentation address, and an
 * interval repeats only the record read. Each record read also drives a small download state
 * machine, whose end may start a second round of address requests. All results are merged into one
 * state object, and the cleanup ends the polling and discards late patches.
 */
import { useEffect, useState } from 'react';
import type { ChallengeRecord, WebsshConnection } from '@contract';
import { request } from '../../../bridge/bridge';
import { sameId } from '../pageEvents';
import { ctfAction } from '../actions/challengeAccess';
import { runChallengeAction } from '../activity/challengeActivity';
import { fetchWebsshConfig } from '../actions/useWebsshConfig';

/** How often an open dialog reads the challenge again. */
export const POLL_MS = 2000;
/** After a download, the presentation address is asked again this often, this many more times. */
export const ADDRESS_RETRY_MS = 500;
export const ADDRESS_RETRIES = 10;

export interface PresentationState {
  record: ChallengeRecord | null;
  loading: boolean;
  address: string | null;
  webssh: WebsshConnection | null;
}

const CLOSED: PresentationState = { record: null, loading: false, address: null, webssh: null };

/**
 * Turns a thrown error, a non-string answer and an empty string alike into null, so callers treat
 * them all as no address yet.
 */
async function presentationAddress(id: number): Promise<string | null> {
  try {
    const answer = await ctfAction('presentation', id);
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch {
    return null;
  }
}

/**
 * One opening of the presentation dialog: the record, read at once and every 2 s; the page's
 * address; the web SSH settings while the challenge runs; and the automatic download of a
 * challenge not downloaded yet, once per opening.
 */
export function usePresentation(id: number | null, open: boolean): PresentationState {
  const [state, setState] = useState<PresentationState>(CLOSED);

  useEffect(() => {
    if (!open || id === null) {
      setState(CLOSED);
      return;
    }
    let live = true;
    // These variables live as long as one effect run, not one render, so a new id or a reopening
    // starts again from 'none' with no address.
    let phase: 'none' | 'downloading' | 'done' = 'none';
    let address: string | null = null;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (live) run();
      }, ms);
      timers.add(timer);
    };
    const update = (patch: Partial<PresentationState>) => {
      if (live) setState((previous) => ({ ...previous, ...patch }));
    };
    // The first address found wins. The early request and the retries after a download can both
    // answer, and a second value would replace the one already shown.
    const keepAddress = (found: string | null) => {
      if (!live || found === null || address !== null) return;
      address = found;
      update({ address: found });
    };

    // Asks once at once and then up to triesLeft more times. With 10 retries 500 ms apart that
    // makes at most 11 requests, spread over five seconds plus the answer times.
    const askAddressAfterDownload = (triesLeft: number) => {
      void presentationAddress(id).then((found) => {
        if (!live || address !== null) return;
        if (found !== null) keepAddress(found);
        else if (triesLeft > 0) later(ADDRESS_RETRY_MS, () => askAddressAfterDownload(triesLeft - 1));
      });
    };

    // The phase moves only forward, so later polls that still read 'indisponible' start no second
    // download. For example, 'indisponible', 'pending_downloading', 'disponible' gives
    // downloading, no change, then done.
    const followDownload = (record: ChallengeRecord) => {
      if (!sameId(record.id, id)) return;
      const status = record.status ?? 'indisponible';
      if (status === 'indisponible' && phase === 'none') {
        phase = 'downloading';
        void runChallengeAction('download', id, { name: record.name ?? undefined, from: status });
      } else if (phase === 'downloading' && status !== 'indisponible' && status !== 'pending_downloading') {
        phase = 'done';
        if (address === null) askAddressAfterDownload(ADDRESS_RETRIES);
      }
    };

    const read = async (first: boolean) => {
      let record: ChallengeRecord | null | undefined;
      try {
        record = await request('challenges', 'getCtf', id);
      } catch (error) {
        console.error('Failed to load CTF', error);
        // Only the first read ends the loading state on failure. A failed later poll leaves the
        // last record on screen.
        if (first) update({ loading: false });
        return;
      }
      if (!live) return;
      if (!record) {
        if (first) update({ loading: false });
        return;
      }
      const webssh = record.status === 'demarre' ? await fetchWebsshConfig(id) : null;
      update({ record, webssh, loading: false });
      followDownload(record);
    };

    setState({ ...CLOSED, loading: true });
    void read(true);
    void presentationAddress(id).then(keepAddress);
    const poll = setInterval(() => void read(false), POLL_MS);
    return () => {
      live = false;
      clearInterval(poll);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [id, open]);

  return state;
}
