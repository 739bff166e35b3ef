import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../../test/fakeBridge';
import { openSignedIn } from '../../../test/openSignedIn';
import { pageCount, pageRows } from '../account/pagination';

const full = { connected: true, fullConnected: true };
const players = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ rank: i + 1, username: `player${i + 1}`, score: 50 - i }));

function showScoreboard(answer: unknown) {
  const bridge = createFakeBridge({ ...full, overrides: { desktop: { getScoreboard: async () => answer } } });
  return openSignedIn('/scoreboard', bridge);
}

describe('pagination', () => {
  it.each([
    [0, 15, 1],
    [15, 15, 1],
    [16, 15, 2],
    [10, 10, 1],
    [11, 10, 2],
    [120, 50, 3],
  ])('%i rows in pages of %i make %i pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });

  it('gives the last page only what is left, and nothing past the end', () => {
    const rows = Array.from({ length: 16 }, (_, i) => i + 1);
    expect(pageRows(rows, 2, 15)).toEqual([16]);
    expect(pageRows(rows, 3, 15)).toEqual([]);
  });
});

describe('scoreboard screen', () => {
  it('shows no pager for 10 rows, and two pages for 11', async () => {
    const first = await showScoreboard({ success: 'OK', data: players(10) });
    await screen.findByText('player10');
    expect(screen.queryByRole('button', { name: 'Suivant' })).toBeNull();
    first.unmount();

    // The backend's own reply may hold the list in `data`, inside the bridge's record.
    await showScoreboard({ success: 'OK', data: { data: players(11) } });
    await screen.findByText('player1');
    expect(screen.getByText('1 / 2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(screen.getAllByRole('row')).toHaveLength(2);
    expect(screen.getByText('player11')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Suivant' }).disabled).toBe(true);
  });

  it('shows the load error with the answer when the data is no list, and no table', async () => {
    await showScoreboard({ success: 'OK', data: { message: 'ERROR_SERVER_UNREACHABLE' } });
    expect(
      await screen.findByText(
        'Erreur lors du chargement du classement.: {"success":"OK","data":{"message":"ERROR_SERVER_UNREACHABLE"}}',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('shows a private own row as "Compte Privé (Moi)", medals, the language and a missing score as 0', async () => {
    await showScoreboard([
      { rank: 1, username: 'ada', language: 'de', score: 3 },
      { rank: 4, username: 'me', isPrivate: true, isMe: true },
    ]);
    const own = (await screen.findByText('Compte Privé')).closest('tr')!;
    expect(own.className).toBe('own-row');
    expect(own.textContent).toBe('4Compte Privé(Moi)FR0');
    const first = within(screen.getByText('ada').closest('tr')!);
    expect(first.getByText('1').className).toBe('rank-medal');
    expect(first.getByText('DE')).toBeTruthy();
  });
});
