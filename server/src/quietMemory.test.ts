/*
 * Feeds QuietCollections strings of made-up seconds and checks which second asks for which
 * collection. Each letter becomes a busy share through SHARE and each second adds 1000 ms, so no
 * real event loop, timer or garbage collector takes part. Steps are compared as a whole, so one
 * too many fails like a missing one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { QuietCollections, type QuietStep } from './quietMemory';

// Each case: the event loop's busy share of one second after another (B load, q quiet, m neither)
// and which second's tick asks for which collection.
const SHARE = { B: 0.9, q: 0, m: 0.1 } as const;
/**
 * Keys of `steps` are zero-based places in `seconds`, while the tick's time is (index + 1) * 1000:
 * 'full' at 3 is time 4000, so 'young' is due from 9500, first reached at index 9.
 */
const cases: { name: string; seconds: string; steps: Record<number, QuietStep> }[] = [
  { name: 'an idle start asks for nothing', seconds: 'qqqqqqqqqqqqqqq', steps: {} },
  { name: 'steady load asks for nothing', seconds: 'BBBBBBBBBBBBBBB', steps: {} },
  { name: 'a few requests a second are not load', seconds: 'mmmmmqqqqqqqqqq', steps: {} },
  {
    name: 'after a burst: a full collection at once, the young one after 5.5 quiet seconds, then nothing',
    seconds: 'BBBqqqqqqqqqqqqqqq',
    steps: { 3: 'full', 9: 'young' },
  },
  {
    name: 'a middling second after the full collection puts the young one off',
    seconds: 'BBqqmqqqqqqqq',
    steps: { 2: 'full', 10: 'young' },
  },
  {
    name: 'load that comes back cancels the young one; the next quiet starts over',
    seconds: 'BqqqBBqqqqqqqq',
    steps: { 1: 'full', 6: 'full', 12: 'young' },
  },
];

test('the service collects only when it goes quiet after load', () => {
  for (const { name, seconds, steps } of cases) {
    const collections = new QuietCollections();
    const asked: Record<number, QuietStep> = {};
    [...seconds].forEach((second, index) => {
      const step = collections.tick(SHARE[second as keyof typeof SHARE], (index + 1) * 1000);
      if (step !== undefined) asked[index] = step;
    });
    assert.deepEqual(asked, steps, name);
  }
});
