/**
 * Where the report's pages begin and end. Each top-level part is laid out once, out of sight,
 * and cut into page-high slices at the boundaries of its blocks: a new page before every
 * "page-break", never inside a block that asks to stay whole, never between a heading or band
 * and the block that follows it. Positions are CSS pixels from the part's top.
 */

export interface PageSlice {
  top: number;
  bottom: number;
}

/** What the cutting needs to know of a laid-out part. */
export interface PartLayout {
  height: number;
  /** A new page starts here. */
  forced: number[];
  /** Spans a page must not end inside. */
  keeps: Array<[number, number]>;
  /** Where a page may end: the tops of blocks and of text lines. */
  breaks: number[];
}

/** Sub-pixel rounding of the layout never makes a page of its own. */
const EPSILON = 0.5;

/** The part's pages, each at most `pageHeight` high; a block taller than a page is cut where it must. */
export function paginate(layout: PartLayout, pageHeight: number): PageSlice[] {
  const keeps = layout.keeps.filter(([top, bottom]) => bottom - top <= pageHeight);
  const allowed = (y: number) => !keeps.some(([top, bottom]) => top + EPSILON < y && y < bottom - EPSILON);
  const forced = [...new Set(layout.forced)].sort((a, b) => a - b);
  const breaks = [...new Set(layout.breaks)].filter(allowed).sort((a, b) => a - b);
  const pages: PageSlice[] = [];
  let top = 0;
  while (layout.height - top > EPSILON) {
    const limit = top + pageHeight;
    const next = forced.find((y) => y > top + EPSILON);
    let bottom: number;
    if (next !== undefined && next <= limit && next < layout.height - EPSILON) bottom = next;
    else if (layout.height <= limit + EPSILON) bottom = layout.height;
    else bottom = lastAtMost(breaks, top + EPSILON, limit) ?? limit;
    pages.push({ top, bottom });
    top = bottom;
  }
  return pages;
}

function lastAtMost(sorted: number[], above: number, limit: number): number | undefined {
  let found: number | undefined;
  for (const y of sorted) {
    if (y > limit) break;
    if (y > above) found = y;
  }
  return found;
}

const keepsWhole = (style: CSSStyleDeclaration) =>
  style.breakInside === 'avoid' || style.pageBreakInside === 'avoid';
const keepsWithNext = (style: CSSStyleDeclaration) =>
  style.breakAfter === 'avoid' || style.pageBreakAfter === 'avoid';
const startsPage = (element: Element, style: CSSStyleDeclaration) =>
  element.classList.contains('page-break') ||
  style.breakBefore === 'page' ||
  style.pageBreakBefore === 'always';

interface Measured {
  element: Element;
  top: number;
  bottom: number;
  style: CSSStyleDeclaration;
}

/** Reads a laid-out part's blocks, their break rules and, in tall text, its lines. */
export function measurePart(part: HTMLElement, pageHeight: number): PartLayout {
  const origin = part.getBoundingClientRect().top;
  const measured: Measured[] = [...part.querySelectorAll('*')].map((element) => {
    const box = element.getBoundingClientRect();
    return { element, top: box.top - origin, bottom: box.bottom - origin, style: getComputedStyle(element) };
  });
  const layout: PartLayout = {
    height: part.getBoundingClientRect().height,
    forced: [],
    keeps: [],
    breaks: [],
  };
  measured.forEach((item, index) => {
    if (startsPage(item.element, item.style)) layout.forced.push(item.top);
    if (item.bottom - item.top <= 0) return;
    layout.breaks.push(item.top);
    if (keepsWhole(item.style)) layout.keeps.push([item.top, item.bottom]);
    if (keepsWithNext(item.style)) {
      const next = nextBlock(measured, index);
      if (next) layout.keeps.push([item.top, next.bottom]);
    }
    if (item.element.childElementCount === 0 && item.bottom - item.top > pageHeight / 4)
      layout.breaks.push(...lineTops(item.element, origin));
  });
  return layout;
}

/** The first block after an element and its content: a whole block, a leaf, or another heading. */
function nextBlock(measured: Measured[], index: number): Measured | undefined {
  const { element } = measured[index];
  for (let i = index + 1; i < measured.length; i++) {
    const item = measured[i];
    if (element.contains(item.element) || item.bottom - item.top <= 0) continue;
    if (keepsWhole(item.style) || keepsWithNext(item.style) || item.element.childElementCount === 0)
      return item;
  }
  return undefined;
}

function lineTops(element: Element, origin: number): number[] {
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  return [...range.getClientRects()].map((line) => line.top - origin);
}
