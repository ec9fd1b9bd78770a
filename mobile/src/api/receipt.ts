/**
 * The staff's download of a payment receipt. The one call that bypasses `requestJson`: the
 * answer is an image, not JSON, and a large picture may take longer than the JSON time-out.
 * It still goes to the API's base URL with the session cookie, like every other call.
 */
import { ApiError, apiBase } from './client';
import { checkReservationId } from './payments';

/** Generous for 5 MB on a slow phone line; a stalled download must still end. */
export const RECEIPT_TIMEOUT_MS = 60000;

const FALLBACK_TYPE = 'application/octet-stream';
const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

function networkFailure(): ApiError {
  return new ApiError(0, 'NETWORK', 'Network request failed');
}

// The same failure as requestJson's when the caller gives up, so `isAborted` reads both.
function abortedByCaller(): ApiError {
  return new ApiError(0, 'ABORTED', 'Request aborted');
}

// The media type of a Content-Type header without its parameters; a fallback when missing or
// malformed, so that nothing but a plain type ever lands in the data URI's label.
function mediaType(header: string | null): string {
  const type = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return MEDIA_TYPE.test(type) ? type : FALLBACK_TYPE;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Standard Base64 of some bytes (with "=" padding), written out here: the engines the app runs
 * on do not all have `btoa`. Built in parts so that a 5 MB picture never makes one huge join.
 */
export function base64OfBytes(bytes: Uint8Array): string {
  const parts: string[] = [];
  let part = '';
  const whole = bytes.length - (bytes.length % 3);
  for (let at = 0; at < whole; at += 3) {
    const triple = (bytes[at]! << 16) | (bytes[at + 1]! << 8) | bytes[at + 2]!;
    part +=
      BASE64[triple >> 18]! +
      BASE64[(triple >> 12) & 63]! +
      BASE64[(triple >> 6) & 63]! +
      BASE64[triple & 63]!;
    if (part.length >= 0x4000) {
      parts.push(part);
      part = '';
    }
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const first = bytes[whole]!;
    const second = rest === 2 ? bytes[whole + 1]! : 0;
    const pair = (first << 8) | second;
    part +=
      BASE64[pair >> 10]! +
      BASE64[(pair >> 4) & 63]! +
      (rest === 2 ? BASE64[(pair << 2) & 63]! : '=') +
      '=';
  }
  parts.push(part);
  return parts.join('');
}

/**
 * The receipt of a reported payment as a data URI labelled with the answer's content type,
 * e.g. "data:image/jpeg;base64,/9j/4AAQ…". Staff only; the caller may cancel with `signal`.
 */
export async function receiptDataUri(id: string, signal?: AbortSignal): Promise<string> {
  checkReservationId(id);
  let url: string;
  try {
    url = `${apiBase()}/api/admin/reservations/${id}/receipt`;
  } catch {
    // No usable base URL: no answer can come.
    throw networkFailure();
  }

  const callerAborted = (): boolean => signal?.aborted === true;
  if (callerAborted()) throw abortedByCaller();
  const controller = new AbortController();
  const abort = (): void => controller.abort();
  signal?.addEventListener('abort', abort);
  const timer = setTimeout(abort, RECEIPT_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'include', signal: controller.signal });
    } catch {
      throw callerAborted() ? abortedByCaller() : networkFailure();
    }
    if (response.status < 200 || response.status > 299) {
      throw new ApiError(response.status, null, 'Receipt not available');
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      // Cut off by the caller or the time-out: no whole answer came.
      if (callerAborted()) throw abortedByCaller();
      if (controller.signal.aborted) throw networkFailure();
      throw new Error('Unreadable receipt');
    }
    if (callerAborted()) throw abortedByCaller();
    return `data:${mediaType(response.headers.get('content-type'))};base64,${base64OfBytes(bytes)}`;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}
