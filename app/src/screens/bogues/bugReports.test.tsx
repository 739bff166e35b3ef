/*
 * Renders the page at '/bogues' over a fake bridge, acts on it as a user would, and checks both
 * the screen and the calls the bridge recorded. The username given to showReports decides which
 * side of the page appears: 'admin' gets the moderation buttons, 'ada' does not. The bridge's
 * answers are fixed, so a sent or deleted report shows in the recorded calls and not in the list,
 * which holds the same two reports at each read.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../../test/fakeBridge';
import { renderApp } from '../../../test/renderPage';

/**
 * The first report has a status the badge has no entry for, and markup in its description; the
 * second has a known status.
 */
const REPORTS = [
  {
    id: 1,
    username: 'ada',
    created_at: '2026-12-23T10:00:00Z',
    module: 'ctf',
    status: 'strange',
    description: 'Le flag <b>bloque</b>',
    steps: '',
  },
  {
    id: 2,
    username: 'bob',
    created_at: '2026-12-24T10:00:00Z',
    module: 'profil',
    status: 'fixed',
    description: 'Avatar',
    steps: '1. ouvrir\n2. cliquer',
  },
];

function showReports(username: string) {
  const bridge = createFakeBridge({
    userInformations: { success: 'OK', data: { username } },
    overrides: {
      bogues: {
        getAll: async () => ({ success: 'OK', data: REPORTS }),
        send: async () => ({ success: 'OK' }),
        updateStatus: async () => ({ success: 'OK' }),
        delete: async () => ({ success: 'OK' }),
      },
    },
  });
  renderApp('/bogues', bridge);
  return bridge;
}

describe('bug reports screen', () => {
  it('refuses a blank description with a message box and keeps the form as typed', async () => {
    const bridge = showReports('ada');
    fireEvent.change(await screen.findByRole('combobox'), { target: { value: 'ctf' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Description du Bogue *' }), {
      target: { value: '   ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Soumettre' }));
    expect(await screen.findByText('Veuillez sélectionner une catégorie et la description.')).toBeTruthy();
    // Three spaces count as blank, so nothing may reach the bridge.
    expect(bridge.callsOf('bogues', 'send')).toEqual([]);
    expect(screen.getByRole<HTMLSelectElement>('combobox').value).toBe('ctf');
  });

  it('sends a report, empties the form and reloads the list', async () => {
    const bridge = showReports('ada');
    fireEvent.change(await screen.findByRole('combobox'), { target: { value: 'config' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Description du Bogue *' }), {
      target: { value: 'Thème' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Soumettre' }));
    // One read on arrival and one after the send make two; once the second is there, the send can
    // be checked without waiting.
    await waitFor(() => expect(bridge.callsOf('bogues', 'getAll')).toHaveLength(2));
    expect(bridge.callsOf('bogues', 'send')).toEqual([
      [{ category: 'config', description: 'Thème', steps: '' }],
    ]);
    expect(screen.getByRole<HTMLSelectElement>('combobox').value).toBe('0');
  });

  it('shows an unknown status as waiting, the text as text, and no moderation to a learner', async () => {
    showReports('ada');
    const card = within(await screen.findByRole('article', { name: 'Le flag <b>bloque</b>' }));
    expect(card.getByText('En attente')).toBeTruthy();
    expect(card.getByText('23 décembre 2026')).toBeTruthy();
    // A b element here would mean the description was parsed as HTML instead of shown as text.
    expect(document.querySelector('.bug-description b')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
  });

  it('gives the administrator two status buttons and a delete that asks first', async () => {
    const bridge = showReports('admin');
    const card = within(await screen.findByRole('article', { name: 'Avatar' }));
    // The report is already 'fixed', so two status buttons remain, and Supprimer makes three.
    await waitFor(() => expect(card.getAllByRole('button')).toHaveLength(3));
    expect(card.queryByRole('button', { name: 'Marquer Corrigé' })).toBeNull();
    fireEvent.click(card.getByRole('button', { name: 'Supprimer' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    // Cancelling leaves the record empty, so the single [2] found later can come only from the
    // confirmed round.
    expect(bridge.callsOf('bogues', 'delete')).toEqual([]);
    fireEvent.click(card.getByRole('button', { name: 'Supprimer' }));
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(bridge.callsOf('bogues', 'delete')).toEqual([[2]]));
  });
});
