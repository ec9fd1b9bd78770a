// How the server is bundled for `npm run build` (and the memory benchmark, which measures that
// very bundle): one file per entry, as ES module for Node, with source maps.
import { join } from 'node:path';
import type { BuildOptions, Plugin } from 'esbuild';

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
        build.resolve(args.path, { ...options, resolveDir: join(SERVER_DIR, 'dist') }),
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

/** esbuild's options for the server's entries (start.ts, admin.ts) bundled into `outdir`. */
export function serverBundleOptions(entries: string[], outdir: string): BuildOptions {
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
    plugins: [leavePackages],
    // Read by runsFromBuild(): the bundle serves the prebuilt web build and the copied fonts.
    define: { __NILUSA_BUILD__: 'true' },
    logLevel: 'warning',
  };
}
