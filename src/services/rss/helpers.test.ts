/*
 * Runs the feed helpers on literal inputs: text clean-up and decoding, the choice of a picture,
 * address checks, the mirror rewrite and the search for a channel id. These helpers return plain
 * values, so no case needs a network, a database or a mock, and the mirror setting goes in as an
 * argument. Several inputs hold two competing sources, so a change in a helper's order of lookup
 * shows up as a different result.
 */
import { describe, expect, it } from 'vitest';
import type { FeedItem } from './feedReader.js';
import { transportAddress } from './feedRequest.js';
import { cleanFeedText, decodeFeedBody } from './feedText.js';
import { extractImageUrl } from './imageUrl.js';
import { isSafeUrl } from './safeUrl.js';
import { findChannelId } from './videoService.js';

describe('feed text clean-up', () => {
  // Splitting on the capturing CDATA pattern puts the sections at odd indexes, which are left
  // alone: "R&D &" stays as written while the "&" after "]]>" is escaped. In "& ;" the space keeps
  // the "&" from starting a reference, so it is escaped too.
  it.each([
    ['a DOCTYPE', '<!doctype rss PUBLIC "-//x//EN" "http://x/rss.dtd"><rss/>', '<rss/>'],
    [
      'a DOCTYPE with an internal subset, up to its first ">"',
      '<!DOCTYPE r [<!ENTITY a "b">]><r/>',
      ']><r/>',
    ],
    ['an entity declaration', '<r><!ENTITY lol "lol"></r>', '<r></r>'],
    ['a bare "&"', '<t>Tom & Jerry &amp; co</t>', '<t>Tom &amp; Jerry &amp; co</t>'],
    [
      'references, named and numeric',
      '<t>&eacute; &#233; &#x2019; & ;</t>',
      '<t>&eacute; &#233; &#x2019; &amp; ;</t>',
    ],
    [
      'CDATA, left as written',
      '<t><![CDATA[R&D & <b>x</b>]]> & </t>',
      '<t><![CDATA[R&D & <b>x</b>]]> &amp; </t>',
    ],
  ])('handles %s', (_case, text, cleaned) => {
    expect(cleanFeedText(text)).toBe(cleaned);
  });

  // In Latin-1 "é" is a single byte that is not valid UTF-8 in this text, so falling back to UTF-8
  // here would lose the accents and fail both cases that use it.
  const latin1 = Uint8Array.from(
    Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><t>Sécurité</t>', 'latin1'),
  );
  it.each([
    ['the charset of the answer', latin1, 'application/rss+xml; charset=iso-8859-1', '<t>Sécurité</t>'],
    ['the encoding of the XML declaration', latin1, 'application/rss+xml', '<t>Sécurité</t>'],
    [
      'UTF-8 when nothing is declared',
      Uint8Array.from(Buffer.from('<t>Sécurité</t>')),
      null,
      '<t>Sécurité</t>',
    ],
    [
      'UTF-8 for an unknown character set',
      Uint8Array.from(Buffer.from('<t>é</t>')),
      'text/xml; charset=x-unknown',
      '<t>é</t>',
    ],
  ])('decodes by %s', (_case, body, type, text) => {
    // Only the end is compared because the Latin-1 body keeps its XML declaration in front of the
    // element.
    expect(decodeFeedBody(body, type).endsWith(text)).toBe(true);
  });
});

describe('picture of an item', () => {
  // Without an address the thumbnail element is still there, so the list is not empty and the
  // group decides with undefined; the image in the content is never looked at.
  const thumb = (url?: string) => ({ 'media:thumbnail': [{ $: url ? { url } : {} }] });
  // In the WEBP case the audio enclosure is passed over, the first media is a video, and the
  // second has no medium but matches by its extension in any letter case. In the last image case
  // the first tag has no src, and the greedy stretch in the second runs past data-src to the real
  // one.
  it.each<[string, FeedItem, string | undefined]>([
    [
      'the group thumbnail before an image enclosure',
      { mediaGroup: thumb('https://i/t.jpg'), enclosure: { url: 'https://i/e.jpg', type: 'image/jpeg' } },
      'https://i/t.jpg',
    ],
    [
      'nothing when the thumbnail has no address',
      { mediaGroup: thumb(), content: '<img src="https://i/c.png">' },
      undefined,
    ],
    [
      'the media image when the enclosure is not a picture',
      {
        enclosure: { url: 'https://a/e.mp3', type: 'audio/mpeg' },
        mediaContent: [
          { $: { url: 'https://v/1.mp4', medium: 'video' } },
          { $: { url: 'https://i/2.WEBP' } },
        ],
      },
      'https://i/2.WEBP',
    ],
    [
      'nothing when neither the picture nor the first media has an address',
      { mediaContent: [{ $: { medium: 'image' } }, { $: { url: 'https://v/1.mp4' } }] },
      undefined,
    ],
    [
      'the first media address when the picture has none',
      { mediaContent: [{ $: { url: 'https://v/1.mp4' } }, { $: { medium: 'image' } }] },
      'https://v/1.mp4',
    ],
    [
      'nothing when the media carry no address, whatever the content holds',
      { mediaContent: [{ $: { medium: 'image' } }], content: '<img src="https://i/c.png">' },
      undefined,
    ],
    [
      'the last src= of the first image tag that has one',
      { content: '<p><img alt="x"><IMG data-src="https://i/lazy.png" src=\'https://i/real.png\'></p>' },
      'https://i/real.png',
    ],
    ['nothing without a source', { content: '<p>no picture</p>' }, undefined],
  ])('takes %s', (_case, item, expected) => {
    expect(extractImageUrl(item)).toBe(expected);
  });
});

describe('addresses', () => {
  // The URL parser trims the surrounding spaces and lower-cases the scheme, which is why the
  // second address passes. A relative path does not parse without a base and gives false instead
  // of throwing.
  it.each([
    ['https://example.org/feed', true],
    ['  HTTP://example.org/ ', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['/relative/feed', false],
    ['', false],
    [undefined, false],
  ])('%s is safe: %s', (text, safe) => {
    expect(isSafeUrl(text)).toBe(safe);
  });

  it.each([
    [
      'an outside address',
      'https://feeds.example.org/a/rss?x=1',
      'http://127.0.0.1:9/feeds.example.org/a/rss?x=1',
    ],
    [
      'a loopback address, as it is',
      'http://127.0.0.1:4000/feeds/a.xml',
      'http://127.0.0.1:4000/feeds/a.xml',
    ],
  ])('serves %s from the mirror origin', (_case, address, fetched) => {
    // The setting ends in a slash that must be dropped before the host is appended, or the result
    // would hold "//" after the port.
    expect(transportAddress(address, { TARNWICK_NEWS_ORIGIN: 'http://127.0.0.1:9/' })).toBe(fetched);
    expect(transportAddress(address, {})).toBe(address);
  });

  const base = 'https://www.youtube.com';
  // The order of the patterns decides, not the position in the page: "channelId" stands before the
  // canonical link in the first case, yet UCa wins over UCb.
  it.each([
    [
      'the canonical link first',
      `"channelId":"UCb" <link rel="canonical" href="${base}/channel/UCa">`,
      'UCa',
    ],
    ['the identifier meta element', `<meta itemprop="identifier" content="UCm"> "externalId":"UCe"`, 'UCm'],
    ['the external id', `"channelId":"UCc","externalId":"UCe"`, 'UCe'],
    ['the channel id', `{"channelId":"UCc"}`, 'UCc'],
    ['a channel link', `<a href="${base}/channel/UCh">`, 'UCh'],
    ['nothing on another page', `<link rel="canonical" href="https://example.org/channel/UCx">`, undefined],
  ])('finds a channel id by %s', (_case, page, id) => {
    expect(findChannelId(page, base)).toBe(id);
  });
});
