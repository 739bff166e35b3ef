/*
 * Renders the challenge table in a page with a fake bridge and checks it through the DOM. The
 * first case covers stored columns and the default order, the next two cover table roles and
 * keyboard use of the actions menu, and the last two cover the messages shown when no row is
 * visible. Rows are made from fake catalogue entries passed through the same model conversion that
 * the table's input type expects.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { challenge } from '../../../../test/fakeCatalogue';
import { renderInPage } from '../../../../test/renderPage';
import { toChallengeModel } from '../challengeModel';
import { ChallengeTable } from './ChallengeTable';

// The column picker stands in the last header cell; its button is no part of the column's name.
const headers = () =>
  [...document.querySelectorAll('[role="columnheader"]')].map((cell) =>
    [...cell.childNodes]
      .filter((node) => !(node instanceof Element && node.classList.contains('column-picker')))
      .map((node) => node.textContent)
      .join(''),
  );

describe('the challenge table', () => {
  it('writes the visible columns back, after a bad stored value and after each change', () => {
    // The stored value below is not valid JSON, so error output is silenced for this test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('ctf_datatable_columns', 'not json');
    // The ids are given out of order and with two digits on purpose. Sorted as numbers they give
    // 1, 2, 10, whereas sorted as text they would give 1, 10, 2.
    const rows = [10, 2, 1].map((id) => toChallengeModel(challenge(id, { status: 'disponible' })));
    renderInPage(<ChallengeTable challenges={rows} onOpenPresentation={() => undefined} />, '/challenges');
    // The unreadable value must already be replaced by the full list of nine columns before any
    // click.
    expect(JSON.parse(localStorage.getItem('ctf_datatable_columns') ?? '[]')).toHaveLength(9);
    expect(headers()).toEqual(['', 'ID▲', 'Nom', 'Auteur', 'Techno', 'Difficulté', 'Flag', 'Statut', '']);
    expect(
      [...document.querySelectorAll('.challenge-row')].map((row) => row.getAttribute('data-id')),
    ).toEqual(['1', '2', '10']);

    fireEvent.click(screen.getByTitle('Gérer les colonnes'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Statut' }));
    expect(headers()).not.toContain('Statut');
    // Hiding a column must reach both the screen and the storage. The checkbox goes by the label
    // 'Statut', but the key stored is 'status'.
    expect(JSON.parse(localStorage.getItem('ctf_datatable_columns') ?? '[]')).not.toContain('status');
    expect(document.querySelector('.challenge-rows')?.getAttribute('style')).toContain('repeat(13,');
  });
});

describe('the table by keyboard and screen reader', () => {
  const rows = () =>
    [1, 2].map((id) => toChallengeModel(challenge(id, { status: 'disponible', type: 'docker' })));
  const open = () =>
    renderInPage(<ChallengeTable challenges={rows()} onOpenPresentation={() => undefined} />, '/challenges', {
      overrides: { proxy: { getRoutes: async () => [] } },
    });

  it('reads each cell with its column: one header row of column headers, the sorted one marked', () => {
    open();
    const table = screen.getByRole('table', { name: 'Challenges' });
    // Takes the first row in document order, which must be the header for the nine column headers
    // to be found inside it.
    const [header] = within(table).getAllByRole('row');
    expect(within(header).getAllByRole('columnheader')).toHaveLength(9);
    // Matched by its beginning because the sorted header's text also carries the arrow, as in
    // 'ID▲'.
    expect(within(header).getByRole('columnheader', { name: /^ID/ }).getAttribute('aria-sort')).toBe(
      'ascending',
    );
    expect(within(header).getByRole('button', { name: 'Nom' })).toBeTruthy();
  });

  it('moves the focus into the actions menu, through it with the arrows, and back to its button on Escape', async () => {
    open();
    const button = screen.getAllByRole('button', { name: 'Actions' })[0];
    button.focus();
    await userEvent.keyboard('{Enter}');
    const menu = await screen.findByRole('menu', { name: 'Actions' });
    // Disabled entries are left out, since the arrow keys are expected to move among the usable
    // ones only.
    const items = within(menu)
      .getAllByRole('menuitem')
      .filter((item) => !item.hasAttribute('disabled'));
    // Focus may arrive after the menu is drawn, so this first check waits; the later key presses
    // are checked at once.
    await waitFor(() => expect(document.activeElement).toBe(items[0]));
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(items[1]);
    // From the second item, the first press goes back to the first item and the second press wraps
    // round to the last.
    await userEvent.keyboard('{ArrowUp}{ArrowUp}');
    expect(document.activeElement).toBe(items.at(-1));
    await userEvent.keyboard('{Home}');
    expect(document.activeElement).toBe(items[0]);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    // Without this return of focus, a keyboard user would lose their place in the table when the
    // menu closes.
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('an empty table', () => {
  // Every row is named 'Défi' and its number, so a filter such as 'zzz' matches none of them. The
  // loaded flag tells an empty category from a list still on its way.
  const render = (ids: number[], loaded = true) =>
    renderInPage(
      <ChallengeTable
        challenges={ids.map((id) => toChallengeModel(challenge(id, { name: `Défi ${id}` })))}
        loaded={loaded}
        onOpenPresentation={() => undefined}
      />,
      '/challenges',
    );

  it('says the category is empty once its list is in, and nothing while it loads', () => {
    const loading = render([], false);
    expect(screen.queryByText('Aucun challenge dans cette catégorie pour le moment.')).toBeNull();
    // The first table is removed before the second is rendered, so that the query below sees only
    // the loaded one.
    loading.unmount();
    render([]);
    expect(
      screen.getByRole('cell', { name: 'Aucun challenge dans cette catégorie pour le moment.' }),
    ).toBeTruthy();
  });

  it('names the filter that hides every row and clears it', async () => {
    // The category holds twelve rows here, so the message must name the filter and not call the
    // category empty.
    render(Array.from({ length: 12 }, (_, index) => index + 1));
    await userEvent.type(screen.getByRole('searchbox'), 'zzz');
    expect(screen.getByText('Aucun challenge ne correspond à « zzz ».')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Effacer le filtre' }));
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('');
    // Clearing the filter must bring back all twelve rows, counted by the data-id that each
    // challenge row carries.
    expect(document.querySelectorAll('.challenge-row[data-id]')).toHaveLength(12);
  });
});
