/*
 * Renders the whole app on its settings page with a fake bridge and checks when the ethics dialog
 * appears and goes. The first test accepts the charter through its button; the second signs out
 * without accepting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/renderPage';

/**
 * The button's accessible name, so it must match the French text to the letter.
 */
const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";

describe('ethics charter gate', () => {
  it('opens for an anonymous session and closes only through its button, remembered on this machine', async () => {
    const page = renderApp('/settings');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The async act waits for the sign-in and the state updates it causes before the dialog is
    // looked for.
    await act(async () => (page.bridge.objects.auth.connectInAnonymously as () => Promise<void>)());
    const gate = await screen.findByRole('dialog');
    expect(gate.textContent).toContain('Charte Éthique & Avertissement');
    expect(gate.querySelectorAll('li strong')).toHaveLength(4);
    // A single button means there is no separate way to dismiss the charter.
    expect(gate.querySelectorAll('button')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: ACCEPT }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem('ethics_agreed')).toBe('true');

    // Signing out and in again does not bring it back.
    await act(async () => (page.bridge.objects.auth.userDisconnect as () => Promise<unknown>)());
    await act(async () => (page.bridge.objects.auth.connectInAnonymously as () => Promise<void>)());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on sign-out without being accepted, and shows its texts translated', async () => {
    const page = renderApp('/settings', {
      connected: true,
      fullConnected: true,
      settings: { language: 'en' },
      translations: { en: { 'Charte Éthique & Avertissement': 'Ethics Charter & Warning' } },
    });
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('Ethics Charter & Warning'));
    act(() => page.bridge.emit.userConnectedChange({ connected: false, fullConnected: false }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing by sign-out must leave no stored consent, unlike the 'true' written by the button.
    expect(localStorage.getItem('ethics_agreed')).toBeNull();
  });
});
