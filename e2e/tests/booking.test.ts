// A guest's booking in a real browser against the real server: a villa's page, two nights on
// the availability calendar, the server's quote, sign-in inside the booking box with a staging
// number, the request with its tracking code, and the reservations tab.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { addDays } from '@nilusa/core/locale';

import { DEMO_PHONES, signInWithForm } from '../src/accounts';
import { dayCell, pickFreeNights } from '../src/calendar';
import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();

/** Picks the first two free nights in a row from tomorrow on, paging months as needed. */
function pickTwoNights(page: Page): Promise<{ checkIn: string; checkOut: string }> {
  return pickFreeNights(page, 2, 1, async () => {
    await page.getByText('حالا تاریخ خروج را انتخاب کنید (حداکثر ۳۰ شب).').waitFor();
    await page.screenshot({ path: screenshotPath('booking-calendar-check-in') });
  });
}

test('a guest picks two nights, gets the server quote, signs in in the box and books', async () => {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  try {
    await bookTwoNights(page);
  } catch (error) {
    await page.screenshot({ path: screenshotPath('booking-failure') });
    throw error;
  } finally {
    await context.close();
  }
});

async function bookTwoNights(page: Page): Promise<void> {
  await page.goto(suite.server.appUrl);

  // A villa's page from the first card of the home page.
  const card = page.getByRole('button', { name: /تومان هر شب$/ }).first();
  await card.waitFor();
  await card.click();
  const book = page.getByRole('button', { name: 'انتخاب تاریخ و رزرو' });
  await book.waitFor();
  await book.click();

  // The booking screen with the calendar of this month.
  await page.getByText('تقویم و انتخاب تاریخ').waitFor();
  const { checkIn, checkOut } = await pickTwoNights(page);
  await page.getByText('۲ شب', { exact: true }).waitFor();
  for (const day of [checkIn, addDays(checkIn, 1), checkOut]) {
    assert.equal(await dayCell(page, day).getAttribute('aria-pressed'), 'true', day);
  }
  await page.screenshot({ path: screenshotPath('booking-calendar') });

  // The server's binding quote, checked sum by sum by the app.
  const quoteAnswer = page.waitForResponse((response) =>
    response.url().endsWith('/api/reservations/quote'),
  );
  await page.getByRole('button', { name: 'استعلام قیمت و موجودی از سرور' }).click();
  const quote = (await (await quoteAnswer).json()) as { totalToman: string; nights: number };
  assert.equal(quote.nights, 2);
  await page.getByText(/^قیمت تأییدشده سرور برای ۲ شب: [۰-۹٬]+ تومان$/).waitFor();

  // Signed out: the sign-in form inside the booking box, the stay kept.
  await page
    .getByText('برای ثبت درخواست وارد حساب کاربری شوید؛ تاریخ\u200cهای انتخابی حفظ می\u200cشوند.')
    .waitFor();
  await page.getByText('ثبت درخواست رزرو', { exact: true }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('booking-box-signed-out') });
  await signInWithForm(page, DEMO_PHONES.guest);

  // Signed in: the note and the booking button, the quote still shown.
  const note = page.getByLabel('پیام برای میزبان');
  await note.waitFor();
  await note.fill('حدود ساعت ۱۶ می\u200cرسیم.');
  assert.ok(await page.getByText(/^قیمت تأییدشده سرور برای ۲ شب/).isVisible());
  const created = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/reservations') && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'ثبت درخواست رزرو (بدون پرداخت)' }).click();
  const reservation = (await (await created).json()) as {
    code: string;
    checkIn: string;
    checkOut: string;
    status: string;
  };
  assert.deepEqual(
    { checkIn: reservation.checkIn, checkOut: reservation.checkOut, status: reservation.status },
    { checkIn, checkOut, status: 'PENDING' },
  );
  assert.match(reservation.code, /^[A-Z0-9]{4,12}$/);
  const done = page.getByText(/^درخواست ثبت شد؛ کد پیگیری: /);
  await done.waitFor();
  assert.equal(await done.innerText(), `درخواست ثبت شد؛ کد پیگیری: ${reservation.code}`);
  await done.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('booking-box-done') });

  // "رزروهای من" opens the reservations tab at its root.
  await page.getByRole('button', { name: 'رزروهای من' }).click();
  const tab = page.getByRole('tab', { name: 'رزروها' });
  await tab.waitFor();
  assert.equal(await tab.getAttribute('aria-selected'), 'true');
  await page.screenshot({ path: screenshotPath('booking-reservations-tab') });
}
