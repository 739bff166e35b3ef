// Draws each tool's logo.png (128 x 128, transparent corners) from the logo.svg beside it.
// Usage: node scripts/tools/render-logos.mjs   (needs a Chromium-family browser on PATH or in TARNWICK_BROWSER)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const TOOLS = join(import.meta.dirname, '..', '..', 'src', 'tools');
const SIZE = 128;

/**
 * The environment variable wins and is not checked here; otherwise the first name found on PATH is
 * used.
 */
function browserPath() {
  if (process.env.TARNWICK_BROWSER) return process.env.TARNWICK_BROWSER;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge']) {
    try {
      // `which` ends with a non-zero status for an unknown name, which makes execFileSync throw
      // and the loop go on. The trim removes its newline.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium-family browser found: install chromium or set TARNWICK_BROWSER');
}

/**
 * Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows, hence
 * the optional call.
 */
const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath: browserPath(), args });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const entry of readdirSync(TOOLS, { withFileTypes: true })) {
    const svg = join(TOOLS, entry.name, 'logo.svg');
    // Plain files and tools without an SVG are passed over.
    if (!entry.isDirectory() || !existsSync(svg)) continue;
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${readFileSync(svg, 'utf8')}</body></html>`,
    );
    // Without omitBackground the browser paints white behind the page and the corners would not be
    // transparent.
    await page.screenshot({
      path: join(TOOLS, entry.name, 'logo.png'),
      omitBackground: true,
      clip: { x: 0, y: 0, width: SIZE, height: SIZE },
    });
    console.log(`${entry.name}/logo.png`);
  }
} finally {
  // Also runs when a drawing fails, so no browser process is left behind.
  await browser.close();
}
