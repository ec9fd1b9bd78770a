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
  const stream = new LinesOfATurn(pino.destination({ dest: 1, sync: false }));
  return { log: pino({ level }, stream), stream, flush: () => stream.flushSync() };
}

/**
 * The lines written in one turn of the event loop, handed to the destination as one text once
 * the turn is over. The destination appends each text to what it still has to write and measures
 * that whole buffer every time, so a busy server (a line per request) would otherwise measure up
 * to 16 KB again for every line. Lines keep their order; what is held is written at exit too.
 */
type Destination = ReturnType<typeof pino.destination>;

class LinesOfATurn implements DestinationStream {
  readonly #destination: Destination;
  #lines: string[] = [];

  constructor(destination: Destination) {
    this.#destination = destination;
    process.once('exit', () => this.flushSync());
  }

  write(line: string): void {
    if (this.#lines.push(line) === 1) setImmediate(this.#handOver);
  }

  readonly #handOver = (): void => {
    if (this.#lines.length === 0) return;
    const text = this.#lines.join('');
    this.#lines = [];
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
