import { toPersianDigits } from '@nilusa/core';

export type ReviewEvent = 'NEW_REVIEW' | 'REPLIED';

/** The push notice of a review event: its title and its line. */
export function reviewNotice(
  event: ReviewEvent,
  review: { villaTitle: string; rating: number },
): { title: string; body: string } {
  return event === 'NEW_REVIEW'
    ? {
        title: 'نظر تازه‌ی مهمان',
        body: `«${review.villaTitle}»، ${toPersianDigits(String(review.rating))} از ۵ ستاره`,
      }
    : { title: 'میزبان به نظر شما پاسخ داد', body: `«${review.villaTitle}»` };
}
