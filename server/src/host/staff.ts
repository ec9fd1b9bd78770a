// The staff tool's host and listing commands (npm run admin -- hosts:assign …).
import { PHONE_PATTERN } from '../auth/codes';
import type { Database } from '../db/database';
import type { Clock } from '../deps';
import { cleanFreeText } from '../domain/text';
import { findUserByPhone, type User } from '../users/repository';
import {
  assignHost,
  countHostedVillas,
  decideCapacityChange,
  findVillaForStaff,
  listPendingChanges,
  setHostVerified,
  setListing,
  type VillaForStaff,
} from './repository';

/**
 * Commands take their database, time and output from here, so they can run against another clock
 * or collect the printed lines.
 */
export interface StaffContext {
  db: Database;
  clock: Clock;
  print(line: string): void;
}

/**
 * The usage text holds only the arguments; the helper below puts the command's name in front of
 * it.
 */
export interface StaffCommand {
  usage: string;
  summary: string;
  /** Answers the exit code: 0 done, 1 refused (unknown villa or account), 2 wrong usage. */
  run(context: StaffContext, args: readonly string[]): Promise<number>;
}

/** A staff note as typed on the command line: the words after the slug, or none. */
function noteOf(words: readonly string[]): string | null {
  // The words are joined with single spaces, so a note needs no quotes: broken heater arrives as
  // two words and becomes one note. No words, or only blanks, give null.
  const note = cleanFreeText(words.join(' ')).trim();
  return note === '' ? null : note;
}

/**
 * Returns the exit code for wrong usage, so a command can print and leave in one return statement.
 */
function usage(context: StaffContext, name: string, command: StaffCommand): number {
  context.print(`Usage: npm run admin -- ${name} ${command.usage}`);
  return 2;
}

/**
 * Prints the refusal itself; a caller that gets undefined only has to return 1.
 */
async function villaOf(context: StaffContext, slug: string): Promise<VillaForStaff | undefined> {
  const villa = await findVillaForStaff(context.db, slug);
  if (!villa) context.print(`No villa has the slug ${slug}.`);
  return villa;
}

/** The account of a number that has signed in at least once; never made here. */
async function accountOf(context: StaffContext, phone: string): Promise<User | 1 | 2> {
  // Failures come back as exit codes with their message already printed, and callers tell them
  // from an account by typeof. A malformed number gives 2 without a query; a well-formed one
  // without an account gives 1.
  if (!PHONE_PATTERN.test(phone)) {
    context.print('PHONE is a mobile number: 09 and nine digits, e.g. 09121234567.');
    return 2;
  }
  const user = await findUserByPhone(context.db, phone);
  if (!user) {
    context.print(`No account has the number ${phone}; its owner signs in to the app once first.`);
    return 1;
  }
  return user;
}

const assign: StaffCommand = {
  usage: 'SLUG PHONE',
  summary: 'make the account of PHONE the host of a villa (its requests and tools move with it)',
  async run(context, args) {
    const [slug, phone] = args;
    // Extra words are refused too, so a mistyped command line changes nothing.
    if (!slug || !phone || args.length !== 2) return usage(context, 'hosts:assign', assign);
    // The account is looked up before the villa, so when both are wrong only the phone's message
    // appears.
    const found = await accountOf(context, phone);
    if (typeof found === 'number') return found;
    const villa = await villaOf(context, slug);
    if (!villa) return 1;
    // Repeating the same assignment is not an error: it writes nothing and exits with 0.
    if (villa.ownerId === found.id) {
      context.print(`${slug} is already hosted by ${phone}; nothing changed.`);
      return 0;
    }
    await assignHost(context.db, villa.num, found.id, context.clock());
    // The villa was read before the write, so ownerPhone is still the previous host's number.
    context.print(`${slug} is now hosted by ${phone} (was ${villa.ownerPhone}).`);
    return 0;
  },
};

const publish: StaffCommand = {
  usage: 'SLUG',
  summary: 'show a villa in the public catalogue (its staff note is cleared)',
  async run(context, args) {
    const [slug] = args;
    if (!slug || args.length !== 1) return usage(context, 'villas:publish', publish);
    const villa = await villaOf(context, slug);
    if (!villa) return 1;
    // The explicit null is what clears the note; suspend passes undefined when it has none.
    await setListing(context.db, villa.num, 'PUBLISHED', null, context.clock());
    context.print(`${slug} is now PUBLISHED (was ${villa.status}).`);
    return 0;
  },
};

const suspend: StaffCommand = {
  usage: 'SLUG [NOTE]',
  summary: 'take a villa out of the public catalogue, with a note its host reads',
  async run(context, args) {
    const [slug, ...words] = args;
    // Only the slug is required; the words after it form the optional note.
    if (!slug) return usage(context, 'villas:suspend', suspend);
    const villa = await villaOf(context, slug);
    if (!villa) return 1;
    const note = noteOf(words);
    // Null is the value publish uses to clear a note, so a missing note is turned into undefined
    // here to keep the two cases apart.
    await setListing(context.db, villa.num, 'SUSPENDED', note ?? undefined, context.clock());
    context.print(
      `${slug} is now SUSPENDED (was ${villa.status})${note ? `, with the note: ${note}` : ''}.`,
    );
    return 0;
  },
};

const changes: StaffCommand = {
  usage: '',
  summary: 'list the capacity changes that wait for approval',
  async run(context, args) {
    // Takes no arguments, so a slug given by mistake gets the usage line and not the full list.
    if (args.length > 0) return usage(context, 'villas:changes', changes);
    const pending = await listPendingChanges(context.db);
    if (pending.length === 0) {
      context.print('No capacity change waits for approval.');
      return 0;
    }
    for (const villa of pending) {
      context.print(
        `${villa.slug}: maxGuests ${villa.maxGuests} → ${villa.pendingMaxGuests ?? ''} (host ${villa.ownerPhone}, asked ${villa.pendingSince ?? ''})`,
      );
    }
    return 0;
  },
};

/**
 * Builds both the approve and the reject command, which differ in their arguments, their messages
 * and the flag given to decideCapacityChange. The object is held in a constant so that run can
 * pass it to the usage helper.
 */
function decision(approve: boolean): StaffCommand {
  const name = approve ? 'villas:approve' : 'villas:reject';
  const command: StaffCommand = {
    usage: approve ? 'SLUG' : 'SLUG NOTE',
    summary: approve
      ? 'approve the waiting capacity change of a villa: guests see it at once'
      : 'reject the waiting capacity change of a villa, with a note its host reads',
    async run(context, args) {
      const [slug, ...words] = args;
      const note = noteOf(words);
      // Approving takes no note and refuses extra words; rejecting needs one, so a slug alone, or
      // one followed by blanks, prints the usage and exits with 2.
      if (!slug || (approve ? words.length > 0 : note === null)) {
        return usage(context, name, command);
      }
      const villa = await villaOf(context, slug);
      if (!villa) return 1;
      const pending = villa.pendingMaxGuests;
      // With nothing to decide the command exits with 1, unlike an assignment that is already in
      // place, which exits with 0.
      if (pending === null) {
        context.print(`${slug} has no capacity change waiting; nothing changed.`);
        return 1;
      }
      // The note is always null when approving, because the check above let no words through.
      await decideCapacityChange(context.db, villa.num, approve, note, context.clock());
      // Both figures come from the villa as read before the decision. With 4 guests and 6 waiting,
      // approving prints 6 (was 4), and rejecting prints that it keeps 4 and that the change to 6
      // was rejected.
      context.print(
        approve
          ? `${slug} now takes ${pending} guests (was ${villa.maxGuests}).`
          : `${slug} keeps ${villa.maxGuests} guests; the change to ${pending} was rejected: ${note ?? ''}`,
      );
      return 0;
    },
  };
  return command;
}

const verify: StaffCommand = {
  usage: 'PHONE',
  summary: "mark a host's account as verified by staff",
  async run(context, args) {
    const [phone] = args;
    if (!phone || args.length !== 1) return usage(context, 'hosts:verify', verify);
    const found = await accountOf(context, phone);
    if (typeof found === 'number') return found;
    // Used only in the success message; an account that hosts no villas is verified all the same.
    const hosted = await countHostedVillas(context.db, found.id);
    // The result tells whether the account was newly marked. Either way the exit code is 0, so the
    // command can be repeated.
    const changed = await setHostVerified(context.db, found.id);
    context.print(
      changed
        ? `${phone} is now a verified host (${hosted} villas).`
        : `${phone} was already a verified host; nothing changed.`,
    );
    return 0;
  },
};

/** The commands by name, for the staff tool's table. */
export const HOST_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'hosts:assign': assign,
  'hosts:verify': verify,
  'villas:publish': publish,
  'villas:suspend': suspend,
  'villas:changes': changes,
  'villas:approve': decision(true),
  'villas:reject': decision(false),
};
