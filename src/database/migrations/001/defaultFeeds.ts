/**
 * Gives the rows that seedNewsFeeds binds into its insert, in the order title, address, category.
 * News sites are written out in full, while video channels go through a helper that derives the
 * address from the channel id.
 */
export interface DefaultFeed {
  title: string;
  url: string;
  category: string;
}

/**
 * The id goes into the query string as it is, so pass the bare channel id, not a handle or a page
 * address.
 */
const channel = (title: string, id: string): DefaultFeed => ({
  title,
  url: `https://www.youtube.com/feeds/videos.xml?channel_id=${id}`,
  category: 'Vidéo',
});

/** The news sources a new database starts with; the maintenance script puts back missing ones. */
export const DEFAULT_FEEDS: readonly DefaultFeed[] = [
  { title: 'The Hacker News', url: 'https://feeds.feedburner.com/TheHackersNews', category: 'News' },
  { title: 'BleepingComputer', url: 'https://www.bleepingcomputer.com/feed/', category: 'News' },
  { title: 'CERT-FR', url: 'https://www.cert.ssi.gouv.fr/avis/feed/', category: 'Vulnérabilités' },
  { title: 'PortSwigger Research', url: 'https://portswigger.net/research/rss', category: 'Recherche' },
  channel('LiveOverflow', 'UClcE-kVhqyiHCcjYwcpfj9w'),
  channel('John Hammond', 'UCVeW9qkBjo3zosnqUbG7CFw'),
  channel('IppSec', 'UCa6eh7gCkpPo5XXUDfygQQA'),
  channel('STÖK', 'UCQN2DsjnYH60SFBIA6IkNwg'),
  channel('Hak5', 'UC3s0BtrBJpwNDaflRSoiieQ'),
  channel('The Cyber Mentor', 'UC0ArlFuFYMpEewyRBzdLHiw'),
];
