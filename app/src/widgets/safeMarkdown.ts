import DOMPurify from 'dompurify';
import { Marked, type Tokens } from 'marked';

/**
 * Markdown into HTML that is safe to insert: GitHub-style Markdown rendered by `marked`, then an
 * allow-list sanitiser over the result. The assistant's answers keep single line breaks and may
 * carry HTML of their own (sanitised); quiz explanations follow plain GitHub line breaks and show
 * any HTML as text, since they often write about tags and attacks.
 */

const TAGS = [
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'em', 'strong', 'del', 's', 'code', 'pre'],
  ...['blockquote', 'ol', 'ul', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a', 'img'],
];
const ATTRIBUTES = ['id', 'class', 'href', 'src', 'alt', 'title', 'align', 'start'];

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

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

let slugs = new Map<string, number>();

function renderer(htmlAsText: boolean) {
  return {
    heading(
      this: { parser: { parseInline(tokens: Tokens.Heading['tokens']): string } },
      token: Tokens.Heading,
    ) {
      const id = headingSlug(token.text, slugs);
      return `<h${token.depth} id="${id}">${this.parser.parseInline(token.tokens)}</h${token.depth}>\n`;
    },
    ...(htmlAsText
      ? {
          html: (token: Tokens.HTML | Tokens.Tag) =>
            'block' in token && token.block
              ? `<p>${escapeHtml(token.text.trim())}</p>\n`
              : escapeHtml(token.text),
        }
      : {}),
  };
}

interface Style {
  marked: Marked;
  sanitise: { ALLOWED_TAGS: string[]; ALLOWED_ATTR: string[] };
}

const ANSWER: Style = {
  marked: new Marked({ gfm: true, breaks: true, renderer: renderer(false) }),
  sanitise: { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRIBUTES },
};

// Task boxes are safe to allow here: no HTML of the text's own reaches the sanitiser.
const EXPLANATION: Style = {
  marked: new Marked({ gfm: true, breaks: false, renderer: renderer(true) }),
  sanitise: {
    ALLOWED_TAGS: [...TAGS, 'input'],
    ALLOWED_ATTR: [...ATTRIBUTES, 'type', 'checked', 'disabled'],
  },
};

function render(text: string, style: Style): string {
  slugs = new Map();
  const html = style.marked.parse(text, { async: false });
  return DOMPurify.sanitize(html, style.sanitise).trim();
}

/** The assistant's answers. */
export function renderSafeMarkdown(text: string): string {
  return render(text, ANSWER);
}

/** Quiz explanations, in the application and on the quiz sites. */
export function renderExplanation(text: string): string {
  return render(text, EXPLANATION);
}
