import { VIDEO_SERVICE_BASE } from '../../contract/index.js';

/** Addresses and page patterns of the video service's channels. */

export const channelPagePrefix = (base = VIDEO_SERVICE_BASE): string => `${base}/channel/`;
export const channelFeedAddress = (channelId: string, base = VIDEO_SERVICE_BASE): string =>
  `${base}/feeds/videos.xml?channel_id=${channelId}`;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Where a channel page names its id, most reliable first. */
function channelIdPatterns(base: string): RegExp[] {
  const prefix = escapeRegExp(channelPagePrefix(base));
  return [
    new RegExp(`<link rel="canonical" href="${prefix}([^"]+)">`),
    /<meta itemprop="identifier" content="([^"]+)">/,
    /"externalId":"([^"]+)"/,
    /"channelId":"([^"]+)"/,
    new RegExp(`href="${prefix}([^"]+)"`),
  ];
}

/** The channel id a channel page gives, from the first pattern that matches. */
export function findChannelId(page: string, base = VIDEO_SERVICE_BASE): string | undefined {
  for (const pattern of channelIdPatterns(base)) {
    const found = pattern.exec(page)?.[1];
    if (found) return found;
  }
  return undefined;
}
