import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

import { keptBytes } from './keptBytes';

/** The encodings the service sends, best first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

// Below this a compressed answer saves less than its framing costs.
export const COMPRESSION_THRESHOLD = 1024;

// Quality 4 is brotli's fast setting, for answers compressed as they go out; answers prepared
// once and sent many times get the better setting.
const BROTLI_ON_THE_FLY = 4;
const BROTLI_PREPARED = 9;

/**
 * Compression of every compressible answer (JSON, the web build's scripts and styles) for the
 * clients that accept it. Answers that already carry a Content-Encoding (prepared ones) pass
 * untouched. Register before the routes.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: [...ENCODINGS],
    threshold: COMPRESSION_THRESHOLD,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_ON_THE_FLY } },
  });
}

// Clients send a handful of Accept-Encoding texts, each many times: each is worked out once.
// Bounded, since the text is the client's to choose.
const CHOSEN_MAX = 64;
const chosenFor = new Map<string, Encoding | null>();

/** The encoding to send to a client with this Accept-Encoding, or null for none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return null;
  const known = chosenFor.get(header);
  if (known !== undefined) return known;
  const negotiated = negotiate(header.toLowerCase(), [...ENCODINGS]);
  const chosen = negotiated === 'br' || negotiated === 'gzip' ? negotiated : null;
  if (chosenFor.size >= CHOSEN_MAX) chosenFor.clear();
  chosenFor.set(header, chosen);
  return chosen;
}

/** The bytes of an answer that is prepared once and sent many times, in one encoding. */
export function compressOnce(body: Buffer, encoding: Encoding): Buffer {
  const compressed =
    encoding === 'br'
      ? brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_PREPARED,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        })
      : gzipSync(body, { level: 9 });
  // Kept for as long as the answer: not as a slice of zlib's 16 KB output chunk.
  return keptBytes(compressed);
}
