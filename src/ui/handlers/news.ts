import { successFalse } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** News feeds and articles. */
const news = notAvailable('The news service');

export const newsHandlers = {
  rssGetArticles: request(news),
  rssFetch: request(news, successFalse('error')),
  rssGetFeeds: request(news),
  rssAddFeed: request(news, successFalse('error')),
  rssDeleteFeed: request(news, successFalse('error')),
} satisfies RelayHandlerFamily;
