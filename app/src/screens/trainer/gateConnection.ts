import { useCallback, useEffect, useRef, useState } from 'react';
import { request } from '../../bridge/bridge';
import type { ParticipantSummary } from './participants';

export const RECONNECT_DELAY_MS = 2000;

/** The host's messages to the gate server. */
export type GateAction =
  | { action: 'approve' | 'reject' | 'delete' | 'unlink_user'; token: string }
  | { action: 'merge_users'; sourceToken: string; targetToken: string };

function parseUsersUpdate(data: unknown): ParticipantSummary[] | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const message = JSON.parse(data) as { type?: unknown; users?: unknown };
    if (message?.type !== 'users_update') return undefined;
    return Array.isArray(message.users) ? (message.users as ParticipantSummary[]) : [];
  } catch {
    return undefined;
  }
}

async function hostAddress(): Promise<string> {
  const [key, addresses] = await Promise.all([
    request('proxy', 'getGateHostKey').catch(() => undefined),
    request('proxy', 'getTrainerAddresses').catch(() => undefined),
  ]);
  const port = addresses?.gatePort ?? 5555;
  const query = new URLSearchParams({ type: 'host', key: key?.key ?? '' });
  return `ws://localhost:${port}/ws-auth?${query.toString()}`;
}

/**
 * The screen's host connection to the gate server: the participant list it keeps sending, and a
 * way to send the trainer's decisions. A closed connection is retried every 2 s while the screen is
 * shown; leaving the screen cancels the pending attempt and closes the socket for good.
 */
export function useGateConnection() {
  const [participants, setParticipants] = useState<ParticipantSummary[]>([]);
  const socket = useRef<WebSocket | null>(null);

  useEffect(() => {
    let left = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const connect = async () => {
      const address = await hostAddress();
      if (left) return;
      const ws = new WebSocket(address);
      socket.current = ws;
      ws.onmessage = (event: MessageEvent) => {
        const users = parseUsersUpdate(event.data);
        if (users && !left) setParticipants(users);
      };
      ws.onclose = () => {
        if (socket.current === ws) socket.current = null;
        if (left) return;
        timer = setTimeout(() => void connect(), RECONNECT_DELAY_MS);
      };
    };
    void connect();

    return () => {
      left = true;
      if (timer !== undefined) clearTimeout(timer);
      const ws = socket.current;
      socket.current = null;
      ws?.close();
    };
  }, []);

  /** Dropped without notice while the connection is not open. */
  const sendGateAction = useCallback((message: GateAction) => {
    const ws = socket.current;
    if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  }, []);

  return { participants, sendGateAction };
}
