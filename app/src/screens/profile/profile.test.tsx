/*
 * Checks the profile rules as plain functions, then the whole profile screen as a user meets it.
 * Each screen test builds a fake bridge around an account, opens /profil through openSignedIn,
 * waits until a field shows the loaded value, and only then acts. Expected texts are French
 * because the page is queried by its visible labels. Saving tests hand over a second account,
 * which stands for what the server reports once the edit call has run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../../test/fakeBridge';
import { openSignedIn } from '../../../test/openSignedIn';
import { pageSettings } from '../../pageSettings';
import { avatarFileProblem, centredSquare, normalizeSubdomain, subdomainChangeKey } from './profileRules';

const DAY = 86_400_000;
/**
 * Baseline in which every value compared by the screen is known; tests spread it and change only
 * the member they are about.
 */
const ACCOUNT = {
  username: 'ada',
  email: 'ada@example.org',
  validated: '1',
  firstname: 'Ada',
  lastname: 'Lovelace',
  school: '',
  company: '',
  subdomain: 'ada',
  rank: 2,
  validatedChallengesCount: 5,
  a2f_actived: 0,
  isPublic: true,
};

function profileBridge(account: Record<string, unknown>, reread?: Record<string, unknown>) {
  // Other parts of the page read the account too: the server's answer changes once a save went through.
  let edited = false;
  return createFakeBridge({
    avatar: '/assets/icons/anonymous_user.svg',
    overrides: {
      desktop: {
        // Without a second account the first one is returned even after a save, so a test that
        // expects a changed value must pass both.
        getUserInformations: async () => ({ success: 'OK', data: edited && reread ? reread : account }),
        editUserInformations: async () => {
          edited = true;
          return { success: 'OK' };
        },
      },
      a2f: { getActiveA2f: async () => ({ error: 'OK', message: 'active' }) },
    },
  });
}

/**
 * Both lookups are functions, not stored elements, so each use queries the page as it stands after
 * the latest render.
 */
const saveButton = () =>
  screen.getByRole<HTMLButtonElement>('button', { name: 'Enregistrer mes informations' });
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe('profile rules', () => {
  // Accented letters are dropped, not turned into their base letter: "ÀBC déf" loses À and é. The
  // last row has 25 letters and keeps the first 20.
  it.each([
    ['Mon-Sous.Domaine_2!', 'monsousdomaine2'],
    ['ÀBC déf', 'bcdf'],
    ['abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
  ])('keeps %j as %j in the sub-domain', (typed, kept) => {
    expect(normalizeSubdomain(typed)).toBe(kept);
  });

  it('takes a PNG of exactly 2 MiB, refuses one byte more and anything but an image', () => {
    // The limit itself is accepted because the rule compares with "greater than"; one byte more is
    // the first refused size.
    expect(avatarFileProblem({ type: 'image/png', size: 2 * 1024 * 1024 })).toBeUndefined();
    expect(avatarFileProblem({ type: 'image/png', size: 2 * 1024 * 1024 + 1 })).toBe(
      "L'image est trop volumineuse (max 2Mo).",
    );
    expect(avatarFileProblem({ type: 'application/pdf', size: 10 })).toBe('Le fichier doit être une image.');
  });

  it('crops the middle square of a 300 × 200 picture', () => {
    // The spare length is halved: (300 - 200) / 2 = 50 on the left, and for the upright picture
    // (400 - 120) / 2 = 140 at the top.
    expect(centredSquare(300, 200)).toEqual({ side: 200, left: 50, top: 0 });
    expect(centredSquare(120, 400)).toEqual({ side: 120, left: 0, top: 140 });
  });
});

describe('profile screen', () => {
  it('enables saving only once a value differs, the public switch alone included', async () => {
    await openSignedIn('/profil', profileBridge(ACCOUNT));
    // The account arrives asynchronously. Checking the button before the fields are filled would
    // say nothing about the comparison with saved values.
    await waitFor(() => expect(field('Nom').value).toBe('Lovelace'));
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('switch'));
    expect(saveButton().disabled).toBe(false);
  });

  it('locks a sub-domain changed 10 days ago until 20 days ahead; a first one is always free', async () => {
    // The date of the last change lives in localStorage under a key holding the e-mail, and it has
    // to be there before the page opens.
    localStorage.setItem(subdomainChangeKey('ada@example.org'), String(Date.now() - 10 * DAY));
    const first = await openSignedIn('/profil', profileBridge(ACCOUNT));
    await waitFor(() => expect(field('Sous-domaine (Tunnel)').readOnly).toBe(true));
    // The lock lasts 30 days from the change: now - 10 days + 30 days = now + 20 days.
    const unlock = new Date(Date.now() + 20 * DAY).toLocaleDateString('fr-FR');
    expect(screen.getByText(`Prochain changement possible le : ${unlock}`)).toBeTruthy();
    // Two mounted pages would make the label lookups ambiguous. The stored date stays, so the
    // second half shows that an empty saved sub-domain is free despite a recent change.
    first.unmount();

    await openSignedIn('/profil', profileBridge({ ...ACCOUNT, subdomain: '' }));
    await waitFor(() => expect(field('Nom').value).toBe('Lovelace'));
    expect(field('Sous-domaine (Tunnel)').readOnly).toBe(false);
    // Typing goes through the field key by key, and the dash, the dot and the capitals are gone
    // from the value it ends with.
    await userEvent.type(field('Sous-domaine (Tunnel)'), 'My-Lab.2');
    expect(field('Sous-domaine (Tunnel)').value).toBe('mylab2');
  });

  it('reports a sub-domain the server did not apply, puts the old one back and stores nothing', async () => {
    // The same account before and after: the edit call answers OK, yet the account read afterwards
    // still has "ada".
    const bridge = profileBridge(ACCOUNT, ACCOUNT);
    await openSignedIn('/profil', bridge);
    await waitFor(() => expect(field('Sous-domaine (Tunnel)').value).toBe('ada'));
    await userEvent.clear(field('Sous-domaine (Tunnel)'));
    await userEvent.type(field('Sous-domaine (Tunnel)'), 'lab');
    fireEvent.click(saveButton());
    // A changed sub-domain is confirmed in a dialog first; the edit call is expected only after
    // this click.
    fireEvent.click(await screen.findByRole('button', { name: 'Oui, modifier' }));
    expect(
      await screen.findByText("Le changement de sous-domaine n'a pas été appliqué par le serveur."),
    ).toBeTruthy();
    expect(field('Sous-domaine (Tunnel)').value).toBe('ada');
    // A stored date here would lock the field for 30 days over a change that never took effect.
    expect(localStorage.getItem(subdomainChangeKey('ada@example.org'))).toBeNull();
    // Arguments go by position, last name before first name. "lab" shows that the new value was
    // sent even though the field is back to "ada".
    expect(bridge.callsOf('desktop', 'editUserInformations')).toEqual([
      ['Lovelace', 'Ada', '', '', 'lab', 'ada@example.org', true],
    ]);
  });

  it('confirms a save that went through', async () => {
    const bridge = profileBridge(ACCOUNT, { ...ACCOUNT, school: 'ENS' });
    await openSignedIn('/profil', bridge);
    await waitFor(() => expect(field('Nom').value).toBe('Lovelace'));
    await userEvent.type(field('Ecole / Centre de formation'), 'ENS');
    fireEvent.click(saveButton());
    expect(await screen.findByText('Vos informations ont été enregistrées.')).toBeTruthy();
  });

  it('saving a new e-mail alone shows only the e-mail sentence and the unvalidated note', async () => {
    // validated stays '1' in the second account, so the note expected below has to follow from the
    // changed address.
    await openSignedIn('/profil', profileBridge(ACCOUNT, { ...ACCOUNT, email: 'ada@new.org' }));
    await waitFor(() => expect(field('Email').value).toBe('ada@example.org'));
    expect(screen.queryByText("Votre email n'est pas encore validé.")).toBeNull();
    await userEvent.clear(field('Email'));
    await userEvent.type(field('Email'), 'ada@new.org');
    fireEvent.click(saveButton());
    const line = await screen.findByText(/^Email mis à jour/);
    // Comparing the full text, not a part of it, fails if another sentence is joined to this one.
    expect(line.textContent).toBe(
      'Email mis à jour. Veuillez vérifier votre boîte de réception pour le valider.',
    );
    expect(screen.getByText("Votre email n'est pas encore validé.")).toBeTruthy();
  });

  it('shows "n/c" for a missing rank and count, and no delete for an avatar of the avatar service', async () => {
    // Rest destructuring removes both keys altogether, as in an answer that lacks them. Each
    // missing value gives one "n/c", hence the two below.
    const { rank: _rank, validatedChallengesCount: _count, ...bare } = ACCOUNT;
    const bridge = profileBridge(bare);
    // Set before the page opens. An address that begins with the service's base does not count as
    // uploaded.
    bridge.state.avatar = `${pageSettings.avatarServiceUrl}abc?d=404`;
    await openSignedIn('/profil', bridge);
    await waitFor(() => expect(field('Nom').value).toBe('Lovelace'));
    expect(screen.getAllByText('n/c')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
  });

  it('refuses a file that is no image before reading it', async () => {
    const bridge = profileBridge(ACCOUNT);
    await openSignedIn('/profil', bridge);
    await waitFor(() => expect(field('Nom').value).toBe('Lovelace'));
    const file = new File(['%PDF'], 'cv.pdf', { type: 'application/pdf' });
    // fireEvent puts the file on the input directly, with no filtering by accepted types, so the
    // screen's own check has to refuse it.
    fireEvent.change(screen.getByTestId('avatar-picker'), { target: { files: [file] } });
    expect(await screen.findByText('Le fichier doit être une image.')).toBeTruthy();
    expect(bridge.callsOf('desktop', 'uploadAvatar')).toEqual([]);
  });

  it('shows only "John Doe", the icon and "Me connecter" to an anonymous session, and back to sign-in', async () => {
    const bridge = profileBridge(ACCOUNT);
    // The bridge still offers a full account, so it is the anonymous flag that keeps the form
    // away.
    const page = await openSignedIn('/profil', bridge, {
      connected: true,
      fullConnected: true,
      anonymous: true,
    });
    expect(await screen.findByRole('heading', { name: 'John Doe' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enregistrer mes informations' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Informations personnelles' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Me connecter' }));
    await waitFor(() => expect(page.path()).toBe('/signin'));
  });
});
