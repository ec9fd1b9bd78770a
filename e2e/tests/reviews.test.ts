// Reviews in a real browser against the real server: the demo guest reviews the finished stay
// the demo leaves them (a phone number in it is masked), the demo host replies on the dashboard,
// and a signed-out visitor then reads both on the villa's page with the new average; the new
// parts pass axe-core.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_PHONES, signInByApi } from '../src/accounts';
import { describeViolations, wcagViolations } from '../src/axe';
import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();

/**
 * The phone number is in Persian digits split by spaces, so the masking has to recognise that
 * form. MASKED is the same sentence with the whole number, spaces included, turned into a single
 * ***.
 */
const REVIEW = 'ویلای تمیز با منظره‌ی جنگل بود؛ برای هماهنگی ۰۹۱۲ ۳۴۵ ۶۷۸۹ را بگیرید.';
const MASKED = 'ویلای تمیز با منظره‌ی جنگل بود؛ برای هماهنگی *** را بگیرید.';
const REPLY = 'ممنون که آمدید؛ باز هم منتظرتان هستیم.';

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Waits for the network to go quiet and then 300 ms more, so the scan sees a settled screen.
  // Comparing the list with an empty one makes a failure print each violation, prefixed with the
  // screen it was found on.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  assert.deepEqual(
    describeViolations(await wcagViolations(page)).map((line) => `${screen}: ${line}`),
    [],
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(name), fullPage: true });
}

/** "4.7" as the app writes it: "۴٫۷". */
const persianAverage = (average: string) =>
  average.replace('.', '٫').replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);

test('a finished stay is reviewed, replied to, and read by a visitor with the new average', async () => {
  const base = suite.server.baseUrl;
  // Each person gets a separate context, so the two sign-ins do not share cookies and the visitor
  // stays signed out.
  const guest = await phoneContext(suite.browser, { width: 360, height: 800 });
  const host = await phoneContext(suite.browser, { width: 360, height: 800 });
  const visitor = await phoneContext(suite.browser);
  try {
    // A context's request object shares its cookies with the context's pages, so signing in here
    // also signs in the pages opened later.
    await signInByApi(guest.request, base, DEMO_PHONES.guest);
    await signInByApi(host.request, base, DEMO_PHONES.host);
    const mine = (await (await guest.request.get(`${base}/api/reservations`)).json()) as {
      items: { id: string; canReview: boolean; villa: { slug: string; title: string } }[];
    };
    const stay = mine.items.find((item) => item.canReview);
    assert.ok(stay, 'the demo guest has a finished stay to review');
    // Taken before the review is sent, as the baseline for the total and the average checked
    // later. The ratings are summed from this one page, so the villa's earlier reviews must fit
    // within 50.
    const before = (await (
      await visitor.request.get(`${base}/api/villas/${stay.villa.slug}/reviews?pageSize=50`)
    ).json()) as { total: number; items: { rating: number }[] };

    // The guest writes the review on the reservations tab.
    const page = await guest.newPage();
    await page.goto(`${suite.server.appUrl}reservations`);
    await page.getByRole('button', { name: 'ثبت نظر' }).click();
    await page.getByRole('button', { name: '۵ ستاره' }).click();
    await page.getByText('امتیاز انتخاب\u200cشده: ۵ از ۵').waitFor();
    await page.getByLabel('متن نظر').fill(REVIEW);
    // The counter must show Persian digits on both sides; the typed length itself is left open.
    await page.getByText(/^[۰-۹]+ از ۱٬۰۰۰ نویسه$/).waitFor();
    await expectAccessible(page, 'reservations, the review form');
    await shoot(page, 'review-form');
    await page.getByRole('button', { name: 'ارسال نظر' }).click();
    await page.getByText('نظر شما ثبت شد؛ ممنون که تجربه\u200cتان را نوشتید.').waitFor();
    // The author too sees the masked text, not what was typed.
    await page.getByText(MASKED).waitFor();
    await page.getByRole('img', { name: '۵ از ۵ ستاره' }).first().waitFor();
    // count() does not wait, so this relies on the waits above having seen the sent review. Zero
    // means the stay no longer offers the review button.
    assert.equal(await page.getByRole('button', { name: 'ثبت نظر' }).count(), 0);
    await shoot(page, 'review-sent');

    // The host answers it on the dashboard, among the stays that are no longer pending.
    const dashboard = await host.newPage();
    await dashboard.goto(`${suite.server.appUrl}account/host`);
    // Exact matching keeps out tabs whose names merely contain this word.
    await dashboard.getByRole('tab', { name: 'همه', exact: true }).click();
    await dashboard.getByText(MASKED).scrollIntoViewIfNeeded();
    // The card that holds the review and its reply button.
    const card = dashboard
      .locator('div')
      .filter({ has: dashboard.getByText(MASKED) })
      .filter({ has: dashboard.getByRole('button', { name: 'پاسخ به نظر' }) })
      .last();
    // Each div around both the review and a reply button passes the filters, outer ones first in
    // document order. Taking the last gives the innermost, so the click stays within this review's
    // card.
    await card.getByRole('button', { name: 'پاسخ به نظر' }).click();
    await dashboard.getByLabel('متن پاسخ').fill(REPLY);
    await expectAccessible(dashboard, 'host dashboard, the reply form');
    await dashboard.getByRole('button', { name: 'ارسال پاسخ' }).click();
    await dashboard.getByText(REPLY).waitFor();
    await shoot(dashboard, 'review-replied');

    // A visitor reads both on the villa's page, with the average of every shown review.
    const after = (await (
      await visitor.request.get(`${base}/api/villas/${stay.villa.slug}/reviews?pageSize=3`)
    ).json()) as { total: number; rating: { average: string; count: number } };
    // One more than before, seen by a signed-out visitor, shows that the review is public without
    // a further step.
    assert.equal(after.total, before.total + 1);
    // The sum starts at 5, the rating just given, because the baseline was read before it existed.
    const sum = before.items.reduce((total, item) => total + item.rating, 5);
    // Rounds the mean half up to one decimal, using whole numbers until the final division.
    // Ratings 4, 5 and the new 5 give a sum of 14 over 3: (280 + 3) / 6 is 47.17, floored to 47,
    // so "4.7". A tie such as 17 over 4 gives 344 / 8 = 43, so "4.3".
    const expected = (Math.floor((sum * 20 + after.total) / (after.total * 2)) / 10).toFixed(1);
    assert.equal(after.rating.average, expected);
    const villa = await visitor.newPage();
    await villa.goto(`${suite.server.appUrl}details/${stay.villa.slug}`);
    await villa.getByRole('heading', { name: 'نظر مهمان\u200cها' }).scrollIntoViewIfNeeded();
    await villa.getByText(MASKED).waitFor();
    await villa.getByText(REPLY).waitFor();
    // The average may appear in several places, where waiting on a single match would fail, so one
    // or more is enough. The waits above ensure that the reviews are already drawn.
    assert.ok(
      (await villa.getByText(persianAverage(after.rating.average), { exact: true }).count()) > 0,
      `the average ${after.rating.average} is on the page`,
    );
    await villa.getByText('سارا', { exact: true }).first().waitFor();
    // Matches part of a text as well, so this name must not appear even inside a longer one.
    assert.equal(await villa.getByText('محمدی').count(), 0);
    await expectAccessible(villa, 'details, the reviews section');
    await shoot(villa, 'review-on-villa-page');
    // The button is looked for only when there are more than three reviews; otherwise the test
    // ends on the villa's page.
    if (after.total > 3) {
      await villa.getByRole('button', { name: 'نمایش همه\u200cی نظرها' }).click();
      await villa.getByText(MASKED).waitFor();
      await expectAccessible(villa, 'all reviews');
      await shoot(villa, 'reviews-list');
    }
  } finally {
    // Runs after a failed check too, so no context stays open in the shared browser.
    await Promise.all([guest.close(), host.close(), visitor.close()]);
  }
});
