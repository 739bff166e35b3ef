import { useEffect, useState } from 'react';
import type { ChallengeId, WebsshConnection } from '@contract';
import { request } from '../../../bridge/bridge';

export async function fetchWebsshConfig(id: ChallengeId): Promise<WebsshConnection | null> {
  try {
    const answer = await request('challenges', 'getWebsshConfig', id);
    return answer && typeof answer === 'object' ? answer : null;
  } catch {
    return null;
  }
}

/** The challenge's web SSH settings while it runs ("demarre"); none in any other status. */
export function useWebsshConfig(id: ChallengeId, status: string): WebsshConnection | null {
  const [connection, setConnection] = useState<WebsshConnection | null>(null);
  const running = status === 'demarre';
  useEffect(() => {
    // Nothing to ask, and nothing to redraw, for a challenge that does not run.
    if (!running) return;
    let current = true;
    void fetchWebsshConfig(id).then((answer) => {
      if (current) setConnection(answer);
    });
    return () => {
      current = false;
      setConnection(null);
    };
  }, [id, running]);
  return running ? connection : null;
}
