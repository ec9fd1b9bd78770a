// The money road in a real browser against the real server: the host confirms the demo guest's
// request, the guest reports the card-to-card transfer with a reference and a receipt picture on
// the reservations tab, a staff member opens the receipt and verifies it, and the guest's tab
// then says the reservation is final. Pages are 360 units wide, the narrowest phones.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_PHONES, signInByApi, signInOnAccountTab, signInWithForm } from '../src/accounts';
import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';
import { fillPaymentReport } from '../src/payments';

const suite = useServerAndBrowser();
const NARROW = { width: 360, height: 800 };

interface ListedReservation {
  id: string;
  code: string;
  status: string;
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(name), fullPage: true });
}

test('a confirmed stay is paid by card, reported with a receipt, verified by staff', async () => {
  const base = suite.server.baseUrl;

  // The host confirms the guest's first waiting request through the status route.
  const hostContext = await phoneContext(suite.browser);
  await signInByApi(hostContext.request, base, DEMO_PHONES.host);
  const listed = await hostContext.request.get(
    `${base}/api/reservations?scope=host&page=1&pageSize=50`,
  );
  const { items } = (await listed.json()) as { items: ListedReservation[] };
  const request = items.find((item) => item.status === 'PENDING');
  assert.ok(request, 'the demo guest has a waiting request');
  const confirmed = await hostContext.request.patch(
    `${base}/api/reservations/${request.id}/status`,
    { data: { status: 'CONFIRMED' } },
  );
  assert.equal(confirmed.status(), 200);
  await hostContext.close();

  const guestContext = await phoneContext(suite.browser, NARROW);
  const guest = await guestContext.newPage();
  const staffContext = await phoneContext(suite.browser, NARROW);
  const staff = await staffContext.newPage();
  try {
    // The guest signs in on the reservations tab and finds the bank card to pay to.
    await guest.goto(suite.server.appUrl);
    await guest.getByRole('tab', { name: 'رزروها' }).click();
    await guest.getByText('رزروهای شما اینجاست').waitFor();
    await shoot(guest, 'payments-tab-signed-out');
    await signInWithForm(guest, DEMO_PHONES.guest);
    await guest.getByText('در انتظار پرداخت کارت\u200cبه\u200cکارت').waitFor();
    await guest.getByText(`کد پیگیری: ${request.code}`).waitFor();
    assert.ok(await guest.getByText(/^\d{4} \d{4} \d{4} \d{4}$/).isVisible());
    await shoot(guest, 'payments-awaiting');

    // The report: a reference typed in Persian digits and a receipt chosen in the file chooser.
    await fillPaymentReport(guest, '۱۲۳۴۵۶۷۸');
    await shoot(guest, 'payments-report-filled');
    const reported = guest.waitForResponse((answer) =>
      answer.url().endsWith(`/api/reservations/${request.id}/payment`),
    );
    await guest.getByRole('button', { name: 'ارسال رسید پرداخت' }).click();
    assert.equal((await reported).status(), 200);
    await guest.getByText('گزارش پرداخت ثبت شد و در حال بررسی است.').waitFor();
    await guest
      .getByText('رسید پرداخت ارسال شد و پس از بررسی مدیر، رزرو قطعی می\u200cشود.')
      .waitFor();
    await shoot(guest, 'payments-submitted');

    // Staff: the account menu, the review list, the receipt, the verification.
    await signInOnAccountTab(staff, suite.server.appUrl, DEMO_PHONES.staff);
    await staff.getByText('بررسی پرداخت\u200cها').first().click();
    await staff.getByText(`کد رزرو: ${request.code}`, { exact: false }).waitFor();
    await staff.getByText('شماره پیگیری: ۱۲۳۴۵۶۷۸').waitFor();
    await staff.getByRole('button', { name: 'نمایش عکس رسید' }).click();
    await staff.getByRole('img', { name: 'عکس رسید پرداخت' }).waitFor();
    await shoot(staff, 'payments-staff-receipt');
    await staff.getByRole('button', { name: 'تأیید پرداخت' }).click();
    await staff.getByText(`پرداخت رزرو ${request.code} تأیید شد.`).waitFor();
    await staff.getByText('پرداختی در انتظار بررسی نیست.').waitFor();
    await shoot(staff, 'payments-staff-verified');

    // The guest's tab, shown anew, reads the reservation as final.
    await guest.getByRole('tab', { name: 'خانه' }).click();
    await guest.getByRole('tab', { name: 'رزروها' }).click();
    await guest.getByText('پرداخت تأیید شد؛ رزرو شما قطعی است.').waitFor();
    await shoot(guest, 'payments-verified');
  } catch (error) {
    await guest.screenshot({ path: screenshotPath('payments-failure-guest') });
    await staff.screenshot({ path: screenshotPath('payments-failure-staff') });
    throw error;
  } finally {
    await guestContext.close();
    await staffContext.close();
  }
});
