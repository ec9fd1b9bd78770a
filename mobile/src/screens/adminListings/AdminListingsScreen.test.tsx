/*
 * Tests the two staff screens against a faked network, from the drawn text to the request that
 * leaves. Each test lists the routes it will answer, renders a screen, waits for loaded content,
 * then presses buttons by their accessible names and looks at the recorded calls or the message
 * shown. The first covers the queue and an approved capacity change; the second covers a rejection
 * that is first held back and then refused by the server.
 */
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { LISTING_MESSAGES } from '../../api/listings';
import {
  configureApi,
  fakeFetch,
  fakeNavigation,
  reservationId,
  villaDetailsJson,
  type FakeRoute,
} from '../../testing';
import { AdminListingScreen } from './AdminListingScreen';
import { AdminListingsScreen } from './AdminListingsScreen';
import { ADMIN_LISTINGS_TEXTS as TEXTS } from './texts';

/**
 * Shared by the queue item, the detail paths and the route, so that they all speak of the same
 * listing.
 */
const ID = reservationId(9);

/**
 * The empty ownerName is deliberate data: the owner line must then make do with the masked phone.
 * The path includes its query string, so it stands for the pending queue alone.
 */
const QUEUE: FakeRoute = {
  method: 'GET',
  path: '/api/admin/listings?status=PENDING_REVIEW',
  answer: {
    body: {
      items: [
        {
          id: ID,
          slug: 'villa-new',
          title: 'ویلای ساحلی نسیم',
          status: 'PENDING_REVIEW',
          province: 'گیلان',
          city: 'رشت',
          ownerName: '',
          ownerPhone: '0912*****21',
          photoCount: 5,
          coverUrl: null,
          moderationNote: null,
          submittedAt: '2026-03-10T08:00:00.000Z',
        },
      ],
    },
  },
};

/**
 * The async act lets promise work started by the press settle before the test goes on. getByRole
 * throws when no button, or more than one, has the name, so a press cannot silently miss.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

beforeEach(() => configureApi());

describe('staff review of listings', () => {
  it('lists the queue and the capacity changes, and decides a change once', async () => {
    const fake = fakeFetch([
      QUEUE,
      {
        method: 'GET',
        path: '/api/admin/capacity-changes',
        answer: {
          body: {
            items: [
              {
                slug: 'grows',
                title: 'ویلای رو به دریا',
                status: 'PUBLISHED',
                maxGuests: 6,
                pendingMaxGuests: 9,
                pendingSince: null,
              },
            ],
          },
        },
      },
      {
        method: 'POST',
        path: '/api/admin/capacity-changes/grows/decision',
        answer: { body: { slug: 'grows', maxGuests: 9 } },
      },
    ]);
    const navigation = fakeNavigation();
    await renderAsync(
      <AdminListingsScreen route={{ name: 'adminListings' }} navigation={navigation} />,
    );
    // Waiting for this line is enough for the lookups below, since the screen draws listings and
    // changes together after both requests have answered.
    expect(await screen.findByText(TEXTS.owner('', '0912*****21'))).toBeOnTheScreen();
    // The masked number reads left to right; the change names the villa, not its address.
    expect(screen.getByText('میزبان: \u2066۰۹۱۲*****۲۱\u2069')).toBeOnTheScreen();
    // Guest counts 6 and 9 from the answer come out in Persian digits, and the slug "grows" does
    // not appear in the sentence.
    expect(screen.getByText('ویلای رو به دریا: ظرفیت از ۶ به ۹ نفر')).toBeOnTheScreen();
    // The row's accessible name is the action, a colon and the listing's title, which tells one
    // row's button from another's.
    await press(`${TEXTS.open}: ویلای ساحلی نسیم`);
    expect(navigation.push).toHaveBeenCalledWith({
      name: 'adminListing',
      id: ID,
      title: 'ویلای ساحلی نسیم',
    });
    await press(TEXTS.approveChange);
    // The body is compared whole, so an approval that also carried a note would fail here.
    await waitFor(() =>
      expect(fake.calls.find((call) => call.method === 'POST')?.body).toEqual({
        decision: 'APPROVE',
      }),
    );
  });

  it('draws the listing as its page, and a refusal needs a note', async () => {
    const listing = {
      id: ID,
      slug: 'villa-new',
      status: 'PENDING_REVIEW',
      moderationNote: null,
      title: 'ویلای ساحلی نسیم',
      category: 'ویلا',
      region: 'ساحلی',
      province: 'گیلان',
      city: 'رشت',
      addressLine: 'خیابان ساحلی',
      maxGuests: 6,
      baseGuests: 4,
      bedrooms: 2,
      singleBeds: null,
      doubleBeds: null,
      bathrooms: 1,
      basePriceToman: '2500000',
      weekendPriceToman: null,
      extraGuestPriceToman: null,
      checkInTime: '14:00',
      checkOutTime: '12:00',
      houseRules: [],
      amenities: [],
      description: 'توضیح',
      about: [],
      photos: [],
      missing: [],
      submittedAt: null,
      updatedAt: '2026-03-10T08:00:00.000Z',
    };
    // The decision route answers 409 on purpose, and its message "x" is a filler that the screen
    // is not expected to show.
    const fake = fakeFetch([
      {
        method: 'GET',
        path: `/api/admin/listings/${ID}`,
        answer: {
          body: { listing, villa: villaDetailsJson('villa-new', { title: 'ویلای ساحلی نسیم' }) },
        },
      },
      {
        method: 'POST',
        path: `/api/admin/listings/${ID}/decision`,
        answer: {
          status: 409,
          body: { error: { code: 'INVALID_STATUS_TRANSITION', message: 'x' } },
        },
      },
    ]);
    // The empty title stands for a route that brings no name along.
    await renderAsync(
      <AdminListingScreen
        route={{ name: 'adminListing', id: ID, title: '' }}
        navigation={fakeNavigation()}
      />,
    );
    expect(await screen.findByText(TEXTS.address('خیابان ساحلی'))).toBeOnTheScreen();
    // The first press opens the note field; the second tries to send with nothing written in it.
    await press(TEXTS.reject);
    await press(TEXTS.sendRejection);
    expect(screen.getByText(TEXTS.noteTooShort)).toBeOnTheScreen();
    // Shows that the short note is stopped on the device: the error text alone would not prove
    // that no request went out.
    expect(fake.calls.filter((call) => call.method === 'POST')).toHaveLength(0);
    // This note is long enough to pass the check, so the next press does reach the server and
    // meets the 409.
    fireEvent.changeText(screen.getByLabelText(TEXTS.rejectNoteLabel), 'عکس‌ها کم است');
    await press(TEXTS.sendRejection);
    // Another staff member decided first.
    expect(await screen.findByText(LISTING_MESSAGES.CHANGED)).toBeOnTheScreen();
  });
});
