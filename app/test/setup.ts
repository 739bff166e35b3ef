import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { BRIDGE_OBJECT_NAMES } from '@contract';

// Suites run side by side in CI: give findBy/waitFor room on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path style="fill:#000000" d="M0 0h24v24H0z"/></svg>';

// The page's own icons are served by the local interface server; here every /assets/ file is one small icon.
beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (address.includes('/assets/')) return new Response(ICON, { status: 200 });
      return new Response('', { status: 404, statusText: 'Not Found' });
    }),
  );
});

afterEach(() => {
  cleanup();
  for (const name of BRIDGE_OBJECT_NAMES) delete (window as unknown as Record<string, unknown>)[name];
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('dir');
  document.body.removeAttribute('style');
});
