import { describe, expect, it } from 'vitest';
import { fillSlots, sanitizeDescription } from './htmlText.js';

describe('sanitizeDescription', () => {
  it.each([
    [
      'keeps simple markup and entities',
      '<p>A &amp; <strong>B</strong><br/></p>',
      '<p>A &amp; <strong>B</strong><br></p>',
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
      'escapes stray brackets and comments out',
      '1 < 2 <!-- <b> --> & 3 > 2 <img src="x',
      '1 &lt; 2  &amp; 3 &gt; 2 &lt;img src=&quot;x',
    ],
    [
      'closes what is left open and ignores stray closers',
      '<ul><li><b>x</ul></i>y',
      '<ul><li><b>x</b></li></ul>y',
    ],
  ])('%s', (_case, markup, expected) => {
    expect(sanitizeDescription(markup)).toBe(expected);
  });
});

describe('fillSlots', () => {
  it('fills each slot once and never rescans what it put in', () => {
    expect(fillSlots('{{A}}|{{B}}|{{A}}', { A: '{{B}} $& $1', B: 'b' })).toBe('{{B}} $& $1|b|{{A}}');
  });
});
