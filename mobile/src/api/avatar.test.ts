/*
 * Checks how a profile photo is sent, removed and how its failures are worded. The HTTP call and
 * the local file read are stubs, while the error class and the photo address resolution stay real,
 * so each case steers an upload by choosing the bytes and the server's answer. The resolved
 * addresses depend on a base URL written into the shared Expo settings before the cases run. The
 * stubs are reset before each case, which the checks that nothing was sent rely on.
 */
import Constants from 'expo-constants';

import {
  AVATAR_MESSAGES,
  MAX_AVATAR_BYTES,
  avatarError,
  removeAvatar,
  uploadAvatar,
} from './avatar';
import { ApiError, requestJson } from './client';
import { readLocalFile } from './localFile';

// Jest lifts this call above the imports, so avatar.ts gets the stub too. Spreading the real
// module keeps one ApiError class, which the instanceof test in avatarError needs.
jest.mock('./client', () => ({
  ...jest.requireActual<typeof import('./client')>('./client'),
  requestJson: jest.fn(),
}));
jest.mock('./localFile', () => ({ readLocalFile: jest.fn() }));

const request = jest.mocked(requestJson);
const readFile = jest.mocked(readLocalFile);
/**
 * A reference into the live settings object, not a copy, so writing apiBaseUrl here changes what
 * other readers of that object see.
 */
const settings = Constants.expoConfig?.extra?.nilusa as { apiBaseUrl: unknown };
const PHOTO = { uri: 'file:///photo.png', mimeType: 'image/png' } as const;

beforeAll(() => {
  settings.apiBaseUrl = 'https://api.nilusa.ir';
});
afterAll(() => {
  settings.apiBaseUrl = '';
});
beforeEach(() => {
  request.mockReset();
  readFile.mockReset();
});

describe('uploadAvatar', () => {
  it('sends a photo of exactly 5 MiB as raw bytes of its type', async () => {
    // The limit itself passes, because uploadAvatar refuses a size strictly greater than
    // 5,242,880.
    const bytes = new ArrayBuffer(MAX_AVATAR_BYTES);
    readFile.mockResolvedValue(bytes);
    request.mockResolvedValue({ avatarUrl: '/media/avatars/x.webp' });
    await expect(uploadAvatar(PHOTO)).resolves.toBe('https://api.nilusa.ir/media/avatars/x.webp');
    expect(readFile).toHaveBeenCalledWith(PHOTO.uri);
    expect(request).toHaveBeenCalledWith('/api/account/avatar', {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: bytes,
    });
  });

  it('refuses one byte more before sending', async () => {
    readFile.mockResolvedValue(new ArrayBuffer(MAX_AVATAR_BYTES + 1));
    // The rejection is turned into a value so that the same error can be matched here and then
    // handed to avatarError.
    const failure = await uploadAvatar(PHOTO).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      status: 413,
      code: 'PAYLOAD_TOO_LARGE',
      message: 'Photo too large',
    });
    expect(avatarError(failure)).toBe(AVATAR_MESSAGES.tooLarge);
    expect(request).not.toHaveBeenCalled();
  });

  it('sends the picked file itself in the browser, and checks its size too', async () => {
    // A Blob is measured by its size property, while bytes read from a uri are measured by
    // byteLength.
    const file = new Blob([new Uint8Array(1000)], { type: 'image/png' });
    request.mockResolvedValue({ avatarUrl: 'https://cdn.nilusa.ir/a.png' });
    await expect(uploadAvatar({ ...PHOTO, uri: 'blob:x', file })).resolves.toBe(
      'https://cdn.nilusa.ir/a.png',
    );
    expect(readFile).not.toHaveBeenCalled();
    // Identity, not equality: the picked Blob itself must be the body.
    expect(request.mock.calls[0]?.[1]?.body).toBe(file);
    const large = new Blob([new Uint8Array(MAX_AVATAR_BYTES + 1)]);
    await expect(uploadAvatar({ ...PHOTO, file: large })).rejects.toMatchObject({ status: 413 });
    // Still the one call of the first upload, so the oversized file was never sent.
    expect(request).toHaveBeenCalledTimes(1);
  });

  // Each answer sits in its own array because it.each spreads a row into arguments.
  it.each([[null], [{}], [{ avatarUrl: 3 }]])('refuses the answer %j', async (answer) => {
    readFile.mockResolvedValue(new ArrayBuffer(10));
    request.mockResolvedValue(answer);
    await expect(uploadAvatar(PHOTO)).rejects.toThrow('Invalid avatar response');
  });
});

describe('removeAvatar', () => {
  it('sends DELETE and reads nothing back', async () => {
    request.mockResolvedValue('anything');
    await expect(removeAvatar()).resolves.toBeUndefined();
    expect(request).toHaveBeenCalledWith('/api/account/avatar', { method: 'DELETE' });
  });
});

describe('avatarError', () => {
  const api = (status: number, code: string | null) =>
    new ApiError(status, code, 'API request failed');
  // A status of 413 or the code alone is enough for the size sentence. CONFIG carries status 0 and
  // so shares the network sentence, and a plain Error falls to the general one.
  it.each<[string, unknown, string]>([
    ['413 without a code', api(413, null), AVATAR_MESSAGES.tooLarge],
    ['"PAYLOAD_TOO_LARGE" on 400', api(400, 'PAYLOAD_TOO_LARGE'), AVATAR_MESSAGES.tooLarge],
    ['too few pixels', api(400, 'VALIDATION_FAILED'), AVATAR_MESSAGES.tooSmall],
    ['a wrong type', api(415, 'UNSUPPORTED_MEDIA_TYPE'), AVATAR_MESSAGES.wrongType],
    ['no connection', api(0, 'NETWORK'), AVATAR_MESSAGES.network],
    ['no base URL', api(0, 'CONFIG'), AVATAR_MESSAGES.network],
    ['a 500', api(500, null), AVATAR_MESSAGES.failed],
    ['a malformed answer', new Error('Invalid avatar response'), AVATAR_MESSAGES.failed],
  ])('%s', (_case, error, sentence) => {
    expect(avatarError(error)).toBe(sentence);
  });
});
