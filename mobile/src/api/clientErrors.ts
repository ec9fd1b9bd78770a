/**
 * Crash reports to the service (`POST /api/client-errors`): what failed, where, in which build.
 * A report carries no personal data: no cookie, no user, and long digit runs (phone or card
 * numbers inside a message) are blotted out. Reporting never fails its caller.
 */
import { Platform } from 'react-native';

import { buildSettings } from '../buildSettings';
import { requestJson } from './client';

export type ClientErrorKind = 'render' | 'global' | 'rejection' | 'push';

export interface ClientErrorInput {
  readonly kind: ClientErrorKind;
  readonly message: string;
  readonly trace?: string;
  readonly componentTrace?: string;
  /** The route name of the screen that failed, e.g. "details". */
  readonly route?: string;
}

/** The service refuses larger report bodies. */
export const CLIENT_ERROR_BODY_LIMIT = 16 * 1024;
const MESSAGE_LENGTH = 1000;
const TRACE_LENGTH = 4096;
// Enough for a crash loop to be seen, not enough for it to flood the service.
const REPORTS_PER_RUN = 20;

const ROUTE_NAME = /^[A-Za-z][A-Za-z0-9-]{0,39}$/;
const VERSION = /^[0-9A-Za-z.+-]{1,40}$/;
// Seven or more digits, Latin, Persian or Arabic-Indic, with the separators people write.
const DIGIT_RUN = /[0-9۰-۹٠-٩](?:[\s-]?[0-9۰-۹٠-٩]){6,}/g;

/** The UTF-8 size of a text, without TextEncoder (not on every engine the app runs on). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function cut(text: string, length: number): string {
  if (text.length <= length) return text;
  // Never split a surrogate pair.
  const end = /[\ud800-\udbff]/.test(text.charAt(length - 1)) ? length - 1 : length;
  return `${text.slice(0, end)}…`;
}

function clean(text: string | undefined, length: number): string | undefined {
  if (text === undefined || text === '') return undefined;
  return cut(text.replace(DIGIT_RUN, '#'), length);
}

/** The body of one report, cut to fit the service's limit whatever the texts' scripts. */
export function clientErrorBody(
  input: ClientErrorInput,
  appVersion: string,
  platform: string,
): string {
  const report = {
    kind: input.kind,
    message: clean(input.message, MESSAGE_LENGTH) ?? '(no message)',
    trace: clean(input.trace, TRACE_LENGTH),
    componentTrace: clean(input.componentTrace, TRACE_LENGTH),
    route: input.route !== undefined && ROUTE_NAME.test(input.route) ? input.route : undefined,
    appVersion: VERSION.test(appVersion) ? appVersion : '0',
    platform: platform === 'android' || platform === 'ios' ? platform : 'web',
  };
  let body = JSON.stringify(report);
  // Persian texts take two bytes a letter: the traces give way, the longer first.
  while (utf8Length(body) > CLIENT_ERROR_BODY_LIMIT) {
    const longer =
      (report.trace?.length ?? 0) >= (report.componentTrace?.length ?? 0)
        ? 'trace'
        : 'componentTrace';
    const text = report[longer];
    if (text === undefined) break;
    report[longer] = text.length < 64 ? undefined : cut(text, Math.floor(text.length / 2));
    body = JSON.stringify(report);
  }
  return body;
}

const sent = new Set<string>();

/**
 * Reports a failure once per run (the same failure again, a crash loop, is not sent again).
 * Resolves when the report is sent or given up; never rejects.
 */
export async function reportClientError(input: ClientErrorInput): Promise<void> {
  const signature = `${input.kind}|${input.route ?? ''}|${input.message}`;
  if (sent.has(signature) || sent.size >= REPORTS_PER_RUN) return;
  sent.add(signature);
  try {
    await requestJson('/api/client-errors', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: clientErrorBody(input, buildSettings().appVersion, Platform.OS),
      credentials: 'omit',
    });
  } catch {
    // A report that cannot be sent is dropped: it must never become a failure of its own.
  }
}

/** The message and trace of anything thrown (a thrown value need not be an Error). */
export function describeThrown(thrown: unknown): { message: string; trace?: string } {
  if (thrown instanceof Error) {
    const message = `${thrown.name}: ${thrown.message}`;
    return thrown.stack === undefined ? { message } : { message, trace: thrown.stack };
  }
  try {
    return {
      message: typeof thrown === 'string' ? thrown : (JSON.stringify(thrown) ?? 'undefined'),
    };
  } catch {
    return { message: String(thrown) };
  }
}

/** Test hook: forgets the reports sent so far. */
export function resetClientErrorsForTests(): void {
  sent.clear();
}
