/*
 * Drives the flag dialog through a fake bridge whose answers each test lists in advance. The
 * dialog sits in a small harness with a toggle button, so a test can hide and show it as a parent
 * would. What is checked is what a learner sees, what reaches the bridge, and which callbacks and
 * window events follow an answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FlagResult } from '@contract';
import { createFakeBridge } from '../../../../test/fakeBridge';
import { renderInPage } from '../../../../test/renderPage';
import { FlagDialog } from './FlagDialog';

function show(
  answers: FlagResult[],
  signedIn: { connected: boolean; anonymous?: boolean } = { connected: true },
) {
  // Answers are used up in order, one per submission. Once the list is empty the reply has no
  // `success` key, which the dialog reads as a wrong flag.
  const validFlag = vi.fn(async () => answers.shift() ?? { error: 'OK' as const, message: 'x' });
  const bridge = createFakeBridge({
    connected: signedIn.connected,
    fullConnected: signedIn.connected,
    overrides: { challenges: { validFlag } },
  });
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  function Harness() {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setVisible((shown) => !shown)}>
          toggle
        </button>
        <FlagDialog challengeId={43} visible={visible} onClose={onClose} onSuccess={onSuccess} />
      </>
    );
  }
  const page = renderInPage(<Harness />, '/challenges', bridge);
  const validated: unknown[] = [];
  // Collects the detail of each event, so a test can check both how many were raised and the id
  // they carry.
  window.addEventListener('challengeValidated', (event) => validated.push((event as CustomEvent).detail));
  return { bridge, page, validFlag, onClose, onSuccess, validated };
}

const submit = async (flag: string) => {
  fireEvent.change(await screen.findByPlaceholderText('Flag...'), { target: { value: flag } });
  fireEvent.click(screen.getByRole('button', { name: 'Je valide' }));
};

describe('the flag dialog', () => {
  afterEach(() => vi.useRealTimers());

  it('asks an anonymous learner to sign in, and sends nothing', async () => {
    const { bridge, page, validFlag } = show([], { connected: true });
    // The session turns anonymous after the first render, so the dialog must follow a change that
    // comes while it is open.
    act(() => {
      bridge.emit.userConnectedChange({ connected: true, fullConnected: true, anonymous: true });
    });
    await screen.findByText('Vous devez être connecté pour valider un challenge !');
    expect(screen.getByRole('dialog', { name: "Vous n'êtes pas connecté" })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Flag...')).toBeNull();
    expect(validFlag).not.toHaveBeenCalled();

    // Signing in ends the anonymous session, then leads to the sign-in screen.
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(page.path()).toBe('/signin'));
    expect(bridge.calls.some((call) => call.member === 'userDisconnect')).toBe(true);
  });

  it('shows a wrong flag in red, keeps the text, and starts clean when reopened', async () => {
    const { validFlag } = show([{ error: 'OK', message: 'Le flag soumis est incorrect.' }]);
    await submit('FCSC{faux}');
    await screen.findByText('Le flag est incorrect.');
    expect(validFlag).toHaveBeenCalledWith(43, 'FCSC{faux}');
    expect(screen.getByText('Le flag est incorrect.').className).toBe('customizable-error');
    expect(screen.getByPlaceholderText<HTMLInputElement>('Flag...').value).toBe('FCSC{faux}');
    // Hiding unmounts the inner form and showing mounts a new one, which is why both the typed
    // text and the message are gone.
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    expect(screen.getByPlaceholderText<HTMLInputElement>('Flag...').value).toBe('');
    expect(screen.queryByText('Le flag est incorrect.')).toBeNull();
  });

  it('stays open on a flag already validated, and closes 4 s after a first validation', async () => {
    const { validated, onClose, onSuccess } = show([
      { success: 'OK', info: 'NOT_FIRST', message: 'Déjà validé' },
      { success: 'OK', info: 'FIRST', message: 'Bravo' },
    ]);
    await submit('FCSC{bon}');
    await screen.findByText("Le flag est correct, mais vous l'aviez déjà validé.");
    // A repeated validation still raises the event and calls `onSuccess`; only the automatic
    // closing is left out.
    expect(validated).toEqual([{ id: 43 }]);
    expect(onSuccess).toHaveBeenCalledWith(43);
    expect(onClose).not.toHaveBeenCalled();

    // Fake timers must be in place before this submission, since the closing timer is created
    // during it. `shouldAdvanceTime` keeps the clock moving, so the `findBy` polling still ends.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await submit('FCSC{bon}');
    await screen.findByText('Félicitations !');
    expect(validated).toHaveLength(2);
    // 3900 ms is just short of the 4000 ms delay; the 100 ms added below reach it.
    act(() => {
      vi.advanceTimersByTime(3900);
    });
    expect(onClose).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
  });
});
