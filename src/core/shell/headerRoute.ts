import type { CDPSession } from 'playwright-core';
import type { ResponseHeaders } from '../headerFilter.js';

export type HeaderFilter = (headers: ResponseHeaders) => ResponseHeaders;

interface HeaderEntry {
  name: string;
  value: string;
}

/** What the browser tells of a response it paused. */
interface PausedResponse {
  requestId: string;
  request: { url: string };
  resourceType: string;
  responseErrorReason?: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: HeaderEntry[];
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request goes on untouched: the interface's own requests and the shell's own origins,
 * whose answers keep their own headers (no open cross-origin reads of the challenges folder).
 */
export function passesUntouched(url: string, untouchedOrigins: readonly string[]): boolean {
  const origin = originOf(url);
  return origin === undefined || untouchedOrigins.includes(origin);
}

// Characters a canonical host can hold (the browser lowercases hosts), and a port's.
const HOST_CHARS = Array.from({ length: 0x7e - 0x20 }, (_, index) =>
  String.fromCharCode(0x21 + index),
).filter((char) => char !== '/' && (char < 'A' || char > 'Z'));
const PORT_CHARS = [...'0123456789'];

const globChar = (char: string) => ('*?\\'.includes(char) ? `\\${char}` : char);

/**
 * Address patterns the browser matches every request against that take in every http(s) address
 * but those of the given origins. The browser's patterns know no "but", so the own origins'
 * authorities are spelled out character by character and every other next character is a pattern.
 */
export function foreignUrlPatterns(untouchedOrigins: readonly string[]): string[] {
  const patterns: string[] = [];
  for (const scheme of ['http:', 'https:']) {
    const authorities = untouchedOrigins
      .map(originOf)
      .filter((origin): origin is string => origin?.startsWith(`${scheme}//`) ?? false)
      .map((origin) => `${origin.slice(scheme.length + 2)}/`);
    if (authorities.length === 0) patterns.push(`${scheme}//*`);
    else complementOf(`${scheme}//`, '', [...new Set(authorities)], patterns);
  }
  return patterns;
}

/** Patterns for every authority that starts with `typed` and is none of `own` (each ends in '/'). */
function complementOf(prefix: string, typed: string, own: string[], patterns: string[]): void {
  const next = new Set(own.map((authority) => authority[typed.length]));
  const inPort = typed.includes(':') && !typed.startsWith('[');
  for (const char of [...(inPort ? PORT_CHARS : HOST_CHARS), '/']) {
    if (!next.has(char)) patterns.push(`${prefix}${[...typed, char].map(globChar).join('')}*`);
    else if (char !== '/')
      complementOf(
        prefix,
        typed + char,
        own.filter((authority) => authority[typed.length] === char),
        patterns,
      );
  }
}

export function headersOf(entries: readonly HeaderEntry[]): ResponseHeaders {
  const headers: ResponseHeaders = {};
  for (const { name, value } of entries) {
    const existing = headers[name];
    if (existing === undefined) headers[name] = value;
    else headers[name] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return headers;
}

/** Header entries as the browser takes them: a repeated header is one entry per value. */
export function headerEntries(headers: ResponseHeaders): HeaderEntry[] {
  return Object.entries(headers).flatMap(([name, value]) =>
    (Array.isArray(value) ? value : [value]).map((one) => ({ name, value: one })),
  );
}

const sameEntries = (a: readonly HeaderEntry[], b: readonly HeaderEntry[]) =>
  a.length === b.length &&
  a.every((entry, index) => entry.name === b[index].name && entry.value === b[index].value);

const hasFrameOptions = (entries: readonly HeaderEntry[]) =>
  entries.some((entry) => entry.name.toLowerCase() === 'x-frame-options');

/** What the route does with one paused response. */
export type ResponseStep =
  { kind: 'as-is' } | { kind: 'headers'; headers: HeaderEntry[] } | { kind: 'whole'; headers: HeaderEntry[] };

/**
 * A response goes on with new headers and its body still streaming, but the browser reads a
 * document's framing rule before it lets anyone change the headers: a document whose
 * `X-Frame-Options` goes is handed over whole instead.
 */
export function responseStep(
  paused: Pick<PausedResponse, 'resourceType' | 'responseHeaders'>,
  filter: HeaderFilter,
): ResponseStep {
  const before = paused.responseHeaders ?? [];
  const after = headerEntries(filter(headersOf(before)));
  if (sameEntries(before, after)) return { kind: 'as-is' };
  const unframed = paused.resourceType === 'Document' && hasFrameOptions(before) && !hasFrameOptions(after);
  return { kind: unframed ? 'whole' : 'headers', headers: after };
}

/**
 * Filters the headers of other origins' responses for the whole browser, at the response stage:
 * the browser pauses only those, so the interface's and the shell's own requests never wait for
 * this process, and a changed response keeps its body flowing (event streams, downloads).
 */
export async function filterForeignResponses(
  cdp: CDPSession,
  untouchedOrigins: readonly string[],
  filter: () => HeaderFilter | undefined,
): Promise<void> {
  cdp.on('Fetch.requestPaused', (paused) => void answerPaused(cdp, paused, untouchedOrigins, filter()));
  await cdp.send('Fetch.enable', {
    patterns: foreignUrlPatterns(untouchedOrigins).map((urlPattern) => ({
      urlPattern,
      requestStage: 'Response' as const,
    })),
  });
}

async function answerPaused(
  cdp: CDPSession,
  paused: PausedResponse,
  untouchedOrigins: readonly string[],
  filter: HeaderFilter | undefined,
): Promise<void> {
  const { requestId } = paused;
  try {
    if (paused.responseErrorReason || paused.responseStatusCode === undefined) {
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    const step =
      filter && !passesUntouched(paused.request.url, untouchedOrigins)
        ? responseStep(paused, filter)
        : ({ kind: 'as-is' } as const);
    const status = {
      requestId,
      responseCode: paused.responseStatusCode,
      responsePhrase: paused.responseStatusText || undefined,
    };
    if (step.kind === 'as-is') await cdp.send('Fetch.continueResponse', { requestId });
    else if (step.kind === 'headers')
      await cdp.send('Fetch.continueResponse', { ...status, responseHeaders: step.headers });
    else {
      const { body, base64Encoded } = await cdp.send('Fetch.getResponseBody', { requestId });
      await cdp.send('Fetch.fulfillRequest', {
        ...status,
        responseHeaders: step.headers,
        body: base64Encoded ? body : Buffer.from(body).toString('base64'),
      });
    }
  } catch {
    // The request is gone (page closed, navigation cancelled), or its body cannot be read.
    await cdp.send('Fetch.continueResponse', { requestId }).catch(() => undefined);
  }
}
