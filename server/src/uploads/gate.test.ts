/*
 * Checks the gate with six tasks that each block until the test releases them, so the overlap does
 * not depend on timing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { gate } from './gate';

test('a gate runs at most its limit at once, in order, and a failing task frees its place', async () => {
  const two = gate(2);
  let now = 0;
  let most = 0;
  const started: number[] = [];
  const releases: (() => void)[] = [];
  const task = (i: number) =>
    two.run(async () => {
      started.push(i);
      now += 1;
      most = Math.max(most, now);
      await new Promise<void>((resolve) => releases.push(resolve));
      now -= 1;
      // Thrown after the count drops, so task 1 fails without distorting `most`.
      if (i === 1) throw new Error('broken picture');
      return i;
    });
  const all = Array.from({ length: 6 }, (_, i) => task(i).catch(() => -1));
  for (let round = 0; round < 6; round += 1) {
    // Lets pending promise callbacks run first, so a task just admitted has already pushed its
    // release.
    await new Promise((resolve) => setImmediate(resolve));
    releases.shift()?.();
  }
  assert.deepEqual(await Promise.all(all), [0, -1, 2, 3, 4, 5]);
  assert.equal(most, 2);
  assert.deepEqual(started, [0, 1, 2, 3, 4, 5]);
  assert.deepEqual([two.running, two.waiting], [0, 0]);
});
