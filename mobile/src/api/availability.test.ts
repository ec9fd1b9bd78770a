/*
 * Exercises the parser and the error sorting of the availability call without any request. Small
 * factories build a valid answer around one shared query, and each refused case spoils one part of
 * it, so a throw points at that rule. The failure table feeds hand-made errors through the
 * classifier.
 */
import { ApiError } from './client';
import { availabilityFailure, parseAvailability } from './availability';

const QUERY = { checkIn: '2027-01-10', checkOut: '2027-01-13', guests: 2 };
const item = (slug: string, totalToman = '7500000') => ({
  slug,
  nightsToman: totalToman,
  extraGuestsToman: '0',
  totalToman,
});
/**
 * The overrides are spread last, so they win over the defaults: answer({ guests: 1 }) replaces the
 * 2 taken from QUERY and no longer echoes it.
 */
const answer = (fields: Record<string, unknown> = {}) => ({
  ...QUERY,
  nights: 3,
  items: [item('sepidar'), item('narenj', '9000000')],
  ...fields,
});

describe('parseAvailability', () => {
  it('reads the free villas by slug', () => {
    const parsed = parseAvailability(answer(), QUERY);
    expect(parsed.nights).toBe(3);
    expect([...parsed.prices.keys()]).toEqual(['sepidar', 'narenj']);
    expect(parsed.prices.get('narenj')?.totalToman).toBe('9000000');
  });

  it.each<[string, unknown]>([
    ['another stay', answer({ checkOut: '2027-01-14' })],
    ['other guests', answer({ guests: 1 })],
    ['a villa twice', answer({ items: [item('sepidar'), item('sepidar')] })],
    ['a total that is no amount', answer({ items: [item('sepidar', '7,500,000')] })],
    ['a bad slug', answer({ items: [item('Sepidar Villa')] })],
    ['no list', answer({ items: null })],
  ])('refuses %s', (_label, body) => {
    expect(() => parseAvailability(body, QUERY)).toThrow();
  });
});

describe('availabilityFailure', () => {
  // Both 400 cases carry the same status, so only their codes can tell DATES from GUESTS.
  it.each<[unknown, string]>([
    [new ApiError(400, 'INVALID_DATES', 'x'), 'DATES'],
    [new ApiError(400, 'GUEST_LIMIT_EXCEEDED', 'x'), 'GUESTS'],
    [new ApiError(0, 'NETWORK', 'x'), 'NETWORK'],
    [new ApiError(503, null, 'x'), 'SERVER'],
    [new Error('Invalid availability response'), 'SERVER'],
  ])('%p is %s', (error, kind) => {
    expect(availabilityFailure(error)).toBe(kind);
  });
});
