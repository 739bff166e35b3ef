/*
 * Keeps the running state of the side tools by polling the bridge, and wraps starts and stops with
 * a busy flag and a failure per attempt. A start or stop asks the bridge, reads the status again,
 * and only then records the failure and clears the busy flag. A mounted flag shared by the polling
 * and the actions drops results that arrive after unmounting.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CtfToolsStatus } from '@contract';
import { request } from '../../../bridge/bridge';

export type SideToolKey = keyof CtfToolsStatus;

/** How often the catalogue asks whether the side tools run. */
export const SIDE_TOOLS_POLL_MS = 5000;

const ALL_STOPPED: CtfToolsStatus = { bot: false, webssh: false, lanterix: false };
const NONE_BUSY: Record<SideToolKey, boolean> = { bot: false, webssh: false, lanterix: false };

async function readStatus(): Promise<CtfToolsStatus> {
  try {
    const answer = await request('challenges', 'getCtfToolsStatus');
    if (!answer || typeof answer !== 'object') return ALL_STOPPED;
    // Only a literal true counts as running, so a missing field or a value such as 1 reads as
    // stopped.
    return { bot: answer.bot === true, webssh: answer.webssh === true, lanterix: answer.lanterix === true };
  } catch {
    return ALL_STOPPED;
  }
}

/** A start or stop answered with a failure (or threw). */
function failed(answer: unknown): boolean {
  // The presence of an error key decides, not its value. { success: 'OK' } and {} pass, while
  // null, a plain string and { error: '' } all fail.
  return !answer || typeof answer !== 'object' || 'error' in answer;
}

export interface SideTools {
  status: CtfToolsStatus;
  busy: Record<SideToolKey, boolean>;
  /** The tool whose last start or stop failed, cleared by its next one. */
  failure: { tool: SideToolKey; action: 'start' | 'stop' } | null;
  start: (tool: SideToolKey) => Promise<void>;
  stop: (tool: SideToolKey) => Promise<void>;
}

/** The side tools' running state, read now and every 5 s while the catalogue shows, and their starts and stops. */
export function useSideTools(): SideTools {
  const [status, setStatus] = useState<CtfToolsStatus>(ALL_STOPPED);
  const [busy, setBusy] = useState(NONE_BUSY);
  const [failure, setFailure] = useState<SideTools['failure']>(null);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    const next = await readStatus();
    if (mounted.current) setStatus(next);
  }, []);

  useEffect(() => {
    // Set again at each mount because the ref outlives the effect's cleanup. Under React's
    // StrictMode the effect runs, cleans up and runs again, and the flag would otherwise stay
    // false.
    mounted.current = true;
    void refresh();
    const timer = setInterval(() => void refresh(), SIDE_TOOLS_POLL_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [refresh]);

  const run = useCallback(
    async (tool: SideToolKey, action: 'start' | 'stop') => {
      setBusy((previous) => ({ ...previous, [tool]: true }));
      // Clears only this tool's own failure; a message about another tool stays.
      setFailure((previous) => (previous?.tool === tool ? null : previous));
      let answer: unknown;
      try {
        answer = await request('challenges', action === 'start' ? 'launchCtfTool' : 'stopCtfTool', tool);
      } catch (error) {
        answer = { error: String(error) };
      }
      // The status is read before the busy flag is cleared, so the row goes from spinner straight
      // to its new button. This cannot reject, since a failed status read yields all stopped.
      await refresh();
      if (!mounted.current) return;
      if (failed(answer)) setFailure({ tool, action });
      setBusy((previous) => ({ ...previous, [tool]: false }));
    },
    [refresh],
  );

  return {
    status,
    busy,
    failure,
    start: useCallback((tool: SideToolKey) => run(tool, 'start'), [run]),
    stop: useCallback((tool: SideToolKey) => run(tool, 'stop'), [run]),
  };
}
