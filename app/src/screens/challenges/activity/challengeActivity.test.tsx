/*
 * Drives `challengeActivity` through the rendered table: a click starts the work, then the test
 * sends the main process's message and settles the action's answer in the order it chooses. Both
 * report the same failure, so the tests check that the row leaves its pending state and that one
 * notice, or none after a cancel, is shown. Pending work, cancelled downloads and names live in
 * module-level maps and sets that outlast a test, so each scenario has its own challenge id and
 * the notices are closed after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerComMessage } from '@contract';
import { createFakeBridge } from '../../../../test/fakeBridge';
import { challenge } from '../../../../test/fakeCatalogue';
import { renderInPage } from '../../../../test/renderPage';
import { FailureNotices } from '../../../notices/FailureNotices';
import { closeNotice, currentNotices } from '../../../notices/failureNotices';
import { toChallengeModel } from '../challengeModel';
import { ChallengeTable } from '../table/ChallengeTable';
import { listenForChallengeFailures } from './challengeActivity';

let stopListening: (() => void) | undefined;

// The listener and the notices are module state that unmounting a page does not reset. A notice
// left open would be found by the `alert` lookups of the next test.
afterEach(() => {
  stopListening?.();
  for (const notice of currentNotices()) closeNotice(notice.key);
});

/** A table of one challenge with the notices, on a bridge whose `ctfAction` the test controls. */
function tableOf(
  id: number,
  status: string,
  ctfAction: (...args: unknown[]) => Promise<unknown>,
  language = 'fr',
  translations = {},
) {
  // With automatic port choice on, "Démarrer" leads straight to the action, with no picker to
  // answer in between.
  const bridge = createFakeBridge({
    settings: { language, challenge_auto_port_choice: 'true' },
    translations,
    overrides: {
      challenges: {
        ctfAction: vi.fn(ctfAction),
        getPorts: async () => [],
        // Without a connection `openTarget` cannot pick 'webssh', so a running challenge can fall
        // through to 'docker'.
        getWebsshConfig: async () => null,
      },
      proxy: {},
    },
  });
  // The status given here stays the same for the whole test, so `settlePending` has no new status
  // to act on and a pending badge has to end through the failure paths.
  const rows = [toChallengeModel(challenge(id, { status, name: 'Robots' }))];
  const page = renderInPage(
    <>
      <ChallengeTable challenges={rows} onOpenPresentation={() => undefined} />
      <FailureNotices />
    </>,
    '/challenges',
    bridge,
  );
  // `listenForChallengeFailures` looks the bridge up when it is called, so it must come after
  // `renderInPage` has received the bridge.
  stopListening = listenForChallengeFailures();
  // Queried afresh on each call, because React may replace the element between two checks.
  const badge = () => document.querySelector(`.challenge-row[data-id="${id}"] .status-badge`);
  // `act` flushes the redraw, so checks may follow at once. The id goes out as a string although
  // the table was given a number; `hear` accepts both, and the pending map is keyed by
  // `String(id)`.
  const emit = (message: ServerComMessage) =>
    act(() => bridge.emit.communication({ ...message, id: String(id) }));
  return { bridge, page, badge, emit, ctfAction: bridge.calls };
}

/** A promise the test settles by hand, for an answer that has not come yet. */
function held<T>() {
  // The `!` is sound because a promise runs its executor at once: `settle` is assigned before
  // `held` returns.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe('a download that fails', () => {
  it.each([
    ['not_found', 'Le dépôt du challenge est introuvable sur le serveur du catalogue.'],
    ['refused', 'Le serveur du catalogue a refusé la connexion.'],
    ['stalled', 'Le serveur du catalogue ne répond plus : le téléchargement a été interrompu.'],
  ])(
    'shows its pending badge from the click, then a notice of why (%s) with git’s words',
    async (reason, line) => {
      const answer = held<unknown>();
      const { badge, emit } = tableOf(51, 'indisponible', () => answer.promise);
      fireEvent.click(screen.getByRole('button', { name: 'Télécharger le challenge' }));

      // No waiting is needed: `runChallengeAction` marks the row pending before its first `await`,
      // and the answer is still held.
      expect(badge()?.textContent).toBe('téléchargement...');
      expect(screen.getByRole('button', { name: 'Annuler le téléchargement' })).toBeTruthy();

      // The message comes first and carries the reason and details. The answer below has neither,
      // and `reportAnswer` builds its notice under the same key, `download:51`.
      emit({
        code_info: 'ERROR_CTF_DOWNLOAD',
        status: 'ERROR_DOWNLOAD',
        reason,
        details: 'repository not found',
      });
      answer.settle('ERROR_CTF_DOWNLOAD');
      const notice = await screen.findByRole('alert', { name: 'Le téléchargement de « Robots » a échoué' });
      expect(within(notice).getByText(line)).toBeTruthy();
      expect(within(notice).getByText('repository not found')).toBeTruthy();
      await waitFor(() => expect(badge()?.textContent).toBe('indisponible'));
      expect(screen.getByRole('button', { name: 'Télécharger le challenge' })).toBeTruthy();

      // The notice stays until closed.
      fireEvent.click(within(notice).getByRole('button', { name: 'Fermer' }));
      // Had the message and the answer each left a notice, closing one would leave the other here.
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('is cancelled by the learner without a notice', async () => {
    const answer = held<unknown>();
    // The two actions need separate answers: the download stays open while the cancel succeeds.
    const { bridge, badge, emit } = tableOf(52, 'indisponible', (action) =>
      action === 'download' ? answer.promise : Promise.resolve('SUCCESS_CANCEL'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Télécharger le challenge' }));
    fireEvent.click(screen.getByRole('button', { name: 'Annuler le téléchargement' }));
    // The log also holds calls to other members, hence the filter. A download passes its unset
    // port as a third argument; `cancelDownload` passes only two.
    expect(bridge.calls.filter((call) => call.member === 'ctfAction').map((call) => call.args)).toEqual([
      ['download', 52, undefined],
      ['cancel_download', 52],
    ]);
    // `hear` clears the row and stops at this reason, leaving the id in `cancelled`. The answer
    // settled next finds it there, which is what keeps `reportAnswer` silent.
    emit({ code_info: 'ERROR_CTF_DOWNLOAD', status: 'ERROR_DOWNLOAD', reason: 'cancelled' });
    await act(async () => answer.settle('ERROR_CTF_DOWNLOAD'));
    expect(badge()?.textContent).toBe('indisponible');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a start that fails', () => {
  // Each case gives the message, the line it must produce and the details, if any. `as const`
  // keeps the codes as literal types instead of widening them to `string`.
  it.each([
    [
      'no free port',
      { code_info: 'ERROR_CTF_PORT_UNAVAILABLE', status: 'ERROR_CTF_PORT_UNAVAILABLE' },
      "Aucun port libre entre 3000 et 3050 : tous sont pris par des challenges ou d'autres programmes.",
      undefined,
    ],
    [
      'Compose failing',
      {
        code_info: 'ERROR_CTF_DOCKER_START',
        status: 'ERROR_CTF_DOCKER_START',
        details: 'Bind for 0.0.0.0:3001 failed: port is already allocated',
      },
      "Docker n'a pas pu démarrer les conteneurs du challenge.",
      'Bind for 0.0.0.0:3001 failed: port is already allocated',
    ],
  ] as const)('ends its spinner and says why: %s', async (_case, message, line, details) => {
    const answer = held<unknown>();
    const { badge, emit } = tableOf(53, 'disponible', () => answer.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Démarrer' }));
    await waitFor(() => expect(badge()?.textContent).toBe('démarrage...'));
    expect(document.querySelector('.row-spinner')).not.toBeNull();

    emit(message);
    const notice = await screen.findByRole('alert', { name: 'Le démarrage de « Robots » a échoué' });
    expect(within(notice).getByText(line)).toBeTruthy();
    if (details) expect(within(notice).getByText(details)).toBeTruthy();
    // The answer is still held here, so the message alone has ended the spinner.
    expect(document.querySelector('.row-spinner')).toBeNull();
    expect(badge()?.textContent).toBe('téléchargé');
    // The answer that follows does not bring the spinner back nor a second notice.
    await act(async () =>
      answer.settle(message.code_info === 'ERROR_CTF_DOCKER_START' ? message.code_info : undefined),
    );
    expect(document.querySelector('.row-spinner')).toBeNull();
    // Both answers lead to a second `showNotice` under `start:53`: `undefined` is read as no free
    // port, the error code as Docker failing. The shared key must keep this at one alert.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });
});

describe('opening a running challenge', () => {
  it('says so when the challenge publishes no port, in the interface language', async () => {
    // Translations are keyed by the French source text, with `{name}` left in place to be filled
    // in later. A key that differs by one character from the text in `reportAnswer` would not
    // match.
    const en = {
      '« {name} » ne peut pas être ouvert': '“{name}” cannot be opened',
      "Le challenge tourne, mais aucun de ses conteneurs ne publie de port : il n'y a pas de page à ouvrir.":
        'The challenge is running, but none of its containers publishes a port: there is no page to open.',
    };
    tableOf(54, 'demarre', async () => ({ error: true, message: 'Aucun port exposé trouvé.' }), 'en', { en });
    // The table above has no entry for the button's label, so either language is accepted.
    fireEvent.click(await screen.findByRole('button', { name: /Ouvrir|Open/ }));
    const notice = await screen.findByRole('alert', { name: /^“.+” cannot be opened$/ });
    expect(within(notice).getByText(/none of its containers publishes a port/)).toBeTruthy();
    // The details come from the answer's `message` and are shown as received, so they stay French
    // in an English interface.
    expect(within(notice).getByText('Aucun port exposé trouvé.')).toBeTruthy();
  });
});
