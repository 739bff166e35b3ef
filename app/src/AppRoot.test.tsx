/*
 * Renders the whole application on a fake bridge and checks what its root does on its own: open
 * requests, listener cleanup, window size and the unknown path. Each test drives the page by
 * emitting bridge events or by passing start data, then reads localStorage, the current path, the
 * recorded bridge calls or the document.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../test/renderPage';

/**
 * Reads the three keys afresh at each call; a key that was removed or never set shows as null.
 */
const stored = () => ({
  category: localStorage.getItem('CTF_CATEGORY'),
  subcategory: localStorage.getItem('CTF_SUBCATEGORY'),
  open: localStorage.getItem('CTF_AUTO_OPEN_ID'),
});

describe('application root', () => {
  it('opens an asked-for challenge in its category and tells the catalogue', async () => {
    const page = renderApp('/settings');
    let told = 0;
    window.addEventListener('ctf-auto-open', () => told++);
    // With a sub_cat above 0 the two numbers trade places in storage: sub_cat 2 becomes the
    // category and cat 4 the subcategory.
    act(() => page.bridge.emit.communication({ code_info: 'AUTO_OPEN_CTF', id: 7, cat: 4, sub_cat: 2 }));
    expect(stored()).toEqual({ category: '2', subcategory: '4', open: '7' });
    expect(told).toBe(1);
    // Storage and event are checked at once because they are done inside the listener; the route
    // change may settle later, hence the wait.
    await waitFor(() => expect(page.path()).not.toBe('/settings'));
    // Signed out, the catalogue's guard then sends the user to sign in.
    expect(['/challenges', '/signin']).toContain(page.path());

    // A top-level category clears a stale child category.
    act(() => page.bridge.emit.communication({ code_info: 'AUTO_OPEN_CTF', id: 8, cat: 5, sub_cat: 'none' }));
    expect(stored()).toEqual({ category: '5', subcategory: null, open: '8' });
  });

  it.each([
    ['id 0', { id: 0, cat: 3 }],
    ['no category', { id: 3 }],
    ['category 0', { id: 3, cat: 0 }],
  ])('ignores an open request with %s', async (_name, fields) => {
    const page = renderApp('/settings');
    act(() => page.bridge.emit.communication({ code_info: 'AUTO_OPEN_CTF', ...fields }));
    // A different code_info is ignored even though its id and cat would pass the number checks.
    act(() => page.bridge.emit.communication({ code_info: 'SOMETHING_ELSE', id: 1, cat: 1 }));
    // The nulls also depend on localStorage being empty when the test starts.
    expect(stored()).toEqual({ category: null, subcategory: null, open: null });
    expect(page.path()).toBe('/settings');
  });

  it('stops listening to notifications when unmounted', () => {
    // A screen without listeners of its own (the settings screen's Docker panel has one).
    const page = renderApp('/bogues');
    expect(page.bridge.listenerCount('communication')).toBe(1);
    const bridge = page.bridge;
    page.unmount();
    expect(bridge.listenerCount('communication')).toBe(0);
  });

  it('sizes the window for the AI panel', async () => {
    const page = renderApp('/settings', { iaConfig: { enabled: true } });
    await waitFor(() => expect(page.bridge.callsOf('desktop', 'resizeWindow').at(-1)).toEqual([1620, 800]));
    // The first size is the one without the panel, since the configuration arrives after the first
    // render; the last call holds the wider size.
    expect(page.bridge.callsOf('desktop', 'resizeWindow')[0]).toEqual([1580, 800]);
    expect(screen.getByText('Assistant IA')).toBeTruthy();
  });

  it('shows the bar, the overlays and an empty screen area on an unknown path', () => {
    renderApp('/no/such/screen');
    expect(screen.getByText('Tarnwick')).toBeTruthy();
    // The catch-all route renders null, so the screen area exists but has no child.
    expect(document.querySelector('.app-screen')?.childElementCount).toBe(0);
  });
});
