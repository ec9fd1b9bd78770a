import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';

import { HeldLines } from './log';

/** A destination that keeps the very buffers it is given, as an asynchronous writer does. */
function keepingDestination() {
  const given: Buffer[] = [];
  let flushes = 0;
  return {
    given,
    flushes: () => flushes,
    text: () => Buffer.concat(given).toString('utf8'),
    destination: {
      write: (bytes: Buffer) => void given.push(bytes),
      flushSync: () => void (flushes += 1),
    },
  };
}

// The default batch, and small batches that take several slabs.
for (const batchBytes of [undefined, 16_384]) {
  test(`held lines reach the destination whole and in order, in a few writes (batch ${batchBytes ?? 'default'})`, async () => {
    const kept = keepingDestination();
    const held = new HeldLines(kept.destination, batchBytes === undefined ? {} : { batchBytes });
    const lines: string[] = [];
    // Plain and Persian lines (two and three bytes a character), a line longer than a batch,
    // and enough of them to fill several batches.
    for (let i = 0; i < 3000; i += 1) {
      const line =
        i === 1500
          ? `{"big":"${'ویلا'.repeat(6000)}"}\n`
          : `{"n":${i},"msg":"${i % 3 === 0 ? 'نیلوسا ‌ویلا' : 'request completed'}"}\n`;
      lines.push(line);
      held.write(line);
    }
    assert.ok(kept.given.length > 1 && kept.given.length < 40, String(kept.given.length));
    // A quiet moment hands over what is held, without a flush.
    await sleep(80);
    assert.equal(kept.text(), lines.join(''));
    assert.equal(kept.flushes(), 0);

    held.write('{"last":true}\n');
    held.flushSync();
    assert.equal(kept.text(), `${lines.join('')}{"last":true}\n`);
    assert.equal(kept.flushes(), 1);
  });
}
