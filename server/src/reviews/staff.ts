// The staff tool's review commands (npm run admin -- reviews:hide …).
import { isReservationId } from '../domain/locale';
import type { StaffCommand, StaffContext } from '../host/staff';
import { setReviewHidden } from './repository';

/**
 * Returns 2 for a wrongly typed command, apart from the 1 the commands return for an unknown id
 * and the 0 for success.
 */
function usage(context: StaffContext, name: string, command: StaffCommand): number {
  context.print(`Usage: npm run admin -- ${name} ${command.usage}`);
  return 2;
}

const hide: StaffCommand = {
  usage: 'ID REASON',
  summary: 'hide a review from the villa page and the average (its author and host still see it)',
  // The first argument is the id and the rest are the reason, rejoined with single spaces, so it
  // needs no quotes. An id with no words after it gives an empty reason and prints the usage.
  async run(context, [id, ...words]) {
    const reason = words.join(' ').trim();
    if (id === undefined || !isReservationId(id) || reason === '') {
      return usage(context, 'reviews:hide', hide);
    }
    if (!(await setReviewHidden(context.db, id, { reason }, context.clock()))) {
      context.print(`No review has the id ${id}.`);
      return 1;
    }
    context.print(`Review ${id} is hidden: ${reason}`);
    return 0;
  },
};

const show: StaffCommand = {
  usage: 'ID',
  summary: 'show a hidden review again',
  async run(context, [id]) {
    if (id === undefined || !isReservationId(id)) return usage(context, 'reviews:show', show);
    // Null in place of a reason object is what asks for the review to be shown.
    if (!(await setReviewHidden(context.db, id, null, context.clock()))) {
      context.print(`No review has the id ${id}.`);
      return 1;
    }
    context.print(`Review ${id} is shown again.`);
    return 0;
  },
};

/**
 * The keys are repeated as literals in the usage calls above, so a rename must change both.
 */
export const REVIEW_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'reviews:hide': hide,
  'reviews:show': show,
};
