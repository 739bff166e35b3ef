/** An XML element as the reader hands it over: its attributes under `$`, children by name. */
export interface XmlElement {
  $?: Record<string, string | undefined>;
  [child: string]: unknown;
}

/** One item as the reader gives it, with the extra media fields the news service asks for. */
export interface FeedItem {
  title?: unknown;
  link?: unknown;
  isoDate?: string;
  pubDate?: string;
  content?: string;
  contentSnippet?: string;
  /** Every `media:content`, in document order. */
  mediaContent?: XmlElement[];
  /** The first `media:group`, with its children (`media:thumbnail`, ...). */
  mediaGroup?: XmlElement;
  /** The `enclosure`: its attributes, or the element with them under `$`. */
  enclosure?: { url?: string; type?: string; $?: { url?: string; type?: string } };
}

export interface ParsedFeed {
  title?: string;
  items: FeedItem[];
}

export interface FeedReader {
  parseString(text: string): Promise<ParsedFeed>;
}

/**
 * The RSS and Atom reader, told to keep the media elements of every item. Its XML packages load
 * with the first feed to read, not with the start that asks for the feeds.
 */
export function createFeedReader(): FeedReader {
  let parser: Promise<{ parseString(text: string): Promise<ParsedFeed> }> | undefined;
  const loaded = () =>
    (parser ??= import('rss-parser').then(
      ({ default: Parser }) =>
        new Parser({
          customFields: {
            item: [
              ['media:content', 'mediaContent', { keepArray: true }],
              ['media:group', 'mediaGroup'],
              'enclosure',
            ],
          },
        }),
    ));
  return { parseString: async (text) => (await loaded()).parseString(text) };
}
