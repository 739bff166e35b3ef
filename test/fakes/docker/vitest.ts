/** Vitest hooks that put a fresh fake Docker first on PATH for every test of a file. */
import { afterEach, beforeEach, expect } from 'vitest';
import { setMainWindowSender } from '../../../src/docker/deployLog.js';
import {
  createFakeDocker,
  recordingWindow,
  type FakeDocker,
  type FakeRule,
  type SentEvent,
} from './index.js';

export interface FakeDockerContext {
  fake: FakeDocker;
  sent: SentEvent[];
  rules(rules: FakeRule[]): void;
}

export function useFakeDocker(): FakeDockerContext {
  const context = {} as FakeDockerContext;
  let restorePath: () => void = () => undefined;
  beforeEach(() => {
    const fake = createFakeDocker();
    restorePath = fake.install();
    const { window, sent } = recordingWindow();
    globalThis.mainWindow = window;
    setMainWindowSender((channel, ...payload) => window.send(channel, payload[0]));
    globalThis.dockerRunning = true;
    globalThis.trad = (text, params) =>
      params
        ? text.replace(/%(\w+)%/g, (whole, name: string) => (name in params ? String(params[name]) : whole))
        : text;
    Object.assign(context, { fake, sent, rules: (rules: FakeRule[]) => fake.setRules(rules) });
  });
  afterEach(() => {
    try {
      // A call that no rule answers is a call the test did not expect.
      expect(context.fake.unmatched()).toEqual([]);
    } finally {
      restorePath();
      globalThis.mainWindow = undefined;
      setMainWindowSender(() => undefined);
      context.fake.dispose();
    }
  });
  return context;
}
