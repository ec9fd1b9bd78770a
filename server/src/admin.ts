// The staff tool: `npm run admin -- <command> [arguments]`, on the database of the settings.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { importVillas } from './catalog/import';
import { ConfigError, loadConfig, type Config } from './config';
import { migrate } from './db/migrate';
import { createDeps, type Deps } from './deps';
import { FILE_COMMANDS } from './files/staff';
import { HOST_COMMANDS } from './host/staff';
import { REVIEW_COMMANDS } from './reviews/staff';
import type { UserRole } from './users/tables';
import { findOrCreateUser, updateUser } from './users/repository';
import { PHONE_PATTERN } from './auth/codes';
import { endUserSessions } from './auth/sessions';
import { writeTransaction } from './db/database';

export interface AdminContext extends Deps {
  config: Config;
  /** Lines for the person at the terminal. */
  print(line: string): void;
}

interface Command {
  /**
   * The arguments only; usageError puts the command's name in front.
   */
  usage: string;
  summary: string;
  /** Answers the exit code. */
  run(context: AdminContext, args: readonly string[]): Promise<number>;
}

const ROLES: readonly UserRole[] = ['ADMIN', 'HOST', 'GUEST'];

/** A user command's number, checked; a user who never signed in is made (so staff can be named ahead). */
async function userOf(context: AdminContext, phone: string | undefined) {
  // Checked before the lookup, because the lookup creates missing users and a mistyped number must
  // not become an account.
  if (phone === undefined || !PHONE_PATTERN.test(phone)) {
    context.print('PHONE is a mobile number: 09 and nine digits, e.g. 09121234567.');
    return undefined;
  }
  return (await findOrCreateUser(context.db, phone, context.clock())).user;
}

function suspensionCommand(suspended: boolean, summary: string): Command {
  return {
    usage: 'PHONE',
    summary,
    async run(context, [phone]) {
      const user = await userOf(context, phone);
      if (!user) return 2;
      // A suspended account's sessions are refused with the reason (403 ACCOUNT_SUSPENDED), so
      // the app can say so, and no new one can start; lifting the suspension ends them all, so
      // that no cookie from before the suspension works again.
      const ended = await writeTransaction(context.db, async (trx) => {
        await updateUser(trx, user.id, { suspended });
        return suspended ? 0 : endUserSessions(trx, user.id);
      });
      context.print(
        suspended
          ? `${user.phone} is now suspended; its sessions are refused.`
          : `${user.phone} is now active; ${ended} session(s) from before ended.`,
      );
      return 0;
    },
  };
}

/** Every command; a new one is one entry here. */
export const COMMANDS: Readonly<Record<string, Command>> = {
  'villas:import': {
    usage: 'FILE.json',
    summary:
      'add or update (by slug) the villas of a JSON list in the details answer shape, with hostPhone for new villas; nothing is imported when any villa is refused',
    async run({ db, files, clock, print }, [file]) {
      if (!file) return usageError(print);
      let items: unknown;
      try {
        // npm runs the tool in server/; the file is named from where the command was typed.
        const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
        items = JSON.parse(await readFile(path, 'utf8'));
      } catch (error) {
        // An unreadable file and malformed JSON both end here, before the database is touched.
        print(`Cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
        return 1;
      }
      const outcome = await importVillas(db, files, items, clock());
      if (!outcome.ok) {
        for (const refusal of outcome.refused) {
          // A refused villa may lack the very slug it would be named by, so its position in the
          // file is printed too.
          const name = refusal.slug ?? 'without a slug';
          // The index counts from 0 and the message from 1: index 0 is printed as villa 1.
          print(`Refused villa ${refusal.index + 1} (${name}): ${refusal.reasons.join('; ')}`);
        }
        // The parsed file can be any JSON value, so its length is taken only when it is a list.
        const count = Array.isArray(items) ? items.length : 0;
        print(`Nothing was imported: ${outcome.refused.length} of ${count} villas refused.`);
        return 1;
      }
      print(`Imported ${outcome.added.length} new and ${outcome.updated.length} updated villas.`);
      return 0;
    },
  },
  'users:role': {
    usage: `PHONE ${ROLES.join('|')}`,
    summary: 'grant or take the staff role (ADMIN), or set a host or guest role',
    async run(context, [phone, role]) {
      // The role is checked before userOf, so a misspelt or missing role does not create a user on
      // the way to the usage text.
      if (!ROLES.includes(role as UserRole)) return usageError(context.print);
      const user = await userOf(context, phone);
      if (!user) return 2;
      await updateUser(context.db, user.id, { role: role as UserRole });
      context.print(`${user.phone} now has the role ${role}.`);
      return 0;
    },
  },
  'users:suspend': suspensionCommand(
    true,
    'suspend an account: it can no longer sign in or use a session',
  ),
  'users:unsuspend': suspensionCommand(false, 'lift the suspension of an account'),
  // Hosts, listings and waiting capacity changes.
  ...HOST_COMMANDS,
  // Hiding and showing reviews.
  ...REVIEW_COMMANDS,
  // The file store: records without their file, files without their record, moving stores.
  ...FILE_COMMANDS,
};

/**
 * Reads COMMANDS only when called, so the commands defined above can use it and the list includes
 * those spread in from HOST_COMMANDS.
 */
function usageError(print: (line: string) => void): number {
  print('Usage: npm run admin -- <command> [arguments]');
  for (const [name, command] of Object.entries(COMMANDS)) {
    // Dropping an empty usage avoids a space before the colon. A full line begins like:
    // users:suspend PHONE: suspend an account
    print(`  ${[name, command.usage].filter(Boolean).join(' ')}: ${command.summary}`);
  }
  return 2;
}

/** Runs one command line; answers the exit code. */
export async function runAdmin(
  args: readonly string[],
  context: Omit<AdminContext, 'print'> & { print?: (line: string) => void },
): Promise<number> {
  // A caller, such as a test, can pass its own print to collect the lines; otherwise they go to
  // the console.
  const print = context.print ?? ((line: string) => console.log(line));
  const [name, ...rest] = args;
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) return usageError(print);
  // print comes after the spread so that the resolved function wins over an undefined one in the
  // context.
  return command.run({ ...context, print }, rest);
}

async function main(): Promise<number> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`${error.message}. See server/.env.example.`);
      return 1;
    }
    throw error;
  }
  const args = process.argv.slice(2);
  if (!args[0] || !COMMANDS[args[0]]) return usageError((line) => console.log(line));
  const deps = createDeps(config);
  try {
    await migrate(deps.db);
    return await runAdmin(args, { ...deps, config });
  } finally {
    await deps.db.destroy();
    deps.files.close?.();
  }
}

// Run as a program, not when a test imports the commands.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The explicit exit hands the code to the shell and ends the process even if something still
  // holds the event loop open.
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
