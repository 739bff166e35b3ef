/*
 * Pins down the exact HTML that the two Markdown renderers produce, after both parsing and
 * sanitising. The two suites share one layout, a table of name, Markdown and expected HTML, and
 * differ in the renderer they call. Together they show where the styles part: explanations keep a
 * single line break as a newline and show HTML as text, while answers turn the break into a br
 * element and let sanitised HTML through.
 */
import { describe, expect, it } from 'vitest';
import { renderExplanation, renderSafeMarkdown } from './safeMarkdown';

describe('quiz explanation Markdown', () => {
  // The first item of a row fills the %s of the test name. In the fenced block, "&amp;" in the
  // source becomes "&amp;amp;", because code is escaped as written and must read the same on
  // screen. A link with a script address keeps its a element and text but loses the href.
  it.each([
    ['paragraphs', 'one\n\ntwo', '<p>one</p>\n<p>two</p>'],
    ['a hard line break', 'first  \nsecond', '<p>first<br>second</p>'],
    ['a soft line break', 'first\nsecond', '<p>first\nsecond</p>'],
    [
      'strong, emphasis both ways, strikethrough',
      '**a** *b* _c_ ~~d~~',
      '<p><strong>a</strong> <em>b</em> <em>c</em> <del>d</del></p>',
    ],
    ['underscores inside a word', 'snake_case_name', '<p>snake_case_name</p>'],
    ['a lone star', '2 * 3 = 6', '<p>2 * 3 = 6</p>'],
    ['a tag in a code span, shown as code', 'the `<br>` tag', '<p>the <code>&lt;br&gt;</code> tag</p>'],
    ['emphasis marks inside code', '`**not bold**`', '<p><code>**not bold**</code></p>'],
    ['a code span with backquotes inside', '`` a`b ``', '<p><code>a`b</code></p>'],
    ['raw HTML, as text', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['inline HTML, as text', 'a <b onclick=x>b</b>', '<p>a &lt;b onclick=x&gt;b&lt;/b&gt;</p>'],
    [
      'a bare address',
      'See https://example.org/a//b.html.',
      '<p>See <a href="https://example.org/a//b.html">https://example.org/a//b.html</a>.</p>',
    ],
    [
      'an address in code, not a link',
      '`http://169.254.169.254/`',
      '<p><code>http://169.254.169.254/</code></p>',
    ],
    ['a link', '[docs](https://example.org/x)', '<p><a href="https://example.org/x">docs</a></p>'],
    ['a script link, without its address', '[x](javascript:alert(1))', '<p><a>x</a></p>'],
    ['an entity-encoded script link', '[x](java&#115;cript:alert(1))', '<p><a>x</a></p>'],
    ['an escaped star', '\\*plain\\*', '<p>*plain*</p>'],
    [
      'a fenced block with its language',
      '```xml\n<a>&amp;</a>\n```',
      '<pre><code class="language-xml">&lt;a&gt;&amp;amp;&lt;/a&gt;\n</code></pre>',
    ],
    [
      'a fenced block without language, its blank lines kept',
      '```\nx\n\ny\n```',
      '<pre><code>x\n\ny\n</code></pre>',
    ],
    [
      'a bullet list',
      '- `a`: one\n- **b**\n  continued',
      '<ul>\n<li><code>a</code>: one</li>\n<li><strong>b</strong>\ncontinued</li>\n</ul>',
    ],
    [
      'a task list',
      '- [x] done\n- [ ] to do',
      '<ul>\n<li><input checked="" disabled="" type="checkbox"> done</li>\n<li><input disabled="" type="checkbox"> to do</li>\n</ul>',
    ],
    ['a numbered list', '1. one\n2. two', '<ol>\n<li>one</li>\n<li>two</li>\n</ol>'],
    [
      'a table',
      '| a | b |\n|---|:-:|\n| `1` | 2 |',
      '<table>\n<thead>\n<tr>\n<th>a</th>\n<th align="center">b</th>\n</tr>\n</thead>\n<tbody><tr>\n<td><code>1</code></td>\n<td align="center">2</td>\n</tr>\n</tbody></table>',
    ],
    ['emoji', 'Done 🔐', '<p>Done 🔐</p>'],
  ])('renders %s', (_what, markdown, html) => {
    // An exact comparison, newlines between blocks included. The expected texts have no newline at
    // the end because the renderer trims its result.
    expect(renderExplanation(markdown)).toBe(html);
  });
});

describe("the assistant's Markdown", () => {
  // The script element goes together with its text, which leaves the space before the closing p.
  // The second equal heading gets "-1" added to "étape-1", hence "étape-1-1"; the count starts
  // afresh with each rendering, so rows do not affect one another.
  it.each([
    ['single line breaks kept', 'a\nb', '<p>a<br>b</p>'],
    [
      'its own HTML sanitised',
      'x <img src=x onerror=alert(1)> <script>y</script>',
      '<p>x <img src="x"> </p>',
    ],
    [
      'heading ids, repeats numbered',
      '# Étape 1\n# Étape 1',
      '<h1 id="étape-1">Étape 1</h1>\n<h1 id="étape-1-1">Étape 1</h1>',
    ],
  ])('renders %s', (_what, markdown, html) => {
    expect(renderSafeMarkdown(markdown)).toBe(html);
  });
});
