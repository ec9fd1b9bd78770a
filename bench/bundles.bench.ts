// The size of what each platform loads to start the app: the web build's JavaScript and the
// Android Hermes bundle, each against the floor of the same export of a bare Expo app that
// renders one text (bench/minimal-web), made in the same run. Raw and gzip bytes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { REPO_ROOT } from '../e2e/src/harness';

type Platform = 'web' | 'android';

const EXPO = join(REPO_ROOT, 'node_modules', '.bin', 'expo');

function run(command: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv) {
  const done = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (done.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${done.stdout}${done.stderr}`);
  }
}

/** Every file under `dir` whose name ends with `suffix`. */
function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Exports `project` for `platform` and gives the raw and gzip sizes of its code. */
function exportedCode(project: string, platform: Platform): { raw: number; gzip: number } {
  const out = mkdtempSync(join(tmpdir(), `nilusa-bundle-${platform}-`));
  // Metro's cache of its own, so no other build on the machine hands this one its output.
  const cache = mkdtempSync(join(tmpdir(), 'nilusa-bundle-cache-'));
  try {
    run(EXPO, ['export', '--platform', platform, '--clear', '--output-dir', out], project, {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      TMPDIR: cache,
    });
    let raw = 0;
    let gzip = 0;
    for (const file of filesUnder(out, platform === 'web' ? '.js' : '.hbc')) {
      const bytes = readFileSync(file);
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    return { raw, gzip };
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(cache, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function main(): void {
  const app = join(REPO_ROOT, 'mobile');
  const floor = join(REPO_ROOT, 'bench', 'minimal-web');
  // The web build imports the cut web fonts the start makes first.
  run(process.execPath, ['scripts/make-web-fonts.mjs'], app, process.env);
  try {
    for (const platform of ['web', 'android'] as const) {
      const ours = exportedCode(app, platform);
      const bare = exportedCode(floor, platform);
      const what = platform === 'web' ? 'web build, all JavaScript' : 'Android, Hermes bundle';
      console.log(
        `${what}: ${kb(ours.raw)} (${kb(ours.gzip)} gzip); minimal app ${kb(bare.raw)} (${kb(bare.gzip)} gzip); ` +
          `ratio ${(ours.raw / bare.raw).toFixed(2)}x raw, ${(ours.gzip / bare.gzip).toFixed(2)}x gzip`,
      );
    }
  } finally {
    rmSync(join(floor, '.expo'), { recursive: true, force: true });
  }
}

main();
