/** A general notification for the main window's page (`code_info` and its fields). */
export interface PageNotice {
  code_info: string;
  [field: string]: unknown;
}

type Send = (notice: PageNotice) => void;

/**
 * Notices the user must see even when they arise before the main window's page listens (the
 * databases open while the boot is still loading). Held until the page is there, then sent
 * once; events sent to a page in the ordinary way are lost when nobody listens.
 */
export class PageNotices {
  private held: PageNotice[] = [];
  private send: Send | undefined;

  post(notice: PageNotice): void {
    if (this.send) this.send(notice);
    else this.held.push(notice);
  }

  /** The page listens now: what was held goes out, later notices go at once. */
  pageListening(send: Send): void {
    this.send = send;
    for (const notice of this.held.splice(0)) send(notice);
  }

  /** No page listens any more (the main window closed): hold again. */
  pageGone(): void {
    this.send = undefined;
  }
}

export const pageNotices = new PageNotices();
