import { measurePart, paginate, type PageSlice } from './reportPages';

/** The report is rendered this long after the printing layer is laid out. */
export const REPORT_DELAY_MS = 500;

/** A4 portrait with margins of 10 mm on every side. */
const PAGE = { widthMm: 210, heightMm: 297, marginMm: 10 };
const CONTENT_WIDTH_MM = PAGE.widthMm - 2 * PAGE.marginMm;
const CONTENT_HEIGHT_MM = PAGE.heightMm - 2 * PAGE.marginMm;
/** Twice the screen's scale, as the page images have always been drawn. */
const SCALE = 2;
const JPEG_QUALITY = 0.98;
/**
 * Pages drawn in one canvas: a few, so that a canvas stays far below the browser's size limit
 * (beyond it the browser hands back a blank image without a word) whatever the class's size.
 */
const PAGES_PER_CANVAS = 4;

export interface ReportProgress {
  done: number;
  total: number;
}

export interface RenderedPage {
  /** The page's image, at the rendering scale. */
  image: HTMLCanvasElement;
  /** The page's slice of its part, in CSS pixels from the part's top. */
  slice: PageSlice;
  /** The part (a top-level child of the report) the page belongs to, and its page among the part's. */
  part: number;
  pageOfPart: number;
}

interface PartPlan {
  part: HTMLElement;
  pages: PageSlice[];
}

/** Each top-level part of the report cut into pages, laid out as it is now. */
function planPages(report: HTMLElement): { plans: PartPlan[]; pageHeight: number; width: number } {
  const width = report.getBoundingClientRect().width;
  const pageHeight = (CONTENT_HEIGHT_MM * width) / CONTENT_WIDTH_MM;
  const plans = [...report.children]
    .filter((part): part is HTMLElement => part instanceof HTMLElement)
    .map((part) => ({ part, pages: paginate(measurePart(part, pageHeight), pageHeight) }))
    .filter((plan) => plan.pages.length > 0);
  return { plans, pageHeight, width };
}

/** Consecutive pages of a part grouped into canvases of at most a few pages each. */
function canvasGroups(pages: PageSlice[]): PageSlice[][] {
  const groups: PageSlice[][] = [];
  for (let start = 0; start < pages.length; start += PAGES_PER_CANVAS)
    groups.push(pages.slice(start, start + PAGES_PER_CANVAS));
  return groups;
}

/**
 * Draws the report page by page and hands each page image over in order. Only the part being
 * drawn is copied into the renderer's frame: the rest of the window and the other parts are
 * left out, so a class of any size costs each canvas the same.
 */
export async function renderReportPages(
  report: HTMLElement,
  onPage: (page: RenderedPage) => void | Promise<void>,
  onProgress?: (progress: ReportProgress) => void,
): Promise<number> {
  const { default: html2canvas } = await import('html2canvas');
  const { plans, width } = planPages(report);
  const total = plans.reduce((sum, plan) => sum + plan.pages.length, 0);
  let done = 0;
  onProgress?.({ done, total });
  for (const [partIndex, { part, pages }] of plans.entries()) {
    const body = part.ownerDocument.body;
    const ignoreElements = (element: Element) =>
      body.contains(element) && !element.contains(part) && !part.contains(element);
    let pageOfPart = 0;
    for (const group of canvasGroups(pages)) {
      const top = group[0].top;
      const height = Math.ceil(group[group.length - 1].bottom - top);
      const canvas = await html2canvas(part, {
        x: 0,
        y: top,
        width: Math.ceil(width),
        height,
        scale: SCALE,
        useCORS: true,
        backgroundColor: '#ffffff',
        logging: false,
        ignoreElements,
      });
      for (const slice of group) {
        await onPage({
          image: cut(canvas, slice.top - top, slice.bottom - slice.top),
          slice,
          part: partIndex,
          pageOfPart,
        });
        pageOfPart++;
        onProgress?.({ done: ++done, total });
      }
      canvas.width = 0;
      canvas.height = 0;
    }
  }
  return total;
}

/** One page's image out of a canvas of several. */
function cut(canvas: HTMLCanvasElement, top: number, height: number): HTMLCanvasElement {
  const page = canvas.ownerDocument.createElement('canvas');
  page.width = canvas.width;
  page.height = Math.max(1, Math.round(height * SCALE));
  const context = page.getContext('2d');
  if (!context) throw new Error('no 2D canvas for a report page');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, page.width, page.height);
  context.drawImage(
    canvas,
    0,
    Math.round(top * SCALE),
    page.width,
    page.height,
    0,
    0,
    page.width,
    page.height,
  );
  return page;
}

/**
 * Renders the report to an A4 PDF, page by page, and saves it through the web view's download,
 * which the shell puts in the user's Downloads folder. Loaded on demand: the renderers are large.
 */
export async function renderReportPdf(
  report: HTMLElement,
  fileName: string,
  onProgress?: (progress: ReportProgress) => void,
): Promise<void> {
  const { jsPDF } = await import('jspdf');
  const pdf = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait' });
  let first = true;
  await renderReportPages(
    report,
    ({ image }) => {
      if (!first) pdf.addPage('a4', 'portrait');
      first = false;
      const heightMm = (image.height / image.width) * CONTENT_WIDTH_MM;
      pdf.addImage(
        image.toDataURL('image/jpeg', JPEG_QUALITY),
        'JPEG',
        PAGE.marginMm,
        PAGE.marginMm,
        CONTENT_WIDTH_MM,
        heightMm,
      );
      image.width = 0;
      image.height = 0;
    },
    onProgress,
  );
  await pdf.save(fileName, { returnPromise: true });
}
