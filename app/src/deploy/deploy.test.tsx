/*
 * Tests the deployment log from its reducer up to the rendered dialog. The first group folds plain
 * actions without React, the second checks the French titles and step states as pure functions,
 * and the third renders the providers in strict mode and sends events through a fake bridge. Those
 * events are wrapped in act so that React has applied them before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../test/fakeBridge';
import { DeployLogProvider, useDeployLogs } from '../contexts/DeployLogContext';
import { SettingsProvider } from '../contexts/SettingsContext';
import {
  deployLogReducer,
  EMPTY_DEPLOY_LOGS,
  type DeployLogAction,
  type DeployLogState,
} from './deployLogReducer';
import { DeployHistoryModal } from './DeployHistoryModal';
import { DeployToasts } from './DeployToasts';
import { checklist, compactBody, showsPull, toastTitle } from './toastTexts';

/**
 * Builds an event action with fixed status text. The second in the time is the message length
 * modulo 10, which keeps it to one digit: "again" gives 10:00:05.
 */
const event = (id: string | number, message: string, step?: number, name?: string): DeployLogAction => ({
  type: 'event',
  event: { id, message, step, name },
  status: 'Déploiement des containers',
  now: `2024-03-05T10:00:0${message.length % 10}.000Z`,
});
/**
 * Runs the actions in order from the empty state, as the live reducer would receive them.
 */
const fold = (...actions: DeployLogAction[]) =>
  actions.reduce<DeployLogState>(deployLogReducer, EMPTY_DEPLOY_LOGS);

describe('the deployment log reducer', () => {
  it('starts at step 0 without a step, and keeps the last step when an event has none', () => {
    // The step goes 0, then 2, then stays 2 because the third event has none. Its empty message is
    // still logged, on top.
    const state = fold(event(7, 'a'), event(7, 'b', 2), event(7, ''));
    expect(state.activeLogs).toEqual([
      { key: 7, title: undefined, status: 'Déploiement des containers', logs: ['', 'b', 'a'], step: 2 },
    ]);
    expect(state.historyLogs[0]).toMatchObject({
      logs: ['', 'b', 'a'],
      step: 2,
      timestamp: expect.any(String),
    });
  });

  it('tells a text id from a numeric one', () => {
    // Two entries prove that keys are compared without conversion.
    expect(fold(event('12', 'a'), event(12, 'b')).activeLogs.map((entry) => entry.key)).toEqual(['12', 12]);
  });

  it('puts new keys first in the history and last among the active, updating others in place', () => {
    // Key 1 comes back last, yet keeps its place in both lists: an update does not move an entry.
    const state = fold(event(1, 'a'), event(2, 'b'), event(1, 'c'));
    expect(state.historyLogs.map((entry) => entry.key)).toEqual([2, 1]);
    expect(state.activeLogs.map((entry) => entry.key)).toEqual([1, 2]);
  });

  it('starts a fresh toast for a second run, while the history keeps both runs', () => {
    // Removal touches only the active list. The next event therefore creates a new active entry
    // with one message, but finds key 5 in the history and adds to its log there.
    const state = fold(
      event(5, 'pull', 0, 'Robots'),
      event(5, 'done', 3),
      { type: 'remove', key: 5 },
      event(5, 'again', 0),
    );
    expect(state.activeLogs).toEqual([expect.objectContaining({ key: 5, logs: ['again'], step: 0 })]);
    expect(state.historyLogs).toEqual([expect.objectContaining({ key: 5, logs: ['again', 'done', 'pull'] })]);
  });
});

describe('the toast texts', () => {
  // The catalogue matters in two branches: its containers text replaces the default unnamed title,
  // and its error text wins over the title that names the project.
  const fr = {
    'Erreur lors du démarrage': 'Erreur lors du démarrage',
    'Déploiement des containers': 'Containers',
  };
  it.each([
    // Nothing is pulled while the start is prepared, nor when Compose pulls nothing.
    [0, undefined, {}, 'Préparation du démarrage'],
    [0, 'Robots', {}, 'Préparation du démarrage "Robots"'],
    [1, 'Robots', {}, 'Déploiement du challenge "Robots"'],
    [2, undefined, {}, 'Déploiement du challenge'],
    [2, '', fr, 'Containers'],
    [2, 'Robots', {}, 'Déploiement du challenge "Robots"'],
    [3, 'Robots', {}, 'Démarrage des services "Robots"'],
    [4, undefined, {}, 'Démarrage des services'],
    [-1, undefined, {}, 'Erreur lors du démarrage'],
    [-1, 'Robots', {}, 'Erreur lors du démarrage "Robots"'],
    [-1, 'Robots', fr, 'Erreur lors du démarrage'],
  ])('title at step %i, name %j', (step, name, catalogue, title) => {
    // With the empty catalogue the expected title is the French source text itself. An empty name
    // counts as no name, which is why the '' row gives "Containers".
    expect(toastTitle(catalogue, step, name)).toBe(title);
  });

  it('names the pull only once the output shows one', () => {
    // Container creation is no pull; the word Pulling is matched whole, both in Compose's line and
    // in docker run's.
    expect(showsPull([' Container ctf_43-web-1  Creating\n'])).toBe(false);
    expect(showsPull([' web Pulling\n'])).toBe(true);
    expect(showsPull(['latest: Pulling from library/nginx\n'])).toBe(true);
    expect(toastTitle({}, 1, 'Robots', true)).toBe('Téléchargement des images "Robots"');
    expect(toastTitle({}, 1, 'Robots', false)).toBe('Déploiement du challenge "Robots"');
  });

  it('runs the compact body one step ahead, and checks the lines off by step', () => {
    // Steps 2 and 3 share a text because the body, running ahead, has reached the last phase at 2.
    expect([0, 1, 2, 3, -1].map((step) => compactBody(step).text)).toEqual([
      'Préparation du démarrage',
      'Déploiement des containers',
      'Démarrage des services',
      'Démarrage des services',
      'Erreur lors du démarrage',
    ]);
    // A line is done when the step is past its own position of 0, 1 or 2. Step 3 is past them all,
    // while -1 lies below them all and leaves every line waiting.
    const states = (step: number) => checklist(step).map((line) => line.state);
    expect(states(1)).toEqual(['done', 'running', 'waiting']);
    expect(states(3)).toEqual(['done', 'done', 'done']);
    expect(states(-1)).toEqual(['waiting', 'waiting', 'waiting']);
  });
});

/**
 * The dialog has no control that opens it, so this button sets the store's flag from inside the
 * provider.
 */
function Opener() {
  const store = useDeployLogs();
  return (
    <button type="button" onClick={() => store?.setIsHistoryModalOpen(true)}>
      history
    </button>
  );
}

/**
 * The fake bridge is installed before rendering because the providers look for it in their mount
 * effects.
 */
function renderStore(bridge: FakeBridge) {
  bridge.install();
  return render(
    <StrictMode>
      <SettingsProvider>
        <DeployLogProvider>
          <Opener />
          <DeployToasts />
          <DeployHistoryModal />
        </DeployLogProvider>
      </SettingsProvider>
    </StrictMode>,
  );
}

describe('the deployment toasts and history', () => {
  // Fake timers left on would stall the waiting queries of a later test, so they are reset even
  // after a failure.
  afterEach(() => vi.useRealTimers());

  it('loses no event under strict mode, and listens once', () => {
    const bridge = createFakeBridge();
    renderStore(bridge);
    // Strict mode subscribes, cleans up and subscribes again; a count of 1 shows that the first
    // listener was removed.
    expect(bridge.listenerCount('dockerLog')).toBe(1);
    act(() => {
      for (let i = 0; i < 20; i++)
        bridge.emit.dockerLog({ id: 43, name: 'Robots', step: 1, message: `line ${i}` });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Réduire/étendre' }));
    // The messages have no line break of their own, so logText joins 20 of them with 19 breaks and
    // the split gives 20 back, newest first.
    const lines = document.querySelector('.deploy-toast-log')?.textContent?.split('\n');
    expect(lines).toHaveLength(20);
    expect([lines?.[0], lines?.[19]]).toEqual(['line 19', 'line 0']);
  });

  it('removes a finished folded toast after 5 s, and keeps it while unfolded', () => {
    vi.useFakeTimers();
    const bridge = createFakeBridge();
    renderStore(bridge);
    act(() => {
      // This event has no name, so the expected title is the bare phase text without quotes.
      bridge.emit.dockerLog({ id: 'proxy', step: 0, message: 'Création du conteneur Reverse Proxy...' });
    });
    expect(screen.getByText('Préparation du démarrage', { selector: '.deploy-toast-title' })).toBeTruthy();
    act(() => {
      bridge.emit.dockerLog({ id: 'proxy', step: 3, message: 'ok' });
    });
    expect(screen.getByText('Démarrage des services', { selector: '.deploy-toast-title' })).toBeTruthy();
    act(() => {
      // 4900 ms and then 100 ms add up to DISMISS_MS, testing both sides of the limit.
      vi.advanceTimersByTime(4900);
    });
    expect(document.querySelector('.deploy-toast')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(document.querySelector('.deploy-toast')).toBeNull();

    act(() => {
      bridge.emit.dockerLog({ id: 9, name: 'Robots', step: -1, message: 'Une erreur est survenue' });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Réduire/étendre' }));
    expect(document.querySelectorAll('.deploy-toast-line.waiting')).toHaveLength(3);
    expect(document.querySelector('.deploy-toast-line.error')?.textContent).toBe('Erreur lors du démarrage');
    act(() => {
      // Twice the dismissal time: unfolding has cancelled the timer, so no amount of waiting
      // should remove the card.
      vi.advanceTimersByTime(10_000);
    });
    expect(document.querySelector('.deploy-toast')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(document.querySelector('.deploy-toast')).toBeNull();
  });

  it('lists every deployment in the history, one unfolded at a time, with its state', async () => {
    const bridge = createFakeBridge({
      translations: {
        fr: {
          'Historique des déploiements Docker': 'Historique des déploiements Docker',
          Terminé: 'Terminé',
          Erreur: 'Erreur',
        },
      },
    });
    renderStore(bridge);
    fireEvent.click(screen.getByRole('button', { name: 'history' }));
    // Shown as the catalogue gives it: this catalogue has no empty-history text.
    await screen.findByRole('heading', { name: 'Historique des déploiements Docker' });
    expect(document.querySelector('.deploy-history-empty')?.textContent).toBe('');
    act(() => {
      bridge.emit.dockerLog({ id: 1, name: 'Un', step: 3, message: 'fini' });
      bridge.emit.dockerLog({ id: 2, name: 'Deux', step: -1, message: 'raté' });
    });
    // The filter on expanded leaves only entry headers, since the opener and the close button
    // carry no aria-expanded.
    const headers = screen.getAllByRole('button', { expanded: false });
    // Anchored at the start only, because the time of the event follows the label. The later
    // event, Deux, comes first.
    expect(headers.map((header) => header.textContent)).toEqual([
      expect.stringMatching(/^DeuxErreur/),
      expect.stringMatching(/^UnTerminé/),
    ]);
    // The header elements found above stay valid after the click, as React keeps each entry's DOM
    // node by its key.
    fireEvent.click(headers[1]);
    expect(document.querySelector('.deploy-history-log')?.textContent).toBe('fini');
    fireEvent.click(headers[0]);
    expect(document.querySelector('.deploy-history-log')?.textContent).toBe('raté');
  });
});
