import v8 from 'node:v8';
import { expect, it } from 'vitest';
import { collectBootGarbage } from './bootGarbage.js';

const youngGeneration = () => v8.getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')!;

it('collects what is unreachable and gives back the young generation the boot grew', async () => {
  let kept: object[] = [];
  for (let i = 0; i < 2_000_000; i++) {
    kept.push({ i });
    if (kept.length > 200_000) kept = [];
  }
  const collected = new WeakRef(kept);
  kept = [];
  // A weak reference keeps its target until the end of the job that made it.
  await new Promise((resolve) => setImmediate(resolve));
  const grown = youngGeneration().space_size;
  await collectBootGarbage();
  expect(collected.deref()).toBeUndefined();
  expect(youngGeneration().space_size).toBeLessThan(grown);
});
