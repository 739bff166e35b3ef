/*
 * Checks the frame around the screens: the name colour, the sidebar and its position, the profile
 * button, and the avatar image with its token rule. Tests of the sidebar and the profile button
 * run the whole app on a fake bridge, while the avatar tests render the component alone after
 * installing a bridge for its token request. Network replies come from a mocked `fetch`, so a test
 * can also prove that no request left.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../test/fakeBridge';
import { renderApp, renderInPage } from '../../test/renderPage';
import { AvatarImage } from './AvatarImage';
import { isProtectedAvatar } from './avatarAccess';
import { userNameColor } from './userColor';

/**
 * A full session, so the guarded screens open instead of redirecting.
 */
const full = { connected: true, fullConnected: true };
/**
 * A function, so each use reads the `fetch` in place at that moment.
 */
const fetchMock = () => vi.mocked(globalThis.fetch);

describe('user colour', () => {
  it('is stable per name, and the first palette entry without one', () => {
    expect(userNameColor('')).toBe('#EF4444');
    expect(userNameColor(undefined)).toBe('#EF4444');
    expect(userNameColor('ada')).toBe(userNameColor('ada'));
    // h("a") = 97 -> 97 mod 15 = 7; h("ab") = 98 + 97*31 = 3105 -> 0.
    expect(userNameColor('a')).toBe('#06B6D4');
    expect(userNameColor('ab')).toBe('#EF4444');
  });
});

describe('sidebar and page layout', () => {
  it('stands on the right until the setting answers, then where it says', async () => {
    // Every read of the setting waits for the one answer, however many times the page asks.
    const waiting: ((value: string) => void)[] = [];
    const bridge = createFakeBridge({
      ...full,
      overrides: {
        settings: {
          // Holds back only the menu position; other settings answer undefined at once, so they
          // cannot keep the page waiting.
          get: (name: string) =>
            name === 'main_menu_position'
              ? new Promise((done) => waiting.push(done))
              : Promise.resolve(undefined),
        },
      },
    });
    renderApp('/tools', bridge);
    await waitFor(() => expect(document.querySelector('.page-layout')).not.toBeNull());
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    // Read while the setting is still unanswered, so this is the layout's initial value.
    expect(document.querySelector('.page-layout')?.className).toContain('sidebar-right');
    // The layout reads the setting after every render, so several reads may be waiting. All are
    // answered, since those from earlier renders are ignored once their effect has been cleaned
    // up.
    await act(async () => waiting.forEach((done) => done('left')));
    await waitFor(() => expect(document.querySelector('.page-layout')?.className).toContain('sidebar-left'));
    // The class alone would not prove the move: on the left, the sidebar must also come before the
    // screen area in the document.
    expect(document.querySelector('.page-layout')?.firstElementChild?.tagName).toBe('NAV');
  });

  it('marks the current screen, navigates, and opens the deployment history', async () => {
    const page = renderApp('/', { ...full, settings: { main_menu_position: 'right' } });
    const news = await screen.findByRole('button', { name: 'Actualités' });
    expect(news.getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: 'Challenges' }));
    expect(page.path()).toBe('/challenges');
    expect(screen.getByRole('button', { name: 'Challenges' }).getAttribute('aria-current')).toBe('page');
    // Limited to the route group, which leaves out the profile and history buttons.
    const labels = [...document.querySelectorAll('.sidebar-routes button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(labels).toEqual(['Actualités', 'Challenges', 'Interface formateur', 'Quiz', 'Outils']);
    fireEvent.click(screen.getByRole('button', { name: 'Historique des déploiements' }));
    expect(document.querySelector('[role="dialog"].deploy-history .deploy-history-empty')).not.toBeNull();
  });

  it('hides the sidebar on the screens framed without it', async () => {
    renderApp('/settings', full);
    await waitFor(() => expect(document.querySelector('.page-layout')).not.toBeNull());
    expect(document.querySelector('.sidebar')).toBeNull();
  });
});

describe('profile button', () => {
  // The stored text "null" is truthy, so without its special case it would be used as an image
  // address and `getAvatar` would not be called.
  it('ignores a stored avatar of "null", asks for one, and follows avatar updates', async () => {
    localStorage.setItem('avatar', 'null');
    const page = renderApp('/', {
      ...full,
      avatar: 'data:image/png;base64,AAAA',
      userInformations: { success: 'OK', data: { username: 'ada', email: 'ada@example.org' } },
    });
    // Comparing the whole list of calls checks the argument order, email before name, and that
    // there was one request only.
    await waitFor(() =>
      expect(page.bridge.callsOf('desktop', 'getAvatar')).toEqual([['ada@example.org', 'ada']]),
    );
    await waitFor(() =>
      expect(document.querySelector('.button-profil img')?.getAttribute('src')).toBe(
        'data:image/png;base64,AAAA',
      ),
    );
    // Sent after the first avatar is visible, so the slower initial answer cannot overwrite the
    // update.
    act(() => page.bridge.emit.avatarUpdated('data:image/png;base64,BBBB'));
    await waitFor(() =>
      expect(document.querySelector('.button-profil img')?.getAttribute('src')).toBe(
        'data:image/png;base64,BBBB',
      ),
    );
    // The update also replaces the stored "null", so a later mount would use this address
    // directly.
    expect(localStorage.getItem('avatar')).toBe('data:image/png;base64,BBBB');
  });

  it('without an avatar shows the anonymous icon on the colour of the user name, and opens the profile', async () => {
    const page = renderApp('/challenges', {
      ...full,
      userInformations: { success: 'OK', data: { username: 'ab' } },
    });
    await waitFor(() => expect(page.bridge.callsOf('desktop', 'getAvatar')).toHaveLength(1));
    const button = document.querySelector('.button-profil') as HTMLElement;
    // "ab" falls on palette entry 0, #EF4444, which the style reports in decimal: EF is 239 and 44
    // is 68.
    await waitFor(() => expect(button.style.background).toBe('rgb(239, 68, 68)'));
    await act(async () => page.router.navigate('/challenges'));
    fireEvent.click(document.querySelector('.button-profil') as HTMLElement);
    expect(page.path()).toBe('/profil');
    // The screen left behind travels in the location state.
    expect(page.router.state.location.state).toEqual({ from: '/challenges' });
  });
});

describe('avatar image', () => {
  const BACKEND = 'https://api.tarnwick.app';

  // The path must contain "/avatars/" and the whole origin must match. The fourth host begins with
  // the backend's name, so a prefix comparison would wrongly accept it; the last address has the
  // path text but is neither http nor https.
  it.each([
    [`${BACKEND}/avatars/12.png`, true],
    [`${BACKEND}/images/12.png`, false],
    ['https://evil.example/avatars/12.png', false],
    [`https://api.tarnwick.app.evil.example/avatars/1.png`, false],
    ['data:image/png;base64,/avatars/', false],
  ])('%s gets the access token: %s', (src, expected) => {
    expect(isProtectedAvatar(src)).toBe(expected);
  });

  it('fetches a protected avatar with the token and shows it through a local address', async () => {
    // No app is rendered here, so the bridge must be installed by hand before the component asks
    // for the token.
    createFakeBridge({ jwtToken: 'tok' }).install();
    fetchMock().mockResolvedValue(new Response('png', { status: 200 }));
    // The real functions are kept and put back in `finally`, so a failed assertion does not leave
    // the mocks to later tests.
    const { createObjectURL, revokeObjectURL } = URL;
    const created = vi.fn(() => 'blob:local/1');
    const revoked = vi.fn();
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
    try {
      const view = render(<AvatarImage src={`${BACKEND}/avatars/12.png`} />);
      // Until the download ends the component shows a busy `span`, so an image role appears only
      // with the local address.
      await waitFor(() => expect(screen.getByRole('img').getAttribute('src')).toBe('blob:local/1'));
      expect(fetchMock()).toHaveBeenCalledWith(`${BACKEND}/avatars/12.png`, {
        headers: { Authorization: 'Bearer tok' },
      });
      // Unmounting runs the effect's cleanup, which releases the object URL.
      view.unmount();
      expect(revoked).toHaveBeenCalledWith('blob:local/1');
    } finally {
      Object.assign(URL, { createObjectURL, revokeObjectURL });
    }
  });

  it("never sends the token elsewhere: another site's avatar is shown as a plain image", async () => {
    createFakeBridge({ jwtToken: 'tok' }).install();
    render(<AvatarImage src="https://evil.example/avatars/12.png" />);
    // No waiting is needed: a plain address is set synchronously in the effect, which `render`
    // flushes before returning.
    expect(screen.getByRole('img').getAttribute('src')).toBe('https://evil.example/avatars/12.png');
    expect(fetchMock()).not.toHaveBeenCalled();
  });

  it('falls back to the anonymous icon once, without a second download', async () => {
    // The refused download is logged by the component; the mock keeps that expected error out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    createFakeBridge().install();
    fetchMock().mockResolvedValue(new Response('', { status: 403 }));
    const onError = vi.fn();
    render(<AvatarImage src={`${BACKEND}/avatars/12.png`} onError={onError} />);
    await waitFor(() =>
      expect(screen.getByRole('img').getAttribute('src')).toBe('/assets/icons/anonymous_user.svg'),
    );
    // Makes the fallback icon fail as well. The component has already recorded the failure, so
    // neither the callback nor the download runs a second time.
    fireEvent.error(screen.getByRole('img'));
    expect(onError).toHaveBeenCalledOnce();
    expect(fetchMock()).toHaveBeenCalledOnce();
    // This bridge gives no token, so the request goes out without options, not with an empty
    // Authorization header.
    expect(fetchMock().mock.calls[0][1]).toBeUndefined();
  });
});

describe('page layout alone', () => {
  it('pads the screen area on request', async () => {
    const { PageLayout } = await import('./PageLayout');
    // With the sidebar off, the layout returns before reading the position setting, so the result
    // does not depend on a bridge answer.
    renderInPage(
      <PageLayout sidebar="false" needPadding>
        <p>inside</p>
      </PageLayout>,
    );
    expect(screen.getByText('inside').parentElement?.className).toBe('page-area padded');
  });
});
