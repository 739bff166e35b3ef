import type { APIResponse, Route } from 'playwright-core';
import type { ResponseHeaders } from '../headerFilter.js';

export type HeaderFilter = (headers: ResponseHeaders) => ResponseHeaders;

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request goes on untouched: the interface's own requests (their streams must keep
 * flowing, and fetching them first would hold each one whole) and the shell's own origins, whose
 * answers keep their own headers (no open cross-origin reads of the challenges folder).
 */
export function passesUntouched(url: string, untouchedOrigins: readonly string[]): boolean {
  const origin = originOf(url);
  return origin === undefined || untouchedOrigins.includes(origin);
}

/** Response headers as a flat record, repeated headers joined as the browser expects them. */
export function flattenHeaders(headers: ResponseHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    flat[name] = Array.isArray(value) ? value.join(name.toLowerCase() === 'set-cookie' ? '\n' : ', ') : value;
  }
  return flat;
}

/**
 * The route for every request of the browser: other origins' responses are fetched and handed
 * to the page with the filtered headers. Redirects are not followed here, so the browser sees
 * each hop and keeps each document's true address.
 */
export function headerFilterRoute(
  untouchedOrigins: () => readonly string[],
  filter: () => HeaderFilter | undefined,
) {
  return async (route: Route): Promise<void> => {
    const current = filter();
    if (!current || passesUntouched(route.request().url(), untouchedOrigins())) {
      await route.continue().catch(() => undefined);
      return;
    }
    let response;
    try {
      response = await route.fetch({ maxRedirects: 0 });
    } catch {
      await route.abort('failed').catch(() => undefined);
      return;
    }
    const headers = flattenHeaders(current(headersOf(response)));
    await route.fulfill({ response, headers }).catch(() => undefined);
  };
}

function headersOf(response: APIResponse): ResponseHeaders {
  const headers: ResponseHeaders = {};
  for (const { name, value } of response.headersArray()) {
    const existing = headers[name];
    if (existing === undefined) headers[name] = value;
    else headers[name] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return headers;
}
