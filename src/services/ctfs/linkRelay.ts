/**
 * The script a presentation page carries in its head. Framed in the window's presentation dialog,
 * a click on a link to an outside address is handed to the window, which opens it in the system
 * browser; outside a frame the page is left alone and its links behave as usual.
 *
 * It is put into pages as its own source text (`LINK_RELAY_SCRIPT`), so it must stand alone.
 */
export function presentationLinkRelay(): void {
  'use strict';
  function outsideLink(start: EventTarget | null): HTMLAnchorElement | HTMLAreaElement | null {
    for (let node = start as Element | null; node; node = node.parentElement) {
      const isLink = node.tagName === 'A' || node.tagName === 'AREA';
      // The address as written in the page: only "http..." counts, in small letters, without a blank before.
      const written = isLink ? node.getAttribute('href') : null;
      if (written !== null && written.indexOf('http') === 0)
        return node as HTMLAnchorElement | HTMLAreaElement;
    }
    return null;
  }

  function watchLinks(): void {
    if (window === window.top) return;
    const links = document.querySelectorAll('a[href], area[href]');
    for (let i = 0; i < links.length; i++) {
      links[i].addEventListener('click', (event) => {
        const link = outsideLink(event.target);
        if (!link) return;
        event.preventDefault();
        window.parent.postMessage({ type: 'open-external', url: link.href }, '*');
      });
    }
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchLinks);
  else watchLinks();
}

/** The relay as a script element's content. */
export const LINK_RELAY_SCRIPT = `(${presentationLinkRelay.toString()})();`;
