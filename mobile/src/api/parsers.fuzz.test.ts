/**
 * Every answer parser against hostile answers: real answers of the service (captured by
 * server/src/testing/captureAnswers.ts) mutated one field at a time, and answers made up from
 * nothing. A parser either gives its record or throws its own documented error, and the sentence a
 * screen shows for that error is Persian whatever the answer held.
 */
import fc from 'fast-check';

import type { QuoteRequest } from '../booking';
import { CALENDAR_TEXTS } from '../screens/calendar/texts';
import { DETAILS_TEXTS } from '../screens/details/texts';
import answers from '../testing/serverAnswers.json';
import { AUTH_MESSAGES, authFailure, parseOtpChallenge, parseSessionUser } from './auth';
import { parseCalendarResponse } from './calendar';
import { parseVillaDetails, parseVillaSummary } from './catalog';
import { ApiError } from './client';
import { HOST_MESSAGES, hostFailure, parseHostCalendar, parseHostVillas } from './host';
import { paymentError, parsePaymentReviews } from './payments';
import { QUOTE_MESSAGES, parseQuoteResponse, quoteFailure } from './quote';
import {
  BOOKING_MESSAGES,
  bookingFailure,
  parseReservation,
  parseReservationPage,
} from './reservations';

/**
 * Shape of the captured samples, and what pathsOf and mutate recurse over. A mutated answer is
 * typed unknown instead, because it can hold undefined, which JSON does not have.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * One row feeds three table tests below. Thrown messages are compared with `failures` as whole
 * strings, so rewording an error in a parser means changing its row too.
 */
interface ParserCase {
  name: string;
  /** Real answers of the service this parser reads. */
  samples: readonly Json[];
  /**
   * Takes the answer alone; parsers that also need to know what was asked for are wrapped in a
   * closure that supplies it.
   */
  parse: (answer: unknown) => unknown;
  /** The messages of the parser's documented error. */
  failures: readonly string[];
  /** The sentence the screen shows for a failure of this call. */
  sentence: (error: unknown) => string;
  /**
   * Number of generated answers for this parser. The rows add up to 104,000 and the first test
   * demands 100,000, so a cut of more than 4,000 has to be made up in another row.
   */
  runs: number;
}

/**
 * Taken from the captured calendar itself, so the untouched sample agrees with what was asked for.
 * The host calendar row passes the same three values, so its sample has to parse with them as
 * well.
 */
const slug = answers.calendar.villaSlug;
const { from, to } = answers.calendar;
const quoteRequest = answers.quoteRequest as QuoteRequest;

const CASES: readonly ParserCase[] = [
  {
    name: 'catalogue villa',
    samples: answers.catalogPage.items as Json[],
    parse: parseVillaSummary,
    failures: ['Unexpected catalog response', 'Unexpected amenities'],
    // Ignores the error: this screen has one sentence for every failed load, so the Persian check
    // looks at the same constant each time.
    sentence: () => DETAILS_TEXTS.loadFailed,
    runs: 12_000,
  },
  {
    name: 'villa details',
    samples: [answers.villaDetails as Json],
    parse: (answer) => parseVillaDetails(answer, answers.villaDetails.slug),
    failures: [
      'Unexpected catalog response',
      'Unexpected villa detail response',
      'Unexpected amenities',
    ],
    sentence: () => DETAILS_TEXTS.loadFailed,
    runs: 12_000,
  },
  {
    name: 'session',
    samples: [answers.session as Json],
    parse: parseSessionUser,
    failures: ['Invalid session response'],
    sentence: (error) => AUTH_MESSAGES[authFailure(error)],
    runs: 8_000,
  },
  {
    name: 'sign-in code challenge',
    samples: [answers.otpChallenge as Json],
    parse: parseOtpChallenge,
    failures: ['Invalid OTP response'],
    sentence: (error) => AUTH_MESSAGES[authFailure(error)],
    runs: 4_000,
  },
  {
    name: 'calendar',
    samples: [answers.calendar as Json],
    parse: (answer) => parseCalendarResponse(answer, slug, from, to),
    failures: ['Invalid calendar response', 'Invalid calendar night'],
    sentence: () => CALENDAR_TEXTS.failed,
    runs: 12_000,
  },
  {
    name: 'quote',
    samples: [answers.quote as Json],
    parse: (answer) => parseQuoteResponse(answer, quoteRequest),
    failures: ['Invalid quote response'],
    sentence: (error) => QUOTE_MESSAGES[quoteFailure(error)],
    runs: 10_000,
  },
  {
    name: 'reservation',
    samples: [
      answers.reservationPending as Json,
      answers.reservationConfirmed as Json,
      answers.reservationReported as Json,
    ],
    parse: parseReservation,
    failures: ['Invalid reservation'],
    sentence: (error) => BOOKING_MESSAGES[bookingFailure(error)],
    runs: 12_000,
  },
  {
    name: 'reservation page',
    samples: [answers.reservationPage as Json, answers.hostReservationPage as Json],
    parse: parseReservationPage,
    failures: ['Invalid reservation list', 'Invalid reservation'],
    sentence: (error) => BOOKING_MESSAGES[bookingFailure(error)],
    runs: 8_000,
  },
  {
    name: 'payment review',
    samples: [answers.paymentReviews as Json],
    parse: parsePaymentReviews,
    failures: ['Invalid admin list'],
    sentence: paymentError,
    runs: 8_000,
  },
  {
    name: 'host villas',
    samples: [answers.hostVillas as Json],
    parse: parseHostVillas,
    failures: ['Invalid host villas', 'Invalid host villa'],
    sentence: (error) => HOST_MESSAGES[hostFailure(error)],
    runs: 8_000,
  },
  {
    name: 'host calendar',
    samples: [answers.hostCalendar as Json],
    parse: (answer) => parseHostCalendar(answer, slug, from, to),
    failures: ['Invalid host calendar', 'Invalid host night'],
    sentence: (error) => HOST_MESSAGES[hostFailure(error)],
    runs: 10_000,
  },
];

// Persian letters, Persian digits, the zero-width non-joiner and Persian punctuation; no Latin.
const PERSIAN_SENTENCE = /^[\u0600-\u06FF\u200c\u00AB\u00BB\s.:!()\-–—/]+$/;

/** Every path to a value inside a JSON value, the root first. */
function pathsOf(value: Json, prefix: (string | number)[] = []): (string | number)[][] {
  // A value counts as a path of its own before its members: { a: [1, 2] } gives [], ['a'], ['a',
  // 0] and ['a', 1]. The empty path lets a change replace the whole answer.
  const here = [prefix];
  if (Array.isArray(value)) {
    // Each item yields a list of paths, and concat flattens one level only, so the paths are
    // joined into one list without being broken up themselves.
    return here.concat(...value.map((item, index) => pathsOf(item, [...prefix, index])));
  }
  // typeof null is 'object' too, and Object.entries(null) would throw.
  if (value !== null && typeof value === 'object') {
    return here.concat(
      ...Object.entries(value).map(([key, item]) => pathsOf(item, [...prefix, key])),
    );
  }
  return here;
}

/**
 * Setting undefined and deleting are different cases: the first leaves the key present in the
 * object, the second removes it.
 */
type Change = { kind: 'set'; value: unknown } | { kind: 'delete' };

/** A copy of `value` with one member changed or removed; the root's "delete" gives undefined. */
function mutate(value: Json, path: readonly (string | number)[], change: Change): unknown {
  // Ends the recursion. Deleting a member is done one level up, by its parent, so a "delete"
  // arrives here only when the caller's path was empty from the start.
  if (path.length === 0) return change.kind === 'set' ? change.value : undefined;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const index = Number(head);
    // Only the containers along the path are copied; the rest is shared with the sample. The
    // samples serve thousands of runs, so they must never be written to.
    const copy: unknown[] = [...value];
    // splice closes the gap: removing index 1 from [a, b, c] gives [a, c], not a list with a hole.
    if (rest.length === 0 && change.kind === 'delete') copy.splice(index, 1);
    else copy[index] = mutate(value[index] ?? null, rest, change);
    return copy;
  }
  // After a first change the path may lead through null or a plain value. Null becomes an empty
  // object and a number spreads to nothing, so setting ['a', 'b'] to 1 in { a: 5 } gives { a: { b:
  // 1 } }.
  const record = (value ?? {}) as { [key: string]: Json };
  const key = String(head);
  const copy: Record<string, unknown> = { ...record };
  if (rest.length === 0 && change.kind === 'delete') delete copy[key];
  else copy[key] = mutate(record[key] ?? null, rest, change);
  return copy;
}

/**
 * Texts that loose checks let through: Number('0x10') is 16, Number('1e400') is Infinity, and
 * 2027-02-30 has the form of a date but names no day. The 'binary' unit draws from all of Unicode,
 * not just printable ASCII.
 */
const nastyText = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    'null',
    'Invalid',
    'TypeError: x is undefined',
    '۱۲۳',
    '١٢٣',
    '1e400',
    '-0',
    '0x10',
    '2027-02-30',
    '2027-13-01',
    '1403-01-01',
    '09120000001\n',
    '\u202e',
    '\u0000',
    '\ud800',
    '../../etc',
    'ویلا',
    'a'.repeat(10_000),
  ),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

/**
 * The __proto__ entry goes through JSON.parse because an object literal would set the prototype,
 * while JSON.parse makes an ordinary own key, as a real answer would. 2 ** 53 is the first whole
 * number past the safe integers.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    null,
    undefined,
    true,
    false,
    0,
    -0,
    -1,
    1.5,
    NaN,
    Infinity,
    -Infinity,
    2 ** 53,
    Number.MAX_VALUE,
    [],
    {},
    [null],
    JSON.parse('{"__proto__": {"polluted": true}}') as unknown,
  ),
  nastyText,
  fc.integer(),
  fc.double(),
  fc.jsonValue({ maxDepth: 2 }),
);

/** A real answer with one member changed, removed or shuffled; or an answer made up whole. */
function answersFor(samples: readonly Json[]): fc.Arbitrary<unknown> {
  // The sample is drawn first and the path from that same sample, so the path always exists in it.
  // Setting a value is four times as likely as deleting one.
  const mutated = fc
    .constantFrom(...samples)
    .chain((sample) =>
      fc.tuple(
        fc.constant(sample),
        fc.constantFrom(...pathsOf(sample)),
        fc.oneof(
          { weight: 4, arbitrary: hostileValue.map((value): Change => ({ kind: 'set', value })) },
          { weight: 1, arbitrary: fc.constant<Change>({ kind: 'delete' }) },
        ),
      ),
    )
    .map(([sample, path, change]) => mutate(sample, path, change));
  // Both paths come from the untouched sample, so the second may run through something the first
  // has already replaced.
  const twice = fc
    .constantFrom(...samples)
    .chain((sample) =>
      fc.tuple(
        fc.constant(sample),
        fc.constantFrom(...pathsOf(sample)),
        fc.constantFrom(...pathsOf(sample)),
        hostileValue,
        hostileValue,
      ),
    )
    .map(([sample, first, second, a, b]) => {
      const once = mutate(sample, first, { kind: 'set', value: a }) as Json;
      // If the second change cannot be applied, the answer with the first one is used and the run
      // still counts.
      try {
        return mutate(once, second, { kind: 'set', value: b });
      } catch {
        return once;
      }
    });
  // Six in ten answers differ from a real one in one place and two in ten in up to two, which gets
  // them past a parser's outer checks to the deeper ones. The last two are made from nothing.
  return fc.oneof(
    { weight: 6, arbitrary: mutated },
    { weight: 2, arbitrary: twice },
    { weight: 1, arbitrary: fc.anything() },
    { weight: 1, arbitrary: fc.jsonValue() },
  );
}

describe('answer parsers under generated answers', () => {
  it('counts at least 100,000 generated answers in all', () => {
    expect(CASES.reduce((sum, c) => sum + c.runs, 0)).toBeGreaterThanOrEqual(100_000);
  });

  it.each(CASES)('$name: the real answers parse', ({ samples, parse }) => {
    expect(samples.length).toBeGreaterThan(0);
    // Needed beside the generated answers: a parser that refused everything with its documented
    // error would pass the next test.
    for (const sample of samples) expect(() => parse(sample)).not.toThrow();
  });

  it.each(CASES)(
    '$name: a record or the documented error, and a Persian sentence for it',
    ({ samples, parse, failures, sentence, runs }) => {
      // Collects the sentences of failed parses, so the check at the end can tell that some answer
      // was refused and the assertions on errors really ran. The fixed seed repeats the same
      // answers on each run, so a failure can be reproduced.
      const shown = new Set<string>();
      fc.assert(
        fc.property(answersFor(samples), (answer) => {
          let thrown: unknown = null;
          try {
            parse(answer);
          } catch (error) {
            thrown = error;
          }
          if (thrown === null) return;
          expect(thrown).toBeInstanceOf(Error);
          // A TypeError from reading a member of undefined is also an instance of Error; comparing
          // the constructor tells such an accident from a deliberate refusal.
          expect((thrown as Error).constructor).toBe(Error);
          expect(failures).toContain((thrown as Error).message);
          const text = sentence(thrown);
          shown.add(text);
          expect(text).toMatch(PERSIAN_SENTENCE);
        }),
        { numRuns: runs, seed: 1703 },
      );
      expect(shown.size).toBeGreaterThan(0);
    },
  );

  it.each(CASES)(
    "$name: refusals of the service in any form still read in Persian, never the service's text",
    ({ sentence }) => {
      fc.assert(
        fc.property(
          fc.integer({ min: 0, max: 599 }),
          fc.option(
            fc.oneof(nastyText, fc.constantFrom('CONFIG', 'FEATURE_DISABLED', 'OTP_INVALID')),
          ),
          fc.oneof(nastyText, fc.constant('Internal server error')),
          fc.option(fc.oneof(nastyText, fc.constant('ACCOUNT_SUSPENDED'))),
          (status, code, message, reason) => {
            const text = sentence(new ApiError(status, code, message, reason));
            expect(text).toMatch(PERSIAN_SENTENCE);
            // Only messages with a Latin letter are compared. An empty text is contained in every
            // string, and a lone space would be found in any sentence of several words.
            if (/[a-z]/i.test(message)) expect(text).not.toContain(message);
          },
        ),
        { numRuns: 500, seed: 1703 },
      );
    },
  );
});
