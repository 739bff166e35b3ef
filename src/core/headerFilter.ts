export type ResponseHeaders = Record<string, string | string[]>;

/**
 * Lets any site be shown in a frame of the page and lets the page read it: frame-blocking headers
 * go, and permissive cross-origin headers are added only when the response brings none of its own.
 */
export function filterResponseHeaders(headers: ResponseHeaders): ResponseHeaders {
  const filtered: ResponseHeaders = {};
  let hasAllowOrigin = false;
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') continue;
    if (lower === 'access-control-allow-origin') hasAllowOrigin = true;
    filtered[name] = value;
  }
  if (!hasAllowOrigin) {
    filtered['Access-Control-Allow-Origin'] = '*';
    filtered['Access-Control-Allow-Headers'] = '*';
    filtered['Access-Control-Allow-Methods'] = '*';
  }
  return filtered;
}
