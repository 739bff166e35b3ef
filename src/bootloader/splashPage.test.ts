// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROOT } from '../core/appRoot.js';
import { DISPATCH_FUNCTION } from '../core/shell/bridgeGate.js';
import { PAGE_EVENTS } from '../contract/index.js';
import { splashPageFor, type SplashChoice } from './splashPage.js';

const APP = join(APP_ROOT, 'app');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Date months count from zero, so these are 10 June, 31 October and 24 December.
 */
const choices: SplashChoice[] = [new Date(2025, 5, 10), new Date(2025, 9, 31), new Date(2025, 11, 24)].map(
  splashPageFor,
);
const script = readFileSync(join(APP, 'global', 'splash.js'), 'utf8');

type Dispatch = (channel: string, payload?: unknown) => void;

/**
 * Scripts inserted through innerHTML do not run, so the page's script is evaluated by hand once
 * the markup is in place.
 */
function openPage(choice: SplashChoice): void {
  const html = readFileSync(join(APP, choice.page), 'utf8');
  document.documentElement.innerHTML = new DOMParser().parseFromString(
    html,
    'text/html',
  ).documentElement.innerHTML;
  // The window outlives each test and the script defines this function as read-only, so the
  // previous page's one is removed first.
  delete (window as unknown as Record<string, unknown>)[DISPATCH_FUNCTION];
  // The page's own script, as the browser runs it: in the page's global scope.
  window.eval(script);
}

/**
 * Queried at each call, because openPage replaces the elements.
 */
const width = () => document.querySelector<HTMLElement>('.progress-fill')?.style.width;
const dispatch = () => (window as unknown as Record<string, Dispatch>)[DISPATCH_FUNCTION];

describe('splash pages', () => {
  it.each(choices)('$page is titled Tarnwick and shows its own logo with the shared script', (choice) => {
    const html = readFileSync(join(APP, choice.page), 'utf8');
    const page = new DOMParser().parseFromString(html, 'text/html');
    expect(page.title).toBe('Tarnwick');
    expect(page.querySelector('img.logo')?.getAttribute('src')).toBe(choice.logo);
    // The exact list also rules out inline scripts, whose missing src would appear as null.
    expect(Array.from(page.querySelectorAll('script')).map((tag) => tag.getAttribute('src'))).toEqual([
      'splash.js',
    ]);
    expect(page.querySelector('.progress .progress-fill')).not.toBeNull();
    const logo = readFileSync(join(APP, dirname(choice.page), choice.logo));
    expect(logo.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    expect(existsSync(join(APP, dirname(choice.page), 'splash.css'))).toBe(true);
  });

  it('listens on the channel the boot sends its progress on', () => {
    // The page script spells both names as literals, so this check keeps them in step with the
    // constants the boot side uses.
    expect(script).toContain(`'${PAGE_EVENTS.splashProgress}'`);
    expect(script).toContain(`'${DISPATCH_FUNCTION}'`);
  });
});

describe('splash progress bar', () => {
  // Timers are faked before openPage runs the script, so its interval follows the test's clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills 10 % at once and 10 % more every half second, reaching 100 % after 4.5 s', () => {
    openPage(choices[0]);
    expect(width()).toBe('10%');
    vi.advanceTimersByTime(499);
    expect(width()).toBe('10%');
    vi.advanceTimersByTime(1);
    expect(width()).toBe('20%');
    // This brings the clock to 4,499 ms: eight steps have run, giving 10 + 8 × 10 = 90 %, and the
    // ninth is due one millisecond later.
    vi.advanceTimersByTime(3999);
    expect(width()).toBe('90%');
    vi.advanceTimersByTime(1);
    expect(width()).toBe('100%');
    // The interval must clear itself once the bar is full.
    expect(vi.getTimerCount()).toBe(0);
    expect(document.querySelector('.progress')?.getAttribute('aria-valuenow')).toBe('100');
  });

  it('follows the boot progress once it arrives, never backwards and never past 100 %', () => {
    openPage(choices[1]);
    // Two half-second steps take the bar from 10 % to 30 % before any boot progress arrives.
    vi.advanceTimersByTime(1000);
    expect(width()).toBe('30%');
    dispatch()(PAGE_EVENTS.splashProgress, 45);
    expect(width()).toBe('45%');
    // The first boot value stops the page's own timer, so the two sources never compete.
    expect(vi.getTimerCount()).toBe(0);
    expect(document.querySelector('.progress')?.classList.contains('driven')).toBe(true);
    // Each of these leaves the bar at 45 %: a lower value, a number sent as a string, NaN, and a
    // valid value on another channel.
    for (const [channel, payload] of [
      [PAGE_EVENTS.splashProgress, 20],
      [PAGE_EVENTS.splashProgress, '90'],
      [PAGE_EVENTS.splashProgress, Number.NaN],
      ['somethingElse', 90],
    ] as const) {
      dispatch()(channel, payload);
      expect(width(), `${channel} ${payload}`).toBe('45%');
    }
    dispatch()(PAGE_EVENTS.splashProgress, 150);
    expect(width()).toBe('100%');
  });

  it('gives the page nothing of the bridge: it can only listen', () => {
    openPage(choices[2]);
    expect((window as unknown as Record<string, unknown>).api).toBeUndefined();
    const descriptor = Object.getOwnPropertyDescriptor(window, DISPATCH_FUNCTION);
    // Read-only means a plain assignment cannot replace the function; it must still be
    // configurable, or the delete in openPage would fail.
    expect(descriptor?.writable).toBe(false);
  });
});
