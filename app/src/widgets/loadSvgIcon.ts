import DOMPurify from 'dompurify';

/** Pattern (a case-insensitive regular expression) -> colour text. */
export type SvgReplacements = Record<string, string>;

/**
 * Fetches one of the page's SVG files and recolours it. Without a viewBox the fallback one is put
 * in; with one, sizes are dropped so the icon scales to its element. Empty text on any failure.
 */
export async function loadSvgIcon(
  url: string,
  replacements: SvgReplacements = {},
  fallbackViewBox?: string,
): Promise<string> {
  try {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`Failed to fetch SVG: ${reply.statusText}`);
    let markup = await reply.text();
    for (const [pattern, colour] of Object.entries(replacements)) {
      markup = markup.replace(new RegExp(pattern, 'gi'), colour);
    }
    if (/<svg\b[^>]*\sviewBox\s*=/i.test(markup)) {
      markup = markup.replace(/<svg\b[^>]*>/i, (tag) =>
        tag.replace(/\s(width|height)\s*=\s*("[^"]*"|'[^']*')/gi, ''),
      );
    } else if (fallbackViewBox) {
      markup = markup.replace(/<svg\b/i, `<svg viewBox="${fallbackViewBox.replace(/"/g, '')}"`);
    }
    return DOMPurify.sanitize(markup, { USE_PROFILES: { svg: true, svgFilters: true } });
  } catch (error) {
    console.error('Error modifying SVG colors:', error);
    return '';
  }
}
