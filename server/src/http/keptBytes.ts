/**
 * Bytes to keep in memory for a long time (prepared answers, their compressed forms, kept
 * lists), in a buffer of their own and of exactly their size. A small Buffer.from() is a slice
 * of Node's shared 8 KB pool, and zlib's one-step calls answer a slice of their 16 KB output
 * chunk: kept, such a slice holds the whole block, so a 400-byte compressed answer would cost
 * 16 KB while the bound counted 400.
 */
export function keptBytes(body: string | Buffer | ArrayBuffer): Buffer {
  if (typeof body === 'string') {
    const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(body, 'utf8'));
    bytes.write(body, 'utf8');
    return bytes;
  }
  const view = Buffer.isBuffer(body) ? body : Buffer.from(body);
  if (view.byteOffset === 0 && view.buffer.byteLength === view.length) return view;
  const bytes = Buffer.allocUnsafeSlow(view.length);
  view.copy(bytes);
  return bytes;
}
