/*
 * Shows a signed-in user a form with their name and saves what they post. The GET picks one of
 * three pages: signed out, suspended, or the form, which carries a token derived from the session
 * id. The POST goes through the same two checks, then origin and token, then `cleanName`; only a
 * name that passes them all reaches `setUserName`, and the redirect leads back to the GET with its
 * saved notice. Nothing is kept between requests: the key and the trusted origin are worked out
 * once, when the routes are registered.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { toPersianDigits } from '@nilusa/core';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { AuthUser } from '../auth/user';
import { cleanFreeText } from '../domain/text';
import type { Area } from '../http/area';
import { html, type SafeHtml } from '../website/html';
import { PAGE_POLICY } from '../website/index';
import { renderPage } from '../website/layout';
import { setUserName } from './repository';

/**
 * Route, form action and redirect all read this, so they move together.
 */
export const PROFILE_PATH = '/account/profile';
/**
 * Counted in code points by `cleanName`, while the input's maxlength counts UTF-16 units, so the
 * browser may stop sooner for rare letters. The `nameTooLong` sentence spells the number out and
 * has to change with it.
 */
export const MAX_NAME_LENGTH = 60;

/** Every text of the profile page, spelt once. */
export const PROFILE_TEXTS = {
  title: 'ویرایش مشخصات',
  leadSignedIn:
    'نامی که اینجا می\u200cنویسید در حساب نیلوسای شما و در درخواست\u200cهای رزروتان دیده می\u200cشود.',
  leadSignedOut: 'نام و مشخصات حساب نیلوسای خود را اینجا ویرایش کنید.',
  signedOut:
    'برای ویرایش مشخصات، ابتدا در اپ نیلوسا با شماره موبایل و کد یک\u200cبارمصرفی که پیامک می\u200cشود وارد شوید؛ سپس همین صفحه را دوباره باز کنید.',
  suspended: 'این حساب توسط پشتیبانی نیلوسا مسدود شده است؛ برای پیگیری با پشتیبانی تماس بگیرید.',
  phone: 'شماره موبایل',
  nameLabel: 'نام و نام خانوادگی',
  save: 'ذخیره',
  saved: 'نام شما ذخیره شد.',
  nameEmpty: 'نام را بنویسید.',
  nameTooLong: 'نام حداکثر ۶۰ حرف دارد.',
  nameInvalid: 'نام فقط می\u200cتواند حرف، فاصله و نشانه\u200cهای معمول نوشتن داشته باشد.',
  forged:
    'این فرم از صفحه\u200cی دیگری فرستاده شده بود و ذخیره نشد؛ صفحه را دوباره باز کنید و نام را ذخیره کنید.',
} as const;

// Letters, marks, digits, spaces and the punctuation of names; no controls or markup signs.
const NAME_CHARACTERS = /^[\p{L}\p{M}\p{N} .'\u2019\u200c-]+$/u;

/** A typed name made tidy, or the reason it is refused. */
export function cleanName(raw: string): { name: string } | { error: string } {
  // NFC comes before the count, so a letter typed as base plus combining mark counts once where a
  // composed form exists. Tabs and line breaks become spaces here, before the pattern, which
  // allows only the plain space: ' a \n b ' ends as 'a b'.
  const name = cleanFreeText(raw).normalize('NFC').replace(/\s+/g, ' ').trim();
  // Tested before the pattern, which needs at least one character and would answer an empty name
  // with the wrong sentence.
  if (name === '') return { error: PROFILE_TEXTS.nameEmpty };
  // Spreading splits by code point, so a letter outside the basic plane counts as 1 although its
  // `length` is 2. 60 passes, 61 is refused.
  if ([...name].length > MAX_NAME_LENGTH) return { error: PROFILE_TEXTS.nameTooLong };
  if (!NAME_CHARACTERS.test(name)) return { error: PROFILE_TEXTS.nameInvalid };
  return { name };
}

/**
 * `error` only picks the style of the line above the form; null leaves the line out.
 */
type Notice = { text: string; error: boolean } | null;

/** The server-rendered profile form of /account/profile, guarded against cross-site posts. */
export const profileRoutes: Area = async (app, { config, db }) => {
  // Form tokens are keyed with the session key: changing it makes the forms already open in
  // browsers fail with the `forged` sentence.
  const secret = Buffer.from(config.SESSION_KEY, 'utf8');
  const trustedOrigin = new URL(config.PUBLIC_BASE_URL).origin;

  // The form token of a session: valid for that session only, and only while it lives.
  const formToken = (sessionId: string) =>
    createHmac('sha256', secret).update(`profile-form:${sessionId}`).digest('base64url');
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // That tells nothing about the key: a SHA-256 digest in base64url always has 43 characters.
  const tokenMatches = (sessionId: string, sent: string) => {
    const expected = Buffer.from(formToken(sessionId));
    const given = Buffer.from(sent);
    return expected.length === given.length && timingSafeEqual(expected, given);
  };
  // Origin decides alone when it is sent; the referer counts only without it. With neither header
  // this answers true, and the token decides.
  const sameOrigin = (request: FastifyRequest) => {
    // The request's own scheme and host are allowed too, so a page opened under another address
    // than the public one can post to itself.
    const allowed = new Set([trustedOrigin, `${request.protocol}://${request.host}`]);
    const origin = request.headers.origin;
    if (origin !== undefined) return allowed.has(origin);
    const referer = request.headers.referer;
    if (referer === undefined) return true;
    try {
      return allowed.has(new URL(referer).origin);
    } catch {
      // A referer that is no full URL makes `new URL` throw; it counts as foreign.
      return false;
    }
  };

  const send = (reply: FastifyReply, status: number, body: SafeHtml, lead: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .send(renderPage({ path: PROFILE_PATH, title: PROFILE_TEXTS.title, lead, body }));

  // `value` is separate from `user.name` so that a refused post can show the typed text again. The
  // token is recomputed at each rendering but stays the same for a session, so a form open in a
  // second tab keeps working.
  const form = (user: AuthUser, sessionId: string, value: string, notice: Notice) =>
    html` ${
        notice
          ? html`<p class="${notice.error ? 'note error' : 'note'}" role="status">
              ${notice.text}
            </p>`
          : ''
      }
      <p>${PROFILE_TEXTS.phone}: <span class="phone">${toPersianDigits(user.phone)}</span></p>
      <form method="post" action="${PROFILE_PATH}" class="profile">
        <input type="hidden" name="csrf" value="${formToken(sessionId)}" />
        <label for="name">${PROFILE_TEXTS.nameLabel}</label>
        <input
          id="name"
          name="name"
          type="text"
          value="${value}"
          maxlength="${MAX_NAME_LENGTH}"
          autocomplete="name"
          required
        />
        <button type="submit" class="button">${PROFILE_TEXTS.save}</button>
      </form>`;

  // The GET answers 200 with this page; the POST passes 401, as nothing was saved.
  const signedOutPage = (reply: FastifyReply, status = 200) =>
    send(
      reply,
      status,
      html`<p class="note">${PROFILE_TEXTS.signedOut}</p>`,
      PROFILE_TEXTS.leadSignedOut,
    );
  const suspendedPage = (reply: FastifyReply) =>
    send(
      reply,
      403,
      html`<p class="note error">${PROFILE_TEXTS.suspended}</p>`,
      PROFILE_TEXTS.leadSignedOut,
    );

  // The route is public and the handler looks at the session itself, so a signed-out visitor gets
  // a page that says how to sign in.
  app.get(
    PROFILE_PATH,
    {
      config: { access: 'public' },
      schema: { querystring: Type.Object({ saved: Type.Optional(Type.String({ maxLength: 1 })) }) },
    },
    async (request, reply) => {
      const { user, sessionId } = request;
      if (!user || !sessionId) return signedOutPage(reply);
      if (user.suspended) return suspendedPage(reply);
      const notice =
        request.query.saved === '1' ? { text: PROFILE_TEXTS.saved, error: false } : null;
      return send(reply, 200, form(user, sessionId, user.name, notice), PROFILE_TEXTS.leadSignedIn);
    },
  );

  // Forms come as application/x-www-form-urlencoded; only this page reads them.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      // A missing field becomes '', so it passes the body schema and is refused by the handler
      // with a readable page: no csrf gives 403, no name gives `nameEmpty`. Of a repeated field
      // the first value counts.
      const fields = new URLSearchParams(String(body));
      done(null, { name: fields.get('name') ?? '', csrf: fields.get('csrf') ?? '' });
    },
  );

  app.post(
    PROFILE_PATH,
    {
      config: { access: 'public' },
      schema: { body: Type.Object({ name: Type.String(), csrf: Type.String() }) },
    },
    async (request, reply) => {
      const { user, sessionId } = request;
      if (!user || !sessionId) return signedOutPage(reply, 401);
      if (user.suspended) return suspendedPage(reply);
      // On a mismatch the form comes back with the stored name, not the posted one, so a foreign
      // page cannot fill it in.
      if (!sameOrigin(request) || !tokenMatches(sessionId, request.body.csrf)) {
        const notice = { text: PROFILE_TEXTS.forged, error: true };
        return send(
          reply,
          403,
          form(user, sessionId, user.name, notice),
          PROFILE_TEXTS.leadSignedIn,
        );
      }
      const cleaned = cleanName(request.body.name);
      if ('error' in cleaned) {
        const notice = { text: cleaned.error, error: true };
        // The raw text goes back, not the tidied one, so the user can correct what they typed. It
        // is cut at 120 UTF-16 units: a name slightly too long returns whole, a huge one does not.
        const typed = request.body.name.slice(0, MAX_NAME_LENGTH * 2);
        return send(reply, 400, form(user, sessionId, typed, notice), PROFILE_TEXTS.leadSignedIn);
      }
      // The id comes from the session, never from the form, so a user can rename only themselves.
      await setUserName(db, user.id, cleaned.name);
      // After a post, a plain page: a reload does not send the form again.
      return reply.code(303).header('location', `${PROFILE_PATH}?saved=1`).send();
    },
  );
};
