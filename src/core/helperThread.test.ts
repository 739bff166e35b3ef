import { describe, expect, it } from 'vitest';
import { HelperThread } from './helperThread.js';

/** A chore that answers which thread ran it, and throws when asked to. */
const WHO = `
const { threadId } = require('node:worker_threads');
return (payload) => {
  if (payload === 'throw') throw new Error('on purpose');
  reply({ payload, threadId });
};
`;

function answers(thread: HelperThread, name: string) {
  const seen: Array<{ payload: string; threadId: number }> = [];
  let ended = 0;
  const chore = thread.chore<string, { payload: string; threadId: number }>(name, {
    source: WHO,
    onAnswer: (answer) => seen.push(answer),
    onEnded: () => ended++,
  });
  return { chore, seen, ended: () => ended };
}

describe('the helper thread', () => {
  it('runs every chore on one thread, chores registered late and after a fault included', async () => {
    const thread = new HelperThread();
    const first = answers(thread, 'first');
    expect(first.chore.post('a')).toBe(true);
    await expect.poll(() => first.seen.length).toBe(1);
    // Registered while the thread runs; the fault of one chore leaves the thread to the others.
    const second = answers(thread, 'second');
    second.chore.post('throw');
    second.chore.post('b');
    first.chore.post('c');
    await expect.poll(() => second.seen.length + first.seen.length).toBe(3);
    const ids = new Set([...first.seen, ...second.seen].map((answer) => answer.threadId));
    expect(ids.size).toBe(1);
    expect(first.ended() + second.ended()).toBe(0);
  });

  it('tells every chore when the thread ends, and starts a new one for the next message', async () => {
    const thread = new HelperThread();
    const chore = answers(thread, 'who');
    const ending = thread.chore<string, never>('end', {
      source: 'return () => process.exit(0);',
      onAnswer: () => undefined,
    });
    chore.chore.post('a');
    await expect.poll(() => chore.seen.length).toBe(1);
    // Nothing is told to a thread that is not running.
    ending.post('now');
    await expect.poll(() => chore.ended()).toBe(1);
    chore.chore.tell('dropped');
    chore.chore.post('b');
    await expect.poll(() => chore.seen.length).toBe(2);
    expect(chore.seen.map((answer) => answer.payload)).toEqual(['a', 'b']);
    expect(chore.seen[1].threadId).not.toBe(chore.seen[0].threadId);
  });
});
