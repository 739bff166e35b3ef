/**
 * What a feed's body goes through before the reader sees it: decoding to text, then a clean-up
 * that keeps declarations out of the parser and lets sloppy feeds with a bare "&" parse.
 */

const DOCTYPE = /<!DOCTYPE[^>]*>/gi;
const ENTITY = /<!ENTITY[^>]*>/gi;
/** An "&" that does not start a reference such as "&amp;", "&#233;" or "&#x2019;". */
const BARE_AMPERSAND = /&(?!#?[A-Za-z0-9]+;)/g;
const CDATA = /(<!\[CDATA\[[\s\S]*?\]\]>)/;

export function cleanFeedText(text: string): string {
  const withoutDeclarations = text.replace(DOCTYPE, '').replace(ENTITY, '');
  // Inside a CDATA section "&" is plain text already: escaping it there would store "&amp;".
  return withoutDeclarations
    .split(CDATA)
    .map((part, index) => (index % 2 === 1 ? part : part.replace(BARE_AMPERSAND, '&amp;')))
    .join('');
}

const HEADER_CHARSET = /charset\s*=\s*["']?([A-Za-z0-9._:-]+)/i;
const XML_DECLARATION_ENCODING = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/;

function decoderFor(label: string | undefined): TextDecoder | undefined {
  if (!label) return undefined;
  try {
    return new TextDecoder(label);
  } catch {
    return undefined;
  }
}

/**
 * The body as text in the character set the answer declares (its Content-Type, else the XML
 * declaration), UTF-8 when it declares none or one we do not know: a Latin-1 feed keeps its accents.
 */
export function decodeFeedBody(body: Uint8Array, contentType: string | null): string {
  const declaredByHeader = HEADER_CHARSET.exec(contentType ?? '')?.[1];
  const head = new TextDecoder('latin1').decode(body.subarray(0, 256));
  const declaredInXml = XML_DECLARATION_ENCODING.exec(head)?.[1];
  const decoder = decoderFor(declaredByHeader) ?? decoderFor(declaredInXml) ?? new TextDecoder('utf-8');
  return decoder.decode(body);
}
