// The guest's card-to-card report on the reservations tab.
import type { Page } from 'playwright-core';

import { stripedPng } from './png';

/** Types the transfer's reference and picks a receipt picture in the file chooser. */
export async function fillPaymentReport(page: Page, reference: string): Promise<void> {
  await page.getByLabel('شماره پیگیری تراکنش').fill(reference);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب عکس رسید از گالری' }).click();
  await (
    await chooser
  ).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: stripedPng(480, 640) });
  await page.getByRole('img', { name: 'عکس رسید انتخاب\u200cشده' }).waitFor();
}
