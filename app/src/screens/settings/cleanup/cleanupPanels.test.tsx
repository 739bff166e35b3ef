/*
 * Renders the three clean-up panels on a fake bridge with the French translations, so the captions
 * asserted are the ones the panels show in that language. Each test overrides the bridge calls its
 * panel makes, clicks through the DOM, then checks the visible text and, for the Docker and
 * challenge removals, the calls the bridge recorded. The Docker tests share a bridge whose listing
 * shrinks as items go, the challenge test releases its removals by hand, and the Nginx success
 * test moves a fake clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChallengesCleanUpSummary, DockerCleanUpSummary } from '@contract';
import fr from '../../../../locales/fr.json';
import { createFakeBridge } from '../../../../test/fakeBridge';
import { renderInPage } from '../../../../test/renderPage';
import { ChallengeCleanupPanel } from './ChallengeCleanupPanel';
import { DockerCleanupPanel } from './DockerCleanupPanel';
import { NginxCleanupPanel } from './NginxCleanupPanel';

// Restoring the real clock here, rather than at the end of the one test that replaces it, also
// covers a run where that test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Count and memory follow the list given, so two containers give 2 and 2 * 2 = 4, the figures in
 * "(2 containers - 4 Mo Mémoire)", and an empty list gives 0 and 0. The other kinds stay fixed.
 */
function dockerSummary(containers: Array<{ id: string; Name: string }>): DockerCleanUpSummary {
  return {
    images: {
      count: 1,
      sizeTotal: 512,
      items: [{ Repository: 'tarnwick/php_8-apache', Tag: 'latest', ID: '1111aaaa1111bbbb', Size: '512MB' }],
    },
    containers: { count: containers.length, sizeMemoryUsage: 2 * containers.length, items: containers },
    volumes: { count: 1, items: [{ id: 'ctf_7_data', name: 'ctf_7_data' }] },
    networks: { count: 0, items: [] },
  };
}

/**
 * The ids are longer than 12 characters, so the shortened id shown in the details can be told from
 * the full id a removal must send.
 */
const TWO_CONTAINERS = [
  { id: 'c1c1c1c1c1c1dddddddd', Name: 'ctf_7-web-1' },
  { id: 'c2c2c2c2c2c2eeeeeeee', Name: 'ctf_7-cache-1' },
];

/** The Docker panel on a bridge whose listing follows the removals. */
function dockerPanel(clean: (...flags: boolean[]) => Promise<unknown> = async () => undefined) {
  // Read again at every listing: reassigning it changes what the next refresh sees while the panel
  // keeps the same bridge.
  let summary = dockerSummary(TWO_CONTAINERS);
  const bridge = createFakeBridge({
    translations: { fr },
    overrides: {
      desktop: {
        getInfosForCleanUp: async () => summary,
        cleanPelmoray: clean,
        cleanItem: async (_kind: string, id: string) => {
          // Rebuilding the summary, not just filtering its items, keeps the totals in step:
          // removing one of two containers takes the count to 1 and the memory to 2.
          summary = dockerSummary(summary.containers.items.filter((item) => item.id !== id));
          return true;
        },
      },
    },
  });
  renderInPage(<DockerCleanupPanel />, '/settings', bridge);
  // Calling empty only changes what the next listing returns. The panel keeps its old figures
  // until something makes it list again.
  return { bridge, empty: () => (summary = dockerSummary([])) };
}

const checkbox = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * The lookup throws unless a button bears exactly this name, so each use also asserts the caption,
 * such as the change to "Nettoyage en cours".
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('Docker clean-up panel', () => {
  it('cleans the ticked kinds, containers always with them, and lists again at the end', async () => {
    const { bridge, empty } = dockerPanel();
    // Waiting for the count line makes sure the first listing has arrived before any box is
    // touched.
    await screen.findByText('(2 containers - 4 Mo Mémoire)');
    expect(button('Nettoyer les éléments Docker').disabled).toBe(true);
    fireEvent.click(checkbox('clean_image'));
    expect(checkbox('clean_container').checked).toBe(true);
    // Unticking the containers box does not untick it while another kind is chosen.
    fireEvent.click(checkbox('clean_container'));
    expect(checkbox('clean_container').checked).toBe(true);

    fireEvent.click(button('Nettoyer les éléments Docker'));
    // The true flags are the images ticked and the containers that come with them; the false ones
    // are the kinds left alone. Nothing is awaited after the click, so the request has to leave
    // within the click itself.
    expect(bridge.callsOf('desktop', 'cleanPelmoray')).toEqual([[true, true, false, false]]);
    expect(button('Nettoyage en cours').disabled).toBe(true);

    // Must come before the event, because the listing the event sets off has to find the emptied
    // summary.
    empty();
    act(() => bridge.emit.communication({ code_info: 'CLEANUP_END' }));
    await screen.findByText('(0 containers - 0 Mo Mémoire)');
    expect(button('Nettoyer les éléments Docker').disabled).toBe(false);
  });

  it('disables the button when the containers box alone is unticked', async () => {
    dockerPanel();
    await screen.findByText('(2 containers - 4 Mo Mémoire)');
    fireEvent.click(checkbox('clean_container'));
    expect(button('Nettoyer les éléments Docker').disabled).toBe(false);
    // With no other kind chosen, the second click does untick the box, unlike in the test above,
    // and nothing is left to clean.
    fireEvent.click(checkbox('clean_container'));
    expect(button('Nettoyer les éléments Docker').disabled).toBe(true);
  });

  it('leaves its busy state when the clean-up request itself fails', async () => {
    // No CLEANUP_END event follows here, so the rejection alone has to end the busy state.
    dockerPanel(() => Promise.reject(new Error('bridge closed')));
    fireEvent.click(await waitFor(() => checkbox('clean_volume')));
    fireEvent.click(button('Nettoyer les éléments Docker'));
    await screen.findByText('Le nettoyage Docker a échoué.');
    expect(button('Nettoyer les éléments Docker').disabled).toBe(false);
  });

  it('lists the items of a kind, deletes one, and closes when the last one went', async () => {
    const { bridge } = dockerPanel();
    fireEvent.click(await screen.findByText('(1 volumes)'));
    const volumes = screen.getByRole('dialog', { name: 'Détails des éléments' });
    // The text runs straight into the delete button's caption. The volume has a lower-case name
    // and no Name, so no shortened id stands in brackets after it.
    expect(within(volumes).getByRole('listitem').textContent).toBe('ctf_7_dataSupprimer');
    fireEvent.click(within(volumes).getByRole('button', { name: 'Fermer' }));

    fireEvent.click(screen.getByText('(2 containers - 4 Mo Mémoire)'));
    // A function, so that the dialog is looked up afresh after each removal.
    const dialog = () => screen.getByRole('dialog', { name: 'Détails des éléments' });
    expect(within(dialog()).getAllByRole('listitem')[0].textContent).toBe(
      'ctf_7-web-1 (c1c1c1c1c1c1)Supprimer',
    );
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Supprimer ctf_7-web-1' }));
    // The second deletion waits until the list has shrunk to one row.
    await waitFor(() => expect(within(dialog()).getAllByRole('listitem')).toHaveLength(1));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Supprimer ctf_7-cache-1' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The full ids go out, not the 12 characters shown in the rows.
    expect(bridge.callsOf('desktop', 'cleanItem')).toEqual([
      ['container', 'c1c1c1c1c1c1dddddddd'],
      ['container', 'c2c2c2c2c2c2eeeeeeee'],
    ]);
    await screen.findByText('(0 containers - 0 Mo Mémoire)');
  });

  it('shows what it cannot count as "n/c", with the failure', async () => {
    renderInPage(<DockerCleanupPanel />, '/settings', {
      translations: { fr },
      overrides: { desktop: { getInfosForCleanUp: async () => ({ message: 'Erreur inconnue' }) } },
    });
    await screen.findByText('Erreur inconnue');
    expect(screen.getByText('(n/c images - n/c Mo)')).toBeTruthy();
  });
});

describe('challenge clean-up panel', () => {
  // 1,572,864 bytes divided by 1,048,576 is 1.5, the figure expected in the count line.
  const SUMMARY: ChallengesCleanUpSummary = {
    challenges: {
      count: 2,
      items: [
        { id: 'CTF_12', Name: 'CTF_12', size: 1_572_864 },
        { id: 'CTF_3', Name: 'CTF_3', size: 0 },
      ],
      sizeTotal: 1_572_864,
    },
    tools: { count: 1, items: [{ id: 'webssh', Name: 'webssh', size: 0 }], sizeTotal: 0 },
  };

  it('shows sizes in MB and removes every listed item of the ticked kinds, one after the other', async () => {
    // Each removal parks its own release here, so the test decides when the bridge answers.
    const pending: Array<() => void> = [];
    const bridge = createFakeBridge({
      translations: { fr },
      overrides: {
        desktop: {
          getInfosChallengesForCleanUp: async () => SUMMARY,
          cleanChallengeItem: () => new Promise((done) => pending.push(() => done({ success: true }))),
        },
      },
    });
    renderInPage(<ChallengeCleanupPanel />, '/settings', bridge);
    await screen.findByText('(2 challenges - 1.5 Mo)');
    expect(screen.getByText('(1 outils - 0 Mo)')).toBeTruthy();
    fireEvent.click(checkbox('clean_challenges'));
    fireEvent.click(checkbox('clean_tools'));
    fireEvent.click(button('Nettoyer les éléments'));
    expect(checkbox('clean_tools').disabled).toBe(true);
    // Two challenges and one tool make three steps. Sending all the removals at once would already
    // show three calls at step 1 and fail the exact length.
    for (let step = 1; step <= 3; step++) {
      // The next removal starts only once the one before has answered.
      await waitFor(() => expect(bridge.callsOf('desktop', 'cleanChallengeItem')).toHaveLength(step));
      act(() => pending.shift()!());
    }
    expect(bridge.callsOf('desktop', 'cleanChallengeItem')).toEqual([
      ['challenges', 'CTF_12'],
      ['challenges', 'CTF_3'],
      ['tools', 'webssh'],
    ]);
    await waitFor(() => expect(button('Nettoyer les éléments').disabled).toBe(false));
    expect(checkbox('clean_tools').checked).toBe(true);
    // One listing on opening and one after the last removal, not one for each item.
    expect(bridge.callsOf('desktop', 'getInfosChallengesForCleanUp')).toHaveLength(2);
  });

  it('lists a challenge with its size and a side tool with 0', async () => {
    renderInPage(<ChallengeCleanupPanel />, '/settings', {
      translations: { fr },
      overrides: { desktop: { getInfosChallengesForCleanUp: async () => SUMMARY } },
    });
    fireEvent.click(await screen.findByText('(1 outils - 0 Mo)'));
    // A size of 0 is still shown, since only a missing size is left out, and an id equal to the
    // name is not repeated in brackets.
    expect(screen.getByRole('listitem').textContent).toBe('webssh - 0 MoSupprimer');
  });
});

describe('Nginx clean-up panel', () => {
  it('shows success for 3000 ms after a clean-up that says it succeeded', async () => {
    // Letting the fake clock also advance with real time keeps the polling of the find and wait
    // helpers going.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderInPage(<NginxCleanupPanel />, '/settings', {
      translations: { fr },
      overrides: { proxy: { nginxClean: async () => ({ success: true }) } },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Nettoyer Nginx' }));
    await screen.findByRole('button', { name: 'Nettoyage réussi !' });
    act(() => {
      // 2900 ms stays below the 3000 ms limit with some room for the real time that passes too;
      // the 200 ms added below bring the total to at least 3100 and cross it.
      vi.advanceTimersByTime(2900);
    });
    expect(screen.getByRole('button', { name: 'Nettoyage réussi !' })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByRole('button', { name: 'Nettoyer Nginx' })).toBeTruthy();
  });

  // A rejection, a refusal and an empty answer must all end in the same message, so success needs
  // an explicit success: true.
  it.each([
    ['the proxy is not there yet', () => Promise.reject(new Error('The reverse proxy is not available yet'))],
    ['an answer without success', async () => ({ success: false })],
    ['no answer', async () => undefined],
  ])('shows a failure, never success, for %s', async (_case, nginxClean) => {
    renderInPage(<NginxCleanupPanel />, '/settings', {
      translations: { fr },
      overrides: { proxy: { nginxClean } },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Nettoyer Nginx' }));
    await screen.findByText('Le nettoyage Nginx a échoué.');
    expect(screen.queryByText('Nettoyage réussi !')).toBeNull();
    expect(button('Nettoyer Nginx').disabled).toBe(false);
  });
});
