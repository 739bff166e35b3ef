/**
 * The session report drawn in Chromium for a made-up class: a Vite server serves a page that
 * lays the report out with the application's own components and renderer (reportHarness/), and
 * a headless Chromium opens it. Used by the end-to-end test and by the benchmark.
 */
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { findBrowser, runningAsRoot } from '../../../src/core/shell/browserLaunch.js';
import type { ClassReport, ReportFacts } from './reportHarness/facts.js';

export type { ClassReport, ReportFacts };

export interface ReportBench {
  render(shape: ClassReport): Promise<ReportFacts>;
  close(): Promise<void>;
}

const HARNESS = join(import.meta.dirname, 'reportHarness');

export async function openReportHarness(): Promise<ReportBench> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: HARNESS,
    logLevel: 'error',
    plugins: [react()],
    resolve: { alias: { '@contract': join(import.meta.dirname, '../../../src/contract/index.ts') } },
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  let browser: Browser | undefined;
  try {
    if (!address) throw new Error('the report page server did not listen');
    browser = await chromium.launch({
      executablePath: findBrowser(),
      headless: true,
      args: runningAsRoot() ? ['--no-sandbox'] : [],
    });
    // An A4 report is laid out in a window of a trainer's usual size.
    const page: Page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(address);
    await page.waitForFunction(() => 'renderClassReport' in window, undefined, { timeout: 60_000 });
    const opened = browser;
    return {
      render: (shape) =>
        page.evaluate(
          (given) =>
            (
              window as unknown as { renderClassReport(s: ClassReport): Promise<ReportFacts> }
            ).renderClassReport(given),
          shape,
        ),
      close: async () => {
        await opened.close();
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}
