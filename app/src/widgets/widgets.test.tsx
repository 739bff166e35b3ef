/*
 * Tests the shared widgets and text helpers through what a caller or user can observe: returned
 * strings, roles and names on screen, focus and callback calls. Small stateful wrappers play the
 * parent where a component leaves its value to one. fireEvent sends a bare DOM event, while
 * userEvent also moves the focus, so it is used where keyboard or focus matters. The icon tests
 * queue answers on fetch, which has to be a mock before they run.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';
import { formatDate, formatDateTime, formatMoment, pluralize, shuffle } from './format';
import { loadSvgIcon } from './loadSvgIcon';
import { ModalDialog } from './ModalDialog';
import { SortableHeader, type SortState } from './SortableHeader';
import { TabStrip, tabAfterKey } from './TabStrip';
import { ThemedTitle } from './text';

describe('formatting helpers', () => {
  // Months count from zero, so this is 5 March 2024 at 09:04:07 local time. Day and month differ
  // and both have one digit, so the expected strings show the order of the parts as well as the
  // padding.
  const day = new Date(2024, 2, 5, 9, 4, 7);

  it.each([
    ['date', 'fr', '05/03/2024'],
    ['date', 'en', '03/05/2024'],
    ['date', 'de', '05.03.2024'],
    ['date', 'ja', '2024/03/05'],
    ['dateTime', 'fr', '05/03/2024 09:04:07'],
    ['time', 'en', '09:04:07 AM'],
    ['time', 'fr', '09:04:07'],
    ['longDate', 'en', 'March 5, 2024'],
    ['longDateTime', 'fr', '5 mars 2024 à 09:04'],
    // Arabic words, Latin digits like the rest of the interface.
    ['longDate', 'ar', '5 مارس 2024'],
    // A language the platform cannot format falls back to French.
    ['date', 'zz-unknown', '05/03/2024'],
  ] as const)('writes a %s in %s as %j', (kind, language, shown) => {
    // Platform formatting may put direction marks or a narrow no-break space in the text. Each
    // becomes a plain space and runs of spaces then shrink to one, so a narrow space before AM
    // compares equal to the ordinary one in the table.
    expect(
      formatMoment(day, kind, language)
        .replace(/[\u200e\u200f\u202f]/g, ' ')
        .replace(/ +/g, ' '),
    ).toBe(shown);
  });

  it('writes "-" for nothing or an unreadable moment, or the text asked for', () => {
    expect(formatDate('pas une date', 'fr')).toBe('-');
    expect(formatMoment(undefined, 'time', 'fr', '')).toBe('');
    for (const empty of ['', null, undefined]) {
      expect(formatDate(empty, 'en')).toBe('-');
      expect(formatDateTime(empty, 'fr')).toBe('-');
    }
  });

  it('pluralizes above one only', () => {
    expect([0, 1, 2].map((n) => pluralize(n, 'flag', 'flags'))).toEqual(['0 flag', '1 flag', '2 flags']);
  });

  it('shuffles a copy and leaves the list alone', () => {
    const list = [1, 2, 3, 4];
    const copy = shuffle(list, () => 0);
    expect(list).toEqual([1, 2, 3, 4]);
    // With a random source fixed at 0, a Fisher-Yates walk from the end swaps each place with the
    // first: [4, 2, 3, 1], then [3, 2, 4, 1], then [2, 3, 4, 1].
    expect(copy).toEqual([2, 3, 4, 1]);
    // Real randomness leaves no order to assert, so only the contents are compared; sort works in
    // place on the copy.
    expect(shuffle(list).sort()).toEqual(list);
  });
});

describe('ThemedTitle', () => {
  it('draws h1..h6 whatever the case of its type, and nothing for another', () => {
    const { container } = render(
      <>
        <ThemedTitle type="H2">Deux</ThemedTitle>
        <ThemedTitle type="p">Rien</ThemedTitle>
      </>,
    );
    expect(container.querySelector('h2')?.textContent).toBe('Deux');
    expect(container.textContent).toBe('Deux');
  });
});

describe('ModalDialog', () => {
  it('confirms through onConfirm, else onClose, and ignores clicks while loading', () => {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    // Without onConfirm the OK button falls back to onClose, and without onCancel there is no
    // Annuler button.
    const { rerender } = render(<ModalDialog isOpen title="T" message={['a', 'b']} onClose={onClose} />);
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledOnce();

    // The same dialog is now shown through visible instead of isOpen. It has a cancel button
    // because onCancel is given, and isLoading must swallow the click on confirm.
    rerender(
      <ModalDialog
        visible
        title="T"
        onClose={onClose}
        onConfirm={onConfirm}
        onCancel={() => undefined}
        confimText="Go"
        isLoading
      />,
    );
    const confirm = screen.getByRole('button', { name: 'Go' });
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeTruthy();
    fireEvent.click(confirm);
    expect(onConfirm).not.toHaveBeenCalled();

    rerender(<ModalDialog visible title="T" onClose={onClose} onConfirm={onConfirm} confimText="Go" />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    // One call came from OK in the first render and one from the cross, so confirming through
    // onConfirm did not also call onClose.
    expect(onClose).toHaveBeenCalledTimes(2);

    rerender(<ModalDialog visible={false} title="T" />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('SortableHeader', () => {
  it('sorts ascending, then flips, never by the action columns; the column panel locks "name"', () => {
    let sort: SortState | null = null;
    const setSort = vi.fn((next: SortState) => (sort = next));
    const columns = [
      { key: 'actions_left', label: '' },
      { key: 'name', label: 'Nom' },
      { key: 'level', label: 'Niveau' },
    ];
    // A function, because the element captures sort when it is built: each rerender needs a new
    // one to pass the latest value.
    const view = () => (
      <SortableHeader
        sort={sort}
        setSort={setSort}
        columns={columns}
        gridTemplateColumns="1fr 1fr 1fr"
        availableColumns={[...columns, { key: 'hidden' }]}
        visibleColumns={['level']}
        toggleColumn={() => undefined}
      />
    );
    const { rerender } = render(view());
    fireEvent.click(screen.getByText('Niveau'));
    expect(sort).toEqual({ key: 'level', direction: 'asc' });
    // Without this the header would still receive a null sort, and the second click would give asc
    // again instead of desc.
    rerender(view());
    expect(screen.getByText('▲')).toBeTruthy();
    fireEvent.click(screen.getByText('Niveau'));
    expect(sort).toEqual({ key: 'level', direction: 'desc' });
    // The first header cell is actions_left; the count stays at the two clicks on Niveau.
    fireEvent.click(document.querySelector('.sortable-header-cell') as HTMLElement);
    expect(setSort).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByTitle('Gérer les colonnes'));
    const boxes = screen.getAllByRole<HTMLInputElement>('checkbox');
    // Four columns are available but only two boxes appear: actions_left has an empty label and
    // hidden has none. The first box is name, checked and disabled although visibleColumns lists
    // only level.
    expect(boxes.map((box) => [box.checked, box.disabled])).toEqual([
      [true, true],
      [true, false],
    ]);
    fireEvent.mouseDown(document.body);
    expect(screen.queryByText('Affichage')).toBeNull();
  });

  it('names the sorted column to screen readers and sorts from the keyboard', async () => {
    const setSort = vi.fn();
    render(
      <SortableHeader
        sort={{ key: 'level', direction: 'desc' }}
        setSort={setSort}
        columns={[{ key: 'actions_left' }, { key: 'name', label: 'Nom' }, { key: 'level', label: 'Niveau' }]}
        gridTemplateColumns="1fr 1fr 1fr"
        availableColumns={[{ key: 'name', label: 'Nom' }]}
        toggleColumn={() => undefined}
      />,
    );
    const headers = screen.getAllByRole('columnheader');
    expect(headers.map((header) => header.getAttribute('aria-sort'))).toEqual([null, null, 'descending']);
    // Only sortable columns are buttons: the actions column is not.
    expect(within(headers[0]).queryByRole('button')).toBeNull();
    const name = within(headers[1]).getByRole('button', { name: 'Nom' });
    // Enter on a focused button acts as a click. Choosing a column other than the sorted one
    // starts at asc, even though level is desc.
    name.focus();
    await userEvent.keyboard('{Enter}');
    expect(setSort).toHaveBeenCalledWith({ key: 'name', direction: 'asc' });

    const picker = screen.getByRole('button', { name: 'Gérer les colonnes' });
    await userEvent.click(picker);
    expect(picker.getAttribute('aria-expanded')).toBe('true');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('group', { name: 'Affichage' })).toBeNull();
    expect(document.activeElement).toBe(picker);
  });
});

describe('loadSvgIcon', () => {
  it('recolours every match in any case and drops sizes when the file has a viewBox', async () => {
    // The black appears twice in one style attribute, so replacing the first match alone would
    // give one var(--a), not two. The green is upper case in the file and lower case in the map,
    // which checks that case is ignored.
    vi.mocked(fetch).mockResolvedValueOnce(
      new Response(
        '<svg viewBox="0 0 8 8" width="8" height="8"><path style="fill:#000000;stroke:#000000"/><circle fill="#00FF00"/></svg>',
      ),
    );
    const markup = await loadSvgIcon('/assets/icons/x.svg', { '#000000': 'var(--a)', '#00ff00': 'var(--b)' });
    expect(markup).not.toMatch(/width|height/);
    expect(markup.match(/var\(--a\)/g)).toHaveLength(2);
    expect(markup).toContain('var(--b)');
  });

  it('puts the fallback viewBox into a file without one, and gives nothing on failure', async () => {
    vi.mocked(fetch).mockResolvedValueOnce(new Response('<svg width="8" height="8"><path/></svg>'));
    expect(await loadSvgIcon('/assets/icons/x.svg', {}, '0 0 8 8')).toContain('viewBox="0 0 8 8"');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The queued answer is used up, so this call gets the mock's default response, whose Not Found
    // text shows in the logged message. The failure ends as an empty string, not a rejected
    // promise.
    expect(await loadSvgIcon('/nowhere.svg')).toBe('');
    expect(error).toHaveBeenCalledWith(
      'Error modifying SVG colors:',
      expect.objectContaining({ message: 'Failed to fetch SVG: Not Found' }),
    );
  });

  it('strips scripts from the markup', async () => {
    vi.mocked(fetch).mockResolvedValueOnce(
      new Response('<svg viewBox="0 0 1 1"><script>alert(1)</script><path onload="x()"/></svg>'),
    );
    const markup = await loadSvgIcon('/assets/icons/x.svg');
    expect(markup).not.toMatch(/script|onload/);
  });
});

describe('ErrorBoundary', () => {
  // Throws at each render. The never return type still lets it be used as a component, since never
  // fits any return type.
  function Broken(): never {
    throw new Error('boom');
  }

  it('replaces the page with the crash page, translated, with the error text', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary translations={{ 'Une erreur est survenue !': 'Something went wrong!' }}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Something went wrong!');
    expect(screen.getByText(/boom/)).toBeTruthy();
    expect(screen.getByRole('button', { name: "Recharger l'application" })).toBeTruthy();
    // A single matching call is enough, so other logged errors do not matter. The third argument
    // holds the component stack, which names Broken.
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'Uncaught error:',
        expect.any(Error),
        expect.stringContaining('Broken'),
      ),
    );
  });
});

describe('TabStrip', () => {
  // Each row gives the key, the current index, right to left or not, and the expected index among
  // three tabs. Moves wrap: forward from 2 is 3 modulo 3, or 0, and back from 0 is 2. A key the
  // strip does not use gives undefined.
  it.each([
    ['ArrowRight', 0, false, 1],
    ['ArrowRight', 2, false, 0],
    ['ArrowLeft', 0, false, 2],
    // Right to left, the arrow that points forward is the left one.
    ['ArrowLeft', 0, true, 1],
    ['ArrowRight', 0, true, 2],
    ['Home', 2, false, 0],
    ['End', 0, true, 2],
    ['ArrowDown', 1, false, undefined],
  ])('%s from tab %i (right to left: %s) leads to %s', (key, index, rtl, next) => {
    expect(tabAfterKey(3, index, key, rtl)).toBe(next);
  });

  it('holds only tabs, one in the Tab order, and chooses and focuses them with the arrows', async () => {
    // TabStrip shows the active tab it is given, so a parent must hold the choice for the arrows
    // to have an effect.
    function Strip() {
      const [active, setActive] = useState<string | number>('b');
      return (
        <TabStrip
          tabs={['a', 'b', 'c'].map((id) => ({ id, label: id.toUpperCase() }))}
          active={active}
          onChange={setActive}
          rightContent={<button type="button">Outils</button>}
        />
      );
    }
    render(<Strip />);
    const list = screen.getByRole('tablist');
    expect(within(list).queryByRole('button')).toBeNull();
    // Only the active tab b is reachable with Tab; the arrows reach the others.
    expect(
      within(list)
        .getAllByRole('tab')
        .map((tab) => tab.tabIndex),
    ).toEqual([-1, 0, -1]);
    screen.getByRole('tab', { name: 'B' }).focus();
    await userEvent.keyboard('{ArrowRight}');
    const c = screen.getByRole('tab', { name: 'C' });
    expect(document.activeElement).toBe(c);
    expect(c.getAttribute('aria-selected')).toBe('true');
    await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'A' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('a dialog by keyboard', () => {
  // Keeps the open state and stays mounted around the dialog, so the button still exists to take
  // the focus back.
  function Opener({ hideCloseButton = false }: { hideCloseButton?: boolean }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Ouvrir
        </button>
        <ModalDialog
          isOpen={open}
          title="Nom"
          hideCloseButton={hideCloseButton}
          onClose={() => setOpen(false)}
        >
          <input aria-label="Nom du fichier" />
        </ModalDialog>
      </>
    );
  }

  it('takes the focus to its first field, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    // A userEvent click focuses the button before its handler runs, which makes it the element to
    // return to. fireEvent.click would leave the focus where it was.
    await userEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Nom' });
    // The cross comes first in the dialog, as the Tab round below shows, so this checks that the
    // field is preferred to it.
    expect(document.activeElement).toBe(within(dialog).getByRole('textbox'));
    // Tab goes round: from the last control to the first, and back with Shift.
    const cross = within(dialog).getByRole('button', { name: 'Fermer' });
    const ok = within(dialog).getByRole('button', { name: 'OK' });
    ok.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(cross);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(ok);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('stays on Escape when it has no close cross: it waits for an answer', async () => {
    render(<Opener hideCloseButton />);
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    await userEvent.keyboard('{Escape}');
    // The dialog does get an onClose here, so it is the hidden cross that turns Escape off.
    expect(screen.getByRole('dialog', { name: 'Nom' })).toBeTruthy();
  });
});
