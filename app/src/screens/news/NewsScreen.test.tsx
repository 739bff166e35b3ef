/*
 * Renders the whole app at the news route against a fake rss bridge, works it through roles and
 * French labels, and checks what is on screen or which bridge calls were recorded. The seeded
 * feeds and articles flow from createFakeNews through the overrides into the screen, so expected
 * ids and orders follow from the seed. Tests wait for the first load before reading tabs or
 * opening the dialog. The chosen tab lives in localStorage, which one test uses to carry it over
 * to a second visit.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import de from '../../../locales/de.json';
import fr from '../../../locales/fr.json';
import { createFakeNews, type FakeNewsOptions } from '../../../test/fakeNews';
import { renderApp } from '../../../test/renderPage';
import { RELOAD_INTERVAL_MS } from './NewsScreen';

/**
 * Positions matter: the deletion test expects id 4 for Channel, the fourth feed, and the link test
 * expects id 1 for the first article. The seed also holds the special cases, such as a title with
 * a literal &rsquo; entity, a "#" link, a research feed, and the two near-identical categories
 * Vidéo and Vidéos, which must stay separate.
 */
const SEEDED: FakeNewsOptions = {
  feeds: [
    { title: 'Breach Weekly', url: 'https://breach.example.org/rss', category: 'News' },
    { title: 'Advisories', url: 'https://advisories.example.org/rss', category: 'Vulnérabilités' },
    { title: 'Labs', url: 'https://research.example.org/rss', category: 'Recherche' },
    { title: 'Channel', url: 'https://www.youtube.com/feeds/videos.xml?channel_id=UC1', category: 'Vidéo' },
    {
      title: 'My channel',
      url: 'https://www.youtube.com/feeds/videos.xml?channel_id=UC2',
      category: 'Vidéos',
    },
    { title: 'Mine', url: 'https://mine.example.org/feed', category: 'Actualités' },
  ],
  articles: [
    { feed: 'Breach Weekly', title: 'The kernel&rsquo;s race', pub_date: '2025-03-10T12:00:00.000Z' },
    { feed: 'Advisories', title: 'Patch the VPN', pub_date: '2025-03-09T12:00:00.000Z', link: '#' },
    { feed: 'Labs', title: 'Smuggling requests', pub_date: '2025-03-08T12:00:00.000Z' },
    { feed: 'Channel', title: 'Reversing a crackme', pub_date: '2025-03-07T12:00:00.000Z' },
  ],
};

/**
 * Hands back the page as well as the bridge, because a test that visits twice has to unmount the
 * first page itself.
 */
function openNews(options: FakeNewsOptions = SEEDED, language = 'fr') {
  const news = createFakeNews(options);
  const page = renderApp('/news', {
    connected: true,
    fullConnected: true,
    settings: { language },
    translations: { fr, de },
    overrides: { rss: news.members },
  });
  return { news, page, bridge: page.bridge };
}

/** The first load has ended once the tab strip shows. */
const loaded = () => screen.findByRole('tab', { name: 'Toutes les actus' });
/**
 * getAllByRole throws when there are no tabs, so the test for an empty screen queries the tabs
 * directly instead of using this.
 */
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
/**
 * Returns an empty list when there are no links. It reads the accessible label rather than the
 * text, since a card also contains its date and feed name.
 */
const cardTitles = () => screen.queryAllByRole('link').map((card) => card.getAttribute('aria-label'));

beforeEach(() => localStorage.setItem('ethics_agreed', 'true'));

describe('news screen', () => {
  it('lists categories as tabs in byte order without research, the newest cards first, and fetches once', async () => {
    const { bridge } = openNews();
    await loaded();
    // callsOf gives one argument list per call, so [[]] means exactly one call, made without
    // arguments.
    await waitFor(() => expect(bridge.callsOf('rss', 'fetchFeeds')).toEqual([[]]));
    // The seed lists News first and Actualités last. tabCategories keeps the order it is given, so
    // the sorting seen here comes from the getFeeds answer.
    expect(tabNames()).toEqual([
      'Toutes les actus',
      'Actualités',
      'News',
      'Vidéo',
      'Vidéos',
      'Vulnérabilités',
    ]);
    // Smuggling requests belongs to the research category, which has no tab of its own; its card
    // still shows because the tab of all categories filters nothing out.
    expect(cardTitles()).toEqual([
      'The kernel\u2019s race',
      'Patch the VPN',
      'Smuggling requests',
      'Reversing a crackme',
    ]);
    // The tab of all categories is sent as undefined, not as its internal id.
    expect(bridge.callsOf('rss', 'getArticles')[0]).toEqual([50, 0, undefined]);
  });

  it('shows no tabs and offers to add a feed when there is none', async () => {
    // Both lists have to be empty for this message; feeds without articles lead to the refresh
    // offer instead.
    openNews({});
    await screen.findByText("Aucun flux d'actualités n'est encore suivi.");
    expect(screen.queryAllByRole('tab')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter un flux' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  it('offers a refresh where a tab has no article yet', async () => {
    const { bridge } = openNews({ feeds: SEEDED.feeds, articles: [] });
    await loaded();
    await screen.findByText("Aucun article trouvé. Essayez d'actualiser les flux.");
    // While the automatic refresh runs, the button is disabled and carries another label, so
    // finding this name also means that the refresh has ended.
    const refresh = await screen.findByRole('button', { name: 'Actualiser les flux' });
    // The first load has already fetched once, so the click is measured against a count taken just
    // before it.
    const before = bridge.callsOf('rss', 'fetchFeeds').length;
    fireEvent.click(refresh);
    await waitFor(() => expect(bridge.callsOf('rss', 'fetchFeeds')).toHaveLength(before + 1));
  });

  it('shows dates and texts in the interface language', async () => {
    openNews(SEEDED, 'de');
    const card = await screen.findByRole('link', { name: 'Patch the VPN' });
    // The time is left open because it is shown in the local zone of the machine, while the seed
    // is noon UTC.
    expect(within(card).getByText(/^9\. März 2025 um \d\d:\d\d$/)).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Cybersicherheits-News' })).toBeTruthy();
    // Category names are looked up as translation keys, so Vulnérabilités appears here in German
    // although the feed stores it in French.
    expect(tabNames()).toContain('Schwachstellen');
  });

  it('filters the cards at once on a tab change and reopens that tab on the next visit', async () => {
    const first = openNews();
    await loaded();
    fireEvent.click(screen.getByRole('tab', { name: 'Vidéo' }));
    // Nothing is awaited after the click: the cards already held must be filtered before the new
    // answer arrives.
    expect(cardTitles()).toEqual(['Reversing a crackme']);
    expect(first.bridge.callsOf('rss', 'getArticles').at(-1)).toEqual([50, 0, 'Vidéo']);
    // Ends the first visit, so that the second one has to take its tab from localStorage rather
    // than from component state.
    first.page.unmount();

    const second = openNews();
    await loaded();
    // The very first request already names the tab, which shows that the stored choice is read
    // before loading and not applied afterwards.
    expect(second.bridge.callsOf('rss', 'getArticles')[0]).toEqual([50, 0, 'Vidéo']);
    expect(screen.getByRole('tab', { name: 'Vidéo' }).getAttribute('aria-selected')).toBe('true');
  });

  it('opens a web link in the system browser and marks the article read; a "#" link opens nothing', async () => {
    const { bridge } = openNews();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.click(await screen.findByRole('link', { name: 'Patch the VPN' }));
    // "#" cannot be parsed as an absolute address, so linkToOpen logs it and returns nothing.
    expect(error).toHaveBeenCalledWith('Invalid link format', '#');
    fireEvent.click(screen.getByRole('link', { name: 'The kernel\u2019s race' }));
    // A single entry after two clicks: the "#" card opened no window, and it was not marked read
    // either.
    expect(bridge.callsOf('desktop', 'windowOpen')).toEqual([['https://news.example.org/1']]);
    expect(bridge.callsOf('rss', 'markAsRead')).toEqual([[1]]);
    const card = screen.getByRole('link', { name: 'The kernel\u2019s race' });
    // The read mark waits for the successful markAsRead answer, hence the waitFor.
    await waitFor(() => expect(within(card).getByText('Lu')).toBeTruthy());
  });

  it('shows feed texts as text and only web pictures', async () => {
    const { page } = openNews({
      feeds: [{ title: '<b>Feed</b>', url: 'https://x.example.org/rss', category: 'News' }],
      articles: [
        { feed: '<b>Feed</b>', title: '<img src=x onerror=alert(1)>', image_url: 'javascript:alert(1)' },
        { feed: '<b>Feed</b>', title: 'Pictured', image_url: 'https://img.example.org/a.png' },
      ],
    });
    // The accessible name contains the tags literally, so the title was put in as text and not
    // parsed as markup.
    const card = await screen.findByRole('link', { name: '<img src=x onerror=alert(1)>' });
    expect(within(card).getByText('<b>Feed</b>')).toBeTruthy();
    // The javascript: address must not even produce an img element; the https one below does.
    expect(card.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Pictured' }).getAttribute('src')).toBe(
      'https://img.example.org/a.png',
    );
    page.unmount();
  });

  it('reloads the list every minute, except while a refresh is under way', async () => {
    // Only the interval functions are faked. The find and wait helpers rely on real timeouts and
    // would hang if those were replaced too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      let finishRefresh: () => void = () => undefined;
      const news = createFakeNews(SEEDED);
      // The promise stays pending until finishRefresh is called, which holds the screen in its
      // refreshing state for as long as the test needs.
      news.members.fetchFeeds = () =>
        new Promise((done) => (finishRefresh = () => done({ success: true, newArticles: 0 })));
      const page = renderApp('/news', {
        connected: true,
        fullConnected: true,
        translations: { fr },
        overrides: { rss: news.members },
      });
      await screen.findByText('Actualisation des flux en cours...');
      const loads = () => page.bridge.callsOf('rss', 'getArticles').length;
      const before = loads();
      // Moves the clock by exactly one interval, so the timer fires once; its callback must see
      // the running refresh and skip the load.
      act(() => void vi.advanceTimersByTime(RELOAD_INTERVAL_MS));
      expect(loads()).toBe(before);
      await act(async () => finishRefresh());
      await screen.findByText('Flux à jour');
      // The refresh ends with a load of its own, so the count is taken again before the next tick
      // is measured.
      const settled = loads();
      act(() => void vi.advanceTimersByTime(RELOAD_INTERVAL_MS));
      expect(loads()).toBe(settled + 1);
    } finally {
      // Sits in finally so that a failed expectation does not leave faked intervals to the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('feed dialog', () => {
  const openDialog = async () => {
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: /Gérer mes flux/ }));
    return screen.findByRole('dialog', { name: "Gérer les flux d'actualités" });
  };
  // Looked up afresh at each use, so it still finds the current input after the dialog was closed
  // and opened again.
  const field = () => screen.getByLabelText<HTMLInputElement>('URL du Flux ou Chaîne YouTube');
  // Submits the form directly instead of clicking a button; the input therefore has to sit inside
  // a form.
  const submit = (address: string) => {
    fireEvent.change(field(), { target: { value: address } });
    fireEvent.submit(field().form!);
  };

  it('lists feeds under their categories and files new ones by their address', async () => {
    const { bridge } = openNews();
    const dialog = await openDialog();
    // Research feeds are left out of the tabs but must be listed here, or they could not be
    // managed.
    expect((await within(dialog).findAllByRole('heading', { level: 4 })).map((h) => h.textContent)).toEqual([
      'Actualités',
      'News',
      'Recherche',
      'Vidéo',
      'Vidéos',
      'Vulnérabilités',
    ]);
    submit('https://www.youtube.com/@someone');
    // Waiting for the field to empty separates the two submissions, so the order of the recorded
    // calls is fixed.
    await waitFor(() => expect(field().value).toBe(''));
    submit('https://blog.example.org/feed.xml');
    await waitFor(() => expect(bridge.callsOf('rss', 'addFeed')).toHaveLength(2));
    expect(bridge.callsOf('rss', 'addFeed')).toEqual([
      ['https://www.youtube.com/@someone', 'Vidéos'],
      ['https://blog.example.org/feed.xml', 'Actualités'],
    ]);
    expect(await within(dialog).findByText('Feed of https://blog.example.org/feed.xml')).toBeTruthy();
  });

  it('keeps the typed address and the error when closed and opened again', async () => {
    const scrolled: Element[] = [];
    // Put on the prototype so that whichever element is scrolled records itself; it is removed
    // again at the end of the test.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    openNews();
    const dialog = await openDialog();
    // This address is already in the seed under Mine, which provokes the duplicate error.
    submit('https://mine.example.org/feed');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Ce flux existe déjà.');
    // Brought into view, below a long list of feeds.
    expect(scrolled).toContain(screen.getByRole('alert'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await openDialog();
    // NewsScreen keeps the dialog component mounted and only switches its open property, so its
    // state can outlive a closing.
    expect(field().value).toBe('https://mine.example.org/feed');
    expect(screen.getByRole('alert').textContent).toBe('Ce flux existe déjà.');
    delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
  });

  it('deletes after confirmation; the tab of a category left empty goes when the dialog closes', async () => {
    const { bridge } = openNews();
    await loaded();
    // Selects the category that is about to disappear, to cover an active tab whose button goes
    // away.
    fireEvent.click(screen.getByRole('tab', { name: 'Vidéo' }));
    const dialog = await openDialog();
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Supprimer ce flux Channel' }));
    const confirmation = screen.getByRole('dialog', { name: 'Supprimer le flux' });
    expect(confirmation.textContent).toContain('Cette action est irréversible.');
    fireEvent.click(within(confirmation).getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(within(dialog).queryByText('Channel')).toBeNull());
    expect(bridge.callsOf('rss', 'deleteFeed')).toEqual([[4]]);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    // Closing reloads categories and articles. The active tab is still Vidéo, so the article list
    // comes back empty while other categories remain.
    await screen.findByText("Aucun article trouvé. Essayez d'actualiser les flux.");
    expect(tabNames()).not.toContain('Vidéo');
    // The removed category stays the active id and matches none of the remaining tabs, so no tab
    // is selected.
    expect(screen.getAllByRole('tab').some((tab) => tab.getAttribute('aria-selected') === 'true')).toBe(
      false,
    );
  });

  it('says so in a message box when a deletion fails, and keeps the list', async () => {
    const news = createFakeNews(SEEDED);
    // The call resolves with success false instead of rejecting, so the dialog has to look at the
    // answer and not just catch errors.
    news.members.deleteFeed = async () => ({ success: false, changes: 0 });
    renderApp('/news', {
      connected: true,
      fullConnected: true,
      translations: { fr },
      overrides: { rss: news.members },
    });
    const dialog = await openDialog();
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Supprimer ce flux Mine' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Supprimer le flux' })).getByRole('button', {
        name: 'Supprimer',
      }),
    );
    expect(await screen.findByText('Erreur lors de la suppression.')).toBeTruthy();
    expect(within(dialog).getByText('Mine')).toBeTruthy();
  });
});
