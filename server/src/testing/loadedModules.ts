// Given to `node --import` by a test: when the process ends, writes the file of every CommonJS
// module it loaded (every npm package the server uses loads at least one, native addons too) to
// LOADED_MODULES_FILE, one a line, so that the test can tell which packages were loaded.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const file = process.env.LOADED_MODULES_FILE;
if (file) {
  const { cache } = createRequire(import.meta.url);
  process.on('exit', () => writeFileSync(file, Object.keys(cache).join('\n')));
}
