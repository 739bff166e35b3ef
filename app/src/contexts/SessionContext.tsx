/*
 * Holds who is signed in and shares it through a React context. On mount the provider asks the
 * main process for the two connection flags and also subscribes to sign-in announcements, which
 * from then on overrule the answers to those questions. The user and status values are set by
 * consumers and reset by logout. Outside a provider, useSession falls back to a fixed signed-out
 * value.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { bridge, request } from '../bridge/bridge';
import type { SignInState } from '@contract';

export interface SessionContextValue {
  user: unknown;
  setUser: (user: unknown) => void;
  status: string;
  setStatus: (status: string) => void;
  userIsConnected: boolean;
  userIsFullConnected: boolean;
  needsUsername: boolean;
  setNeedsUsername: (value: boolean) => void;
  anonymous: boolean;
  logout: () => Promise<void>;
}

export const SessionContext = createContext<SessionContextValue | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<unknown>(null);
  const [status, setStatus] = useState('anonymous');
  const [userIsConnected, setConnected] = useState(false);
  const [userIsFullConnected, setFullConnected] = useState(false);
  const [needsUsername, setNeedsUsername] = useState(false);
  const [anonymous, setAnonymous] = useState(false);

  useEffect(() => {
    let current = true;
    // An announcement is newer than the start probe: a probe answer that comes after one is stale.
    let announced = false;
    void (async () => {
      try {
        const connected = await request('auth', 'userIsConnected');
        // An undefined answer means the bridge lacks the member, so the flag keeps its value. If
        // this request rejects, the second one is not sent.
        if (current && !announced && connected !== undefined) setConnected(connected === true);
        const full = await request('auth', 'userIsFullConnected');
        if (current && !announced && full !== undefined) setFullConnected(full === true);
      } catch (error) {
        console.error('Session probe failed', error);
      }
    })();
    // Subscribing happens in the same synchronous run that starts the probe, so the listener is in
    // place before an answer can be handled.
    const subscribe = bridge('desktop', 'onUserConnectedChange');
    const remove =
      typeof subscribe === 'function'
        ? subscribe((record: Partial<SignInState> | undefined) => {
            announced = true;
            // A missing record counts as fully signed out, since each flag must be exactly true to
            // be set.
            const state = record ?? {};
            setConnected(state.connected === true);
            setFullConnected(state.fullConnected === true);
            setNeedsUsername(state.needsUsername === true);
            setAnonymous(state.anonymous === true);
          })
        : undefined;
    return () => {
      current = false;
      if (typeof remove === 'function') remove();
    };
  }, []);

  // A failed request is logged and the local user is cleared all the same, so the returned promise
  // does not reject. The connection flags are not touched here; they follow the announcements.
  const logout = useCallback(async () => {
    try {
      await request('auth', 'userDisconnect');
    } catch (error) {
      console.error('Erreur logout backend:', error);
    }
    setUser(null);
    setStatus('anonymous');
  }, []);

  const value = useMemo<SessionContextValue>(
    () => ({
      user,
      setUser,
      status,
      setStatus,
      userIsConnected,
      userIsFullConnected,
      needsUsername,
      setNeedsUsername,
      anonymous,
      logout,
    }),
    [user, status, userIsConnected, userIsFullConnected, needsUsername, anonymous, logout],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

/**
 * One shared constant, so its identity is stable across renders for consumers that list it in
 * dependencies. Its setters do nothing.
 */
const SIGNED_OUT: SessionContextValue = {
  user: null,
  setUser: () => undefined,
  status: 'anonymous',
  setStatus: () => undefined,
  userIsConnected: false,
  userIsFullConnected: false,
  needsUsername: false,
  setNeedsUsername: () => undefined,
  anonymous: false,
  logout: async () => undefined,
};

/**
 * Never returns null, so callers can destructure the result without a check.
 */
export function useSession(): SessionContextValue {
  return useContext(SessionContext) ?? SIGNED_OUT;
}
