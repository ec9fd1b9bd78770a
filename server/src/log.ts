// The one log of a server process: the start's own lines and the request lines go to the same
// destination, JSON lines in production, readable lines in a terminal.
import pino, { type DestinationStream, type Logger } from 'pino';

export type LogFormat = 'auto' | 'json' | 'pretty';

export interface ProcessLog {
  log: Logger;
  /** Where every line goes; the app's request logger writes here too (buildApp's logStream). */
  stream: DestinationStream;
  /** Writes out what is still buffered; call before the process exits. */
  flush(): void;
}

/**
 * Readable lines when asked for, or in `auto` when standard output is a terminal and the
 * development dependency pino-pretty is installed; JSON lines otherwise (a production install
 * has no pino-pretty, and a process manager reads JSON).
 */
export async function createProcessLog(
  level: string,
  format: LogFormat,
  isTerminal = process.stdout.isTTY === true,
): Promise<ProcessLog> {
  if (format === 'pretty' || (format === 'auto' && isTerminal)) {
    const pretty = await loadPretty();
    if (pretty) {
      // In this thread and synchronous: nothing is lost at exit and lines keep their order.
      const stream = pretty({
        colorize: isTerminal,
        sync: true,
        translateTime: 'SYS:HH:MM:ss',
        // Fields that only repeat the message of a start line.
        ignore: 'pid,hostname,phone,role,stagingCode,versions,url,host,port',
        singleLine: true,
      });
      return { log: pino({ level }, stream), stream, flush: () => undefined };
    }
  }
  // In buffer mode the destination takes bytes (its types know only texts).
  const destination = pino.destination({ dest: 1, sync: false, contentMode: 'buffer' });
  const stream = new HeldLines({
    write: (bytes) => destination.write(bytes as unknown as string),
    flushSync: () => destination.flushSync(),
  });
  return { log: pino({ level }, stream), stream, flush: () => stream.flushSync() };
}

/** Where held lines go: bytes, in order, and everything written out at once when asked. */
export interface ByteDestination {
  write(bytes: Buffer): unknown;
  flushSync(): void;
}

// How long a line may wait for others, and how many bytes make a write at once: a busy server
// hands over a batch every few milliseconds, and each hand-over costs the destination a write
// through the thread pool.
const HOLD_MS = 20;
const HOLD_BYTES = 65_536;
// Batches are cut one after another from a slab, so that a batch costs no allocation of its own.
const SLAB_BATCHES = 4;

export interface HeldLinesOptions {
  /** The bytes that make a batch (default 64 KB). */
  batchBytes?: number;
}

/**
 * Lines held for a moment and handed to the destination together: a busy server writes a line
 * per request, and each write costs a trip through the thread pool. Each line is written once,
 * as UTF-8, into the batch's bytes (no joined text that the destination measures and encodes
 * again). Lines keep their order; a quiet server's line waits at most HOLD_MS; what is held is
 * written at exit and by flushSync. Bytes once handed over are never written again (the
 * destination keeps them until written): the next batch begins after them in the slab, or in
 * a new slab.
 */
export class HeldLines implements DestinationStream {
  readonly #destination: ByteDestination;
  readonly #batchBytes: number;
  /** Room for the last line of a batch: a UTF-16 unit is at most 3 bytes of UTF-8. */
  readonly #room: number;
  #slab: Buffer;
  /** Where the held batch begins in the slab, and how many bytes it holds. */
  #start = 0;
  #used = 0;
  #timer: NodeJS.Timeout | undefined;

  constructor(destination: ByteDestination, options: HeldLinesOptions = {}) {
    this.#destination = destination;
    this.#batchBytes = options.batchBytes ?? HOLD_BYTES;
    this.#room = this.#batchBytes + 4096;
    this.#slab = Buffer.allocUnsafe(this.#room * SLAB_BATCHES);
    process.once('exit', () => this.flushSync());
  }

  write(line: string): void {
    if (line.length * 3 > this.#room - this.#used) {
      this.#handOver();
      if (line.length * 3 > this.#room) {
        this.#destination.write(Buffer.from(line, 'utf8'));
        return;
      }
    }
    this.#used += this.#slab.write(line, this.#start + this.#used, 'utf8');
    if (this.#used >= this.#batchBytes) this.#handOver();
    else if (this.#timer === undefined) this.#timer = setTimeout(this.#handOver, HOLD_MS).unref();
  }

  readonly #handOver = (): void => {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#used === 0) return;
    const bytes = this.#slab.subarray(this.#start, this.#start + this.#used);
    this.#start += this.#used;
    this.#used = 0;
    if (this.#slab.length - this.#start < this.#room) {
      this.#slab = Buffer.allocUnsafe(this.#room * SLAB_BATCHES);
      this.#start = 0;
    }
    this.#destination.write(bytes);
  };

  /** Writes out everything held, synchronously. */
  flushSync(): void {
    this.#handOver();
    this.#destination.flushSync();
  }
}

type Pretty = (typeof import('pino-pretty'))['build'];

async function loadPretty(): Promise<Pretty | undefined> {
  try {
    return (await import('pino-pretty')).build;
  } catch {
    return undefined;
  }
}

/** The names of settings that are secrets, or may hold one: never logged. */
const SECRET_NAME = /KEY|TOKEN|SECRET|PASSWORD|CODE/;

/** An address without its user, password and query (either may carry a credential). */
function withoutCredentials(value: string): string {
  try {
    const url = new URL(value);
    return `${url.protocol}//${url.host}${url.pathname === '/' ? '' : url.pathname}`;
  } catch {
    return '[not an address]';
  }
}

/**
 * The settings as a start line shows them: secrets left out by name, addresses cut to their
 * host and path, empty ones dropped.
 */
export function settingsSummary(
  config: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(config)) {
    if (value === '' || value === undefined || SECRET_NAME.test(name)) continue;
    shown[name] =
      typeof value === 'string' && /^[a-z][a-z0-9+.-]*:\/\//i.test(value)
        ? withoutCredentials(value)
        : value;
  }
  return shown;
}
