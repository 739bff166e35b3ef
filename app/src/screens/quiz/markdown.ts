/*
 * Turns a quiz explanation written in Markdown into sanitised HTML. `renderBlocks` walks the lines
 * and hands each block to a function that appends its HTML to a shared array and returns the index
 * of the next unread line. Text inside blocks goes through `inline`, which sets finished pieces
 * aside, escapes the rest, applies emphasis and puts the pieces back.
 */
import DOMPurify from 'dompurify';

/**
 * A small Markdown renderer for the quiz explanations: paragraphs, hard line breaks, headings,
 * bullet and numbered lists with task boxes, fenced code, tables, strong, emphasis,
 * strikethrough, code spans, links and bare web addresses. Every text is escaped as it is
 * written out and raw HTML is shown as text, never inserted; the result is sanitised again.
 */
export function renderMarkdown(text: string): string {
  // Line endings are unified first, so no pattern below has to deal with a carriage return.
  return DOMPurify.sanitize(renderBlocks(text.replace(/\r\n?/g, '\n').split('\n')));
}

/**
 * The ampersand must go first: after the others, the `&lt;` made from `<` would become `&amp;lt;`.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Captures the marker and the language. No backquote may follow them, so a code span such as ````
 * ```a``` ```` on one line does not open a block.
 */
const FENCE = /^ {0,3}(`{3,}|~{3,})\s*([^`\s]*)[^`]*$/;
/**
 * The space after the mark is required, so a line starting with `**bold**` or `-5` is not a list
 * item.
 */
const BULLET = /^ {0,3}([-*+]|\d{1,9}[.)])\s+(.*)$/;
const HEADING = /^ {0,3}(#{1,6})\s+(.*?)\s*#*\s*$/;
/**
 * Also matches a plain `---`, so a table is recognised only if the line above it contains a pipe.
 */
const TABLE_DELIMITER = /^\s*\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;
const BLANK = /^\s*$/;

/**
 * The order of the tests settles what a line is, and a paragraph takes whatever is left. Each
 * branch must move `at` forward by at least one line, or the loop would not end.
 */
function renderBlocks(lines: string[]): string {
  const html: string[] = [];
  let at = 0;
  while (at < lines.length) {
    const line = lines[at];
    if (BLANK.test(line)) {
      at++;
      continue;
    }
    const fence = FENCE.exec(line);
    if (fence) {
      at = codeBlock(lines, at, fence[1], fence[2], html);
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      html.push(`<h${heading[1].length}>${inline(heading[2])}</h${heading[1].length}>`);
      at++;
      continue;
    }
    if (BULLET.test(line)) {
      at = list(lines, at, html);
      continue;
    }
    if (line.includes('|') && at + 1 < lines.length && TABLE_DELIMITER.test(lines[at + 1])) {
      at = table(lines, at, html);
      continue;
    }
    at = paragraph(lines, at, html);
  }
  return html.join('\n');
}

/** A line that ends a paragraph or a list item by starting a block of its own. */
const startsBlock = (line: string) => BLANK.test(line) || FENCE.test(line) || HEADING.test(line);

function codeBlock(lines: string[], start: number, marker: string, language: string, html: string[]): number {
  // The closing fence needs the same character and at least the opening length: a block opened
  // with four backquotes may contain a line of three.
  const closing = new RegExp(`^ {0,3}${marker[0] === '`' ? '`' : '~'}{${marker.length},}\\s*$`);
  const body: string[] = [];
  let at = start + 1;
  // An unclosed fence takes every remaining line as code. The index returned is then past the end,
  // which simply ends the caller's loop.
  while (at < lines.length && !closing.test(lines[at])) body.push(lines[at++]);
  const className = language ? ` class="language-${escapeHtml(language)}"` : '';
  html.push(`<pre><code${className}>${escapeHtml(body.join('\n'))}${body.length ? '\n' : ''}</code></pre>`);
  return at + 1;
}

function list(lines: string[], start: number, html: string[]): number {
  // The first item fixes the kind of list. A bullet after numbered items stops this list, and the
  // caller starts another.
  const ordered = /^\s*\d/.test(lines[start]);
  const items: string[] = [];
  let at = start;
  while (at < lines.length) {
    const item = BULLET.exec(lines[at]);
    if (!item || /^\s*\d/.test(lines[at]) !== ordered) break;
    const text = [item[2]];
    at++;
    // Continuation lines belong to the item until a blank line, a new item or another block.
    while (at < lines.length && !startsBlock(lines[at]) && !BULLET.test(lines[at]))
      text.push(lines[at++].trim());
    items.push(listItem(text.join('\n')));
    // One blank line between two items does not end the list; two do.
    if (at < lines.length && BLANK.test(lines[at]) && at + 1 < lines.length && BULLET.test(lines[at + 1]))
      at++;
  }
  const tag = ordered ? 'ol' : 'ul';
  html.push(`<${tag}>\n${items.join('\n')}\n</${tag}>`);
  return at;
}

function listItem(text: string): string {
  // `[x] Fait` gives a ticked box and `[ ] Fait` an empty one. The text may span several lines,
  // which `[\s\S]` allows.
  const task = /^\[([ xX])\]\s+([\s\S]*)$/.exec(text);
  if (!task) return `<li>${inlineWithBreaks(text)}</li>`;
  const checked = task[1] === ' ' ? '' : ' checked';
  return `<li><input type="checkbox" disabled${checked}> ${inlineWithBreaks(task[2])}</li>`;
}

function table(lines: string[], start: number, html: string[]): number {
  // Drops the outer pipes, then splits on those without a backslash: `| a \| b | c |` gives the
  // two cells `a | b` and `c`.
  const cells = (row: string) =>
    row
      .trim()
      .replace(/^\|/, '')
      .replace(/(?<!\\)\|$/, '')
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim().replace(/\\\|/g, '|'));
  const header = cells(lines[start]);
  const align = cells(lines[start + 1]).map((spec) =>
    spec.startsWith(':') && spec.endsWith(':')
      ? 'center'
      : spec.endsWith(':')
        ? 'right'
        : spec.startsWith(':')
          ? 'left'
          : '',
  );
  const cell = (tag: string, text: string, column: number) =>
    `<${tag}${align[column] ? ` style="text-align: ${align[column]}"` : ''}>${inline(text)}</${tag}>`;
  const rows: string[] = [];
  let at = start + 2;
  while (at < lines.length && !BLANK.test(lines[at]) && lines[at].includes('|')) {
    const row = cells(lines[at++]);
    // The header sets the width: a shorter row is filled with empty cells and extra cells are
    // dropped.
    rows.push(`<tr>${header.map((_, column) => cell('td', row[column] ?? '', column)).join('')}</tr>`);
  }
  const head = `<thead><tr>${header.map((text, column) => cell('th', text, column)).join('')}</tr></thead>`;
  html.push(`<table>${head}${rows.length ? `<tbody>${rows.join('')}</tbody>` : ''}</table>`);
  return at;
}

function paragraph(lines: string[], start: number, html: string[]): number {
  // The first line is taken untested, which guarantees progress even for a line that no other
  // block accepted.
  const text: string[] = [lines[start]];
  let at = start + 1;
  while (at < lines.length && !startsBlock(lines[at]) && !BULLET.test(lines[at])) text.push(lines[at++]);
  html.push(`<p>${inlineWithBreaks(text.map((line) => line.replace(/^\s+/, '')).join('\n'))}</p>`);
  return at;
}

/** Two spaces (or a backslash) at the end of a line break it. */
function inlineWithBreaks(text: string): string {
  // A control character marks each hard break, because a `<br>` written now would be escaped by
  // `inline`. Spaces at the very end break nothing and are removed.
  const marked = text.replace(/(?: {2,}|\\)\n/g, '\u0001\n').replace(/\s+$/, '');
  return inline(marked).replace(/\u0001\n/g, '<br>\n');
}

const ESCAPABLE = /[!"#$%&'()*+,\-./:;<=>?@[\\\]^_`{|}~]/;
const BARE_ADDRESS = /^(?:https?:\/\/|www\.)[^\s<]*[^\s<.,:;!?"')\]*_~]/i;

const safeHref = (address: string) => (/^https?:\/\//i.test(address) ? address : `http://${address}`);

/** Code spans, links and escapes are kept aside first, so emphasis never reaches into them. */
function inline(text: string): string {
  // Each finished piece is replaced by its index between two NUL characters, which neither the
  // escaping nor the emphasis patterns alter.
  const kept: string[] = [];
  const keep = (html: string) => `\u0000${kept.push(html) - 1}\u0000`;
  let plain = '';
  let at = 0;
  while (at < text.length) {
    const rest = text.slice(at);
    const char = text[at];
    if (char === '\\' && ESCAPABLE.test(text[at + 1] ?? '')) {
      plain += keep(escapeHtml(text[at + 1]));
      at += 2;
      continue;
    }
    if (char === '`') {
      const run = /^`+/.exec(rest)![0];
      const close = rest.indexOf(run, run.length);
      // The closing run must not be followed by a further backquote. Without a match, the opening
      // run is written as ordinary text.
      if (close > 0 && rest[close + run.length] !== '`') {
        let code = rest.slice(run.length, close).replace(/\n/g, ' ');
        // One space is removed from each side, so that a span can hold backquotes at its edges:
        // ``` `` `a` `` ``` gives `` `a` ``.
        if (/^ .*\S.* $/.test(code)) code = code.slice(1, -1);
        plain += keep(`<code>${escapeHtml(code)}</code>`);
        at += close + run.length;
        continue;
      }
      plain += run;
      at += run.length;
      continue;
    }
    // Only `http` and `https` targets make a link; others stay as text. The label goes through
    // `inline` again and comes back complete, with its own pieces already restored.
    const link = /^\[([^\]\n]+)\]\((https?:\/\/[^\s)]+)\)/i.exec(rest);
    if (link) {
      plain += keep(`<a href="${escapeHtml(link[2])}">${inline(link[1])}</a>`);
      at += link[0].length;
      continue;
    }
    const angle = /^<(https?:\/\/[^\s>]+)>/i.exec(rest);
    if (angle) {
      plain += keep(`<a href="${escapeHtml(angle[1])}">${escapeHtml(angle[1])}</a>`);
      at += angle[0].length;
      continue;
    }
    // An address glued to a preceding letter, digit or underscore is left as text.
    const bare = !/\w/.test(text[at - 1] ?? '') ? BARE_ADDRESS.exec(rest) : null;
    if (bare) {
      plain += keep(`<a href="${escapeHtml(safeHref(bare[0]))}">${escapeHtml(bare[0])}</a>`);
      at += bare[0].length;
      continue;
    }
    plain += char;
    at++;
  }
  // Escaping comes before the tags are added, or they would be escaped too. Double marks are
  // handled before single ones, so `**80**` becomes strong rather than emphasis. Underscores count
  // only at word edges, which leaves `snake_case_name` alone.
  const html = escapeHtml(plain)
    .replace(/\*\*(?=\S)([\s\S]*?\S)\*\*/g, '<strong>$1</strong>')
    .replace(/(^|[^\w])__(?=\S)([\s\S]*?\S)__(?!\w)/g, '$1<strong>$2</strong>')
    .replace(/~~(?=\S)([\s\S]*?\S)~~/g, '<del>$1</del>')
    .replace(/\*(?=[^\s*])([\s\S]*?[^\s*])\*/g, '<em>$1</em>')
    .replace(/(^|[^\w])_(?=\S)([\s\S]*?\S)_(?!\w)/g, '$1<em>$2</em>');
  // Pieces return last, already escaped, so no emphasis pattern can change a code span or an
  // address.
  return html.replace(/\u0000(\d+)\u0000/g, (_, index: string) => kept[Number(index)]);
}
