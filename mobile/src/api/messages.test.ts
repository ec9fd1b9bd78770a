/*
 * Checks how failures of the message thread become message keys, and how strictly its answers are
 * read. The tests build errors and bodies by hand and call the functions directly, so no request
 * is made.
 */
import { ApiError } from './client';
import { MESSAGE_MESSAGES, messageFailure, parseThread, readLastMessage } from './messages';

describe('messageFailure', () => {
  // The two 403 rows differ only in their reason, which decides between READ_ONLY and SUSPENDED.
  // The key's type rejects a name that MESSAGE_MESSAGES lacks.
  it.each<[keyof typeof MESSAGE_MESSAGES, unknown]>([
    ['CLOSED', new ApiError(409, 'THREAD_CLOSED', '')],
    ['TEXT', new ApiError(400, 'INVALID_MESSAGE_TEXT', '')],
    ['RATE_LIMITED', new ApiError(429, 'RATE_LIMITED', '')],
    ['READ_ONLY', new ApiError(403, 'FORBIDDEN', '')],
    ['SUSPENDED', new ApiError(403, 'FORBIDDEN', '', 'ACCOUNT_SUSPENDED')],
    ['NOT_FOUND', new ApiError(404, 'RESERVATION_NOT_FOUND', '')],
    ['SIGNED_OUT', new ApiError(401, 'UNAUTHENTICATED', '')],
    ['NETWORK', new ApiError(0, null, '')],
    ['SERVER', new Error('Invalid message thread')],
  ])('%s', (key, error) => {
    expect(messageFailure(error)).toBe(key);
  });
});

describe('parseThread', () => {
  // A valid message; the rows below each spoil one thing. An id of 0 fails because ids start at 1.
  const message = { id: 3, from: 'host', text: 'سلام', createdAt: '2026-03-10T08:30:00Z' };
  it.each<[string, unknown]>([
    ['a message without an id', { items: [{ ...message, id: 0 }], canWrite: true }],
    ['a sender of neither side', { items: [{ ...message, from: 'staff' }], canWrite: true }],
    ['no canWrite', { items: [message] }],
  ])('refuses %s', (_, body) => {
    expect(() => parseThread(body)).toThrow('Invalid message thread');
  });

  it('reads a last message, and nothing of a malformed one', () => {
    expect(readLastMessage({ from: 'guest', text: 'سلام', createdAt: 'x' })).toEqual({
      from: 'guest',
      text: 'سلام',
      createdAt: 'x',
    });
    expect(readLastMessage({ from: 'staff', text: 'سلام', createdAt: 'x' })).toBeNull();
    expect(readLastMessage(null)).toBeNull();
  });
});
