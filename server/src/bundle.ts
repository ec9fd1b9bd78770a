// `npm run build`: everything a production machine needs, in server/dist/:
//   start.js, admin.js  the server as plain JavaScript with source maps; the shared rules of
//                       @nilusa/core and a few pure-JavaScript packages are bundled in
//                       (bundling.ts), the other npm packages are not
//   web/                the app's web build, made for PUBLIC_BASE_URL (stamp: web.stamp.json)
//   fonts/              the website's Vazirmatn files (the hero picture is drawn by the server)
// A production machine then needs only server/dist/ and the server's runtime packages.
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { bundleServer as bundle } from './bundling';
import { loadConfig } from './config';
import { BUILD_DIR, ensureWebBuild, prebuiltWebTarget } from './webapp/build';
import { FONTS, FONT_FOLDER } from './website';

const require = createRequire(import.meta.url);

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function bundleServer(): Promise<void> {
  const started = Date.now();
  await bundle(['start.ts', 'admin.ts'], BUILD_DIR);
  say(`Server bundled into server/dist in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function copyFonts(): Promise<void> {
  const source = dirname(require.resolve('@expo-google-fonts/vazirmatn/package.json'));
  for (const path of Object.values(FONTS)) {
    const to = join(BUILD_DIR, FONT_FOLDER, path);
    await mkdir(dirname(to), { recursive: true });
    await copyFile(join(source, path), to);
  }
  say('Fonts copied into server/dist/fonts');
}

async function buildWeb(): Promise<void> {
  // Only the address matters here; the rest of the settings belong to the machine that serves.
  const { HOST, PORT, PUBLIC_BASE_URL } = process.env;
  const config = loadConfig({ HOST, PORT, PUBLIC_BASE_URL });
  const target = prebuiltWebTarget(config);
  await rm(target.outDir, { recursive: true, force: true });
  await rm(`${target.outDir}.stamp.json`, { force: true });
  const web = await ensureWebBuild(target, say);
  if (web.error || !web.built) {
    throw new Error(`The web build failed: ${web.error?.message ?? 'nothing was built'}`);
  }
  say(`Web build for ${config.PUBLIC_BASE_URL} in server/dist/web`);
}

for (const file of ['start.js', 'start.js.map', 'admin.js', 'admin.js.map']) {
  await rm(join(BUILD_DIR, file), { force: true });
}
await bundleServer();
await copyFonts();
if (process.argv.includes('--no-web')) say('The web build was left out (--no-web)');
else await buildWeb();
