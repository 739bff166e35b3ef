/*
 * Renders the whole app against a fake bridge and drives the title bars through their accessible
 * button names. The bridge records calls, so the tests assert on what reached the desktop side,
 * and on the router's location for navigation. Profile data arrives asynchronously, which is why
 * assertions that depend on the user name wait first. The `platform` option decides which bar is
 * drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/renderPage';

/**
 * Both sign-in stages passed; spread into the options of tests that need a complete session.
 */
const full = { connected: true, fullConnected: true };
/**
 * Has the shape `useProfileName` accepts: a truthy `success` and a string `data.username`.
 */
const profile = (username: string) => ({
  success: 'OK',
  data: { username, email: `${username}@example.org` },
});

describe('title bars', () => {
  it('on Linux and Windows: window buttons on the right, each calling its control', async () => {
    // Stubbed so that the click on the close button is only recorded and does not close the test
    // window.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const page = renderApp('/settings', { platform: 'linux' });
    const bar = document.querySelector('.titlebar-windows') as HTMLElement;
    expect(bar.lastElementChild?.className).toContain('titlebar-window-buttons');
    fireEvent.click(screen.getByRole('button', { name: 'Réduire' }));
    fireEvent.click(screen.getByRole('button', { name: 'Agrandir' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(page.bridge.callsOf('desktop', 'minimizeWindow')).toHaveLength(1);
    expect(page.bridge.callsOf('desktop', 'maximizeWindow')).toHaveLength(1);
    expect(close).toHaveBeenCalledOnce();

    // A double click on the bar toggles maximise; on a button it does not.
    fireEvent.doubleClick(bar);
    // This event bubbles from the button, but its group stops it before the header. The count
    // therefore stays at 2: one click on the maximise button and one double click on the bar.
    fireEvent.doubleClick(screen.getByRole('button', { name: 'Réduire' }));
    expect(page.bridge.callsOf('desktop', 'maximizeWindow')).toHaveLength(2);
    // Two calls leave the state at false, as a toggle applied twice does.
    expect(page.bridge.state.maximized).toBe(false);
  });

  it('on macOS: round buttons on the left, the title with the user name, the AI button always navigating', async () => {
    const page = renderApp('/settings', { platform: 'darwin', ...full, userInformations: profile('ada') });
    const bar = document.querySelector('.titlebar-mac') as HTMLElement;
    expect(bar.firstElementChild?.className).toContain('mac-buttons');
    // `textContent` keeps repeated spaces, so the two before the dash must match the component's
    // template exactly.
    await waitFor(() => expect(bar.textContent).toContain('Tarnwick  - ada'));
    fireEvent.click(screen.getByRole('button', { name: 'Assistant IA' }));
    expect(page.path()).toBe('/ia');
    // The path is already `/ia`, so it cannot show whether the second click navigated. The
    // location key can, since it is new for each navigation.
    const before = page.router.state.location.key;
    fireEvent.click(screen.getByRole('button', { name: 'Assistant IA' }));
    expect(page.router.state.location.key).not.toBe(before);
  });

  it('opens screens remembering where the user came from', async () => {
    const page = renderApp('/settings', full);
    // Lets the app ask the bridge about the full sign-in before the test moves to another screen.
    await waitFor(() => expect(page.bridge.callsOf('auth', 'userIsFullConnected')).toHaveLength(1));
    await act(async () => page.router.navigate('/challenges'));
    fireEvent.click(screen.getByRole('button', { name: 'Paramètres' }));
    expect(page.path()).toBe('/settings');
    expect(page.router.state.location.state).toEqual({ from: '/challenges' });
    // From settings to bug reports, the origin stays the catalogue.
    fireEvent.click(screen.getByRole('button', { name: 'Signaler un bogue' }));
    expect(page.router.state.location.state).toEqual({ from: '/challenges' });
    fireEvent.click(screen.getByRole('button', { name: 'Rejoindre la communauté' }));
    // Each inner array holds the arguments of one call, so this also proves that the link was
    // opened exactly once.
    expect(page.bridge.callsOf('desktop', 'windowOpen')).toEqual([['https://discord.gg/tarnwick']]);
  });

  it('shows the administration button only to the administrator account, fully signed in', async () => {
    renderApp('/settings', { ...full, userInformations: profile('admin') });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Administration' })).toBeTruthy());
  });

  // Each row breaks one half of the condition: the first has the full sign-in but another name,
  // the second the right name without the full sign-in.
  it.each([
    ['another account', { ...full, userInformations: profile('ada') }],
    [
      'the administrator with the second factor pending',
      { connected: true, fullConnected: false, userInformations: profile('admin') },
    ],
  ])('hides the administration button from %s', async (_name, options) => {
    const page = renderApp('/settings', options);
    await waitFor(() =>
      expect(page.bridge.callsOf('desktop', 'getUserInformations').length).toBeGreaterThan(0),
    );
    // The request having been made does not mean its reply has been rendered. This short wait
    // inside `act` lets the state settle; otherwise the button could be absent merely because the
    // name had not arrived.
    await act(async () => new Promise((done) => setTimeout(done, 10)));
    expect(screen.queryByRole('button', { name: 'Administration' })).toBeNull();
  });

  it('reads the profile again after a validated flag', async () => {
    const page = renderApp('/settings', { ...full, userInformations: profile('ada') });
    await waitFor(() =>
      expect(page.bridge.callsOf('desktop', 'getUserInformations').length).toBeGreaterThan(0),
    );
    // Counted after the first read, so the assertion measures only what the event adds.
    const before = page.bridge.callsOf('desktop', 'getUserInformations').length;
    // `void` drops the boolean that `dispatchEvent` returns, so the callback gives `act` nothing.
    act(() => void window.dispatchEvent(new CustomEvent('challengeValidated', { detail: { id: 3 } })));
    await waitFor(() =>
      expect(page.bridge.callsOf('desktop', 'getUserInformations').length).toBe(before + 1),
    );
  });
});
