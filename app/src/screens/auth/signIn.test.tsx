/*
 * Runs the guest screens through the whole app, from sign-in to sign-up, forgotten password and
 * user name choice, with a table test of the password score in between. Each screen test renders a
 * route, acts as the user would, and then checks the visible text, the current path or the calls
 * recorded by the fake bridge. Session changes are pushed through the bridge's emit function,
 * which is how the tests drive the moves between routes that depend on the session.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../../test/fakeBridge';
import { renderApp } from '../../../test/renderPage';
import { passwordStrength, strengthColour } from './passwordStrength';

const INCORRECT = 'Le formulaire est incorrect';

describe('sign-in screen', () => {
  // Empty fields are not stopped on the client: the call goes out with two empty strings and the
  // controller's message is displayed.
  it('sends empty fields as typed and shows the controller message', async () => {
    const bridge = createFakeBridge({
      overrides: { auth: { connectUser: async () => ({ error: 'OK', message: INCORRECT }) } },
    });
    renderApp('/signin', bridge);
    fireEvent.click(await screen.findByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText(INCORRECT)).toBeTruthy();
    expect(bridge.callsOf('auth', 'connectUser')).toEqual([[{ username: '', password: '' }]]);
  });

  it('takes a user whose second factor is pending on to "/otp"', async () => {
    const bridge = createFakeBridge({
      overrides: {
        auth: {
          // The callback names the bridge constant that is still being assigned. That works
          // because it runs on the click, long after the assignment.
          connectUser: async () => {
            // Emitted before the call resolves, so the session already says that the second factor
            // is pending when the screen gets its success.
            bridge.emit.userConnectedChange({ connected: true, fullConnected: false });
            return { success: 'OK' };
          },
        },
      },
    });
    const page = renderApp('/signin', bridge);
    await userEvent.type(await screen.findByLabelText('Pseudo *'), 'ada');
    await userEvent.type(screen.getByLabelText('Mot de passe *'), 'Secret-pass1');
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(page.path()).toBe('/otp'));
    expect(bridge.callsOf('auth', 'connectUser')).toEqual([[{ username: 'ada', password: 'Secret-pass1' }]]);
  });

  // A rejected call differs from a refusal: there is no controller message, so a fixed text
  // appears and the error's own "gone" does not.
  it('shows the server text when the bridge itself fails', async () => {
    const bridge = createFakeBridge({
      overrides: { auth: { connectUser: () => Promise.reject(new Error('gone')) } },
    });
    renderApp('/signin', bridge);
    fireEvent.click(await screen.findByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText('Erreur de connexion au serveur.')).toBeTruthy();
  });

  it('continues anonymously to "/" without any backend', async () => {
    // No overrides are given, so the anonymous path must not depend on a scripted answer.
    const page = renderApp('/signin');
    fireEvent.click(await screen.findByRole('button', { name: 'Se connecter en Anonyme' }));
    await waitFor(() => expect(page.path()).toBe('/'));
  });

  it('locks every provider button while one call is pending; a failure re-enables them silently', async () => {
    // Will hold the reject function of the pending call, so the test chooses when it fails. The
    // empty function is a starting value until the promise is created.
    let fail: (error: Error) => void = () => undefined;
    const bridge = createFakeBridge({
      overrides: {
        auth_provider: { connectWithProvider: () => new Promise((_, reject) => (fail = reject)) },
      },
    });
    renderApp('/signin', bridge);
    fireEvent.click(await screen.findByRole('button', { name: 'Google' }));
    // Looks the buttons up again at each call, so the checks read the current elements rather than
    // ones kept from an earlier render.
    const buttons = () =>
      ['GitHub', 'Google', 'LinkedIn'].map((name) => screen.getByRole('button', { name }));
    await waitFor(() =>
      expect(buttons().every((button) => (button as HTMLButtonElement).disabled)).toBe(true),
    );
    // Clicking another provider while the first call is pending must add nothing, so the record
    // still holds the single "google" call.
    fireEvent.click(screen.getByRole('button', { name: 'GitHub' }));
    expect(bridge.callsOf('auth_provider', 'connectWithProvider')).toEqual([['google']]);
    // Wrapped in act so that the state updates caused by the rejection are applied before the
    // checks.
    await act(async () => fail(new Error('browser refused')));
    await waitFor(() =>
      expect(buttons().some((button) => (button as HTMLButtonElement).disabled)).toBe(false),
    );
    // The failure is silent: the buttons come back, but no error text is drawn.
    expect(document.querySelector('.customizable-error')).toBeNull();
  });
});

describe('password strength', () => {
  // The cases cover the weights and the limits between colours. "Abcdefgh1" has 9 characters, so
  // it gets 25 + 25 + 10 = 60 without the length points. "Abcdefghi1" has 10 and reaches 85. "A1!"
  // gets 25 + 10 + 15 = 50, which is already orange despite its length.
  it.each([
    ['', 0, 'red'],
    ['abcdefghij', 50, 'orange'],
    ['Abcdefghij', 75, 'yellow'],
    ['Abcdefgh1', 60, 'orange'],
    ['Abcdefghi1', 85, 'yellow'],
    ['Abcdefg1!x', 100, 'green'],
    ['A1!', 50, 'orange'],
    ['ÉÉÉÉÉÉÉÉÉÉ', 40, 'red'],
  ])('%j scores %i (%s)', (password, score, colour) => {
    expect(passwordStrength(password)).toBe(score);
    expect(strengthColour(score)).toBe(colour);
  });

  it('shows the score on the bar as it is typed', async () => {
    renderApp('/signup');
    // A string label must match in full, so this finds the password field and not the
    // confirmation, whose label is longer. Ten lower-case letters score 25 + 25 = 50.
    await userEvent.type(await screen.findByLabelText('Mot de passe *'), 'abcdefghij');
    expect(screen.getByRole('meter').getAttribute('aria-valuenow')).toBe('50');
    expect(screen.getByText('50%')).toBeTruthy();
  });
});

describe('sign-up, forgotten password and user name screens', () => {
  // Uses one form for both halves: the first submission is blocked on the client, and the
  // corrected second one goes through with the other fields still filled.
  it('never sends a sign-up whose confirmation differs, and goes to sign-in once created', async () => {
    const bridge = createFakeBridge({ overrides: { auth: { addUser: async () => ({ success: 'OK' }) } } });
    const page = renderApp('/signup', bridge);
    await userEvent.type(await screen.findByLabelText('Pseudo *'), 'ada');
    await userEvent.type(screen.getByLabelText('Adresse mail *'), 'ada@example.org');
    await userEvent.type(screen.getByLabelText('Mot de passe *'), 'Secret-pass1');
    await userEvent.type(screen.getByLabelText('Confirmer le mot de passe *'), 'Secret-pass2');
    fireEvent.click(screen.getByRole('button', { name: "S'enregistrer" }));
    expect(await screen.findByText('Les mots de passe ne correspondent pas.')).toBeTruthy();
    expect(bridge.callsOf('auth', 'addUser')).toEqual([]);
    // Typing continues at the end of the existing text, so Backspace removes the wrong "2" and the
    // "1" makes both passwords equal.
    await userEvent.type(screen.getByLabelText('Confirmer le mot de passe *'), '{Backspace}1');
    fireEvent.click(screen.getByRole('button', { name: "S'enregistrer" }));
    await waitFor(() => expect(page.path()).toBe('/signin'));
    // One call in total, which confirms that the blocked attempt sent nothing, and the
    // confirmation is not among the fields.
    expect(bridge.callsOf('auth', 'addUser')).toEqual([
      [{ username: 'ada', email: 'ada@example.org', password: 'Secret-pass1' }],
    ]);
    // The sign-in screen says the account exists and starts with its name.
    expect(
      await screen.findByText('Votre compte a été créé : connectez-vous avec votre mot de passe.'),
    ).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Pseudo *').value).toBe('ada');
  });

  // The controller's message is deliberately different from the screen's text, so the test can
  // tell which one is shown. The path must stay the same after success.
  it("shows the forgotten-password screen's own success text, whatever the controller says", async () => {
    const bridge = createFakeBridge({
      overrides: { auth: { forgotPassword: async () => ({ success: 'OK', message: 'Autre chose' }) } },
    });
    const page = renderApp('/forgot_password', bridge);
    fireEvent.click(await screen.findByRole('button', { name: 'Envoyer le lien de réinitialisation' }));
    expect(await screen.findByText('Un email de réinitialisation vous a été envoyé.')).toBeTruthy();
    expect(screen.queryByText('Autre chose')).toBeNull();
    expect(page.path()).toBe('/forgot_password');
  });

  it('reads "not available" for any refused user name, and leaves when no name is awaited', async () => {
    const bridge = createFakeBridge({
      overrides: {
        auth_provider: {
          // An error code rather than readable text, which the screen has to replace with its own
          // sentence.
          addUserProvider: async () => ({ error: 'OK', message: 'ERROR_NOT_EXISTS_CODE_PROVIDER' }),
        },
      },
    });
    const page = renderApp('/signin', bridge);
    // The needsUsername flag alone moves the app from the sign-in screen to the user name screen;
    // the user is not connected yet.
    act(() =>
      bridge.emit.userConnectedChange({ connected: false, fullConnected: false, needsUsername: true }),
    );
    await waitFor(() => expect(page.path()).toBe('/register-username'));
    await userEvent.type(screen.getByLabelText('Pseudo *'), 'ada');
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText("Ce nom d'utilisateur n'est pas disponible")).toBeTruthy();
    // The same event without the flag means that no name is awaited any more, which must lead back
    // to sign-in.
    act(() => bridge.emit.userConnectedChange({ connected: false, fullConnected: false }));
    await waitFor(() => expect(page.path()).toBe('/signin'));
  });
});
