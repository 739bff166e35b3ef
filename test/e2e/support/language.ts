import type { Page } from 'playwright-core';
import { until } from './processes.js';

/** Waits until the page has taken `language` as its interface language. */
export function waitForLanguage(page: Page, language: string): Promise<unknown> {
  return until(
    () => page.evaluate((wanted) => document.documentElement.lang === wanted || undefined, language),
    10_000,
    `the page in ${language}`,
  );
}
