import { runAdmin } from '../admin';
import { loadConfig } from '../config';
import { createDeps, type Deps } from '../deps';
import type { TestDatabase } from './databases';

/** Runs a staff command on a suite's database; answers its exit code and printed lines. */
export async function runStaffCommand(
  target: TestDatabase,
  args: readonly string[],
  deps: Partial<Deps> = {},
): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const config = loadConfig(target.env);
  const code = await runAdmin(args, {
    ...createDeps(config, { db: target.db }),
    ...deps,
    config,
    print: (line) => lines.push(line),
  });
  return { code, lines };
}
