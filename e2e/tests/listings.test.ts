// A new host lists a villa from the app in a real browser against the real server: five photos,
// sent for review; staff refuse it with a note; the host mends it and sends it again; staff
// publish it; a signed-out visitor finds it in the search and books it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_PHONES, signInOnAccountTab, signInWithForm } from '../src/accounts';
import { wcagViolations } from '../src/axe';
import { pickFreeNights } from '../src/calendar';
import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';
import { stripedPng } from '../src/png';

/**
 * Drives three signed-in or anonymous people through one listing's life, each in a browser context
 * of their own, with a single test passing control from one to the next. `writeListing` takes the
 * host from sign-in to the first submission, and `decide` runs twice on the same staff page, first
 * refusing and then approving. The title is the shared key: the staff queue, the host's drafts and
 * the visitor's search are all matched by it. The steps can't be reordered, since each waits for
 * text that the step before it brings about.
 */
const NEW_HOST = '09120000051';
const TITLE = 'ویلای جنگلی آزمون نیلوسا';
const NOTE = 'عکس اتاق خواب را هم بگذارید';

/**
 * The list holds the three numbers that sign in during this test: the new host in `writeListing`,
 * the staff member before the first decision, and the guest at booking.
 */
const suite = useServerAndBrowser({
  env: { STAGING_PHONES: `${DEMO_PHONES.guest},${DEMO_PHONES.staff},${NEW_HOST}` },
});

/**
 * Violations become strings of rule id and offending HTML before the comparison with an empty
 * list, so a failure holds the elements to look at and `where` names the screen.
 */
async function noViolations(page: Page, where: string): Promise<void> {
  const violations = await wcagViolations(page);
  assert.deepEqual(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`),
    [],
    where,
  );
}

/**
 * Waits for the saved message before pressing next, so a step that failed to save stops the test
 * there. On return the page has been sent on to the following step, which the caller's next `fill`
 * relies on.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ذخیره و ادامه' }).click();
  await page.getByText('ذخیره شد.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'مرحله\u200cی بعد' }).click();
}

/**
 * Playwright matches labels by substring unless told otherwise; `exact` keeps a short label such
 * as the address from also matching a longer one that contains it.
 */
async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(value);
}

/** The host's whole first pass: every step, five photos, and the request for review. */
async function writeListing(page: Page): Promise<void> {
  await signInOnAccountTab(page, suite.server.appUrl, NEW_HOST);
  await page.getByRole('button', { name: /^ثبت اقامتگاه جدید/ }).click();
  await fill(page, 'عنوان اقامتگاه', TITLE);
  await noViolations(page, 'the listing start');
  await page.getByRole('button', { name: 'شروع ثبت' }).click();

  // Basics.
  await page.getByRole('radio', { name: 'مشخصات' }).waitFor();
  await page.getByRole('radio', { name: 'ویلا', exact: true }).click();
  await page.getByRole('radio', { name: 'جنگلی', exact: true }).click();
  // The button's name includes its current value, here the "choose a province" prompt, so this
  // locator fits a picker with nothing chosen yet. Masal lies in Gilan, hence province before
  // city.
  await page.getByRole('button', { name: 'استان: انتخاب استان' }).click();
  await page.getByRole('radio', { name: 'گیلان', exact: true }).click();
  await page.getByRole('button', { name: 'شهر: انتخاب شهر' }).click();
  await page.getByRole('radio', { name: 'ماسال', exact: true }).click();
  await fill(page, 'نشانی', 'ماسال، جاده‌ی اولسبلنگاه، کوچه‌ی بهار، پلاک ۷');
  await fill(page, 'ظرفیت (نفر)', '۶');
  await fill(page, 'مهمانان پایه (بدون هزینه\u200cی اضافه)', '۴');
  await fill(page, 'اتاق خواب', '۲');
  await fill(page, 'سرویس بهداشتی', '۱');
  await noViolations(page, 'the basics step');
  await page.screenshot({ path: screenshotPath('listing-basics') });
  await save(page);

  // Prices, typed in Persian digits with their separators.
  await fill(page, 'قیمت پایه\u200cی هر شب (تومان)', '۳٬۲۰۰٬۰۰۰');
  await save(page);

  // Amenities and rules.
  await page.getByRole('checkbox', { name: 'پارکینگ' }).click();
  // Check-in is typed as a full time and check-out as a bare hour, so the step has to accept both
  // forms to be saved.
  await fill(page, 'ساعت ورود', '۱۴:۰۰');
  await fill(page, 'ساعت خروج', '۱۲');
  await fill(page, 'قوانین خانه (هر خط یک قانون)', 'کشیدن سیگار در خانه ممنوع است');
  await noViolations(page, 'the rules step');
  await save(page);

  // Description.
  await fill(
    page,
    'توضیحات',
    'ویلایی دنج در دل جنگل\u200cهای ماسال، با ایوان چوبی رو به درختان، شومینه و حیاطی بزرگ برای باربیکیو.',
  );
  await save(page);

  // Five photos picked at once, uploaded one by one.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'افزودن عکس' }).click();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: 5 }, (_, i) => ({
      name: `room-${i}.png`,
      mimeType: 'image/png',
      buffer: stripedPng(1000, 700),
    })),
  );
  // Five uploads in a row share this wait, so it gets 60 seconds instead of Playwright's usual 30.
  await page.getByText('۵ عکس بارگذاری شد.').waitFor({ timeout: 60_000 });
  // `waitFor` is strict, so this also fails if two photos carry the main-photo label.
  await page.getByText('عکس اصلی', { exact: true }).waitFor();
  await noViolations(page, 'the photos step');
  await page.screenshot({ path: screenshotPath('listing-photos') });

  await page.getByRole('radio', { name: 'بررسی و ارسال' }).click();
  await page.getByText('همه\u200cی بخش\u200cها کامل است.').waitFor();
  await page.getByRole('button', { name: 'ارسال برای بررسی' }).click();
  await page.getByText(/^آگهی برای بررسی فرستاده شد/).waitFor();
}

/** Staff open the listing from their queue and decide. */
async function decide(page: Page, approve: boolean): Promise<void> {
  // A full page load fetches the queue anew on each call, while the context keeps the staff
  // session; the page must already be signed in.
  await page.goto(`${suite.server.appUrl}account/admin-listings`);
  await page.getByRole('button', { name: `مشاهده و بررسی: ${TITLE}` }).click();
  // The address heading belongs to the opened listing, so the accessibility check runs on its
  // details and not on a screen still loading.
  await page.getByText(/^نشانی \(فقط برای مهمان تأییدشده\)/).waitFor();
  await noViolations(page, 'the staff review of a listing');
  if (approve) {
    await page.getByRole('button', { name: 'تأیید و انتشار' }).click();
    await page.getByText('اقامتگاه منتشر شد و میزبان باخبر شد.').waitFor();
  } else {
    await page.getByRole('button', { name: 'رد با توضیح' }).click();
    await fill(page, 'توضیح برای میزبان (دست\u200cکم ۳ حرف)', NOTE);
    await page.getByRole('button', { name: 'ثبت رد' }).click();
    await page.getByText('اقامتگاه با توضیح شما به میزبان برگشت.').waitFor();
  }
}

test('a new host lists a villa, staff refuse and then publish it, and a visitor books it', async () => {
  const hostContext = await phoneContext(suite.browser, { width: 360, height: 800 });
  const staffContext = await phoneContext(suite.browser);
  const visitorContext = await phoneContext(suite.browser);
  const host = await hostContext.newPage();
  const staff = await staffContext.newPage();
  const visitor = await visitorContext.newPage();
  try {
    await writeListing(host);

    await signInOnAccountTab(staff, suite.server.appUrl, DEMO_PHONES.staff);
    await staff.getByRole('button', { name: /^بررسی اقامتگاه\u200cها/ }).click();
    await staff.getByRole('button', { name: `مشاهده و بررسی: ${TITLE}` }).waitFor();
    await noViolations(staff, 'the staff queue');
    await decide(staff, false);

    // The host reads the note, mends the listing and sends it again.
    await host.goto(`${suite.server.appUrl}account/new-listing`);
    await host.getByText(`توضیح کارشناس: ${NOTE}`).waitFor();
    await host.getByRole('button', { name: `ادامه\u200cی ویرایش: ${TITLE}` }).click();
    await host.getByText(NOTE, { exact: true }).waitFor();
    await host.getByRole('radio', { name: 'قیمت\u200cها' }).click();
    // Typed in Latin digits without separators, unlike the base price. At 3,800,000 it is above
    // the base, so the "from" price in the search stays 3,200,000.
    await fill(host, 'قیمت شب\u200cهای آخر هفته (اختیاری)', '3800000');
    // `save` isn't used here because it would also press next, and the host goes straight to the
    // review step.
    await host.getByRole('button', { name: 'ذخیره و ادامه' }).click();
    await host.getByText('ذخیره شد.', { exact: true }).waitFor();
    await host.getByRole('radio', { name: 'بررسی و ارسال' }).click();
    await host.getByRole('button', { name: 'ارسال برای بررسی' }).click();
    await host.getByText(/^آگهی برای بررسی فرستاده شد/).waitFor();

    await decide(staff, true);

    // A signed-out visitor finds it by its name and books two nights.
    await visitor.goto(suite.server.appUrl);
    await visitor.getByRole('tab', { name: 'جست\u200cوجو' }).click();
    await visitor.getByLabel('جست\u200cوجوی ویلا', { exact: true }).fill(TITLE);
    await visitor.getByRole('button', { name: 'جست\u200cوجوی ویلا' }).click();
    await visitor
      .getByRole('button', { name: new RegExp(`^${TITLE}، ماسال، از ۳٬۲۰۰٬۰۰۰ تومان هر شب$`) })
      .click();
    await visitor.getByRole('button', { name: 'انتخاب تاریخ و رزرو' }).click();
    await visitor.getByText('تقویم و انتخاب تاریخ').waitFor();
    await pickFreeNights(visitor, 2, 3);
    await visitor.getByRole('button', { name: 'استعلام قیمت و موجودی از سرور' }).click();
    await visitor.getByText(/^قیمت تأییدشده سرور برای ۲ شب/).waitFor();
    await signInWithForm(visitor, DEMO_PHONES.guest);
    // Registered before the click so that a quick answer isn't missed. The method check leaves out
    // reads of the same path.
    const created = visitor.waitForResponse(
      (response) =>
        response.url().endsWith('/api/reservations') && response.request().method() === 'POST',
    );
    await visitor.getByRole('button', { name: 'ثبت درخواست رزرو (بدون پرداخت)' }).click();
    assert.equal((await created).status(), 201);
    await visitor.getByText(/^درخواست ثبت شد؛ کد پیگیری: /).waitFor();
  } catch (error) {
    // A screenshot that fails is swallowed, so the other pages still get theirs and the error
    // rethrown below is the one that broke the test.
    for (const [name, page] of [
      ['host', host],
      ['staff', staff],
      ['visitor', visitor],
    ] as const) {
      await page
        .screenshot({ path: screenshotPath(`listing-failure-${name}`) })
        .catch(() => undefined);
    }
    throw error;
  } finally {
    await hostContext.close();
    await staffContext.close();
    await visitorContext.close();
  }
});
