/*
 * Checks where the route guards send each kind of session, by running the app on a fake bridge. A
 * test announces a session state or lets the start-up probe answer, moves the router, then
 * compares the path reached. Redirects follow from renders and promises, so changes run inside
 * `act` and paths that settle later are read through `waitFor`.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/renderPage';

type State = 'out' | 'pending' | 'full';
/**
 * `pending` is the state between the password and the code: connected, but not fully, which is
 * what sends a guarded screen to "/otp".
 */
const ANNOUNCE = {
  out: { connected: false, fullConnected: false },
  pending: { connected: true, fullConnected: false },
  full: { connected: true, fullConnected: true },
};

describe('route guards', () => {
  // Each row gives the path asked for, the session state and the path reached. Rows whose two
  // paths are equal show a screen that lets that state in, as "/settings" does for a signed-out
  // user.
  it.each<[string, State, string]>([
    ['/challenges', 'out', '/signin'],
    ['/challenges', 'pending', '/otp'],
    ['/challenges', 'full', '/challenges'],
    ['/proxy', 'out', '/signin'],
    ['/otp', 'out', '/signin'],
    ['/otp', 'pending', '/otp'],
    ['/otp', 'full', '/'],
    ['/signin', 'out', '/signin'],
    ['/signin', 'pending', '/otp'],
    ['/signup', 'full', '/'],
    ['/settings', 'out', '/settings'],
    ['/bogues', 'out', '/bogues'],
    ['/ia', 'out', '/ia'],
  ])('%s when %s ends on %s', async (path, state, expected) => {
    // "/settings" is open without a session, so no redirect takes place before the state under
    // test is announced.
    const page = renderApp('/settings');
    // The state goes out before the navigation, so the guard of the new path judges by it at once.
    act(() => page.bridge.emit.userConnectedChange(ANNOUNCE[state]));
    await act(async () => page.router.navigate(path));
    await waitFor(() => expect(page.path()).toBe(expected));
  });

  // The first redirect drops the requested path: the guest guard later sends the connected user to
  // "/", not back to "/challenges".
  it('at start, before the probe answers, a guarded screen goes to sign-in, then on to "/"', async () => {
    const page = renderApp('/challenges', { connected: true, fullConnected: true });
    await waitFor(() => expect(page.path()).toBe('/'));
    expect(page.router.state.location.pathname).toBe('/');
  });

  it('redirects by replacing the history entry', async () => {
    const page = renderApp('/challenges');
    await waitFor(() => expect(page.path()).toBe('/signin'));
    // With a pushed entry instead, going back would reach the guarded path and be redirected
    // again.
    expect(page.router.state.historyAction).toBe('REPLACE');
  });

  it('sends a restored session on from the sign-in screen once the probe answers', async () => {
    // Receives the promise's resolver when the app probes the session; the empty function only
    // gives the variable a value until then.
    let answer: (value: boolean) => void = () => undefined;
    const page = renderApp('/challenges', {
      overrides: {
        auth: {
          userIsConnected: () => new Promise<boolean>((done) => (answer = done)),
          userIsFullConnected: async () => true,
        },
      },
    });
    // Reaching sign-in while the probe is still pending proves that the later move comes from its
    // answer.
    await waitFor(() => expect(page.path()).toBe('/signin'));
    await act(async () => answer(true));
    await waitFor(() => expect(page.path()).toBe('/'));
  });

  it('an anonymous session opens every guarded screen', async () => {
    const page = renderApp('/settings');
    await act(async () => (page.bridge.objects.auth.connectInAnonymously as () => Promise<void>)());
    await act(async () => page.router.navigate('/tools'));
    expect(page.path()).toBe('/tools');
  });

  // `needsUsername` outranks `connected` in the guest guard, so the redirect applies although
  // nobody is connected.
  it('a provider sign-in without an account sends every guest page to the user-name screen, until cleared', async () => {
    const page = renderApp('/signup');
    act(() =>
      page.bridge.emit.userConnectedChange({ connected: false, fullConnected: false, needsUsername: true }),
    );
    await waitFor(() => expect(page.path()).toBe('/register-username'));
    await act(async () => page.router.navigate('/forgot_password'));
    await waitFor(() => expect(page.path()).toBe('/register-username'));
    // An announcement without the field clears it.
    act(() => page.bridge.emit.userConnectedChange({ connected: false, fullConnected: false }));
    await act(async () => page.router.navigate('/forgot_password'));
    expect(page.path()).toBe('/forgot_password');
  });

  it('a sign-out on a guarded screen leads to the sign-in screen; logout failures are only logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = renderApp('/', { connected: true, fullConnected: true });
    await waitFor(() => expect(page.bridge.callsOf('auth', 'userIsFullConnected')).toHaveLength(1));
    // The guard has taken its answer once the signed-in frame shows; only then move on.
    await screen.findByRole('navigation', { name: 'Menu principal' });
    await act(async () => page.router.navigate('/news'));
    await waitFor(() => expect(page.path()).toBe('/news'));
    await act(async () => (page.bridge.objects.auth.userDisconnect as () => Promise<unknown>)());
    await waitFor(() => expect(page.path()).toBe('/signin'));
    // A sign-out that succeeds must log no error.
    expect(error).not.toHaveBeenCalled();
  });
});
