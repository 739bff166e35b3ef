/*
 * Builds the provider tree around the router, with settings outermost, then session, then the
 * deployment log. The router is created once by a lazy state initialiser, so a re-render of App
 * keeps the current location.
 */
import { useState } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { AppRoot } from './AppRoot';
import { DeployLogProvider } from './contexts/DeployLogContext';
import { SessionProvider } from './contexts/SessionContext';
import { SettingsProvider, useTranslations } from './contexts/SettingsContext';
import { ErrorBoundary } from './widgets/ErrorBoundary';

/**
 * Reads the translations with a hook and hands them to the boundary as a prop. It must stay below
 * SettingsProvider, so an error thrown by a provider itself is not caught here.
 */
function CrashBoundary({ children }: { children: React.ReactNode }) {
  return <ErrorBoundary translations={useTranslations()}>{children}</ErrorBoundary>;
}

export function App() {
  // One route, "*": AppRoot picks the screen from the path.
  const [router] = useState(() => createBrowserRouter([{ path: '*', element: <AppRoot /> }]));
  return (
    <SettingsProvider>
      <SessionProvider>
        <DeployLogProvider>
          <CrashBoundary>
            <RouterProvider router={router} />
          </CrashBoundary>
        </DeployLogProvider>
      </SessionProvider>
    </SettingsProvider>
  );
}
