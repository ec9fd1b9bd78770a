/*
 * Renders the reviews section with a chosen rating and faked review answers, then checks texts,
 * star labels and the way to the whole list. The rating given to the villa decides whether a
 * request is made at all, while the answer supplies the bars, the items and the total.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { configureApi, fakeFetch, fakeNavigation, unconfigureApi } from '../../testing';
import { REVIEW_TEXTS } from '../shared/reviewTexts';
import { ReviewsSection } from './ReviewsSection';

type Json = Record<string, unknown>;

/**
 * The number makes id and text distinct, and the id also serves as the list key: 1 is padded to
 * '000000000001'. The given fields are spread last, so they replace the defaults.
 */
function reviewJson(n: number, fields: Json = {}): Json {
  return {
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    rating: 4,
    text: `متن نظر شماره‌ی ${n} درباره‌ی اقامت`,
    createdAt: '2026-05-03T10:00:00.000Z',
    guestName: 'مریم',
    stayMonth: '2026-04-21',
    reply: null,
    ...fields,
  };
}

const SLUG = 'villa-sea-1';

/**
 * The rating is the villa's own summary, separate from the one inside the reviews answer. Null
 * stands for a villa without reviews.
 */
async function renderSection(rating: { average: string; count: number } | null) {
  const navigation = fakeNavigation();
  await renderAsync(
    <ReviewsSection villa={{ slug: SLUG, title: 'ویلای دریا', rating }} navigation={navigation} />,
  );
  return navigation;
}

beforeEach(() => configureApi());
afterEach(unconfigureApi);

describe('ReviewsSection', () => {
  it('says a villa without reviews has none, and asks for nothing', async () => {
    // No answers are registered, and the recorded calls have to stay empty.
    const { calls } = fakeFetch([]);
    await renderSection(null);
    expect(screen.getByText(REVIEW_TEXTS.empty)).toBeOnTheScreen();
    expect(calls).toEqual([]);
  });

  it('shows one review with its author, month, stars and the host reply, and no way to more', async () => {
    // The path is matched in full, which pins the first page and the page size of three.
    const { paths } = fakeFetch([
      {
        path: `/api/villas/${SLUG}/reviews?page=1&pageSize=3`,
        answer: {
          body: {
            items: [
              reviewJson(1, {
                rating: 5,
                reply: { text: 'ممنون از شما', createdAt: '2026-05-04T10:00:00Z' },
              }),
            ],
            total: 1,
            page: 1,
            pageSize: 3,
            rating: { average: '5.0', count: 1 },
            stars: [0, 0, 0, 0, 1],
          },
        },
      },
    ]);
    await renderSection({ average: '5.0', count: 1 });
    expect(await screen.findByText(reviewJson(1).text as string)).toBeOnTheScreen();
    expect(paths()).toEqual([`/api/villas/${SLUG}/reviews?page=1&pageSize=3`]);
    expect(screen.getByText('مریم')).toBeOnTheScreen();
    // The stay month is a Gregorian date in the answer and a Persian month on screen: 2026-04-21
    // is the first day of Ordibehesht 1405.
    expect(screen.getByText('اقامت در اردیبهشت ۱۴۰۵')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: '۵ از ۵ ستاره' })).toBeOnTheScreen();
    expect(screen.getByText('ممنون از شما')).toBeOnTheScreen();
    expect(screen.getByText('۵٫۰')).toBeOnTheScreen();
    expect(screen.getByText('۱ نظر')).toBeOnTheScreen();
    // The stars list runs from one star to five, so its last entry is the five-star count. Rows
    // with no reviews are still drawn, with a zero.
    expect(screen.getByLabelText('۵ ستاره: ۱ نظر')).toBeOnTheScreen();
    expect(screen.getByLabelText('۱ ستاره: ۰ نظر')).toBeOnTheScreen();
    // The total equals the number of items shown, so there is nothing more to open.
    expect(screen.queryByRole('button', { name: REVIEW_TEXTS.showAll })).toBeNull();
  });

  it('shows the three newest of many, a bar per star, and opens the whole list', async () => {
    fakeFetch([
      {
        path: /\/reviews\?/,
        answer: {
          body: {
            items: [
              reviewJson(1, { guestName: null }),
              reviewJson(2),
              reviewJson(3, { rating: 2 }),
            ],
            total: 23,
            page: 1,
            pageSize: 3,
            rating: { average: '4.7', count: 23 },
            stars: [1, 0, 2, 3, 17],
          },
        },
      },
    ]);
    const navigation = await renderSection({ average: '4.7', count: 23 });
    // Matching the end of the label finds the star image of each review whatever its rating, so
    // the number found is the number of reviews drawn.
    expect(await screen.findAllByRole('image', { name: /از ۵ ستاره$/ })).toHaveLength(3);
    expect(screen.getByText(REVIEW_TEXTS.anonymous)).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: '۲ از ۵ ستاره' })).toBeOnTheScreen();
    expect(screen.getByText('۴٫۷')).toBeOnTheScreen();
    expect(screen.getByText('۲۳ نظر')).toBeOnTheScreen();
    // 17 is the fifth entry of the stars list; reading the list in the wrong direction would give
    // 1.
    expect(screen.getByLabelText('۵ ستاره: ۱۷ نظر')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: REVIEW_TEXTS.showAll }));
    expect(navigation.push).toHaveBeenCalledWith({
      name: 'reviews',
      slug: SLUG,
      title: 'ویلای دریا',
    });
  });
});
