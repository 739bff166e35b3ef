/*
 * Drives the challenge screen over a fake bridge and reads the outcome from the table rows, the
 * bridge's recorded calls and localStorage. The central rule is an order: a tab's list is read,
 * then its status watch starts, and leaving the tab stops that watch before the next list is asked
 * for. Some tests hold back list answers and idle callbacks to stop the screen between two steps.
 * Others compare object identity, since a row or list that stays the same object is what spares a
 * redraw.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../../test/fakeBridge';
import { category, challenge, fakeCatalogue, type FakeCatalogueOptions } from '../../../test/fakeCatalogue';
import { renderInPage } from '../../../test/renderPage';
import { applyStatusUpdates, ChallengesScreen } from './ChallengesScreen';
import { toChallengeModel } from './challengeModel';
import { reuseUnchangedRows } from './categoryLists';

/**
 * Crypto has no sub-tabs, so its own id is the one listed; Annales has two, so 20 or 21 is listed
 * in place of 2, which is why CHALLENGES has no entry for 2.
 */
const TREE = [category(1, 'Crypto'), category(2, 'Annales', [category(20, '2020'), category(21, '2021')])];
const CHALLENGES = {
  1: [challenge(11), challenge(12)],
  20: [challenge(201, { status: 'disponible' })],
  21: [challenge(211), challenge(212)],
};

/**
 * Values in localStorage must be set before this call, because the screen reads its selection from
 * there as soon as the category tree arrives.
 */
function open(options: FakeCatalogueOptions = { categories: TREE, challenges: CHALLENGES }) {
  const bridge = createFakeBridge({
    connected: true,
    fullConnected: true,
    overrides: fakeCatalogue(options),
  });
  const page = renderInPage(<ChallengesScreen />, '/challenges', bridge);
  // Every watch call, in order, with what the screen showed at that moment.
  const watchLog = () =>
    bridge.calls
      .filter((call) => call.object === 'challenges' && /Watching$|listChallenges/.test(call.member))
      .map((call) => `${call.member} ${String(call.args[0])}`);
  return { bridge, page, watchLog };
}

/**
 * Ids come from the data-id attribute in document order, so they are strings and the comparisons
 * also check the order of the rows.
 */
const rowIds = () =>
  [...document.querySelectorAll('.challenge-row')].map((row) => row.getAttribute('data-id'));

describe('the challenge catalogue', () => {
  it('asks nothing of an empty tree', async () => {
    const { bridge } = open({ categories: [] });
    // Waiting for this call first keeps the checks below from passing merely because the screen
    // has not started yet.
    await waitFor(() => expect(bridge.callsOf('challenges', 'getCategories')).toHaveLength(1));
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(rowIds()).toEqual([]);
    expect(bridge.callsOf('challenges', 'listChallenges')).toEqual([]);
    expect(bridge.callsOf('challenges', 'startWatching')).toEqual([]);
  });

  it('watches the loaded category only once its list is in, and one category at a time', async () => {
    localStorage.setItem('CTF_CATEGORY', '2');
    localStorage.setItem('CTF_SUBCATEGORY', '21');
    const { watchLog } = open();
    await waitFor(() => expect(rowIds()).toEqual(['211', '212']));
    // The log leaves out onStatusUpdate, so only the reads and the start and stop of watches
    // appear in it.
    await waitFor(() => expect(watchLog()).toEqual(['listChallenges 21', 'startWatching 21']));
    // The chosen selection is not written back.
    expect(localStorage.getItem('CTF_SUBCATEGORY')).toBe('21');

    fireEvent.click(screen.getByRole('tab', { name: '2020' }));
    await waitFor(() => expect(rowIds()).toEqual(['201']));
    // React runs the old effect's cleanup before the new effect, which puts 'stopWatching 21'
    // ahead of 'listChallenges 20'. No waiting is needed: startWatching is called in the same
    // callback that sets the rows.
    expect(watchLog()).toEqual([
      'listChallenges 21',
      'startWatching 21',
      'stopWatching 21',
      'listChallenges 20',
      'startWatching 20',
    ]);
    expect(localStorage.getItem('CTF_SUBCATEGORY')).toBe('20');

    fireEvent.click(screen.getByRole('tab', { name: 'Crypto' }));
    await waitFor(() => expect(rowIds()).toEqual(['11', '12']));
    expect(localStorage.getItem('CTF_CATEGORY')).toBe('1');
    // Crypto has no children, so choosing it removes the stored sub-tab; a leftover '20' would
    // belong to another root.
    expect(localStorage.getItem('CTF_SUBCATEGORY')).toBeNull();
    expect(screen.queryByRole('tab', { name: '2020' })).toBeNull();
  });

  it('starts the watch once the list is in, so its first report lands on the loaded rows', async () => {
    // Holds the resolver of the latest listChallenges call, so the list stays on its way until the
    // test calls it.
    let answer: (records: unknown[]) => void = () => undefined;
    const catalogue = fakeCatalogue({ categories: TREE });
    const bridge = createFakeBridge({
      overrides: {
        ...catalogue,
        challenges: { ...catalogue.challenges, listChallenges: () => new Promise((done) => (answer = done)) },
      },
    });
    renderInPage(<ChallengesScreen />, '/challenges', bridge);
    await waitFor(() => expect(bridge.callsOf('challenges', 'listChallenges')).toEqual([[1, 'fr']]));
    expect(bridge.callsOf('challenges', 'startWatching')).toEqual([]);
    act(() => answer(CHALLENGES[1]));
    await waitFor(() => expect(bridge.callsOf('challenges', 'startWatching')).toEqual([[1]]));
    // The report gives ids as strings while the records may hold numbers, so both are compared as
    // text. No row has id 99, and applyStatusUpdates walks the rows and not the report, so that
    // entry adds nothing.
    act(() =>
      bridge.emit.statusUpdate([
        { id: '12', status: 'demarre' },
        { id: '99', status: 'demarre' },
      ]),
    );
    const row = (id: string) => document.querySelector(`.challenge-row[data-id="${id}"]`) as HTMLElement;
    expect(within(row('12')).getByText('démarré')).toBeTruthy();
    expect(within(row('11')).getByText('indisponible')).toBeTruthy();
    expect(rowIds()).toEqual(['11', '12']);
  });

  it("names the rows in the page's language and reads the list again when the language changes", async () => {
    // Challenge 12 has a German name but no English one, and challenge 11 the reverse. Each falls
    // back to its French name, so 'en' gives 'Challenge 11' with 'Défi 12', and 'de' gives 'Défi
    // 11' with 'Aufgabe 12'.
    const { bridge, watchLog } = open({
      categories: [category(1, 'Crypto')],
      challenges: {
        1: [
          challenge(11),
          challenge(12, { translations: { de: { name: 'Aufgabe 12', description: null, readme: null } } }),
        ],
      },
    });
    const names = () =>
      [...document.querySelectorAll('.challenge-row .cell-name')].map((cell) => cell.textContent);
    await waitFor(() => expect(names()).toEqual(['Défi 11', 'Défi 12']));
    act(() => bridge.emit.languageChange('en'));
    await waitFor(() => expect(names()).toEqual(['Challenge 11', 'Défi 12']));
    act(() => bridge.emit.languageChange('de'));
    await waitFor(() => expect(names()).toEqual(['Défi 11', 'Aufgabe 12']));
    expect(bridge.callsOf('challenges', 'listChallenges')).toEqual([
      [1, 'fr'],
      [1, 'en'],
      [1, 'de'],
    ]);
    // Each new list gets its own watch, whose first report carries every status.
    expect(watchLog().slice(-3)).toEqual(['stopWatching 1', 'listChallenges 1', 'startWatching 1']);
  });

  it('marks a validated row at once', async () => {
    open();
    await waitFor(() => expect(rowIds()).toEqual(['11', '12']));
    const flag = () => document.querySelector('.challenge-row[data-id="12"] .flag-button') as HTMLElement;
    expect(flag().getAttribute('title')).toBe('Valider le challenge');
    // The void drops dispatchEvent's boolean, so act gets a callback that returns nothing. The
    // state change is flushed before act returns, and the title can be read at once.
    act(() => void window.dispatchEvent(new CustomEvent('challengeValidated', { detail: { id: 12 } })));
    expect(flag().getAttribute('title')).toBe('Challenge validé !');
  });

  it('presents the asked-for challenge once, on arrival and on a later request', async () => {
    localStorage.setItem('CTF_AUTO_OPEN_ID', '12');
    const { bridge } = open();
    await screen.findByRole('dialog', { name: 'Présentation du challenge' });
    expect(bridge.callsOf('challenges', 'getCtf')[0]).toEqual([12]);
    // The stored id is removed when it is taken, so closing the dialog or reading the storage
    // again does not reopen it.
    expect(localStorage.getItem('CTF_AUTO_OPEN_ID')).toBeNull();
    fireEvent.click(screen.getByTitle('Fermer'));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The storage must be filled before the event goes out, because the listener reads selection
    // and id at that moment.
    localStorage.setItem('CTF_CATEGORY', '2');
    localStorage.setItem('CTF_SUBCATEGORY', '20');
    localStorage.setItem('CTF_AUTO_OPEN_ID', '201');
    act(() => void window.dispatchEvent(new Event('ctf-auto-open')));
    await screen.findByRole('dialog', { name: 'Présentation du challenge' });
    await waitFor(() => expect(rowIds()).toEqual(['201']));
    // The later request reuses the tree kept from arrival, so the categories are not fetched a
    // second time.
    expect(bridge.callsOf('challenges', 'getCategories')).toHaveLength(1);
  });

  it('offers the filter box above ten challenges only', async () => {
    const many = Array.from({ length: 11 }, (_, index) =>
      challenge(index + 1, { name: `Défi ${index + 1}` }),
    );
    open({
      categories: [category(1, 'Crypto'), category(2, 'Web')],
      challenges: { 1: many, 2: many.slice(0, 10) },
    });
    const filter = await screen.findByPlaceholderText('Filtrer les challenges…');
    fireEvent.change(filter, { target: { value: 'défi 1' } });
    // The match ignores case and accepts a part of the name: 'défi 1' finds Défi 1, Défi 10 and
    // Défi 11.
    expect(rowIds()).toEqual(['1', '10', '11']);
    fireEvent.click(screen.getByRole('tab', { name: 'Web' }));
    // All ten rows must show: if the typed 'défi 1' still applied without its box, only 1 and 10
    // would be left.
    await waitFor(() => expect(rowIds()).toHaveLength(10));
    expect(screen.queryByPlaceholderText('Filtrer les challenges…')).toBeNull();
  });
});

describe('lists the screen holds', () => {
  /** A bridge whose lists answer only when the test says, and an idle page the test runs. */
  function heldListsPage() {
    // Requests wait here in the order they were made, each with its arguments and the function
    // that answers it.
    const pending: { args: [number, string]; answer: (records: unknown[]) => void }[] = [];
    const idle: (() => void)[] = [];
    // Must be in place before the page renders. Idle work is queued instead of run, and the
    // callbacks are later called without a deadline argument.
    window.requestIdleCallback = ((callback: () => void) => idle.push(callback)) as never;
    const catalogue = fakeCatalogue({ categories: TREE });
    const bridge = createFakeBridge({
      overrides: {
        ...catalogue,
        challenges: {
          ...catalogue.challenges,
          listChallenges: (id: number, language: string) =>
            new Promise((answer) => pending.push({ args: [id, language], answer })),
        },
      },
    });
    renderInPage(<ChallengesScreen />, '/challenges', bridge);
    // Answers the oldest request. The code that follows the promise runs after act returns, so
    // callers still wait for the rows or the watch.
    const answer = async (records: unknown[]) => {
      await waitFor(() => expect(pending.length).toBeGreaterThan(0));
      act(() => pending.shift()!.answer(records));
    };
    // Runs a single callback, which lets a test look at the screen between two idle steps.
    const runIdle = async () => {
      await waitFor(() => expect(idle.length).toBeGreaterThan(0));
      act(() => idle.shift()!());
    };
    // The length is read again at each turn, so callbacks queued by the ones being run are drained
    // too.
    const runAllIdle = async () => {
      await waitFor(() => expect(idle.length).toBeGreaterThan(0));
      while (idle.length > 0) act(() => idle.shift()!());
    };
    return { bridge, pending, answer, runIdle, runAllIdle };
  }
  const names = () =>
    [...document.querySelectorAll('.challenge-row .cell-name')].map((cell) => cell.textContent);

  afterEach(() => {
    // Without this, the idle work of later tests would go into a queue that nobody runs.
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  it('reads ahead the tabs a click shows while idle, and shows them at once, then as read again', async () => {
    const { bridge, pending, answer, runIdle } = heldListsPage();
    await answer(CHALLENGES[1]);
    await waitFor(() => expect(rowIds()).toEqual(['11', '12']));
    // The other root tab opens on its first sub-tab: that list is read, one at a time.
    await runIdle();
    // With Crypto open the next choices are 1 and 20, Annales standing for its first child. List 1
    // is already held, so only 20 is asked for.
    expect(pending.map((one) => one.args)).toEqual([[20, 'fr']]);
    await answer(CHALLENGES[20]);
    await runIdle();
    expect(pending).toEqual([]);

    fireEvent.click(screen.getByRole('tab', { name: 'Annales' }));
    await waitFor(() => expect(rowIds()).toEqual(['201']));
    // Shown before the fresh read, asked once they are painted and the page is idle; watched only
    // once it has answered.
    expect(pending).toEqual([]);
    await runIdle();
    await waitFor(() => expect(pending.map((one) => one.args)).toEqual([[20, 'fr']]));
    // The rows of 20 are on screen but come from the held list, so the only watch started so far
    // is the one for 1.
    expect(bridge.callsOf('challenges', 'startWatching')).toEqual([[1]]);
    // The new name and the extra row tell the fresh list apart from the one read ahead.
    await answer([challenge(201, { name: 'Défi renommé' }), challenge(202)]);
    await waitFor(() => expect(names()).toEqual(['Défi renommé', 'Défi 202']));
    await waitFor(() => expect(bridge.callsOf('challenges', 'startWatching')).toEqual([[1], [20]]));
  });

  it('keeps what the rows showed for a tab, and holds nothing across languages', async () => {
    const { bridge, pending, answer, runAllIdle } = heldListsPage();
    await answer(CHALLENGES[1]);
    await waitFor(() => expect(bridge.callsOf('challenges', 'startWatching')).toEqual([[1]]));
    // CHALLENGES[1] does not contain this status, so seeing 'démarré' after the return to Crypto
    // proves that the held rows were kept up to date with the reports.
    act(() => bridge.emit.statusUpdate([{ id: '12', status: 'demarre' }]));
    fireEvent.click(screen.getByRole('tab', { name: 'Annales' }));
    // No idle callback has run yet, so 20 was not read ahead and the click itself asks for it.
    await answer(CHALLENGES[20]);
    await waitFor(() => expect(rowIds()).toEqual(['201']));

    fireEvent.click(screen.getByRole('tab', { name: 'Crypto' }));
    await waitFor(() => expect(rowIds()).toEqual(['11', '12']));
    const row12 = document.querySelector('.challenge-row[data-id="12"]') as HTMLElement;
    expect(within(row12).getByText('démarré')).toBeTruthy();
    // Callbacks from both earlier tabs may be queued ahead of the one that starts the fresh read
    // of 1, so the whole queue is run.
    await runAllIdle();
    await answer(CHALLENGES[1]);

    act(() => bridge.emit.languageChange('en'));
    // The request comes without any idle step, because the list held for 1 is in French and does
    // not count for English.
    await waitFor(() => expect(pending.map((one) => one.args)).toEqual([[1, 'en']]));
    await answer(CHALLENGES[1]);
    await waitFor(() => expect(names()).toEqual(['Challenge 11', 'Challenge 12']));
  });
});

describe('the fresh list laid over the shown one', () => {
  const rows = [toChallengeModel(challenge(1)), toChallengeModel(challenge(2))];
  it.each([
    ['nothing changed', [challenge(1), challenge(2)], 'same list'],
    ['a name changed', [challenge(1), challenge(2, { name: 'Autre' })], 'first row kept'],
    ['a row went', [challenge(1)], 'first row kept'],
    ['the order changed', [challenge(2), challenge(1)], 'rows kept, new list'],
  ])('%s', (_case, fresh, expected) => {
    const next = reuseUnchangedRows(rows, fresh.map(toChallengeModel));
    // Getting the very same array back lets React skip the state update, so an unchanged fresh
    // list costs no redraw.
    if (expected === 'same list') expect(next).toBe(rows);
    else expect(next).not.toBe(rows);
    if (expected === 'first row kept') expect(next[0]).toBe(rows[0]);
    if (expected === 'rows kept, new list') expect(next).toEqual([rows[1], rows[0]]);
  });
});

describe('drawing a long category', () => {
  // What the table held at each change of its rows: the number of rows and the first row's id.
  function watchRows() {
    const seen: string[] = [];
    // The observer reports after a batch of DOM changes, so each entry is a state the table was
    // left in, and equal neighbours are written once.
    const observer = new MutationObserver(() => {
      const ids = rowIds();
      const last = `${ids.length} ${ids[0] ?? ''}`;
      if (seen.at(-1) !== last) seen.push(last);
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    return { seen, stop: () => observer.disconnect() };
  }

  it('draws a new list a windowful first and the rest next, but a status report in full at once', async () => {
    const long = (from: number) => Array.from({ length: 60 }, (_, index) => challenge(from + index));
    const { bridge } = open({
      categories: [category(1, 'Crypto'), category(2, 'Web')],
      challenges: { 1: long(100), 2: long(300) },
    });
    await waitFor(() => expect(rowIds()).toHaveLength(60));
    // For example, a height of 768 gives 768 / 48 = 16, plus 1, so 17 rows.
    const windowful = Math.ceil(window.innerHeight / 48) + 1;
    // If a windowful were 60 rows or more, the two drawing stages could not be told apart.
    expect(windowful).toBeLessThan(60);

    const rows = watchRows();
    fireEvent.click(screen.getByRole('tab', { name: 'Web' }));
    await waitFor(() => expect(rows.seen.at(-1)).toBe('60 300'));
    // Keeping only states that start with row 300 drops those of the previous tab; what remains
    // must be exactly the partial draw and then the full one.
    expect(rows.seen.filter((state) => state.endsWith(' 300'))).toEqual([`${windowful} 300`, '60 300']);
    expect(rowIds().slice(0, 3)).toEqual(['300', '301', '302']);

    // Emptied in place, because the observer goes on writing to this same array.
    rows.seen.length = 0;
    // Row 359 is the last of 300 to 359, well past the first windowful, so finding it changed
    // right after act shows that the report was not drawn in stages.
    act(() => bridge.emit.statusUpdate([{ id: '359', status: 'demarre' }]));
    const last = document.querySelector('.challenge-row[data-id="359"]') as HTMLElement;
    expect(within(last).getByText('démarré')).toBeTruthy();
    // Observer callbacks run as microtasks; this lets them finish before the record is read.
    await act(async () => undefined);
    // A single state means the table changed but never shrank to a windowful on the way.
    expect(rows.seen).toEqual(['60 300']);
    rows.stop();
  });
});

describe('status reports', () => {
  it('redraw only the rows they change', () => {
    const rows = [11, 12, 13].map((id) => toChallengeModel(challenge(id)));
    // Row 12 gets a new status, row 13 is reported with the one it already has, and row 11 is not
    // named.
    const next = applyStatusUpdates(rows, [
      { id: '12', status: 'demarre' },
      { id: '13', status: 'indisponible' },
    ]);
    expect(next.map((row) => row.status)).toEqual(['indisponible', 'demarre', 'indisponible']);
    // Only row 12 becomes a new object; a repeated status counts as no change.
    expect([next[0] === rows[0], next[1] === rows[1], next[2] === rows[2]]).toEqual([true, false, true]);
    // When no row changes, the original array itself comes back, not a copy.
    expect(applyStatusUpdates(rows, [{ id: '11', status: 'indisponible' }])).toBe(rows);
  });
});
