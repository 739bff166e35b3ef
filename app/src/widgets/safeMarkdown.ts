import DOMPurify from 'dompurify';
import { Marked, type Tokens } from 'marked';

/**
 * Markdown from outside (the assistant's answers) into HTML that is safe to insert: GitHub-style
 * Markdown with single line breaks kept, then an allow-list sanitiser over the result, since the
 * Markdown may carry HTML of its own.
 */

const ALLOWED_TAGS = [
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'em', 'strong', 'del', 's', 'code', 'pre'],
  ...['blockquote', 'ol', 'ul', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a', 'img'],
];
const ALLOWED_ATTR = ['id', 'class', 'href', 'src', 'alt', 'title', 'align', 'start'];

/** GitHub's heading ids: lower case, punctuation dropped, blanks as "-", repeats numbered. */
export function headingSlug(text: string, seen: Map<string, number>): string {
  const base = text
    .toLowerCase()
    .trim()
    .replace(/<[^>]*>/g, '')
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
  const count = seen.get(base) ?? 0;
  seen.set(base, count + 1);
  return count === 0 ? base : `${base}-${count}`;
}

let slugs = new Map<string, number>();

const markdown = new Marked({
  gfm: true,
  breaks: true,
  renderer: {
    heading(
      this: { parser: { parseInline(tokens: Tokens.Heading['tokens']): string } },
      token: Tokens.Heading,
    ) {
      const id = headingSlug(token.text, slugs);
      return `<h${token.depth} id="${id}">${this.parser.parseInline(token.tokens)}</h${token.depth}>\n`;
    },
  },
});

export function renderSafeMarkdown(text: string): string {
  slugs = new Map();
  const html = markdown.parse(text, { async: false });
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR });
}
