import type { ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';
import { useSession } from '../contexts/SessionContext';

/** Screens for a fully signed-in user. */
export function SignedInGuard({ children }: { children: ReactNode }) {
  const { userIsConnected, userIsFullConnected } = useSession();
  if (!userIsConnected) return <Navigate to="/signin" replace />;
  if (!userIsFullConnected) return <Navigate to="/otp" replace />;
  return <>{children}</>;
}

/** The second-factor screen: only between the password and the code. */
export function SecondFactorGuard({ children }: { children: ReactNode }) {
  const { userIsConnected, userIsFullConnected } = useSession();
  if (!userIsConnected) return <Navigate to="/signin" replace />;
  if (userIsFullConnected) return <Navigate to="/" replace />;
  return <>{children}</>;
}

/** Sign-in and sign-up screens: for nobody signed in, or a provider sign-in that needs a name. */
export function GuestGuard({ children }: { children: ReactNode }) {
  const { userIsConnected, needsUsername } = useSession();
  const { pathname } = useLocation();
  if (needsUsername && pathname !== '/register-username') return <Navigate to="/register-username" replace />;
  if (needsUsername) return <>{children}</>;
  if (userIsConnected) return <Navigate to="/" replace />;
  return <>{children}</>;
}
