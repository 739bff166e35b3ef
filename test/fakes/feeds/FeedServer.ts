import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { DEFAULT_FEEDS } from '../../../src/database/migrations/001/defaultFeeds.js';
import { VIDEO_SERVICE_BASE } from '../../../src/contract/index.js';

// A loopback stand-in for the feeds of the internet: fixture feeds of every kind the news
// service meets (RSS with media, Atom with thumbnails, a bare "&", a DOCTYPE, CDATA, Latin-1,
// a server error, a page that is not XML, a server that never answers), the pictures they name,
// and a mirror of the seeded feeds' addresses as `/<host><path>` for TARNWICK_NEWS_ORIGIN.

const FIXTURES = join(import.meta.dirname, 'fixtures');
const IMAGES = join(import.meta.dirname, 'images');

interface Fixture {
  file: string;
  type: string;
  encoding: 'utf8' | 'latin1';
}

const rss = (file: string): Fixture => ({
  file,
  type: 'application/rss+xml; charset=utf-8',
  encoding: 'utf8',
});

export const FIXTURE_FEEDS = {
  'security-news': rss('security-news.xml'),
  'news-ampersand': rss('news-ampersand.xml'),
  'research-doctype': rss('research-doctype.xml'),
  'advisories-latin1': {
    file: 'advisories-latin1.xml',
    type: 'application/rss+xml; charset=ISO-8859-1',
    encoding: 'latin1',
  },
  'videos-atom': { file: 'videos-atom.xml', type: 'application/atom+xml; charset=utf-8', encoding: 'utf8' },
} satisfies Record<string, Fixture>;

export type FixtureName = keyof typeof FIXTURE_FEEDS;

/** The feed each seeded source shows when the application reads the news from this server. */
const SEEDED_FEED_FIXTURES: Record<string, FixtureName> = {
  'The Hacker News': 'security-news',
  BleepingComputer: 'news-ampersand',
  'CERT-FR': 'advisories-latin1',
  'PortSwigger Research': 'research-doctype',
};

/** A channel of the video service that only this server knows: its page and its feed. */
export const DEMO_CHANNEL = { handle: 'tarnwick-labs', id: 'UCtarnwickLabsDemoVideos' };

const VIDEO_HOST = new URL(VIDEO_SERVICE_BASE).host;

export interface SeenRequest {
  path: string;
  userAgent: string | undefined;
}

export interface FeedServer {
  origin: string;
  /** The address of a path of this server. */
  url(path: string): string;
  /** Every request, in order of arrival. */
  readonly requests: SeenRequest[];
  stop(): Promise<void>;
}

/** The mirror path of an outside address, as the news service asks for it. */
export const mirrorPath = (address: string): string => {
  const url = new URL(address);
  return `/${url.host}${url.pathname}${url.search}`;
};

function mirroredFeeds(): Map<string, FixtureName> {
  const routes = new Map<string, FixtureName>();
  for (const feed of DEFAULT_FEEDS) {
    const fixture = SEEDED_FEED_FIXTURES[feed.title];
    if (fixture) routes.set(mirrorPath(feed.url), fixture);
  }
  routes.set(`/${VIDEO_HOST}/feeds/videos.xml?channel_id=${DEMO_CHANNEL.id}`, 'videos-atom');
  return routes;
}

function channelPage(channelId: string, name: string): string {
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">',
    `<title>${name}</title>`,
    `<link rel="canonical" href="${VIDEO_SERVICE_BASE}/channel/${channelId}">`,
    '</head><body><h1>',
    name,
    '</h1></body></html>',
  ].join('');
}

export async function startFeedServer(options: { port?: number } = {}): Promise<FeedServer> {
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const mirror = mirroredFeeds();
  let origin = '';

  const sendFixture = (response: ServerResponse, name: FixtureName, status = 200) => {
    const fixture: Fixture = FIXTURE_FEEDS[name];
    const text = readFileSync(join(FIXTURES, fixture.file)).toString(fixture.encoding);
    const body = Buffer.from(text.replaceAll('{{ORIGIN}}', origin), fixture.encoding);
    response.writeHead(status, { 'Content-Type': fixture.type }).end(body);
  };

  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? '/';
    requests.push({ path, userAgent: request.headers['user-agent'] });
    const { pathname } = new URL(path, 'http://feeds.invalid');

    const feed = /^\/feeds\/([\w-]+)\.xml$/.exec(pathname)?.[1];
    if (feed && Object.hasOwn(FIXTURE_FEEDS, feed)) return sendFixture(response, feed as FixtureName);
    if (pathname === '/feeds/broken.xml') return sendFixture(response, 'security-news', 500);
    // Holds the request open until the server stops: the caller's own time limit must end it.
    if (pathname === '/feeds/silent.xml') return;
    if (pathname === '/feeds/not-xml') {
      return void response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end('<!DOCTYPE html><html><body><p>This page has moved.</p></body></html>');
    }

    const image = /^\/images\/([\w-]+)\.svg$/.exec(pathname)?.[1];
    if (image) {
      try {
        const svg = readFileSync(join(IMAGES, `${image}.svg`));
        return void response.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end(svg);
      } catch {
        return void response.writeHead(404).end();
      }
    }

    const mirrored = mirror.get(path);
    if (mirrored) return sendFixture(response, mirrored);
    if (pathname === `/${VIDEO_HOST}/@${DEMO_CHANNEL.handle}`) {
      return void response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(channelPage(DEMO_CHANNEL.id, 'Tarnwick Labs'));
    }

    if (pathname === '/watch') {
      return void response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end('<!DOCTYPE html><html><body><p>A video of the loopback feed server.</p></body></html>');
    }
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  };

  const server = createServer(answer);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    url: (path) => `${origin}${path}`,
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
