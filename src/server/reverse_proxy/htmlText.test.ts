import { describe, expect, it } from 'vitest';
import { fillSlots, sanitizeDescription } from './htmlText.js';

describe('sanitizeDescription', () => {
  it.each([
    [
      'keeps simple markup and entities',
      '<p>A &amp; <strong>B</strong><br/></p>',
      '<p>A &amp; <strong>B</strong><br /></p>',
    ],
    [
      'drops attributes and unknown tags',
      '<p class="x" onclick="y()">t<img src=x onerror=alert(1)></p>',
      '<p>t</p>',
    ],
    ['drops scripts with their content', 'a<script>alert("<b>")</script>b<STYLE>*{}</STYLE>c', 'abc'],
    [
      'keeps web links only',
      '<a href="https://e.org/?a=1&b=2">w</a><a href=javascript:x>j</a>',
      '<a href="https://e.org/?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">w</a><a>j</a>',
    ],
    [
      'escapes stray brackets, drops comments and an unfinished tag',
      '1 < 2 <!-- <b> --> & 3 > 2 <img src="x',
      '1 &lt; 2  &amp; 3 &gt; 2 ',
    ],
    [
      'closes what is left open and ignores stray closers',
      '<ul><li><b>x</ul></i>y',
      '<ul><li><b>x</b></li></ul>y',
    ],
  ])('%s', (_case, markup, expected) => {
    expect(sanitizeDescription(markup)).toBe(expected);
  });

  it.each([
    ['entity-encoded scheme', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['tab inside the scheme', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['upper-case scheme after a space', '<a href=" JAVASCRIPT:alert(1)">x</a>', '<a>x</a>'],
    ['data address', '<a href="data:text/html,<script>alert(1)</script>">d</a>', '<a>d</a>'],
    ['protocol-relative address', '<a href="//evil.example">p</a>', '<a>p</a>'],
    [
      'link attributes of its own',
      '<a href="mailto:a@b.example" target="_top" onclick="x()">m</a>',
      '<a href="mailto:a@b.example" target="_blank" rel="noopener noreferrer">m</a>',
    ],
    ['style and title on an allowed tag', '<p title=\'x\' style="color:red">t</p>', '<p>t</p>'],
    ['script nested in a broken tag', '<b <script>alert(1)</script>>x</b>', '<b>alert(1)&gt;x</b>'],
    ['script split around itself', '<<script>script>alert(1)<</script>/script>', '&lt;/script&gt;'],
    ['script inside svg', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['CDATA section', '<![CDATA[<script>alert(1)</script>]]>ok', 'ok'],
    ['comment hiding markup', '<!--><img src=x onerror=alert(1)>-->ok', '--&gt;ok'],
  ])('defuses %s', (_case, markup, expected) => {
    expect(sanitizeDescription(markup)).toBe(expected);
  });
});

describe('fillSlots', () => {
  it('fills each slot once and never rescans what it put in', () => {
    expect(fillSlots('{{A}}|{{B}}|{{A}}', { A: '{{B}} $& $1', B: 'b' })).toBe('{{B}} $& $1|b|{{A}}');
  });
});
