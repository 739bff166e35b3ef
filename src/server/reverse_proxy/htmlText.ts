/**
 * Text helpers of the generated pages: escaping, an allow-list sanitiser for route descriptions,
 * and placeholder filling in which inserted text is never scanned again.
 */
import { createRequire } from 'node:module';
import type sanitizeHtml from 'sanitize-html';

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
const ALLOWED_TAGS = [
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
];
const LINK_SCHEMES = ['http', 'https', 'mailto'];
const WEB_LINK = /^(https?:|mailto:)/i;

// The sanitiser and its parsers are large: they load when the first description is cleaned,
// not with the application.
const load = createRequire(import.meta.url);
let loaded: typeof sanitizeHtml | undefined;
const sanitizer = (): typeof sanitizeHtml => (loaded ??= load('sanitize-html') as typeof sanitizeHtml);

const DESCRIPTION_RULES: sanitizeHtml.IOptions = {
  allowedTags: ALLOWED_TAGS,
  allowedAttributes: { a: ['href', 'target', 'rel'] },
  allowedSchemes: LINK_SCHEMES,
  allowProtocolRelative: false,
  // Elements whose whole content goes with them.
  nonTextTags: ['script', 'style', 'iframe', 'object', 'template', 'textarea', 'noscript', 'title', 'option'],
  transformTags: {
    // A link keeps its address only when it is a web or mail one, and always opens apart.
    a: (tagName, attribs): sanitizeHtml.Tag => {
      const address = (attribs.href ?? '').trim();
      if (!WEB_LINK.test(address)) return { tagName, attribs: {} };
      return { tagName, attribs: { href: address, target: '_blank', rel: 'noopener noreferrer' } };
    },
  },
};

/**
 * Rebuilds a description from scratch: text is escaped, allowed tags are written anew without
 * their attributes, and every other tag (comments and declarations too) is dropped.
 */
export function sanitizeDescription(markup: string): string {
  return sanitizer()(markup, DESCRIPTION_RULES);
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
