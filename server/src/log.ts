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
  const stream = new HeldLines(pino.destination({ dest: 1, sync: false }));
  return { log: pino({ level }, stream), stream, flush: () => stream.flushSync() };
}

type Destination = ReturnType<typeof pino.destination>;

// How long a line may wait for others, and how much text makes a write at once.
const HOLD_MS = 20;
const HOLD_CHARACTERS = 16_384;

/**
 * Lines held for a moment and handed to the destination together: a busy server writes a line
 * per request, and each write costs a trip through the thread pool (and the destination measures
 * its whole pending text for every text it is given). Lines keep their order; a quiet server's
 * line waits at most HOLD_MS; what is held is written at exit and by flushSync.
 */
class HeldLines implements DestinationStream {
  readonly #destination: Destination;
  #lines: string[] = [];
  #characters = 0;
  #timer: NodeJS.Timeout | undefined;

  constructor(destination: Destination) {
    this.#destination = destination;
    process.once('exit', () => this.flushSync());
  }

  write(line: string): void {
    this.#lines.push(line);
    this.#characters += line.length;
    if (this.#characters >= HOLD_CHARACTERS) this.#handOver();
    else if (this.#timer === undefined) this.#timer = setTimeout(this.#handOver, HOLD_MS).unref();
  }

  readonly #handOver = (): void => {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#lines.length === 0) return;
    const text = this.#lines.join('');
    this.#lines = [];
    this.#characters = 0;
    this.#destination.write(text);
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
