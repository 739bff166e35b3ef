import { act } from '@testing-library/react';
import { renderApp, type RenderedPage } from './renderPage';
import type { FakeBridge } from './fakeBridge';

/**
 * A guarded screen as a signed-in user reaches it: the session is announced first, then the
 * screen is opened (at start, before the probe answers, the guards send everyone to sign-in).
 */
export async function openSignedIn(
  path: string,
  bridge: FakeBridge,
  announce: { connected: boolean; fullConnected: boolean; anonymous?: boolean } = {
    connected: true,
    fullConnected: true,
  },
  state?: unknown,
): Promise<RenderedPage> {
  localStorage.setItem('ethics_agreed', 'true');
  const page = renderApp('/settings', bridge);
  act(() => bridge.emit.userConnectedChange(announce));
  await act(async () => page.router.navigate(path, { state }));
  return page;
}
