/*
 * Mounts React elements for tests inside the settings, session and deploy-log providers and a
 * memory router. The fake bridge is installed before rendering, so components find it from their
 * first render. Both helpers return the same shape of handle, through which a test drives the
 * bridge, navigates and unmounts.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppRoot } from '../src/AppRoot';
import { DeployLogProvider } from '../src/contexts/DeployLogContext';
import { SessionProvider } from '../src/contexts/SessionContext';
import { SettingsProvider } from '../src/contexts/SettingsContext';
import { createFakeBridge, type FakeBridge, type FakeBridgeOptions } from './fakeBridge';

export interface RenderedPage {
  bridge: FakeBridge;
  router: ReturnType<typeof createMemoryRouter>;
  /**
   * A function, not a string, so it follows later navigations; query and hash are left out.
   */
  path: () => string;
  unmount: () => void;
}

/** The whole page (providers, router, AppRoot) at `path`, on a fake bridge installed on window. */
export function renderApp(path = '/', options: FakeBridgeOptions | FakeBridge = {}): RenderedPage {
  // An install member marks a bridge already built, which is used as it is; anything else is taken
  // as options for a new one.
  const bridge = 'install' in options ? options : createFakeBridge(options);
  const uninstall = bridge.install();
  // The catch-all route matches every path, so navigating keeps AppRoot under the same route.
  const router = createMemoryRouter([{ path: '*', element: <AppRoot /> }], { initialEntries: [path] });
  const view = render(
    <SettingsProvider>
      <SessionProvider>
        <DeployLogProvider>
          <RouterProvider router={router} />
        </DeployLogProvider>
      </SessionProvider>
    </SettingsProvider>,
  );
  // The tree goes first, so effect cleanups can still reach the bridge.
  const unmount = () => {
    view.unmount();
    uninstall();
  };
  return { bridge, router, path: () => router.state.location.pathname, unmount };
}

/** One element inside the providers and a router at `path` (for widgets and bars on their own). */
export function renderInPage(
  element: ReactNode,
  path = '/',
  options: FakeBridgeOptions | FakeBridge = {},
): RenderedPage {
  const bridge = 'install' in options ? options : createFakeBridge(options);
  bridge.install();
  const router = createMemoryRouter([{ path: '*', element: <>{element}</> }], { initialEntries: [path] });
  const view = render(
    <SettingsProvider>
      <SessionProvider>
        <DeployLogProvider>
          <RouterProvider router={router} />
        </DeployLogProvider>
      </SessionProvider>
    </SettingsProvider>,
  );
  // Unmounting here removes the tree alone; the bridge's objects stay on window until the
  // afterEach in setup.ts deletes them.
  return { bridge, router, path: () => router.state.location.pathname, unmount: view.unmount };
}
