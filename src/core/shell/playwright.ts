import { createRequire } from 'node:module';
import type * as PlaywrightCore from 'playwright-core';

/**
 * playwright-core, required rather than imported. It is CommonJS: imported from an ES module,
 * Node's loader first scans its multi-megabyte bundles for export names, at every start (about
 * 0.1 s and 20 MB here); `require` runs the same code without that scan.
 */
export const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof PlaywrightCore;
