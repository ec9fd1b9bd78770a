// The whole road in a real browser against `npm start`'s server, one browser context per person:
// a guest finds a villa by a Persian search, picks three nights, gets the quote, signs in inside
// the booking box and sends the request; the host confirms it on the dashboard; the guest reports
// the card-to-card transfer with a reference and a receipt; staff verify it; the guest reads the
// stay as final and the host's card shows the verified payment. The push outbox, through a
// stand-in gateway, holds each person's notifications in order, and each one's data leads where
// the navigator's rule says.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { toPersianDigits } from '@nilusa/core/locale';

import { destinationForNotification } from '../../mobile/src/app/notifications';
import { standInPushGateway } from '../../server/src/testing/pushGateway';
import { DEMO_PHONES, signInOnAccountTab, signInWithForm } from '../src/accounts';
import { pickFreeNights } from '../src/calendar';
import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';
import { fillPaymentReport } from '../src/payments';

const push = await standInPushGateway();
after(() => push.close());
const suite = useServerAndBrowser({ env: { PUSH_URL: push.url } });

const NARROW = { width: 360, height: 800 };
const WIDE = { width: 412, height: 915 };

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(`road-${name}`), fullPage: true });
}

async function registerDevice(context: BrowserContext, token: string): Promise<void> {
  const answer = await context.request.post(`${suite.server.baseUrl}/api/devices`, {
    data: { token, platform: 'android' },
  });
  assert.ok(answer.status() < 300, `device of ${token}: ${answer.status()}`);
}

const GUEST_TOKEN = 'ExponentPushToken[road-guest]';
const HOST_TOKEN = 'ExponentPushToken[road-host]';

test('the whole road: search, book, confirm, pay, verify, and every notification owed', async () => {
  const base = suite.server.baseUrl;

  const guestContext = await phoneContext(suite.browser, NARROW);
  const hostContext = await phoneContext(suite.browser, WIDE);
  const staffContext = await phoneContext(suite.browser, NARROW);
  const guest = await guestContext.newPage();
  const host = await hostContext.newPage();
  const staff = await staffContext.newPage();
  try {
    // The host signs in first; one of the host's published villas is the one the guest finds.
    await signInOnAccountTab(host, suite.server.appUrl, DEMO_PHONES.host);
    await host.getByText('پنل میزبان').first().waitFor();
    await registerDevice(hostContext, HOST_TOKEN);
    const mine = (await (await hostContext.request.get(`${base}/api/host/villas`)).json()) as {
      items: { slug: string; title: string; status: string }[];
    };
    const villa = mine.items.find((item) => item.status === 'PUBLISHED');
    assert.ok(villa, 'the demo host has a published villa');

    // The guest: a Persian search, the villa's page, three nights, the quote.
    await guest.goto(suite.server.appUrl);
    await guest.getByRole('tab', { name: 'جست\u200cوجو' }).click();
    const field = guest.getByLabel('جست\u200cوجوی ویلا');
    await field.fill(villa.title);
    await field.press('Enter');
    // The summary shows the query inside directional isolates.
    await guest.getByText(`«\u2068${villa.title}\u2069» در سراسر ایران`).waitFor();
    await shoot(guest, '01-search-360');
    const card = guest
      .getByRole('button', { name: new RegExp(`^${villa.title}، .*تومان هر شب$`) })
      .first();
    await card.click();
    await guest.getByRole('button', { name: 'انتخاب تاریخ و رزرو' }).click();
    await guest.getByText('تقویم و انتخاب تاریخ').waitFor();
    const { checkIn, checkOut } = await pickFreeNights(guest, 3, 7);
    await guest.getByText('۳ شب', { exact: true }).waitFor();
    await shoot(guest, '02-three-nights-360');
    const quoted = guest.waitForResponse((r) => r.url().endsWith('/api/reservations/quote'));
    await guest.getByRole('button', { name: 'استعلام قیمت و موجودی از سرور' }).click();
    assert.equal(((await (await quoted).json()) as { nights: number }).nights, 3);
    await guest.getByText(/^قیمت تأییدشده سرور برای ۳ شب: [۰-۹٬]+ تومان$/).waitFor();

    // Signing in inside the booking box keeps the stay; then the request.
    await signInWithForm(guest, DEMO_PHONES.guest);
    await guest.getByLabel('پیام برای میزبان').fill('حدود ساعت ۱۶ می\u200cرسیم.');
    await registerDevice(guestContext, GUEST_TOKEN);
    const created = guest.waitForResponse(
      (r) => r.url().endsWith('/api/reservations') && r.request().method() === 'POST',
    );
    await guest.getByRole('button', { name: 'ثبت درخواست رزرو (بدون پرداخت)' }).click();
    const reservation = (await (await created).json()) as {
      id: string;
      code: string;
      checkIn: string;
      checkOut: string;
    };
    assert.deepEqual([reservation.checkIn, reservation.checkOut], [checkIn, checkOut]);
    await guest.getByText(`درخواست ثبت شد؛ کد پیگیری: ${reservation.code}`).waitFor();
    await shoot(guest, '03-requested-360');

    // The host: the dashboard, this request's card, confirmed.
    await host.getByText('پنل میزبان').first().click();
    const codeLine = host.getByText(`کد پیگیری: ${reservation.code}`, { exact: true });
    await codeLine.waitFor();
    const hostCard = host
      .locator('div')
      .filter({ has: codeLine })
      .filter({ has: host.getByRole('button', { name: 'تأیید درخواست' }) })
      .last();
    await hostCard.scrollIntoViewIfNeeded();
    await shoot(host, '04-dashboard-412');
    await hostCard.getByRole('button', { name: 'تأیید درخواست' }).click();
    // The notice writes the code's digits in Persian.
    await host.getByText(`درخواست تأیید شد. (${toPersianDigits(reservation.code)})`).waitFor();

    // The guest: the bank card on the reservations tab, the transfer reported.
    await guest.getByRole('button', { name: 'رزروهای من' }).click();
    await guest.getByText('در انتظار پرداخت کارت\u200cبه\u200cکارت').waitFor();
    assert.ok(await guest.getByText(/^\d{4} \d{4} \d{4} \d{4}$/).isVisible());
    await shoot(guest, '05-bank-card-360');
    await fillPaymentReport(guest, '۸۷۶۵۴۳۲۱');
    const reported = guest.waitForResponse((r) =>
      r.url().endsWith(`/api/reservations/${reservation.id}/payment`),
    );
    await guest.getByRole('button', { name: 'ارسال رسید پرداخت' }).click();
    assert.equal((await reported).status(), 200);
    await guest.getByText('گزارش پرداخت ثبت شد و در حال بررسی است.').waitFor();
    await shoot(guest, '06-reported-360');

    // Staff: the review list, the receipt, verified.
    await signInOnAccountTab(staff, suite.server.appUrl, DEMO_PHONES.staff);
    await staff.getByText('بررسی پرداخت\u200cها').first().click();
    await staff.getByText(`کد رزرو: ${reservation.code}`, { exact: false }).waitFor();
    await staff.getByText('شماره پیگیری: ۸۷۶۵۴۳۲۱').waitFor();
    await staff.getByRole('button', { name: 'نمایش عکس رسید' }).click();
    await staff.getByRole('img', { name: 'عکس رسید پرداخت' }).waitFor();
    await shoot(staff, '07-staff-receipt-360');
    await staff.getByRole('button', { name: 'تأیید پرداخت' }).click();
    await staff.getByText(`پرداخت رزرو ${reservation.code} تأیید شد.`).waitFor();

    // The guest reads the stay as final; the host's card shows the verified payment.
    await guest.getByRole('tab', { name: 'خانه' }).click();
    await guest.getByRole('tab', { name: 'رزروها' }).click();
    await guest.getByText('پرداخت تأیید شد؛ رزرو شما قطعی است.').waitFor();
    await shoot(guest, '08-final-360');
    await host.getByRole('tab', { name: 'خانه' }).click();
    await host.getByRole('tab', { name: 'حساب من' }).click();
    await host.getByText('پنل میزبان').first().click();
    await host.getByRole('tab', { name: 'همه' }).click();
    const verifiedCard = host
      .locator('div')
      .filter({ has: host.getByText(`کد پیگیری: ${reservation.code}`, { exact: true }) })
      .filter({ has: host.getByText('پرداخت مهمان توسط نیلوسا تأیید شد ✓') })
      .last();
    await verifiedCard.waitFor();
    await verifiedCard.scrollIntoViewIfNeeded();
    await shoot(host, '09-host-verified-412');

    // Every notification owed, in order per person, and where a tap on each one leads.
    const owed: Record<string, string[]> = {
      [HOST_TOKEN]: ['درخواست رزرو جدید', 'پرداخت مهمان تأیید شد؛ رزرو قطعی است'],
      [GUEST_TOKEN]: ['رزرو شما تأیید شد', 'پرداخت شما تأیید شد؛ رزرو شما قطعی است'],
    };
    const ours = () =>
      push.delivered.filter(
        (m) => (m.data as { reservationId?: string }).reservationId === reservation.id,
      );
    const deadline = Date.now() + 30_000;
    while (ours().length < 4 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    for (const [token, titles] of Object.entries(owed)) {
      const messages = ours().filter((m) => m.to === token);
      assert.deepEqual(
        messages.map((m) => m.title),
        titles,
        token,
      );
      for (const message of messages) {
        assert.match(message.body, new RegExp(`کد پیگیری ${reservation.code}$`));
        assert.deepEqual(
          destinationForNotification(message.data),
          token === HOST_TOKEN
            ? { tab: 'account', route: { name: 'host' } }
            : { tab: 'reservations' },
        );
      }
    }
    assert.equal(ours().length, 4);
  } catch (error) {
    await guest.screenshot({ path: screenshotPath('road-failure-guest') });
    await host.screenshot({ path: screenshotPath('road-failure-host') });
    await staff.screenshot({ path: screenshotPath('road-failure-staff') });
    throw error;
  } finally {
    await guestContext.close();
    await hostContext.close();
    await staffContext.close();
  }
});
