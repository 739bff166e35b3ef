/*
 * Checks the page cutting on plain numbers, without a DOM: each case gives a part's height, break
 * positions and kept spans, and expects the top and bottom of every page at a page height of 100.
 */
import { describe, expect, it } from 'vitest';
import { paginate, type PartLayout } from './reportPages';

const layout = (partial: Partial<PartLayout> & { height: number }): PartLayout => ({
  forced: [],
  keeps: [],
  breaks: [],
  ...partial,
});

describe('cutting a part into pages of 100', () => {
  // In the third case 80 would fit but lies inside the kept span 50 to 120, so the page ends at
  // 50. A span of 220 exceeds the page and is dropped, leaving cuts at 110 and 210. Forced breaks
  // at 0 and at the full height add no empty page, and 100.3 stays within the half-pixel
  // tolerance.
  it.each([
    ['a part shorter than a page', layout({ height: 60, breaks: [0, 20] }), [[0, 60]]],
    [
      'at the last block boundary that fits',
      layout({ height: 250, breaks: [0, 40, 90, 130, 190, 240] }),
      [
        [0, 90],
        [90, 190],
        [190, 250],
      ],
    ],
    [
      'before a block that stays whole, rather than through it',
      layout({ height: 180, breaks: [0, 50, 80, 120], keeps: [[50, 120]] }),
      [
        [0, 50],
        [50, 120],
        [120, 180],
      ],
    ],
    [
      'keeping a heading with the block after it',
      layout({ height: 160, breaks: [0, 85, 95, 150], keeps: [[85, 150]] }),
      [
        [0, 85],
        [85, 160],
      ],
    ],
    [
      'at every forced break, even with room left',
      layout({ height: 120, breaks: [0, 30, 60], forced: [0, 30, 120] }),
      [
        [0, 30],
        [30, 120],
      ],
    ],
    [
      'through a block taller than a page, where it must',
      layout({ height: 230, breaks: [0, 10], keeps: [[10, 230]] }),
      [
        [0, 10],
        [10, 110],
        [110, 210],
        [210, 230],
      ],
    ],
    ['never a page for a rounding remnant', layout({ height: 100.3, breaks: [0] }), [[0, 100.3]]],
  ])('%s', (_case, part, pages) => {
    expect(paginate(part, 100).map((page) => [page.top, page.bottom])).toEqual(pages);
  });

  it('gives no page to an empty part', () => {
    expect(paginate(layout({ height: 0 }), 100)).toEqual([]);
  });
});
