// Times the app's video address filter on crafted addresses of 10 KB and 100 KB, beside the
// regular expression it replaced. Linear code takes about ten times as long on ten times the
// text; the old expression took about a hundred times on its worst case.
import { isVideoAddress } from '../mobile/src/api/videoAddress';

const OLD_RULE = /\.(?:mp4|webm|mov|m4v)(?:\?\S*)?$/i;

// The old expression's worst case: ".mp4?" again and again, then a space.
const oldWorst = (bytes: number) => `${'.mp4?'.repeat(Math.ceil(bytes / 5))} `;
// The filter's own worst case: one long run of "?" with no video before any of them.
const newWorst = (bytes: number) => `x${'a?'.repeat(Math.ceil(bytes / 2))}`;

function msFor(test: (text: string) => boolean, text: string, rounds: number): number {
  let best = Infinity;
  for (let round = 0; round < rounds; round += 1) {
    const start = process.hrtime.bigint();
    if (test(text)) throw new Error('a crafted address passed');
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return best;
}

const oldRule = (text: string) => OLD_RULE.test(text);
for (const [name, craft] of [
  ['".mp4?" repeated, then a space', oldWorst],
  ['"a?" repeated', newWorst],
] as const) {
  const [small, large] = [craft(10_000), craft(100_000)];
  const ours = msFor(isVideoAddress, large, 20) / msFor(isVideoAddress, small, 20);
  const old = msFor(oldRule, large, 2) / msFor(oldRule, small, 3);
  console.log(
    `${name}, 100 KB / 10 KB: filter ${ours.toFixed(1)}x, old expression ${old.toFixed(1)}x`,
  );
}
