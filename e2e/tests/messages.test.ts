// Messages in a real browser against the real server, with two people at once: the demo guest
// writes on a waiting request (a phone number in it reaches the host masked), the host sees the
// unread count on the dashboard, answers in the thread and accepts with a note, and the guest
// reads both in their thread. The thread screen passes axe-core.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_PHONES, signInByApi } from '../src/accounts';
import { describeViolations, wcagViolations } from '../src/axe';
import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();

const FIRST = 'سلام؛ حدود ساعت ۱۶ می‌رسیم. شماره‌ام ۰۹۱۲ ۳۴۵ ۶۷۸۹ است.';
const FIRST_MASKED = 'سلام؛ حدود ساعت ۱۶ می‌رسیم. شماره‌ام *** است.';
const ANSWER = 'خوش آمدید؛ پارکینگ داخل حیاط است.';
const ACCEPT_NOTE = 'کلید نزد سرایدار است.';

async function expectAccessible(page: Page, screen: string): Promise<void> {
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

test('a guest and a host talk on a waiting request, and the accept note reaches the thread', async () => {
  const base = suite.server.baseUrl;
  const guest = await phoneContext(suite.browser, { width: 360, height: 800 });
  const host = await phoneContext(suite.browser, { width: 360, height: 800 });
  try {
    await signInByApi(guest.request, base, DEMO_PHONES.guest);
    await signInByApi(host.request, base, DEMO_PHONES.host);
    const mine = (await (await guest.request.get(`${base}/api/reservations`)).json()) as {
      items: { id: string; status: string; villa: { title: string } }[];
    };
    const request = mine.items.find((item) => item.status === 'PENDING');
    assert.ok(request, 'the demo guest has a waiting request');

    // The guest opens the thread from the reservation's card and writes.
    const page = await guest.newPage();
    await page.goto(`${suite.server.appUrl}reservations`);
    const card = page
      .locator('div')
      .filter({ has: page.getByText(request.villa.title, { exact: true }) })
      .filter({ has: page.getByRole('button', { name: /^پیام‌ها/ }) })
      .last();
    await card.getByRole('button', { name: /^پیام‌ها/ }).click();
    await page.getByLabel('متن پیام').fill(FIRST);
    await page.getByRole('button', { name: 'ارسال' }).click();
    await page.getByText(FIRST_MASKED).waitFor();
    assert.match(page.url(), new RegExp(`thread/${request.id}$`));
    await expectAccessible(page, 'thread, the guest');
    await shoot(page, 'thread-guest');

    // The host sees the unread count, and the message masked.
    const dashboard = await host.newPage();
    await dashboard.goto(`${suite.server.appUrl}account/host`);
    const unread = dashboard.getByRole('button', { name: /^پیام‌ها، ۱ پیام خوانده‌نشده$/ });
    await unread.first().click();
    await dashboard.getByText(FIRST_MASKED).waitFor();
    assert.equal(await dashboard.getByText('۰۹۱۲').count(), 0);
    await dashboard.getByLabel('متن پیام').fill(ANSWER);
    await dashboard.getByRole('button', { name: 'ارسال' }).click();
    await dashboard.getByText(ANSWER).waitFor();
    await shoot(dashboard, 'thread-host');
    await expectAccessible(dashboard, 'thread, the host');

    // The guest's open thread gets the answer by its poll.
    await page.getByText(ANSWER).waitFor({ timeout: 15_000 });

    // The host accepts with a note; the note reaches the guest's thread.
    await dashboard.goBack();
    await dashboard.getByRole('tab', { name: /^در انتظار پاسخ/ }).click();
    const requestCard = dashboard
      .locator('div')
      // The card's last message is the host's answer.
      .filter({ has: dashboard.getByText(ANSWER) })
      .filter({ has: dashboard.getByRole('button', { name: 'تأیید درخواست' }) })
      .last();
    await requestCard.getByLabel('توضیح برای مهمان').fill(ACCEPT_NOTE);
    await requestCard.getByRole('button', { name: 'تأیید درخواست' }).click();
    await page.getByText(ACCEPT_NOTE).waitFor({ timeout: 15_000 });
    await shoot(page, 'thread-accepted');
  } finally {
    await Promise.all([guest.close(), host.close()]);
  }
});
