// How the server is bundled for `npm run build` (and the memory benchmark, which measures that
// very bundle): one file per entry, as ES module for Node, with source maps.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { build, type BuildOptions, type Plugin } from 'esbuild';

import { REPO_ROOT } from './config';

const SERVER_DIR = join(REPO_ROOT, 'server');

/**
 * Bundled in rather than left as imports: the shared rules (TypeScript sources, so the machine
 * needs no core/), and the packages written as many small ES modules in plain JavaScript. Loaded
 * as they are, TypeBox and Kysely are some 950 modules, each kept by Node with its source, its
 * address and its record (about 6 MB of a process); bundled, only what the server uses is left.
 * No other package imports them, so there is one copy of each. They stay dependencies of the
 * server, for `npm start` and the tests, which run the sources.
 */
export const BUNDLED_PACKAGES = [
  '@nilusa/core',
  'typebox',
  '@fastify/type-provider-typebox',
  'kysely',
] as const;

/** The package an import names: `kysely`, `@fastify/static`; undefined for a file or a built-in. */
function packageOf(path: string): string | undefined {
  if (path.startsWith('.') || path.startsWith('/') || path.startsWith('node:')) return undefined;
  const parts = path.split('/');
  return path.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * Leaves every package but BUNDLED_PACKAGES as an import, including the ones a bundled package
 * imports (ajv-formats for the TypeBox provider), which must then be found from server/dist as
 * they are from the sources: the build stops when one is installed only below its importer.
 */
const leavePackages: Plugin = {
  name: 'leave-packages',
  setup(build) {
    const bundled = new Set<string>(BUNDLED_PACKAGES);
    build.onResolve({ filter: /^[^./]/ }, async (args) => {
      const name = packageOf(args.path);
      if (name === undefined || bundled.has(name) || args.pluginData === leavePackages) return;
      const options = { kind: args.kind, pluginData: leavePackages };
      const [here, fromDist] = await Promise.all([
        build.resolve(args.path, { ...options, resolveDir: args.resolveDir }),
        // From server/, where the bundle's folder (server/dist, made by the build) looks first.
        build.resolve(args.path, { ...options, resolveDir: SERVER_DIR }),
      ]);
      if (here.errors.length === 0 && here.path !== fromDist.path) {
        return {
          errors: [
            { text: `${args.path} is installed below ${args.importer} only: bundle it too` },
          ],
        };
      }
      return { path: args.path, external: true };
    });
  },
};

/**
 * The bundle's text with every character outside ASCII written as a \u escape. esbuild escapes
 * them everywhere but in the text of tagged templates (the website's html`…` pages, in Persian),
 * and V8 keeps the source of a script for as long as it runs: one character past Latin-1 makes
 * it keep all of it at two bytes a character (1.4 MB more). Escaped there, a template's text is
 * the same; only its raw form differs, which none of the server's tags read. The source map's
 * columns on those lines then count the escapes.
 */
export function asciiOnly(text: string): string {
  // After a backslash the escape would read as text: such a line is refused, not changed.
  const escaped = /\\[^\0-\x7f]/.exec(text);
  if (escaped) throw new Error(`A backslash before a character outside ASCII: ${escaped[0]}`);
  return text.replace(
    /[^\0-\x7f]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Bundles the server's entries (start.ts, admin.ts) into `outdir`, with their source maps. */
export async function bundleServer(entries: string[], outdir: string): Promise<void> {
  const result = await build({ ...serverBundleOptions(entries, outdir), write: false });
  for (const file of result.outputFiles) {
    await mkdir(dirname(file.path), { recursive: true });
    await writeFile(file.path, file.path.endsWith('.js') ? asciiOnly(file.text) : file.text);
  }
}

/** esbuild's options for the server's entries bundled into `outdir`. */
function serverBundleOptions(entries: string[], outdir: string): BuildOptions {
  return {
    entryPoints: entries.map((entry) => join(SERVER_DIR, 'src', entry)),
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // The maps turn stack traces back into lines of the sources (node --enable-source-maps);
    // the sources' text is not in them, which Node would otherwise keep in memory as well.
    sourcemap: true,
    sourcesContent: false,
    // V8 keeps the bundle's text, and Node keeps a length for each of its lines to read the map
    // by: without the layout (37,000 lines down to some 600) that is about 0.9 MB less of the
    // process. Names stay as written, and stack traces go back to the sources through the map.
    minifyWhitespace: true,
    plugins: [leavePackages],
    // Read by runsFromBuild(): the bundle serves the prebuilt web build and the copied fonts.
    define: { __NILUSA_BUILD__: 'true' },
    logLevel: 'warning',
  };
}
