import { VIDEO_SERVICE_DOMAIN, type RssArticle, type RssFeed } from '@contract';
import { msg } from '../../i18n/translate';
import { formatMoment } from '../../widgets/format';

/** The tab of every category, and where the chosen tab is kept across restarts. */
export const ALL_TAB = 'all';
export const ACTIVE_TAB_KEY = 'news_active_tab';

/** The categories a new feed gets, and the seeded ones; listed so that each has a translation. */
export const VIDEO_CATEGORY = msg('Vidéos');
export const NEWS_CATEGORY = msg('Actualités');
export const KNOWN_CATEGORIES = [
  NEWS_CATEGORY,
  VIDEO_CATEGORY,
  msg('News'),
  msg('Vulnérabilités'),
  msg('Recherche'),
  msg('Vidéo'),
  msg('Général'),
] as const;

export function readActiveTab(): string {
  try {
    return localStorage.getItem(ACTIVE_TAB_KEY) || ALL_TAB;
  } catch {
    return ALL_TAB;
  }
}

export function storeActiveTab(tab: string): void {
  try {
    localStorage.setItem(ACTIVE_TAB_KEY, tab);
  } catch {
    // Without storage the choice lasts until the screen is left.
  }
}

/** The tab categories: in the feeds' order, each once, without empty names or research feeds. */
export function tabCategories(feeds: readonly RssFeed[]): string[] {
  const names: string[] = [];
  for (const { category } of feeds) {
    if (!category || category.toLowerCase() === 'recherche' || names.includes(category)) continue;
    names.push(category);
  }
  return names;
}

/** Feeds often send a typographic apostrophe as a literal entity. */
const fixApostrophes = (text: string | null): string | null => text?.replaceAll('&rsquo;', '\u2019') ?? text;

export function cleanArticles(list: readonly RssArticle[] | null | undefined): RssArticle[] {
  return (list ?? []).map((article) => ({
    ...article,
    title: fixApostrophes(article.title) ?? '',
    content_snippet: fixApostrophes(article.content_snippet),
  }));
}

/** The cards of a tab: the answer of another tab may arrive late, so the list is always filtered. */
export function articlesOfTab(articles: readonly RssArticle[], tab: string): RssArticle[] {
  return tab === ALL_TAB ? [...articles] : articles.filter((article) => article.category === tab);
}

export interface FeedGroup {
  category: string;
  feeds: RssFeed[];
}

/** Feeds under their category, the groups in the order their category first occurs. */
export function groupFeeds(feeds: readonly RssFeed[]): FeedGroup[] {
  const groups: FeedGroup[] = [];
  for (const feed of feeds) {
    const category = feed.category ?? '';
    let group = groups.find((candidate) => candidate.category === category);
    if (!group) groups.push((group = { category, feeds: [] }));
    group.feeds.push(feed);
  }
  return groups;
}

/** The category a typed address files its feed under. */
export function categoryForAddress(address: string): string {
  return address.includes(VIDEO_SERVICE_DOMAIN) ? VIDEO_CATEGORY : NEWS_CATEGORY;
}

/** An article's date in the interface language; an unreadable one as the feed wrote it. */
export function formatNewsDate(value: string | null | undefined, language: string): string {
  if (!value) return '';
  return formatMoment(value, 'longDateTime', language, value);
}

/** An address that may be shown or opened: absolute http or https only. */
export function webAddress(text: string | null | undefined): URL | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The link to open for an article, or nothing (with the reason on the console). */
export function linkToOpen(link: string | null | undefined): string | undefined {
  if (!link) return undefined;
  try {
    new URL(link);
  } catch {
    console.error('Invalid link format', link);
    return undefined;
  }
  if (!webAddress(link)) {
    console.error('Invalid protocol in link', link);
    return undefined;
  }
  return link;
}
