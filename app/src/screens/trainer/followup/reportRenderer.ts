/** The report is rendered this long after the printing layer is laid out. */
export const REPORT_DELAY_MS = 500;

const REPORT_OPTIONS = {
  margin: [10, 10, 10, 10] as [number, number, number, number],
  image: { type: 'jpeg' as const, quality: 0.98 },
  html2canvas: { scale: 2, useCORS: true },
  jsPDF: { unit: 'mm', format: 'a4', orientation: 'portrait' as const },
  pagebreak: { mode: ['css', 'legacy'], before: '.page-break' },
};

/**
 * Renders an element to an A4 PDF and saves it through the web view's download, which the
 * shell puts in the user's Downloads folder. Loaded on demand: the renderer is large.
 */
export async function renderReportPdf(element: HTMLElement, fileName: string): Promise<void> {
  const { default: html2pdf } = await import('html2pdf.js');
  await html2pdf()
    .set({ ...REPORT_OPTIONS, filename: fileName })
    .from(element)
    .save();
}
