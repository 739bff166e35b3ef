/**
 * Text helpers of the generated pages: escaping, an allow-list sanitiser for route descriptions,
 * and placeholder filling in which inserted text is never scanned again.
 */

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Safe in element content and in quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** Tags a description may keep, always without attributes (links keep a checked address). */
const ALLOWED_TAGS = new Set([
  'a',
  'b',
  'br',
  'code',
  'em',
  'i',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
]);
const VOID_TAGS = new Set(['br']);
/** Elements whose whole content goes with them. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'template',
  'textarea',
  'noscript',
]);
const TAG =
  /<(\/?)([A-Za-z][A-Za-z0-9-]*)((?:\s+[^\s<>=/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'<>`]+))?)*)\s*\/?>/y;
const ENTITY = /&(?:#\d{1,7}|#x[0-9A-Fa-f]{1,6}|[A-Za-z][A-Za-z0-9]{1,31});/y;
const HREF = /(?:^|\s)href\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'<>`]+))/i;

function safeLink(attributes: string): string {
  const match = HREF.exec(attributes);
  const address = (match?.[1] ?? match?.[2] ?? match?.[3] ?? '').trim();
  if (!/^(https?:|mailto:)/i.test(address)) return '<a>';
  return `<a href="${escapeHtml(address)}" target="_blank" rel="noopener noreferrer">`;
}

/**
 * Rebuilds a description from scratch: text is escaped, allowed tags are written anew without
 * their attributes, and every other tag (comments and declarations too) is dropped.
 */
export function sanitizeDescription(markup: string): string {
  let out = '';
  const open: string[] = [];
  let dropUntil: string | null = null;
  let at = 0;
  while (at < markup.length) {
    const char = markup[at];
    if (char === '<') {
      TAG.lastIndex = at;
      const tag = TAG.exec(markup);
      if (tag) {
        at = TAG.lastIndex;
        const [, closing, rawName, attributes] = tag;
        const name = rawName.toLowerCase();
        if (dropUntil !== null) {
          if (closing && name === dropUntil) dropUntil = null;
        } else if (DROPPED_WITH_CONTENT.has(name)) {
          if (!closing) dropUntil = name;
        } else if (ALLOWED_TAGS.has(name)) {
          if (!closing) {
            out += name === 'a' ? safeLink(attributes) : `<${name}>`;
            if (!VOID_TAGS.has(name)) open.push(name);
          } else if (open.includes(name)) {
            // Closing an outer element closes what is still open inside it.
            while (open.length > 0) {
              const inner = open.pop();
              out += `</${inner}>`;
              if (inner === name) break;
            }
          }
        }
        continue;
      }
      if (markup.startsWith('<!--', at)) {
        const end = markup.indexOf('-->', at + 4);
        at = end === -1 ? markup.length : end + 3;
        continue;
      }
      if (markup.startsWith('<!', at) || markup.startsWith('<?', at)) {
        const end = markup.indexOf('>', at);
        at = end === -1 ? markup.length : end + 1;
        continue;
      }
    }
    if (dropUntil === null) {
      if (char === '&') {
        ENTITY.lastIndex = at;
        const entity = ENTITY.exec(markup);
        if (entity) {
          out += entity[0];
          at = ENTITY.lastIndex;
          continue;
        }
      }
      out += escapeHtml(char);
    }
    at += 1;
  }
  // Nothing left open may leak into the markup after the description.
  return (
    out +
    open
      .reverse()
      .map((name) => `</${name}>`)
      .join('')
  );
}

/** Replaces the first occurrence only; the value is taken literally ("$&" stays "$&"). */
export function replaceFirst(text: string, placeholder: string, value: string): string {
  return text.replace(placeholder, () => value);
}

/**
 * Every `{{TRAD:<French text>}}` on one line, through the translation function. Translations are
 * edited in the administration screen, so each is escaped: the placeholders of the page
 * templates stand in element text and quoted attribute values only.
 */
export function translatePlaceholders(text: string, translate: (french: string) => string): string {
  return text.replace(/\{\{TRAD:([^\n]*?)\}\}/g, (_whole, french: string) => escapeHtml(translate(french)));
}

/**
 * Fills each named slot at its first occurrence in one pass over the template, so that text
 * put in one slot is never mistaken for another slot.
 */
export function fillSlots(template: string, values: Record<string, string>): string {
  const names = Object.keys(values);
  if (names.length === 0) return template;
  const filled = new Set<string>();
  const slot = new RegExp(`\\{\\{(${names.join('|')})\\}\\}`, 'g');
  return template.replace(slot, (whole, name: string) => {
    if (filled.has(name)) return whole;
    filled.add(name);
    return values[name];
  });
}
