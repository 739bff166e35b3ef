/*
 * Tests the news service from reading feeds to the stored rows, with a loopback feed server in
 * place of the internet. The server and the database template are made once; before each test a
 * new copy of the template is opened, a service is built on it and the server's request log is
 * emptied. Tests can therefore drop tables or delete rows without affecting one another. The
 * account switch test at the end builds its own database handle and service, because it needs two
 * user folders.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CHANNEL, startFeedServer, type FeedServer } from '../../../test/fakes/feeds/FeedServer.js';
import {
  buildFixtureTemplate,
  openCopy,
  silent,
  tempFolder,
} from '../../database/__fixtures__/fixtureTemplate.js';
import { MainDbHandle } from '../../database/connect.js';
import { createFeedReader } from './feedReader.js';
import { USER_AGENT } from './feedRequest.js';
import { RssService } from './RssService.js';
import type { RssArticle } from '../../contract/index.js';

/**
 * Limits in milliseconds, kept short so that the cases with a silent server end in well under a
 * second per request instead of holding up the run.
 */
const QUICK = { answerWithinMs: 400, bodyWithinMs: 400 };

let server: FeedServer;
let template: string;
let db: MainDbHandle;
let service: RssService;

beforeAll(async () => {
  // Neither step needs the other, so they run side by side; both must be finished before
  // beforeEach uses the origin and the template.
  [server, template] = await Promise.all([startFeedServer(), buildFixtureTemplate()]);
});
afterAll(() => server.stop());

beforeEach(() => {
  // The seeded feeds are read from the loopback server, never from the internet.
  vi.stubEnv('TARNWICK_NEWS_ORIGIN', server.origin);
  db = openCopy(template);
  service = new RssService({ db, feedLimits: QUICK, channelPageLimits: QUICK });
  // Setting the length to 0 empties the server's own array in place, so the server and the tests
  // go on sharing one log.
  server.requests.length = 0;
});
afterEach(() => {
  // Also undoes a second stub of the same variable made inside a test, so the next test starts
  // from the loopback origin again.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  db.close();
});

/**
 * Writes the row directly, without the checks and the download that addFeed does, so broken or
 * paused feeds can be set up too. The address doubles as the title. The returned id is turned into
 * a plain number for use in later queries.
 */
const addRow = (url: string, category = 'Tests', status = 'active') =>
  Number(
    db.run('INSERT INTO rss_feeds (title, url, category, status) VALUES (?, ?, ?, ?)', [
      url,
      url,
      category,
      status,
    ]).lastInsertRowid,
  );
const article = (title: string) => db.get<RssArticle>('SELECT * FROM rss_articles WHERE title = ?', [title]);
/**
 * Without a feed id the WHERE clause and its parameter are both left out, and the articles of the
 * whole table are counted.
 */
const articleCount = (feedId?: number) =>
  db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM rss_articles ${feedId ? 'WHERE feed_id = ?' : ''}`,
    feedId ? [feedId] : [],
  )!.n;

describe('a fetch run over the seeded feeds and every kind of fixture feed', () => {
  it('stores each readable item once, skips broken, foreign and silent feeds, and reads only active ones', async () => {
    const atom = addRow(server.url('/feeds/videos-atom.xml'), 'Vidéos');
    // Four ways for a feed to fail: a server error, a page that is no feed, a server that stays
    // silent and a missing address. The ids are kept to check that none of them stored an article,
    // while the run as a whole still succeeds.
    const failing = ['/feeds/broken.xml', '/feeds/not-xml', '/feeds/silent.xml', '/feeds/missing.xml'].map(
      (path) => addRow(server.url(path)),
    );
    // The query string sets this address apart from other uses of the same fixture, so a request
    // for the paused row can be told from the rest in the log.
    addRow(server.url('/feeds/security-news.xml?paused'), 'Tests', 'paused');

    // 4 + 4 + 4 + 3 from the four mirrored seeded feeds (the six channels answer 404), 4 from the Atom feed.
    await expect(service.fetchFeeds()).resolves.toEqual({ success: true, newArticles: 19 });
    expect(articleCount(atom)).toBe(4);
    for (const id of failing) expect(articleCount(id)).toBe(0);
    expect(server.requests.some((request) => request.path.includes('paused'))).toBe(false);
    // The set reduces the feed requests to their distinct user agents; equality with a set of one
    // means that no feed was requested under another name.
    expect(new Set(server.requests.filter((r) => r.path.includes('feed')).map((r) => r.userAgent))).toEqual(
      new Set([USER_AGENT]),
    );

    // A second run meets the same addresses and stores nothing.
    await expect(service.fetchFeeds()).resolves.toEqual({ success: true, newArticles: 0 });
    expect(articleCount()).toBe(19);
  });

  // The expected titles are matched exactly as stored: the Dirty COW one keeps its &rsquo; entity
  // as text, while others hold a plain ampersand. A null picture means that the row must have no
  // image address.
  it.each([
    // title, image, date, snippet start
    [
      'Backdoor found in xz Utils 5.6.0 and 5.6.1',
      '/images/package.svg',
      '2024-03-29T18:00:00.000Z',
      'Malicious code',
    ],
    [
      "regreSSHion: unauthenticated remote code execution in OpenSSH's server",
      '/images/lock.svg',
      '2024-07-01T09:00:00.000Z',
      'A signal',
    ],
    [
      'MOVEit Transfer SQL injection exploited to steal data',
      '/images/database.svg',
      '2023-06-02T12:00:00.000Z',
      'An SQL injection',
    ],
    [
      'EternalBlue: the SMBv1 flaw behind WannaCry & NotPetya',
      null,
      '2017-03-14T17:00:00.000Z',
      'A crafted SMBv1 packet',
    ],
    [
      'Shellshock: Bash runs commands hidden in function definitions & CGI variables',
      '/images/terminal.svg',
      '2014-09-24T14:00:00.000Z',
      'Bash executes',
    ],
    [
      'Dirty COW: the kernel&rsquo;s copy-on-write race gives local root',
      '/images/chip.svg',
      '2016-10-19T12:00:00.000Z',
      'A race',
    ],
    [
      'Vulnérabilité dans Fortinet FortiOS SSL-VPN',
      null,
      '2022-12-12T15:00:00.000Z',
      'Un débordement de tas',
    ],
    [
      'HTTP request smuggling: when front end and back end disagree',
      null,
      '2025-03-04T10:00:00.000Z',
      'When a proxy',
    ],
    [
      'Format string bugs: reading and writing memory with printf',
      '/images/terminal.svg',
      '2025-05-20T16:00:00.000Z',
      '',
    ],
    [
      'SQL injection by hand: UNION-based extraction',
      '/images/database.svg',
      '2025-03-11T16:00:00.000Z',
      'Count the columns',
    ],
  ])('stores "%s" with its picture, ISO date and plain-text snippet', async (title, image, date, snippet) => {
    // Some of the expected articles come from this Atom feed and not from the seeded ones, so it
    // has to be added before the run.
    addRow(server.url('/feeds/videos-atom.xml'), 'Vidéos');
    await service.fetchFeeds();
    const row = article(title);
    // A null image stays null; a path such as /images/lock.svg is turned into an address on the
    // loopback server, whose origin is known only at run time.
    expect(row).toMatchObject({ image_url: image && server.url(image), pub_date: date, is_read: 0 });
    expect(row!.content_snippet!.startsWith(snippet)).toBe(true);
  });

  it('fails the whole run only when the feed list cannot be read', async () => {
    // With the table gone, the query for the feed list itself fails. That error reaches the
    // caller, unlike the failure of a single feed, which the run passes over.
    db.exec('DROP TABLE rss_feeds');
    await expect(service.fetchFeeds()).rejects.toThrow('no such table: rss_feeds');
  });
});

describe('storing one item', () => {
  const feed = 1;
  // The given fields are spread last, so they replace the defaults; passing undefined takes the
  // title or the link away.
  const item = (fields: Record<string, unknown>) => ({
    title: 'Patch now',
    link: 'https://example.org/a',
    ...fields,
  });

  // The first link is not a web address, so it is stored as "#" and counts 1. The data: link also
  // becomes "#", which is now taken, so it counts 0 although it belongs to feed 2. The items
  // without title or link count 0, the new web link counts 1, and its repetition from feed 2
  // counts 0.
  it('keeps a non-web link as "#" only once, across feeds, and skips items without title or link', async () => {
    const results = [
      await service._processFeedItem(feed, item({ link: 'javascript:alert(1)' })),
      await service._processFeedItem(2, item({ link: 'data:text/html,x', title: 'Other' })),
      await service._processFeedItem(feed, item({ title: undefined, link: 'https://example.org/b' })),
      await service._processFeedItem(feed, item({ link: undefined })),
      await service._processFeedItem(feed, item({ link: 'https://example.org/c' })),
      await service._processFeedItem(2, item({ link: 'https://example.org/c', title: 'Again' })),
    ];
    expect(results).toEqual([1, 0, 0, 0, 1, 0]);
    // The row stored first stays as it was: the repeated link neither changes its title to "Again"
    // nor moves it to feed 2.
    expect(db.all('SELECT feed_id, title, link FROM rss_articles ORDER BY id')).toEqual([
      { feed_id: feed, title: 'Patch now', link: '#' },
      { feed_id: feed, title: 'Patch now', link: 'https://example.org/c' },
    ]);
  });

  // When both dates are present the ISO one wins. Without it the original text is stored
  // unchanged, even if it is no date, as with "hier soir".
  it.each([
    [
      'the ISO date',
      { isoDate: '2024-01-02T03:04:05.000Z', pubDate: 'Tue, 02 Jan 2024' },
      '2024-01-02T03:04:05.000Z',
    ],
    ['the date text the reader could not read', { pubDate: 'hier soir' }, 'hier soir'],
  ])('dates an item by %s', async (_case, fields, expected) => {
    await service._processFeedItem(feed, item(fields));
    expect(article('Patch now')!.pub_date).toBe(expected);
  });

  it('dates an undated item by the time of storing and drops a picture that is not on the web', async () => {
    await service._processFeedItem(
      feed,
      item({ enclosure: { url: 'data:image/png;base64,AAAA', type: 'image/png' } }),
    );
    expect(article('Patch now')).toMatchObject({ image_url: null, content_snippet: '' });
    // The time of storing differs from run to run, so just its form is checked: the UTC form with
    // milliseconds that toISOString gives.
    expect(article('Patch now')!.pub_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // An object cannot be bound as a column value. The promise still resolves, with 0, so one bad
  // item does not reject the call that stores it.
  it('counts 0 for an item the database cannot take', async () => {
    await expect(service._processFeedItem(feed, item({ title: { nested: 'element' } }))).resolves.toBe(0);
  });
});

describe('adding a feed', () => {
  it('stores the feed title and the category, "Général" when none is given, without fetching articles', async () => {
    const added = await service.addFeed(server.url('/feeds/security-news.xml'), 'Actualités');
    expect(added).toEqual({ success: true, id: expect.any(Number), title: 'Security News Desk' });
    await service.addFeed(server.url('/feeds/news-ampersand.xml'), '');
    // Filtering by the server's origin leaves out the seeded feeds, whose addresses lie elsewhere,
    // so the two added rows can be compared exactly.
    expect(
      db.all('SELECT title, category, status FROM rss_feeds WHERE url LIKE ?', [`${server.origin}%`]),
    ).toEqual([
      { title: 'Security News Desk', category: 'Actualités', status: 'active' },
      { title: 'Breach & Patch Weekly', category: 'Général', status: 'active' },
    ]);
    expect(articleCount()).toBe(0);
  });

  // The handle in the page address is replaced by the channel id in the stored feed address. That
  // address keeps the public host name, although the requests go to the loopback server.
  it('resolves a channel page of the video service to its channel feed', async () => {
    await expect(
      service.addFeed(`https://www.youtube.com/@${DEMO_CHANNEL.handle}`, 'Vidéos'),
    ).resolves.toMatchObject({
      title: 'Tarnwick Labs',
    });
    expect(db.get('SELECT url FROM rss_feeds WHERE title = ?', ['Tarnwick Labs'])).toEqual({
      url: `https://www.youtube.com/feeds/videos.xml?channel_id=${DEMO_CHANNEL.id}`,
    });
  });

  // toThrow with a string looks for a part of the message, so the last case can stop at "No answer
  // from" and leave out the server's address, which changes between runs.
  it.each([
    [
      'another scheme',
      'javascript:alert(1)',
      "Impossible de lire le flux RSS : L'URL du flux doit commencer par http:// ou https://",
    ],
    [
      'a relative address',
      'feeds/security-news.xml',
      "Impossible de lire le flux RSS : L'URL du flux doit commencer par http:// ou https://",
    ],
    [
      'a page that is not a feed',
      '/feeds/not-xml',
      'Impossible de lire le flux RSS : Feed not recognized as RSS 1 or 2.',
    ],
    ['a server error', '/feeds/broken.xml', 'Impossible de lire le flux RSS : Status code 500'],
    ['a server that never answers', '/feeds/silent.xml', `Impossible de lire le flux RSS : No answer from`],
  ])('refuses %s', async (_case, address, message) => {
    // A leading slash marks a fixture on the loopback server. The other inputs are passed as they
    // stand, so "feeds/security-news.xml" really arrives as a relative address.
    const input = address.startsWith('/') ? server.url(address) : address;
    await expect(service.addFeed(input, 'Actualités')).rejects.toThrow(message);
  });

  // The anchored patterns require the duplicate message alone, without the "Impossible de lire le
  // flux RSS" prefix of the read errors. For the channel page, the stored address is the channel
  // feed and not the page typed in, so the duplicate shows only after resolving.
  it('refuses an address it already has, also when a channel page resolves to it', async () => {
    await service.addFeed(server.url('/feeds/security-news.xml'), 'Actualités');
    await expect(service.addFeed(server.url('/feeds/security-news.xml'), 'Actualités')).rejects.toThrow(
      /^Ce flux existe déjà\.$/,
    );
    await service.addFeed(`https://www.youtube.com/@${DEMO_CHANNEL.handle}`, 'Vidéos');
    await expect(
      service.addFeed(`https://www.youtube.com/@${DEMO_CHANNEL.handle}`, 'Vidéos'),
    ).rejects.toThrow(/^Ce flux existe déjà\.$/);
  });
});

describe('resolving a video channel address', () => {
  // An address that cannot be turned into a channel feed comes back unchanged instead of raising
  // an error. The first case has the domain in its path and not as its host; the last is a channel
  // page on which no channel id is found.
  it.each([
    ['an address of another site', 'https://example.org/youtube.com'],
    ['the domain without a following "/"', 'https://youtube.com'],
    ['a channel feed address', 'https://www.youtube.com/feeds/videos.xml?channel_id=UCx'],
    ['a page that names no channel', 'https://www.youtube.com/@nobody'],
  ])('keeps %s as given', async (_case, url) => {
    await expect(service.resolveYoutubeUrl(url)).resolves.toBe(url);
  });

  it('keeps the address and reports the error when the page cannot be fetched', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The trailing "?" makes whatever is appended to this origin part of the query, so the page
    // request ends at the silent fixture and runs into the short time limit.
    vi.stubEnv('TARNWICK_NEWS_ORIGIN', `${server.origin}/feeds/silent.xml?`);
    await expect(service.resolveYoutubeUrl('https://www.youtube.com/@slow')).resolves.toBe(
      'https://www.youtube.com/@slow',
    );
    expect(error).toHaveBeenCalledWith('Error resolving YouTube URL:', expect.any(Error));
  });
});

describe('listing, deleting and marking', () => {
  // Replaces the seeded feeds by three feeds with one article apiece and returns the feed ids in
  // the order of the rows. Two categories differ only in the case of their first letter, which the
  // filter and sorting tests rely on.
  const seed = () => {
    const rows: Array<[string, string, string]> = [
      ['Actualités', 'B', '2024-05-01T00:00:00.000Z'],
      ['Vidéos', 'A', '2024-06-01T00:00:00.000Z'],
      ['vidéos', 'C', '2024-04-01T00:00:00.000Z'],
    ];
    db.exec('DELETE FROM rss_feeds');
    return rows.map(([category, title, date], index) => {
      const id = addRow(`https://example.org/${index}`, category);
      // addRow used the address as the title; the short name set here is what the article list
      // must show as the feed name.
      db.run('UPDATE rss_feeds SET title = ? WHERE id = ?', [title, id]);
      db.run('INSERT INTO rss_articles (feed_id, title, link, pub_date) VALUES (?, ?, ?, ?)', [
        id,
        `${title} news`,
        `https://example.org/a/${index}`,
        date,
      ]);
      return id;
    });
  };

  it('lists the newest first with feed name and category, filtered by exact category', async () => {
    seed();
    // By date A (June) comes before B (May) and C (April), which differs from the order of
    // insertion, B, A, C.
    expect((await service.getArticles()).map((a) => [a.title, a.feed_name, a.category])).toEqual([
      ['A news', 'A', 'Vidéos'],
      ['B news', 'B', 'Actualités'],
      ['C news', 'C', 'vidéos'],
    ]);
    expect((await service.getArticles(50, 0, 'Vidéos')).map((a) => a.title)).toEqual(['A news']);
    // An empty category means no filter, so the three articles come back; "Vidéos" above leaves
    // out "vidéos".
    expect((await service.getArticles(50, 0, '')).length).toBe(3);
    // The arguments are limit and offset: one article after skipping one gives the second newest,
    // B.
    expect((await service.getArticles(1, 1)).map((a) => a.title)).toEqual(['B news']);
  });

  it('lists feeds by category, then title, in byte order', async () => {
    seed();
    // In byte order capital letters come before small ones, so "Vidéos" sorts ahead of "vidéos".
    expect((await service.getFeeds()).map((f) => f.category)).toEqual(['Actualités', 'Vidéos', 'vidéos']);
  });

  it('deletes a feed with its articles, and answers 0 changes for an unknown id', async () => {
    const [first] = seed();
    await expect(service.deleteFeed(first)).resolves.toEqual({ success: true, changes: 1 });
    // Of the three seeded articles, the one that belonged to the deleted feed goes with it and two
    // remain.
    expect(articleCount(first)).toBe(0);
    expect(articleCount()).toBe(2);
    await expect(service.deleteFeed(999)).resolves.toEqual({ success: true, changes: 0 });
  });

  it('marks one article read', async () => {
    seed();
    const { id } = article('A news')!;
    await expect(service.markAsRead(id)).resolves.toEqual({ success: true, changes: 1 });
    expect(db.all('SELECT title FROM rss_articles WHERE is_read = 1')).toEqual([{ title: 'A news' }]);
  });
});

describe('a run while the account switches', () => {
  // Two accounts get separate folders and the switch happens in the middle of a run. Articles must
  // still go to account a, where the run began, and none may reach b.
  it('writes into the database of the account it started with', async () => {
    const root = tempFolder();
    const folders = { a: join(root, 'users', 'a'), b: join(root, 'users', 'b') };
    for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true });
    const accountTemplate = join(root, 'template.sqlite');
    copyFileSync(template, accountTemplate);
    let active: keyof typeof folders = 'a';
    const handle = new MainDbHandle({
      templatePath: accountTemplate,
      output: silent,
      users: {
        // Reads the variable at call time, so after setActiveUser the handle gets the other
        // account's folder.
        getActiveUserDataPath: () => folders[active],
        getBasePath: () => join(root, 'none'),
        setActiveUser: (name: string) => void (active = name as keyof typeof folders),
        clearActiveUser: () => void (active = 'a'),
      },
    });
    const reader = createFeedReader();
    // The switch lands between reading the first feed and storing its items.
    let switched = false;
    const switching = new RssService({
      db: handle,
      feedLimits: QUICK,
      reader: {
        parseString: async (text) => {
          // The parser is called for more than one feed; the flag makes the switch happen at the
          // first call and not again.
          if (!switched) {
            switched = true;
            handle.switchUser('b');
          }
          return reader.parseString(text);
        },
      },
    });
    const run = await switching.fetchFeeds();
    // The four readable seeded feeds give 4 + 4 + 4 + 3 = 15 articles; the Atom feed of the
    // earlier tests is not added here.
    expect(run.newArticles).toBe(15);
    expect(handle.path).toBe(join(folders.b, 'database.sqlite'));
    // The handle now points at account b, so this count shows that nothing was written there;
    // switching back to a then finds the 15 articles.
    expect(handle.get<{ n: number }>('SELECT COUNT(*) AS n FROM rss_articles')!.n).toBe(0);
    handle.switchUser('a');
    expect(handle.get<{ n: number }>('SELECT COUNT(*) AS n FROM rss_articles')!.n).toBe(15);
    // afterEach closes the shared db, not this handle, so the test has to close it itself.
    handle.close();
  });
});
