/*
 * Clicks through the action menu of a single row, rendered in a real `ChallengeTable` over a fake
 * bridge, and checks what finally reaches `ctfAction`. `menuFor` sets up the page for challenge 43
 * and returns `choose`, which opens the menu and picks an entry by its label. The start and delete
 * tests go through it, while the empty port list is tested on `PortPickerDialog` alone. Entries
 * and buttons are found by their French labels, so rewording a label breaks these tests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PortStatus } from '@contract';
import { createFakeBridge } from '../../../../test/fakeBridge';
import { challenge } from '../../../../test/fakeCatalogue';
import { renderInPage } from '../../../../test/renderPage';
import { toChallengeModel } from '../challengeModel';
import { ChallengeTable } from '../table/ChallengeTable';
import { PortPickerDialog } from './PortPickerDialog';

function menuFor(
  status: string,
  settings: Record<string, string>,
  ctfAction = vi.fn(async () => undefined as unknown),
) {
  // Port 3000 is taken on purpose: a picker that ignored `available` would offer it first, and the
  // expected 3001 would fail.
  const ports: PortStatus[] = [
    { port: 3000, available: false },
    { port: 3001, available: true },
    { port: 3002, available: true },
  ];
  const bridge = createFakeBridge({
    settings,
    overrides: {
      challenges: { ctfAction, getPorts: async () => ports, getWebsshConfig: async () => null },
      proxy: {},
    },
  });
  const model = toChallengeModel(challenge(43, { status, type: 'docker' }));
  renderInPage(
    <ChallengeTable challenges={[model]} onOpenPresentation={() => undefined} />,
    '/challenges',
    bridge,
  );
  const starts: unknown[] = [];
  // Each call collects its events in an array of its own, so the counts of one test do not include
  // starts from an earlier one.
  window.addEventListener('challenge-start-loading', (event) => starts.push((event as CustomEvent).detail));
  const choose = async (entry: string) => {
    fireEvent.click(screen.getByRole('button', { name: 'Actions' }));
    // The lookup waits for the entry, so `choose` has to be awaited before anything is checked.
    fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
  };
  return { bridge, ctfAction, starts, choose };
}

describe('starting from the action menu', () => {
  it('starts on the first free port when automatic choice is on, the menu counting as unrouted without a proxy', async () => {
    const { ctfAction, starts, choose } = menuFor('disponible', { challenge_auto_port_choice: 'true' });
    await choose('Démarrer');
    // The menu hands over the word 'auto' and no number, leaving the choice of port to whoever
    // answers `ctfAction`.
    await waitFor(() => expect(ctfAction).toHaveBeenCalledWith('start_docker', 43, 'auto'));
    expect(starts).toEqual([{ id: 43 }]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('lets the learner pick among the free ports otherwise', async () => {
    const { ctfAction, starts, choose } = menuFor('disponible', { challenge_auto_port_choice: 'false' });
    await choose('Démarrer');
    // The name shows the preselection: 3001, the first port whose `available` is true.
    const start = await screen.findByRole('button', { name: 'Démarrer avec le port 3001' });
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Choisissez un port...',
      '3001',
      '3002',
    ]);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '3002' } });
    fireEvent.click(screen.getByRole('button', { name: 'Démarrer avec le port 3002' }));
    // `start` was found before the port changed, so this checks that the picker's button has left
    // the page once the start is asked for.
    expect(start.isConnected).toBe(false);
    await waitFor(() => expect(ctfAction).toHaveBeenCalledWith('start_docker', 43, 3002));
    expect(starts).toEqual([{ id: 43 }]);
  });
});

describe('the port picker', () => {
  it('offers no start when no port is free', async () => {
    const onStart = vi.fn();
    renderInPage(
      <PortPickerDialog challengeId={43} visible onClose={() => undefined} onStart={onStart} />,
      '/',
      {
        overrides: { challenges: { getPorts: async () => [{ port: 3000, available: false }] } },
      },
    );
    // A string name must match in full, so nothing follows "port" here: no number is preselected.
    const start = await screen.findByRole('button', { name: 'Démarrer avec le port' });
    expect(start).toHaveProperty('disabled', true);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Choisissez un port...',
    ]);
    fireEvent.click(start);
    expect(onStart).not.toHaveBeenCalled();
  });
});

describe('deleting from the action menu', () => {
  it('confirms first, then explains a folder that could not be deleted', async () => {
    // An object with an `error` field is what `isFailure` recognises. `reportAnswer` shows no
    // notice for a failed 'delete', so the explanation has to come from a dialog.
    const ctfAction = vi.fn(async () => ({ error: 'ERROR_DIRECTORY_NOT_DELETE', message: 'EBUSY' }));
    const { choose } = menuFor('disponible', {}, ctfAction);
    await choose('Supprimer le CTF');
    const confirm = await screen.findByRole('dialog', { name: 'Supprimer le CTF' });
    // Choosing the entry only opens the confirmation; the deletion must wait for the second
    // button.
    expect(ctfAction).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer' }));
    expect(confirm.isConnected).toBe(false);
    await screen.findByRole('dialog', { name: 'Erreur de suppression' });
    expect(ctfAction).toHaveBeenCalledWith('delete', 43, undefined);
    // More than one button may be called "Fermer", so the last in document order is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Fermer' }).at(-1) as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows nothing more when the folder is gone', async () => {
    // A plain string is no failure for `isFailure`, so this answer leads to no error dialog.
    const { choose } = menuFor(
      'disponible',
      {},
      vi.fn(async () => 'SUCCESS_DIRECTORY_DELETE'),
    );
    await choose('Supprimer le CTF');
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
