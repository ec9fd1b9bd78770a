// Where the app answers a person, in Chromium at 360 × 800: each host action's outcome in sight
// of the screen, the app's own cancel question, deep links that keep their way, and a search
// that comes back filled to be refined.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO_PHONES, signInOnAccountTab } from '../src/accounts';
import { describeViolations, wcagViolations } from '../src/axe';
import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();
/**
 * Sizes the context and feeds the arithmetic in expectInSight, so the two cannot drift apart.
 */
const SCREEN = { width: 360, height: 800 };

/** Fails unless the element's box meets the screen's, so that it is seen without scrolling. */
async function expectInSight(locator: Locator, what: string): Promise<void> {
  // Playwright calls an element visible even when it lies below the fold, so this wait alone does
  // not prove it is in sight.
  await locator.waitFor();
  // The outcome is scrolled into sight after the frame that lays it out.
  await new Promise((settle) => setTimeout(settle, 300));
  // Measured from the viewport's top edge without scrolling, so y is negative above the screen.
  // The result is null if the element has vanished during the pause.
  const box = await locator.boundingBox();
  assert.ok(box, `${what}: drawn`);
  // Any vertical overlap counts. On a screen 800 high, a box at y 790 passes, one at y 800 fails,
  // and one at y -40 that is 40 high fails because its bottom edge is at 0.
  const meets = box.y < SCREEN.height && box.y + box.height > 0;
  assert.ok(
    meets,
    `${what}: ${Math.round(box.y)} px from the top of an ${SCREEN.height} px screen`,
  );
}

async function expectAccessible(page: Page, what: string): Promise<void> {
  // Examines the page as it stands at this moment, so callers first wait for the state they mean
  // to check.
  assert.deepEqual(describeViolations(await wcagViolations(page)), [], what);
}

async function newPage(): Promise<Page> {
  // A context of its own keeps one test's sign-in and storage out of the next. The caller closes
  // it through page.context().
  const context = await phoneContext(suite.browser, SCREEN);
  const page = await context.newPage();
  // The browser's own dialogs are never what the app asks with.
  page.on('dialog', (dialog) => {
    // Once a listener is attached, Playwright no longer dismisses dialogs itself; an unanswered
    // one would block the page.
    void dialog.dismiss();
    throw new Error(`a browser dialog: ${dialog.message()}`);
  });
  return page;
}

test("each host action's outcome is in sight at once", async () => {
  const page = await newPage();
  try {
    await signInOnAccountTab(page, suite.server.appUrl, DEMO_PHONES.host);
    await page.getByText('پنل میزبان').first().click();
    await page.getByRole('button', { name: 'تأیید درخواست' }).first().click();
    // The pattern ends in a space and has no end anchor, so the detail that follows the sentence
    // may vary.
    await expectInSight(page.getByText(/^درخواست تأیید شد\. /), 'accepting a request');
    await page.getByRole('button', { name: 'رد درخواست' }).first().click();
    await expectInSight(page.getByText(/^درخواست رد شد\. /), 'rejecting a request');

    // The villa that waits for its final confirmation is far down the dashboard.
    await page.getByRole('button', { name: 'تأیید نهایی اطلاعات ویلا' }).click();
    await expectInSight(
      page.getByText(/^اطلاعات «.+» تأیید شد\. سپاس!$/),
      'the final confirmation',
    );
    await page.screenshot({ path: screenshotPath('feedback-host-confirmed') });

    await page.getByText('تقویم، قیمت و ظرفیت ←').first().click();
    await page.getByText('تقویم و قیمت شب\u200cها').waitFor();
    // Cells are picked by position below, so the calendar must have finished loading before the
    // free ones are counted off.
    await page.getByLabel('در حال دریافت تقویم').waitFor({ state: 'detached' });
    // The locator is resolved anew at each use, over the nights that are free at that moment. Once
    // the night at index 3 is closed and no longer labelled free, index 5 means the night that was
    // at index 6 before.
    const free = page.getByRole('button', { name: /، آزاد، / });
    await free.nth(3).click();
    await page.getByRole('button', { name: 'بستن شب\u200cها' }).click();
    await expectInSight(page.getByText('شب\u200cها بسته شدند. (۱ شب)'), 'closing nights');
    await free.nth(5).click();
    // Typed in Persian digits, while the base price below goes in as ASCII ones, so both ways of
    // typing are covered.
    await page.getByLabel('قیمت هر شب به تومان').fill('۳۳۳۳۰۰۰');
    await page.getByRole('button', { name: 'ثبت قیمت ویژه' }).click();
    await expectInSight(page.getByText('قیمت ثبت شد. (۱ شب)'), 'pricing a night');
    await page.screenshot({ path: screenshotPath('feedback-host-priced') });

    const base = page.getByLabel('قیمت پایه هر شب به تومان');
    await base.fill('9500000');
    // Typed in ASCII digits, shown in Persian ones, grouped in the hint.
    assert.equal(await base.inputValue(), '۹۵۰۰۰۰۰');
    await page.getByText('۹٬۵۰۰٬۰۰۰ تومان').waitFor();
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await expectInSight(page.getByText('ظرفیت و قیمت پایه ذخیره شد.'), 'saving the basics');
    await expectAccessible(page, 'the villa editor after saving');
    await page.screenshot({ path: screenshotPath('feedback-host-saved') });
  } finally {
    await page.context().close();
  }
});

test("the web asks about a cancellation in the app's own dialog", async () => {
  const page = await newPage();
  try {
    await signInOnAccountTab(page, suite.server.appUrl, DEMO_PHONES.guest);
    await page.getByRole('tab', { name: 'رزروها' }).click();
    // Without exact, Playwright would accept any button whose name merely contains these words.
    const cancel = page.getByRole('button', { name: 'لغو رزرو', exact: true }).first();
    await cancel.click();
    // The dialog's confirming button bears the same name as the buttons on the page behind it, so
    // its buttons are looked up inside this locator.
    const dialog = page.getByRole('alertdialog', { name: 'لغو رزرو' });
    await dialog.getByText(/^رزرو [A-Z0-9۰-۹]+ لغو شود؟$/).waitFor();
    await expectAccessible(page, 'the cancel question');
    await page.screenshot({ path: screenshotPath('feedback-cancel-dialog') });
    await dialog.getByRole('button', { name: 'خیر' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Counted only after the dialog has gone, since its own button could otherwise be added: two
    // bookings would give 3 instead of 2.
    const before = await page.getByRole('button', { name: 'لغو رزرو', exact: true }).count();

    await cancel.click();
    await dialog.getByRole('button', { name: 'لغو رزرو' }).click();
    await page.getByText('رزرو لغو شد.').waitFor();
    // Tried again inside the page until it holds, as the list may redraw after the message. With 2
    // buttons before, exactly 1 must remain. The count is handed over as an argument because the
    // function runs in the browser and cannot see the test's variables.
    await page.waitForFunction(
      (count) =>
        [...document.querySelectorAll('[role="button"]')].filter(
          (button) => button.textContent === 'لغو رزرو',
        ).length ===
        count - 1,
      before,
    );
  } finally {
    await page.context().close();
  }
});

test('deep links keep their way: titles from the villa, a missing villa, a bad parameter', async () => {
  const page = await newPage();
  try {
    const list = (await fetch(`${suite.server.baseUrl}/api/villas?page=1&pageSize=1`).then((r) =>
      r.json(),
    )) as { items: { slug: string; title: string }[] };
    const villa = list.items[0];
    assert.ok(villa);

    // The address carries only the slug, so the heading awaited next has to come from the villa's
    // own data.
    await page.goto(`${suite.server.appUrl}calendar/${villa.slug}?guests=999`);
    await page.getByRole('heading', { name: villa.title }).waitFor();
    await page.getByText('تقویم و انتخاب تاریخ').waitFor();
    // The pathname leaves out the query, so the end anchor holds whatever becomes of the guests
    // parameter.
    assert.match(new URL(page.url()).pathname, new RegExp(`/app/calendar/${villa.slug}$`));

    await page.goto(`${suite.server.appUrl}details/no-such-villa`);
    await page.getByText('این اقامتگاه پیدا نشد.').waitFor();
    // Trying again cannot bring back a villa that does not exist, so no retry is offered. count()
    // does not wait, which is why the message is awaited first.
    assert.equal(await page.getByRole('button', { name: 'تلاش دوباره' }).count(), 0);
    await expectAccessible(page, 'a villa that does not exist');
    await page.screenshot({ path: screenshotPath('feedback-villa-not-found') });
    await page.getByRole('button', { name: 'بازگشت به صفحه\u200cی اصلی' }).click();
    await page.getByText('اجاره ویلا در شهرهای پرطرفدار').waitFor();

    // The q value is the word awaited on the next line, percent-encoded as UTF-8. A guest count
    // that is not a number must not keep the listing from opening.
    await page.goto(`${suite.server.appUrl}search/listing?q=%DA%A9%D9%84%D8%A8%D9%87&guests=abc`);
    // U+2068 and U+2069 are invisible isolate marks around the searched words, which keep their
    // direction from disturbing the sentence; the match has to include them.
    await page.getByText('«\u2068کلبه\u2069» در سراسر ایران').first().waitFor();
    await page.getByRole('button', { name: 'تغییر' }).waitFor();
  } finally {
    await page.context().close();
  }
});

test('a listing brings its search back filled to refine it; the search tab starts blank', async () => {
  const page = await newPage();
  try {
    await page.goto(suite.server.appUrl);
    await page.getByRole('tab', { name: 'جست\u200cوجو' }).click();
    // Used for the form again after each return to it, which works because a locator looks the
    // field up afresh every time.
    const query = page.getByLabel('جست\u200cوجوی ویلا');
    await query.fill('کلبه جنگلی');
    await page.getByRole('radio', { name: 'ارزان\u200cترین' }).click();
    await page.getByRole('button', { name: /^فیلترهای بیشتر/ }).click();
    // One press gives the minimum capacity of 1 that the refilled form must show further down.
    await page.getByRole('button', { name: 'افزایش ظرفیت' }).click();
    await page.getByRole('button', { name: 'جست\u200cوجوی ویلا' }).click();
    const summary = page.getByText(/^«\u2068کلبه جنگلی\u2069» در سراسر ایران/).first();
    await summary.waitFor();
    // Both words are found, in the demo catalogue's cabins of the forest.
    await page
      .getByText(/^[۱-۹][۰-۹]* اقامتگاه/)
      .first()
      .waitFor();

    await page.getByRole('button', { name: 'تغییر' }).click();
    await query.waitFor();
    assert.equal(await query.inputValue(), 'کلبه جنگلی');
    // The refilled field has the focus: it shows on the rounded box, never as the field's own
    // square outline drawn over the text.
    await query.focus();
    const focus = await query.evaluate((input) => {
      const box = input.parentElement;
      return {
        outline: getComputedStyle(input).outlineWidth,
        border: box ? getComputedStyle(box).borderTopWidth : '',
      };
    });
    assert.deepEqual(focus, { outline: '0px', border: '2px' });
    await page.getByText('ظرفیت: حداقل ۱ نفر').waitFor();
    assert.equal(
      await page.getByRole('radio', { name: 'ارزان\u200cترین' }).getAttribute('aria-checked'),
      'true',
    );
    await expectAccessible(page, 'the refined search form');
    await page.screenshot({ path: screenshotPath('feedback-search-refined') });

    await page.getByRole('button', { name: 'جست\u200cوجوی ویلا' }).click();
    await summary.waitFor();
    // Going back from the listing must reach the filled form, whereas pressing the search tab
    // below must clear it.
    await page.goBack();
    await query.waitFor();
    assert.equal(await query.inputValue(), 'کلبه جنگلی');

    await page.getByRole('tab', { name: 'جست\u200cوجو' }).click();
    // Polled because the field may be cleared a moment after the press. While no input is mounted
    // the comparison is false, so the wait goes on.
    await page.waitForFunction(
      () => (document.querySelector('input') as HTMLInputElement | null)?.value === '',
    );
  } finally {
    await page.context().close();
  }
});
