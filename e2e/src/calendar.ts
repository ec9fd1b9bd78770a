// The guest's availability calendar as the browser shows it.
import { addDays, formatJalaliLong, monthOf, todayInTehran } from '@nilusa/core/locale';
import type { Page } from 'playwright-core';

/** A day cell of the calendar by its ISO date: its name is the long Jalali date first. */
export function dayCell(page: Page, day: string) {
  return page.getByRole('button', { name: new RegExp(`^${formatJalaliLong(day)}، `) });
}

async function isFree(page: Page, day: string): Promise<boolean> {
  const cell = dayCell(page, day);
  if ((await cell.count()) !== 1) return false;
  // The browser names a day by the hidden text that holds its label.
  const name = (await cell.getByTestId('reader-name').textContent()) ?? '';
  return name.includes('، آزاد، ') && (await cell.isEnabled());
}

/**
 * Picks the first `nights` free nights in a row within one month, from `fromDaysAhead` days
 * after today on, paging the calendar forward as needed.
 */
export async function pickFreeNights(
  page: Page,
  nights: number,
  fromDaysAhead: number,
  /** Runs between the check-in tap and the check-out tap (a test looking at the half-made stay). */
  afterCheckIn?: () => Promise<void>,
): Promise<{ checkIn: string; checkOut: string }> {
  const today = todayInTehran();
  let shown = monthOf(today);
  for (let ahead = fromDaysAhead; ahead < fromDaysAhead + 120; ahead += 1) {
    const checkIn = addDays(today, ahead);
    const checkOut = addDays(checkIn, nights);
    const month = monthOf(checkIn);
    // Both days on one page of the calendar keep the taps simple.
    if (monthOf(checkOut).jm !== month.jm) continue;
    if (month.jm !== shown.jm) {
      await page.getByRole('button', { name: 'ماه بعد' }).click();
      shown = month;
    }
    // The month's nights have arrived once its spinner is gone.
    await page.getByLabel('در حال دریافت تقویم').waitFor({ state: 'detached' });
    let free = true;
    for (let n = 0; n < nights && free; n += 1) free = await isFree(page, addDays(checkIn, n));
    if (!free) continue;
    await dayCell(page, checkIn).click();
    await afterCheckIn?.();
    await dayCell(page, checkOut).click();
    return { checkIn, checkOut };
  }
  throw new Error(`no ${nights} free nights in a row within 120 days`);
}
