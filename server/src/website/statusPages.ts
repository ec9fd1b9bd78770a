import type { FastifyReply, FastifyRequest } from 'fastify';

import { toPersianDigits } from '@nilusa/core/locale';

import { html } from './html';
import { PAGE_POLICY, renderPage } from './layout';

/** Texts of the pages a browser gets instead of the API's error envelope. */
export const STATUS_PAGE_TEXTS = {
  buildingTitle: 'نسخه‌ی وب در حال آماده‌شدن است…',
  buildingLead: 'چند لحظه صبر کنید.',
  buildingRetry: (seconds: number) =>
    `هر ${toPersianDigits(seconds)} ثانیه دوباره بررسی می‌شود و برنامه به‌محض آماده‌شدن همین‌جا باز می‌شود.`,
  unavailableTitle: 'نسخه‌ی وب اکنون در دسترس نیست',
  unavailableLead: 'کمی بعد دوباره سر بزنید.',
  notFoundTitle: 'این صفحه پیدا نشد',
  notFoundLead: 'نشانی این صفحه درست نیست یا صفحه دیگر وجود ندارد.',
  home: 'صفحه‌ی اصلی',
} as const;

/**
 * Whether a failed request came from a browser that shows what it gets: a page address (not
 * under /api/) asked for as HTML. API clients and files keep the JSON envelope.
 */
export function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (request.url === '/api' || request.url.startsWith('/api/')) return false;
  const accept = request.headers.accept;
  return typeof accept === 'string' && /\btext\/html\b/i.test(accept);
}

// A waiting page also runs the website's one script, which asks this origin again.
const WAITING_POLICY = `${PAGE_POLICY}; script-src 'self'; connect-src 'self'`;

function sendPage(
  reply: FastifyReply,
  status: number,
  page: string,
  policy: string = PAGE_POLICY,
): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', policy)
    .type('text/html; charset=utf-8')
    .send(page);
}

const NOT_FOUND_PAGE = renderPage({
  path: '',
  title: STATUS_PAGE_TEXTS.notFoundTitle,
  lead: STATUS_PAGE_TEXTS.notFoundLead,
  body: html`<p><a href="/">${STATUS_PAGE_TEXTS.home}</a></p>`,
});

/** The website's 404 page: links home and to the app. */
export function sendNotFoundPage(reply: FastifyReply): FastifyReply {
  return sendPage(reply, 404, NOT_FOUND_PAGE);
}

/**
 * The 503 page of the app's address while the web build is made: it reloads itself after
 * `retryAfterSeconds`, which the Retry-After header carries too.
 */
export function sendBuildingPage(reply: FastifyReply, retryAfterSeconds: number): FastifyReply {
  const page = renderPage({
    path: '',
    title: STATUS_PAGE_TEXTS.buildingTitle,
    lead: STATUS_PAGE_TEXTS.buildingLead,
    body: html`<p class="note">${STATUS_PAGE_TEXTS.buildingRetry(retryAfterSeconds)}</p>`,
    waitSeconds: retryAfterSeconds,
  });
  return sendPage(
    reply.header('retry-after', String(retryAfterSeconds)),
    503,
    page,
    WAITING_POLICY,
  );
}

const UNAVAILABLE_PAGE = renderPage({
  path: '',
  title: STATUS_PAGE_TEXTS.unavailableTitle,
  lead: STATUS_PAGE_TEXTS.unavailableLead,
  body: html``,
});

/** The 503 page of the app's address when this server has no web build to serve. */
export function sendUnavailablePage(reply: FastifyReply): FastifyReply {
  return sendPage(reply, 503, UNAVAILABLE_PAGE);
}
