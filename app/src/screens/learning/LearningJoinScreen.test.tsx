/*
 * Drives the join screen through the whole app against a fake training platform served over
 * loopback. Each test starts its own platform, points the page settings at it and collects alert
 * texts in a list instead of showing them. The tests then follow the ways in: single sign-on, a
 * resumed guest visit, and the form with its approval, refusal or rejection. What the learner sees
 * is checked on screen, and what was sent is read from the platform's recorded requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startTrainingPlatform,
  type TrainingPlatform,
} from '../../../../test/fakes/trainingPlatform/TrainingPlatform';
import fr from '../../../locales/fr.json';
import { renderApp } from '../../../test/renderPage';
import { pageSettings } from '../../pageSettings';

// The page's own fetch reaches the loopback stand-in; the suite's setup replaces fetch per test.
const realFetch = globalThis.fetch;
/**
 * Both variables are replaced before each test, so no requests or alerts carry over.
 */
let platform: TrainingPlatform;
let alerts: string[];

beforeEach(async () => {
  platform = await startTrainingPlatform({ joinCodes: ['AB12Z'] });
  // The client reads this getter on each call, so replacing it is enough to redirect its requests.
  // The platform has to be started first, as its base address is known only then.
  vi.spyOn(pageSettings, 'trainingPlatformUrl', 'get').mockReturnValue(platform.base);
  // Read before the stub goes in: looked up inside the stub, globalThis.fetch would be the stub
  // itself and call itself without end.
  const assets = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    String(input).startsWith(platform.origin) ? realFetch(input, init) : assets(input, init),
  );
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  localStorage.setItem('ethics_agreed', 'true');
});
afterEach(() => platform.stop());

/** Signed in first (the guard sends a page that starts on a guarded screen home), then the screen. */
async function open(sso: unknown = { error: 'No JWT found' }) {
  // The default sign-on answer holds no token, so the screen moves on to the guest path unless a
  // test passes one. The profile supplies the names the form is expected to show.
  const page = renderApp('/learning', {
    connected: true,
    fullConnected: true,
    settings: { language: 'fr' },
    translations: { fr },
    userInformations: { success: true, data: { firstname: 'Ana', lastname: 'Lopez' } },
    overrides: { auth: { getSsoToken: async () => sso } },
  });
  await waitFor(() => expect(page.path()).toBe('/'));
  await act(async () => page.router.navigate('/learning'));
  return page;
}

/**
 * The first status check comes 3000 ms after the wait starts, which is longer than the default
 * search time of the testing library; 8000 ms leaves room for two checks.
 */
const frame = () => screen.findByTitle('Session de formation', {}, { timeout: 8000 });
/**
 * Labels count from 1 and the index from 0, so box(4) is the box labelled 5.
 */
const box = (index: number) => screen.getByLabelText(`Code de session (5 caractères) * ${index + 1}`);

/**
 * Sends one change per box, as typing would. Boxes past the end of the text keep what they had, so
 * 'ab1' on an empty form fills three boxes and leaves two empty.
 */
function typeCode(text: string) {
  [...text].forEach((character, index) => fireEvent.change(box(index), { target: { value: character } }));
}

describe('learner join screen', () => {
  it('opens the platform signed in, with the token percent-encoded', async () => {
    localStorage.setItem('guest_id', 'guest-1-abc');
    await open({ token: 'a&b=c d' });
    expect((await frame()).getAttribute('src')).toBe(`${platform.base}sso/login?token=a%26b%3Dc%20d&lang=fr`);
    expect(localStorage.getItem('guest_id')).toBe('guest-1-abc');
  });

  it('resumes an earlier guest visit without the form', async () => {
    localStorage.setItem('guest_id', 'guest-2-xyz');
    // Makes the fake platform know this guest, so that the resume request is answered with a
    // token.
    platform.rememberGuest('guest-2-xyz');
    await open();
    expect((await frame()).getAttribute('src')).toMatch(/\/sso\/login\?token=sso-/);
  });

  it('refuses an incomplete form, then joins on approval with the code upper-cased', async () => {
    await open();
    const firstname = await screen.findByLabelText<HTMLInputElement>('Prénom *');
    expect(firstname.value).toBe('Ana');
    // Opening the screen with empty storage has made and stored a guest id.
    expect(localStorage.getItem('guest_id')).toMatch(/^guest-\d+-[0-9a-z]{9}$/);
    typeCode('ab1');
    fireEvent.click(screen.getByRole('button', { name: "Demander l'accès" }));
    // The form check runs before anything is awaited in the submit handler, so the alert is
    // already there right after the click.
    expect(alerts).toEqual(['Veuillez remplir tous les champs et saisir le code complet à 5 caractères.']);
    // The code is complete this time, so the second alert can only come from the blank first name.
    fireEvent.change(firstname, { target: { value: '   ' } });
    typeCode('ab12z');
    fireEvent.click(screen.getByRole('button', { name: "Demander l'accès" }));
    expect(alerts).toHaveLength(2);
    expect(platform.requests).toHaveLength(0);

    // The padding shows that names are trimmed before they are sent: the request below holds
    // 'Ana'.
    fireEvent.change(firstname, { target: { value: ' Ana ' } });
    fireEvent.click(screen.getByRole('button', { name: "Demander l'accès" }));
    expect(await screen.findByText('En attente de validation par le formateur...')).toBeTruthy();
    expect(platform.requests[0]).toMatchObject({ firstname: 'Ana', lastname: 'Lopez', join_code: 'AB12Z' });
    platform.decide(platform.requests[0].token, 'approved');
    expect((await frame()).getAttribute('src')).toBe(
      `${platform.base}sso/guest?token=${encodeURIComponent(platform.requests[0].token)}&lang=fr`,
    );
  }, 15_000);

  it("shows the platform's refusal, and the form again with its fields after a rejection", async () => {
    await open();
    await screen.findByLabelText('Prénom *');
    typeCode('ZZZZZ');
    fireEvent.click(screen.getByRole('button', { name: "Demander l'accès" }));
    // The text comes from the platform's answer and is shown as it was received.
    await waitFor(() => expect(alerts).toEqual(['Code de session inconnu']));

    typeCode('AB12Z');
    fireEvent.click(screen.getByRole('button', { name: "Demander l'accès" }));
    await screen.findByText('En attente de validation par le formateur...');
    platform.decide(platform.requests[0].token, 'rejected');
    // The earlier refusal is still in the list, so this looks for the new text among the alerts
    // rather than comparing the whole list.
    await waitFor(() => expect(alerts).toContain('Votre demande a été refusée par le formateur.'), {
      timeout: 8000,
    });
    // The inputs were unmounted during the wait; their values come back because the screen
    // component holds them, not the inputs.
    expect((box(4) as HTMLInputElement).value).toBe('Z');
    expect(screen.getByLabelText<HTMLInputElement>('Nom *').value).toBe('Lopez');
  }, 15_000);
});
