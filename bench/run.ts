// Runs every benchmark in this folder, one after another; each prints its own ratios.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const all = readdirSync(here).filter((name) => name.endsWith('.bench.ts'));
// A word names the benchmark of that name ("load" is load.bench.ts, not webload too); a word that
// names none picks every benchmark whose name holds it.
const picked = (word: string) => {
  const exact = all.filter((name) => name === `${word}.bench.ts`);
  return exact.length > 0 ? exact : all.filter((name) => name.includes(word));
};
const files = (only.length === 0 ? all : [...new Set(only.flatMap(picked))]).sort();

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    failed += 1;
    console.log(`(${name} stopped with ${run.status ?? run.signal})`);
  }
}
// Figures inform; a benchmark that could not run is still worth a non-zero exit.
process.exitCode = failed > 0 ? 1 : 0;
