/*
 * Drives a browser in a phone context through the app and checks the screens it reaches with an
 * axe-core scan and an outline check. The first test walks the public catalogue on one page and
 * stops at the first screen with a problem; the second runs the rows of a table, with one page per
 * kind of user, and gathers problems until the last row. Both use the same checker, which returns
 * lines of text instead of throwing. The rows change data on the server, from a booking to its
 * verified payment, so their order is part of the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_PHONES, signInByApi } from '../src/accounts';
import { describeViolations, wcagViolations } from '../src/axe';
import { pickFreeNights } from '../src/calendar';
import { phoneContext, useServerAndBrowser } from '../src/harness';
import { fillPaymentReport } from '../src/payments';

const suite = useServerAndBrowser();

/** Waits for the screen to settle, then expects no WCAG 2.1 A or AA violation and a sound outline. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Comparing with an empty list, not a count, makes a failure print the problem lines themselves.
  assert.deepEqual(await screenProblems(page, screen), []);
}

async function firstVillaSlug(): Promise<string> {
  const list = (await fetch(`${suite.server.baseUrl}/api/villas?page=1&pageSize=1`).then((r) =>
    r.json(),
  )) as { items: { slug: string }[] };
  // An empty catalogue gives undefined here; the assertion stops the run before an address ending
  // in "undefined" is opened.
  const slug = list.items[0]?.slug;
  assert.ok(slug, 'the demo catalogue has a villa');
  return slug;
}

test('the catalogue screens pass axe-core (WCAG 2.1 A and AA), with their lists open', async () => {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await page.goto(suite.server.appUrl);
  await page.getByText('اجاره ویلا در شهرهای پرطرفدار').waitFor();
  await expectAccessible(page, 'home');
  // One main landmark and the tab bar's navigation landmark; the page's own heading first.
  assert.equal(await page.getByRole('main').count(), 1);
  assert.equal(await page.getByRole('navigation').count(), 1);
  assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1);
  assert.ok((await page.getByRole('heading', { level: 2 }).count()) >= 3, 'home sections are h2');
  await page.getByRole('link', { name: 'تماس با ما' }).scrollIntoViewIfNeeded();
  await expectAccessible(page, 'home, scrolled to its footer');

  await page.getByRole('tab', { name: 'جست\u200cوجو' }).click();
  await page.getByText('ویلای بعدی\u200cات را پیدا کن').waitFor();
  // The pattern is anchored at the start. Once the panel opens, the button's name begins with
  // another word and this locator no longer matches it, so the expanded state is read through a
  // second locator.
  const more = page.getByRole('button', { name: /^فیلترهای بیشتر/ });
  assert.equal(await more.getAttribute('aria-expanded'), 'false');
  await more.click();
  await page.getByRole('checkbox').first().waitFor();
  assert.equal(
    await page.getByRole('button', { name: /^بستن فیلترهای بیشتر/ }).getAttribute('aria-expanded'),
    'true',
  );
  await expectAccessible(page, 'search, more filters open');

  // Only the fixed prefix is matched, so the locator still finds the button whatever province its
  // name shows.
  const province = page.getByRole('button', { name: /^انتخاب استان: / });
  assert.equal(await province.getAttribute('aria-label'), 'انتخاب استان: همه استان\u200cهای ایران');
  await province.click();
  assert.equal(await province.getAttribute('aria-expanded'), 'true');
  await page.getByRole('radio', { name: 'گیلان' }).click();
  // The selector's name says what it shows.
  await page.getByRole('button', { name: 'انتخاب استان: گیلان' }).waitFor();
  await page.getByRole('button', { name: /^انتخاب شهر: / }).click();
  assert.equal(
    await page.getByRole('radio', { name: 'همه شهرها' }).getAttribute('aria-checked'),
    'true',
  );
  // The city list is left open on purpose: choosing رشت before this scan would mean checking a
  // different state.
  await expectAccessible(page, 'search, the city list open');
  await page.getByRole('radio', { name: 'رشت' }).click();
  await page.getByRole('radio', { name: 'گران\u200cترین' }).click();
  assert.equal(
    await page.getByRole('radio', { name: 'گران\u200cترین' }).getAttribute('aria-checked'),
    'true',
  );
  await page.getByLabel('جست\u200cوجوی ویلا').press('Enter');
  // The count must be in Persian digits, with ٬ between thousands: "۱۲ اقامتگاه" matches, "12
  // اقامتگاه" does not.
  await page.getByText(/^[۰-۹٬]+ اقامتگاه$/).waitFor();
  await expectAccessible(page, 'listing');

  // The path is joined without a slash, so appUrl has to end in one; baseUrl, used elsewhere, gets
  // its slash from the template.
  await page.goto(`${suite.server.appUrl}details/${await firstVillaSlug()}`);
  await page.getByText('درباره این اقامتگاه').waitFor();
  await expectAccessible(page, 'details');
  // The bar names the page (h1); the villa's title heads its content (h2), its parts h3.
  assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1);
  assert.equal(await page.getByRole('heading', { level: 2 }).count(), 1);
  assert.ok((await page.getByRole('heading', { level: 3 }).count()) >= 2);
  await context.close();
});

/** Two free nights on the calendar and the server's quote for them. */
async function pickAndQuote(page: Page): Promise<void> {
  await page.getByText('تقویم و انتخاب تاریخ').waitFor();
  await pickFreeNights(page, 2, 10);
  await page.getByRole('button', { name: 'استعلام قیمت و موجودی از سرور' }).click();
  // The ۲ here must agree with the 2 nights picked above, or the wait times out.
  await page.getByText(/^قیمت تأییدشده سرور برای ۲ شب: /).waitFor();
}

type Who = 'nobody' | 'guest' | 'host' | 'staff';

interface Demo {
  /** The first villa of the public catalogue. */
  readonly slug: string;
  /** A published villa of the demo host. */
  readonly hostSlug: string;
}

interface ScreenState {
  /** The screen and its state, for the failure message. */
  readonly name: string;
  /**
   * Rows with the same value share one page. A row without a path therefore continues from the
   * last row of the same user, even if another user's rows came between.
   */
  readonly who: Who;
  /** The address to open under the server's root; absent, the state follows on from the row before. */
  readonly path?: (demo: Demo) => string;
  /** Waits for the screen's content and brings it to the state under test. */
  readonly reach?: (page: Page) => Promise<void>;
}

// In order: a row may lean on what the rows before it did (the host's answer opens the guest's
// payment, the guest's report fills the staff's list).
const SCREENS: readonly ScreenState[] = [
  { name: 'reservations, signed out', who: 'nobody', path: () => 'app/reservations' },
  { name: 'account, signed out', who: 'nobody', path: () => 'app/account' },
  { name: 'host dashboard, signed out', who: 'nobody', path: () => 'app/account/host' },
  { name: 'payment review, signed out', who: 'nobody', path: () => 'app/account/admin-payments' },
  {
    name: 'villa editor, signed out',
    who: 'nobody',
    path: (d) => `app/account/host-villa/${d.slug}`,
  },
  { name: 'calendar, signed out', who: 'nobody', path: (d) => `app/calendar/${d.slug}?guests=2` },
  {
    name: 'calendar, signed out, nights quoted, the sign-in form in the box',
    who: 'nobody',
    reach: async (page) => {
      await pickAndQuote(page);
      await page.getByText(/^برای ثبت درخواست وارد حساب کاربری شوید/).waitFor();
    },
  },
  { name: "the website's profile page, signed out", who: 'nobody', path: () => 'account/profile' },
  { name: 'sign-in, the number step', who: 'nobody', path: () => 'app/signin' },
  {
    name: 'sign-in, the code step',
    who: 'nobody',
    // Asks for a code but never enters it, so this page stays signed out.
    reach: async (page) => {
      await page.getByLabel('شماره موبایل').fill(DEMO_PHONES.guest);
      await page.getByRole('button', { name: 'دریافت کد' }).click();
      await page.getByLabel('کد یک\u200cبارمصرف').waitFor();
    },
  },
  {
    name: 'account, guest',
    who: 'guest',
    path: () => 'app/account',
    reach: (page) => page.getByText('خروج از حساب').waitFor(),
  },
  {
    name: "the website's profile page, guest",
    who: 'guest',
    path: () => 'account/profile',
    reach: (page) => page.getByLabel('نام و نام خانوادگی').waitFor(),
  },
  {
    name: 'calendar, nights picked and quoted, the booking box',
    who: 'guest',
    path: (d) => `app/calendar/${d.slug}?guests=2`,
    reach: async (page) => {
      await pickAndQuote(page);
      await page.getByLabel('پیام برای میزبان').waitFor();
    },
  },
  {
    name: 'calendar, the request sent',
    who: 'guest',
    // Sends a real request, which stays on the server after this row. The host rows below need one
    // waiting for an answer.
    reach: async (page) => {
      await page.getByRole('button', { name: 'ثبت درخواست رزرو (بدون پرداخت)' }).click();
      await page.getByText(/^درخواست ثبت شد؛ کد پیگیری: /).waitFor();
    },
  },
  {
    name: 'account, host',
    who: 'host',
    path: () => 'app/account',
    reach: (page) => page.getByText('پنل میزبان').first().waitFor(),
  },
  {
    name: 'host dashboard, the requests waiting for an answer',
    who: 'host',
    path: () => 'app/account/host',
    // Several requests may be waiting, and Playwright refuses to wait on a locator that matches
    // more than one element, hence first().
    reach: (page) => page.getByRole('button', { name: 'رد درخواست' }).first().waitFor(),
  },
  {
    name: 'host dashboard, a request accepted, every reservation shown',
    who: 'host',
    reach: async (page) => {
      await page.getByRole('button', { name: 'تأیید درخواست' }).first().click();
      await page.getByText(/^درخواست تأیید شد\. /).waitFor();
      await page.getByRole('tab', { name: 'همه' }).click();
      await page.getByText('در انتظار پرداخت مهمان').first().waitFor();
    },
  },
  {
    name: 'villa editor, two nights picked',
    who: 'host',
    path: (d) => `app/account/host-villa/${d.hostSlug}`,
    reach: async (page) => {
      await page.getByText('ظرفیت و قیمت پایه').waitFor();
      // A locator is looked up again at each click, so nth(1) counts the days still labelled free
      // after the first click. The text awaited below confirms that two nights ended up picked.
      const free = page.getByRole('button', { name: /، آزاد، / });
      await free.nth(0).click();
      await free.nth(1).click();
      await page.getByText('۲ شب انتخاب شده').waitFor();
    },
  },
  {
    name: 'reservations, guest, the payment report sent empty',
    who: 'guest',
    path: () => 'app/reservations',
    // Sending the form empty leaves it open with its error, and the next row fills that same form.
    // The click has no first(), so the guest may have only one such button on the screen.
    reach: async (page) => {
      await page.getByRole('button', { name: 'ارسال رسید پرداخت' }).click();
      await page.getByText('شماره پیگیری یا عکس رسید را وارد کنید.').waitFor();
    },
  },
  {
    name: 'reservations, guest, the payment report filled',
    who: 'guest',
    // Fills the form without sending it, so that the filled state is scanned too. The report needs
    // a picture as well as the number, because the staff rows open the receipt image.
    reach: (page) => fillPaymentReport(page, '۱۲۳۴۵۶۷۸'),
  },
  {
    name: 'reservations, guest, the payment reported',
    who: 'guest',
    reach: async (page) => {
      await page.getByRole('button', { name: 'ارسال رسید پرداخت' }).click();
      await page.getByText('گزارش پرداخت ثبت شد و در حال بررسی است.').waitFor();
    },
  },
  {
    name: 'account, staff',
    who: 'staff',
    path: () => 'app/account',
    reach: (page) => page.getByText('بررسی پرداخت\u200cها').first().waitFor(),
  },
  {
    name: 'payment review, the receipt shown',
    who: 'staff',
    path: () => 'app/account/admin-payments',
    reach: async (page) => {
      await page.getByRole('button', { name: 'نمایش عکس رسید' }).first().click();
      await page.getByRole('img', { name: 'عکس رسید پرداخت' }).waitFor();
    },
  },
  {
    name: 'payment review, the payment verified',
    who: 'staff',
    // The empty-list sentence appears only if this was the last payment waiting. Another
    // unreviewed report left by an earlier row would break this one.
    reach: async (page) => {
      await page.getByRole('button', { name: 'تأیید پرداخت' }).click();
      await page.getByText('پرداختی در انتظار بررسی نیست.').waitFor();
    },
  },
];

/** The levels of the headings a reader meets, in order. */
async function headingLevels(page: Page): Promise<number[]> {
  // An explicit aria-level wins; otherwise the level comes from the tag name, so "H2" gives 2.
  // Hidden headings are left out, as getByRole skips them by default.
  return page
    .getByRole('heading')
    .evaluateAll((nodes) =>
      nodes.map((node) => Number(node.getAttribute('aria-level') ?? node.tagName.slice(1))),
    );
}

/**
 * What is wrong on the screen as it stands: its WCAG 2.1 A and AA violations, and its outline
 * (one main landmark; the screen's bar is its one h1, and no heading skips a level).
 */
async function screenProblems(page: Page, screen: string): Promise<string[]> {
  // Network silence does not mean that drawing is over. The short pause after it lets late renders
  // and transitions finish, so that the scan does not read a half-faded colour.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  // Problems from many screens end up in one list, so each line carries its screen's name.
  const problems = describeViolations(await wcagViolations(page)).map(
    (line) => `${screen}: ${line}`,
  );
  const mains = await page.getByRole('main').count();
  if (mains !== 1) problems.push(`${screen}: ${mains} main landmarks`);
  const levels = await headingLevels(page);
  // Only a step down by more than one level counts as a skip: 1 2 3 2 passes, 1 3 fails because 3
  // > 1 + 1, and going from 3 back to 1 is fine.
  const skips = levels.some((level, i) => i > 0 && level > (levels[i - 1] ?? 1) + 1);
  // Having no h1 is reported just like having two. The message lists all levels in order, so the
  // place of a skip can be read from it.
  if (levels.filter((level) => level === 1).length !== 1 || skips) {
    problems.push(`${screen}: heading levels ${levels.join(' ')}`);
  }
  return problems;
}

test('every other screen passes axe-core (WCAG 2.1 A and AA), signed out and signed in', async () => {
  const base = suite.server.baseUrl;
  const pages = new Map<Who, Page>();
  const contexts: BrowserContext[] = [];
  // Opens a user's context and page on first use and returns the same page afterwards, which keeps
  // both the session and the screen state between rows.
  const pageOf = async (who: Who): Promise<Page> => {
    const known = pages.get(who);
    if (known) return known;
    const context = await phoneContext(suite.browser);
    contexts.push(context);
    // A context's request object shares its cookies with the context's pages, so the page opened
    // below is already signed in.
    if (who !== 'nobody') await signInByApi(context.request, base, DEMO_PHONES[who]);
    const page = await context.newPage();
    pages.set(who, page);
    return page;
  };
  const host = await pageOf('host');
  const mine = (await (await host.context().request.get(`${base}/api/host/villas`)).json()) as {
    items: { slug: string; status: string }[];
  };
  const hostSlug = mine.items.find((villa) => villa.status === 'PUBLISHED')?.slug;
  assert.ok(hostSlug, 'the demo host has a published villa');
  const demo: Demo = { slug: await firstVillaSlug(), hostSlug };

  // Collected over all rows, so one run shows the problems of every screen. A row whose content
  // never appears still throws and ends the loop.
  const problems: string[] = [];
  try {
    for (const screen of SCREENS) {
      const page = await pageOf(screen.who);
      if (screen.path) {
        await page.goto(`${base}/${screen.path(demo)}`);
        await page.getByRole('main').waitFor();
      }
      await screen.reach?.(page);
      problems.push(...(await screenProblems(page, screen.name)));
    }
    assert.deepEqual(problems, []);
  } finally {
    for (const context of contexts) await context.close();
  }
});
