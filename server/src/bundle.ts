// `npm run build`: everything a production machine needs, in server/dist/:
//   start.js, admin.js  the server as plain JavaScript with source maps; the shared rules of
//                       @nilusa/core are bundled in, the npm packages are not
//   web/                the app's web build, made for PUBLIC_BASE_URL (stamp: web.stamp.json)
//   fonts/              the website's Vazirmatn files (the hero picture is drawn by the server)
// A production machine then needs only server/dist/ and the server's runtime packages.
import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';

import { REPO_ROOT, loadConfig } from './config';
import { BUILD_DIR, ensureWebBuild, prebuiltWebTarget } from './webapp/build';
import { FONTS, FONT_FOLDER } from './website';

const require = createRequire(import.meta.url);
const SERVER_DIR = join(REPO_ROOT, 'server');

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Every package the server names: left as imports, installed on the machine. */
async function externalPackages(): Promise<string[]> {
  const manifest = JSON.parse(await readFile(join(SERVER_DIR, 'package.json'), 'utf8')) as Record<
    string,
    Record<string, string> | undefined
  >;
  const names = ['dependencies', 'devDependencies', 'optionalDependencies'].flatMap((field) =>
    Object.keys(manifest[field] ?? {}),
  );
  // The shared rules are TypeScript sources: bundled, so the machine needs no core/.
  return names.filter((name) => name !== '@nilusa/core');
}

async function bundleServer(): Promise<void> {
  const started = Date.now();
  await build({
    entryPoints: [join(SERVER_DIR, 'src', 'start.ts'), join(SERVER_DIR, 'src', 'admin.ts')],
    outdir: BUILD_DIR,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    sourcemap: true,
    external: await externalPackages(),
    // Read by runsFromBuild(): the bundle serves the prebuilt web build and the copied fonts.
    define: { __NILUSA_BUILD__: 'true' },
    logLevel: 'warning',
  });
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
