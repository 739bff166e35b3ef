import { vi } from 'vitest';
import { createProcessState } from '../../../src/core/state.js';
import { ApiOvren } from '../../../src/server/ApiOvren.js';
import { MemoryCredentialStore } from '../../../src/services/security/credentialStore.js';
import { Jwt } from '../../../src/services/security/Jwt.js';
import type { AccountDeps } from '../../../src/ui/controller/accountContext.js';
import type { SignInState } from '../../../src/contract/index.js';
import type { FakeBackend } from './FakeBackend.js';

/**
 * The account controllers' collaborators against a fake backend: the real backend client and
 * token service (the refresh token kept in memory), and recording stand-ins for the databases,
 * the settings and the page, all writing to one ordered log.
 */
export function accountTestbed(backend: FakeBackend, options: { avatarImages?: Set<string> } = {}) {
  createProcessState();
  // Wraps the text instead of translating it, so "Hello" becomes "<Hello>" and text that skipped
  // translation stands out.
  globalThis.trad = (text) => `<${text}>`;
  const log: string[] = [];
  const signInEvents: SignInState[] = [];
  const settings = new Map<string, unknown>();
  // Starts with one mark, so a test can tell clearing from doing nothing.
  const marks = new Set<string>(['7']);
  const quiet = { error: vi.fn(), info: vi.fn(), warning: vi.fn() };
  const store = new MemoryCredentialStore();
  const jwt = new Jwt({
    keyPath: () => backend.publicKeyPath,
    store,
    baseAddress: () => backend.base,
    // Logs the same entry as the dependency of that name below, so the log alone doesn't show
    // which one was called.
    switchAccount: (username) => log.push(`switch:${username}`),
    logger: () => quiet,
    refreshTimeoutMs: 1000,
  });
  jwt.readPublicKey();
  const api = new ApiOvren({ baseAddress: backend.base, tokens: () => jwt, timeoutMs: 2000 });
  const headRequests: string[] = [];
  const deps: Partial<AccountDeps> = {
    api: () => api,
    tokens: jwt,
    notifySignIn: (state) => {
      log.push('event');
      signInEvents.push(state);
    },
    config: {
      get: (key) => settings.get(key),
      save: (key, value) => {
        // Only the key is logged; the value has to be read from the settings map.
        log.push(`save:${key}`);
        settings.set(key, value);
      },
    },
    flags: {
      deleteAllValidationFlag: () => {
        log.push('marks:clear');
        marks.clear();
      },
      saveValidationFlag: (id) => {
        log.push(`marks:${id}`);
        // The set holds strings, so 7 and "7" count as one mark.
        marks.add(String(id));
      },
    },
    challengeCache: { clearCache: () => log.push('cache:clear') },
    switchAccount: (username) => log.push(`switch:${username}`),
    resetAccount: () => log.push('reset'),
    headRequest: async (url) => {
      headRequests.push(url);
      // The set is read on each call, so digests added later count; without a set the answer is
      // false.
      return [...(options.avatarImages ?? [])].some((digest) => url.includes(digest));
    },
    avatarService: () => 'http://avatars.test/avatar/',
    logger: () => quiet,
  };
  return { deps, log, signInEvents, settings, marks, jwt, store, api, quiet, headRequests };
}
