/*
 * Tests the administration screen by opening it at its route with a fake bridge and acting on it
 * as a user would. `adminBridge` supplies the answers, and each test varies the user list, the
 * signed-in name or the import result. Checks look at the rendered text and at the calls the
 * bridge recorded. The first group covers access, tabs and the user list; the second covers the
 * translation tabs with their search, import, saving and change of language.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../../test/fakeBridge';
import { openSignedIn } from '../../../test/openSignedIn';

/**
 * The first user has a role and a date, the others have an empty role and no date. `users(2)`
 * therefore covers both the filled and the fallback display.
 */
const users = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    username: `user${i + 1}`,
    email: `user${i + 1}@example.org`,
    role: i === 0 ? 'admin' : '',
    created_at: i === 0 ? '2026-01-02T03:04:05Z' : undefined,
  }));

/**
 * One challenge without a translation and one with, so a page shows both states of the translation
 * cell.
 */
const CHALLENGES = [
  {
    id: '1',
    base_name: 'Injection aveugle',
    base_description: 'Extraire un mot de passe',
    trans_name: null,
    trans_description: null,
  },
  {
    id: '2',
    base_name: 'Jeton',
    base_description: 'Deviner',
    trans_name: 'Token',
    trans_description: 'Guess',
  },
];

/**
 * The defaults give an administrator and an import that succeeds, so a test names just what it
 * changes. The user list is a function returning a promise, which lets each test choose the shape
 * of the answer.
 */
function adminBridge(
  adminGetUsers: () => Promise<unknown>,
  username = 'admin',
  importLocale: () => Promise<unknown> = async () => ({ success: true, keysUpdated: 1 }),
) {
  return createFakeBridge({
    userInformations: { success: 'OK', data: { username } },
    overrides: {
      desktop: { adminGetUsers },
      adminTranslations: {
        getLocalesKeys: async (page: number, limit: number, search: string) => {
          // Matches on the key alone, ignoring case: "error" finds the single row, "nothing" finds
          // none and gives a total of 0.
          const all = [{ key: 'ERROR_UNKNOWN', baseValue: 'Erreur inconnue' }].filter((row) =>
            row.key.toLowerCase().includes(search.toLowerCase()),
          );
          // Pages count from 1, so page 1 with a limit of 50 takes the slice from 0 to 50.
          return { data: all.slice((page - 1) * limit, page * limit), total: all.length, page, limit };
        },
        // Answers with no values at all, so the one interface text counts as untranslated.
        getLocaleValues: async () => ({}),
        // Returns the same two rows for every page but claims 45 in total. With 20 a page that
        // makes three pages, enough to test moving between them without 45 fixtures.
        getChallengeTranslations: async (_lang: string, page: number, limit: number) => ({
          data: CHALLENGES,
          total: 45,
          page,
          limit,
        }),
        updateChallengeTranslation: async () => ({ success: true, changes: 1 }),
        importLocale,
      },
    },
  });
}

/**
 * `getByRole` throws when no button or more than one has the name, so this suits buttons that
 * appear once, not "Éditer", which is repeated in the rows.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('administration screen', () => {
  it('moves between its tabs with the arrow keys, one tab in the Tab order', async () => {
    await openSignedIn(
      '/admin',
      adminBridge(async () => ({ data: users(1) })),
    );
    const usersTab = await screen.findByRole('tab', { name: 'Utilisateurs' });
    // Only the selected tab can be reached with the Tab key; the other two are left to the arrow
    // keys.
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
    usersTab.focus();
    // Going left from the first tab wraps round to the last.
    fireEvent.keyDown(usersTab, { key: 'ArrowLeft' });
    const last = screen.getByRole('tab', { name: 'Challenges (Traduction)' });
    await waitFor(() => expect(last.getAttribute('aria-selected')).toBe('true'));
    // Focus must move along with the selection, or the next arrow key would start from the wrong
    // tab.
    expect(document.activeElement).toBe(last);
  });

  it('sends an account that is not the administrator to "/"', async () => {
    const bridge = adminBridge(async () => users(1), 'ada');
    const page = await openSignedIn('/admin', bridge);
    await waitFor(() => expect(page.path()).toBe('/'));
    // Being sent away is not enough: the user list must not have been requested for this account
    // either.
    expect(bridge.callsOf('desktop', 'adminGetUsers')).toEqual([]);
  });

  it('pages 16 users in two, badges a missing role "user" and a missing date "-"', async () => {
    await openSignedIn(
      '/admin',
      adminBridge(async () => ({ data: users(16) })),
    );
    // With 15 users a page, 16 is the smallest number that needs a second page.
    expect(await screen.findByText('Page 1 sur 2 (16 total)')).toBeTruthy();
    const first = within(screen.getByText('user1').closest('tr')!);
    expect(first.getByText('admin').className).toContain('badge-admin');
    // The expected text is formatted here in the same way, not written out, because the result
    // depends on the time zone of the machine running the test.
    expect(first.getByText(new Date('2026-01-02T03:04:05Z').toLocaleString('fr-FR'))).toBeTruthy();
    const second = within(screen.getByText('user2').closest('tr')!);
    expect(second.getByText('user')).toBeTruthy();
    expect(second.getByText('-')).toBeTruthy();
    fireEvent.click(button('Suivant'));
    // The header row and the sixteenth user.
    expect(screen.getAllByRole('row')).toHaveLength(2);
    expect(button('Suivant').disabled).toBe(true);
  });

  // The upper edge of a single page: 15 users fill it exactly and must not produce an empty second
  // one. The answer is a bare array here, where the test above wraps it in `data`, so both shapes
  // are exercised.
  it('keeps one page of 15 users with both buttons off', async () => {
    await openSignedIn(
      '/admin',
      adminBridge(async () => users(15)),
    );
    expect(await screen.findByText('Page 1 sur 1 (15 total)')).toBeTruthy();
    expect([button('Précédent').disabled, button('Suivant').disabled]).toEqual([true, true]);
  });

  // Three answers that leave no users to show: an empty list, an object with just a status, and an
  // error whose `message` is shown as it stands, even though its `error` field reads "OK".
  it.each([
    [[], 'Aucun utilisateur trouvé.'],
    [{ status: 500 }, 'Erreur lors du chargement des utilisateurs.'],
    [{ error: 'OK', message: 'ERROR_FORBIDDEN' }, 'ERROR_FORBIDDEN'],
  ])('answers %j with "%s" and no pager', async (answer, shown) => {
    await openSignedIn(
      '/admin',
      adminBridge(async () => answer),
    );
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Suivant' })).toBeNull();
  });
});

describe('translation editors', () => {
  it('shows an empty first page for a search without match', async () => {
    await openSignedIn(
      '/admin',
      adminBridge(async () => []),
    );
    fireEvent.click(await screen.findByRole('tab', { name: 'Textes Classiques (Traduction)' }));
    // Waits for the first load, so that the empty result below comes from the search and not from
    // a table that has yet to fill.
    expect(await screen.findByText('ERROR_UNKNOWN')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nothing' } });
    expect(await screen.findByText('Aucun texte trouvé.')).toBeTruthy();
    // No matches still count as one page, so the pager never reads "1 sur 0".
    expect(screen.getByText('Page 1 sur 1 (0 total)')).toBeTruthy();
    expect([button('Précédent').disabled, button('Suivant').disabled]).toEqual([true, true]);
  });

  it('refuses a file that is not JSON and imports nothing', async () => {
    const bridge = adminBridge(async () => []);
    await openSignedIn('/admin', bridge);
    fireEvent.click(await screen.findByRole('tab', { name: 'Textes Classiques (Traduction)' }));
    await screen.findByText('ERROR_UNKNOWN');
    const file = new File(['not { json'], 'texts.json', { type: 'application/json' });
    // The picker is given its file through the change event, since a test cannot open the system's
    // file dialog.
    fireEvent.change(screen.getByTestId('import-picker'), { target: { files: [file] } });
    expect(await screen.findByText("Erreur lors de l'import. Vérifiez que le format est JSON.")).toBeTruthy();
    // Parsing has to fail before the bridge is called, so no import may have been recorded.
    expect(bridge.callsOf('adminTranslations', 'importLocale')).toEqual([]);
  });

  it('says why the main process refused a file that parsed', async () => {
    const refusal = 'The import uses reserved keys: __proto__';
    // Here the text is valid JSON and the bridge rejects, so the message must carry the reason
    // given, unlike the fixed one about the format.
    const bridge = adminBridge(
      async () => [],
      'admin',
      async () => Promise.reject(new Error(refusal)),
    );
    await openSignedIn('/admin', bridge);
    fireEvent.click(await screen.findByRole('tab', { name: 'Textes Classiques (Traduction)' }));
    await screen.findByText('ERROR_UNKNOWN');
    const file = new File(['{"ok":"Bien"}'], 'texts.json', { type: 'application/json' });
    fireEvent.change(screen.getByTestId('import-picker'), { target: { files: [file] } });
    expect(await screen.findByText(`L'import a été refusé : ${refusal}`)).toBeTruthy();
  });

  it('stores the French texts of an untranslated challenge validated unchanged', async () => {
    const bridge = adminBridge(async () => []);
    await openSignedIn('/admin', bridge);
    fireEvent.click(await screen.findByRole('tab', { name: 'Challenges (Traduction)' }));
    // Searches stay inside this table row, because the other challenge has an "Éditer" button too.
    const row = within((await screen.findByText('Injection aveugle')).closest('tr')!);
    expect(row.getByText('Non traduit')).toBeTruthy();
    fireEvent.click(row.getByRole('button', { name: 'Éditer' }));
    fireEvent.click(row.getByRole('button', { name: 'Valider' }));
    // The fields open with the French texts when there is no translation, so validating at once
    // sends them under "en", the language selected at the start.
    await waitFor(() =>
      expect(bridge.callsOf('adminTranslations', 'updateChallengeTranslation')).toEqual([
        ['1', 'en', 'Injection aveugle', 'Extraire un mot de passe'],
      ]),
    );
    expect(row.queryByText('Non traduit')).toBeNull();
  });

  it('ends an open edit and reloads the same page when the language changes', async () => {
    const bridge = adminBridge(async () => []);
    await openSignedIn('/admin', bridge);
    fireEvent.click(await screen.findByRole('tab', { name: 'Challenges (Traduction)' }));
    // 45 texts at 20 a page make three pages.
    await screen.findByText('Page 1 sur 3 (45 total)');
    fireEvent.click(button('Suivant'));
    await screen.findByText('Page 2 sur 3 (45 total)');
    // The pager moves at once; the page's rows come with its answer.
    fireEvent.click((await screen.findAllByRole('button', { name: 'Éditer' }))[0]);
    // Proves that an edit is open before the language changes; without this the later check for
    // its absence would prove nothing.
    expect(screen.getByRole('button', { name: 'Valider' })).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'ja' } });
    await screen.findByText('Traduction (JA)');
    expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
    // The last request must carry the new language, still page 2, the limit of 20 and the empty
    // search: changing the language does not go back to page 1, as a new search does.
    expect(bridge.callsOf('adminTranslations', 'getChallengeTranslations').at(-1)).toEqual(['ja', 2, 20, '']);
  });
});
