import { html, type SafeHtml } from './html';

export const BRAND = 'نیلوسا';
/**
 * Spells the name out itself, so a change to BRAND has to be made here too.
 */
export const SLOGAN = 'نیلوسا، انتخاب آگاهانه شما';

/** The service's support line and accounts, as the app shows them by default. */
export const CONTACT = {
  phoneDisplay: '۰۲۱-۹۱۰۰۴۵۶۷',
  phoneHref: 'tel:+982191004567',
  hours: 'هر روز از ساعت ۹ تا ۲۲',
} as const;

/**
 * The const assertion keeps each key and address as a literal type and the list read-only.
 */
export const CHAT_APPS = [
  { key: 'telegram', label: 'تلگرام', href: 'https://t.me/nilusa_support' },
  { key: 'whatsapp', label: 'واتساپ', href: 'https://wa.me/989121004567' },
  { key: 'bale', label: 'بله', href: 'https://ble.ir/nilusa' },
  { key: 'eitaa', label: 'ایتا', href: 'https://eitaa.com/nilusa' },
  { key: 'instagram', label: 'اینستاگرام', href: 'https://instagram.com/nilusa.ir' },
] as const;

/**
 * Order matters: the header shows the whole list, the footer only the first three. A path must
 * equal its page's path exactly for the link to be marked as current.
 */
export const NAV_LINKS = [
  { path: '/about', label: 'درباره ما' },
  { path: '/terms', label: 'قوانین' },
  { path: '/contact', label: 'تماس با ما' },
  { path: '/host/register', label: 'میزبان شوید' },
  { path: '/account/profile', label: 'حساب من' },
] as const;

export interface PageContent {
  path: string;
  title: string;
  /** One sentence under the title, also the page's description. */
  lead: string;
  body: SafeHtml;
  /**
   * A page that waits for its address to be ready: every this many seconds it asks again, and
   * reloads once the answer is no longer a 503 (RELOAD_SCRIPT_PATH).
   */
  waitSeconds?: number;
}

/** The content policy of every server-rendered page: nothing but this origin's style and font. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; font-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export const RELOAD_SCRIPT_PATH = '/site-wait.js';

/**
 * The script of a waiting page. It asks for the page's address again rather than reloading it
 * on a timer, so that the page (and a screen reader on it) stays put until there is something
 * new to show. A plain file: the pages' policy allows no inline script.
 */
export const RELOAD_SCRIPT = `(function () {
  var script = document.currentScript;
  var wait = Math.max(1, Number(script && script.dataset.waitSeconds) || 5) * 1000;
  function ask() {
    fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(
      function (answer) {
        if (answer.status === 503) setTimeout(ask, wait);
        else location.reload();
      },
      function () {
        setTimeout(ask, wait);
      },
    );
  }
  setTimeout(ask, wait);
})();
`;

/** The one layout of the website: brand bar, navigation, the page, the footer. */
export function renderPage(page: PageContent): string {
  const nav = NAV_LINKS.map(
    (link) =>
      html`<a href="${link.path}" ${link.path === page.path ? html` aria-current="page"` : ''}
        >${link.label}</a
      >`,
  );
  return `<!doctype html>\n${html`<html lang="fa" dir="rtl">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      ${
        page.waitSeconds === undefined
          ? ''
          : html`<script
              src="${RELOAD_SCRIPT_PATH}"
              data-wait-seconds="${page.waitSeconds}"
              defer
            ></script>`
      }
      <title>${page.title} | ${BRAND}</title>
      <meta name="description" content="${page.lead}" />
      <link rel="stylesheet" href="/site.css" />
    </head>
    <body>
      <header class="bar">
        <a class="brand" href="/app/">${BRAND}</a>
        <nav aria-label="صفحه‌های سایت">${nav}</nav>
      </header>
      <main>
        <h1>${page.title}</h1>
        <p class="lead">${page.lead}</p>
        ${page.body}
        <p class="app-link"><a class="button" href="/app/">ورود به اپ ${BRAND}</a></p>
      </main>
      <footer>
        <p>${BRAND} — ${SLOGAN}</p>
        <p>
          ${NAV_LINKS.slice(0, 3).map((link) => html`<a href="${link.path}">${link.label}</a> `)}
        </p>
      </footer>
    </body>
  </html> `}`;
}

/**
 * The font addresses must match the names the /fonts/ route knows, or they answer 404. Browsers
 * may keep this sheet for an hour, so new markup can meet old styles for that long. The last
 * breakpoint follows from main: its 760px include the padding, so an 808px window leaves (808 -
 * 760) / 2 = 24px on each side, and from there down fixed, smaller margins take over.
 */
export const SITE_CSS = `@font-face {
  font-family: 'Vazirmatn';
  src: url('/fonts/vazirmatn-400.ttf') format('truetype');
  font-weight: 400;
  font-display: swap;
}
@font-face {
  font-family: 'Vazirmatn';
  src: url('/fonts/vazirmatn-700.ttf') format('truetype');
  font-weight: 700;
  font-display: swap;
}
* { box-sizing: border-box; }
body {
  margin: 0;
  font-family: 'Vazirmatn', Tahoma, sans-serif;
  line-height: 1.9;
  color: #1f2933;
  background: #f6f8f7;
}
a { color: #065f46; }
.bar {
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: 8px 20px;
  padding: 12px 16px;
  background: #065f46;
}
.bar a { color: #fff; text-decoration: none; }
.bar .brand { font-size: 1.5rem; font-weight: 700; }
/* One line whatever the font: a row that wraps moves the page down when the web font comes in
   narrower or wider than the fallback. Where the links do not fit, the row scrolls sideways. */
.bar nav {
  display: flex;
  flex: 1 1 auto;
  min-width: 0;
  gap: 10px;
  font-size: 0.95rem;
  white-space: nowrap;
  overflow-x: auto;
  overscroll-behavior-x: contain;
  scrollbar-width: none;
}
@media (max-width: 600px) {
  .bar nav { flex-basis: 100%; }
}
.bar nav a[aria-current='page'] { border-bottom: 2px solid #fbbf24; }
main {
  max-width: 760px;
  margin: 24px auto;
  padding: 8px 24px 24px;
  background: #fff;
  border-radius: 16px;
}
h1 { color: #065f46; margin-bottom: 0; }
.lead { font-size: 1.1rem; color: #52606d; }
ol { list-style-type: persian; }
.phone { font-size: 1.6rem; font-weight: 700; direction: ltr; unicode-bidi: embed; }
.chats { display: flex; flex-wrap: wrap; gap: 8px; padding: 0; list-style: none; }
.chats a {
  display: inline-block;
  padding: 4px 16px;
  border: 1px solid #065f46;
  border-radius: 999px;
  text-decoration: none;
}
.note { padding: 12px 16px; background: #fef3c7; border-radius: 12px; }
.note.error { background: #fee2e2; color: #991b1b; }
form.profile { display: flex; flex-direction: column; gap: 8px; max-width: 420px; }
form.profile input[type='text'] {
  font: inherit;
  padding: 8px 12px;
  border: 1px solid #9aa5b1;
  border-radius: 10px;
}
form.profile button { align-self: flex-start; border: 0; font: inherit; font-weight: 700; cursor: pointer; }
.button {
  display: inline-block;
  padding: 8px 24px;
  color: #fff;
  background: #065f46;
  border-radius: 999px;
  text-decoration: none;
  font-weight: 700;
}
footer { text-align: center; color: #52606d; padding-bottom: 24px; }
footer a { margin: 0 6px; }
@media (max-width: 808px) {
  main { margin: 16px 12px; padding: 4px 16px 16px; }
}
`;
