/*
 * Checks that lines joined from several parts are drawn with bullets between them, while their
 * accessible names use a Persian comma. Fixtures go through the API parsers, so the cards receive
 * parsed objects rather than hand-built ones. The expected lines come mostly from the screens' own
 * text functions and are converted with shownParts before the lookup, so a change of wording there
 * carries over to the tests.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { parsePaymentReviews } from '../api/payments';
import { parseHostVillas } from '../api/host';
import { parseReservation } from '../api/reservations';
import { PART_SEPARATOR } from '../catalog';
import { configureApi, reservationId, reservationJson, shownParts } from '../testing';
import { SupportGroup } from './account/AccountMenus';
import { MENU_TEXTS } from './account/texts';
import { ReviewCard } from './adminPayments/ReviewCard';
import { REVIEW_CARD_TEXTS } from './adminPayments/texts';
import { CONTACT } from './home/constants';
import { HostVillaCard } from './host/HostVillaCard';
import { RequestCard } from './host/RequestCard';
import { HOST_TEXTS } from './host/texts';
import { ReservationCard } from './reservations/ReservationCard';
import { RESERVATIONS_TEXTS } from './reservations/texts';

/**
 * Fills the callbacks that the cards require; the tests only render and never press anything.
 */
const noop = () => undefined;
/**
 * Shared by the reservation card and the host request card, which both expect 2 guests and an
 * amount of 5,000,000.
 */
const reservation = parseReservation(reservationJson(1));
/**
 * The parser takes a whole response, so the single villa is wrapped in one and taken out again.
 * Its values return in the expected lines: DRAFT as the Persian word for a draft, and '3000000' as
 * grouped Persian digits.
 */
const [villa] = parseHostVillas({
  host: { displayName: 'میزبان', isVerified: true },
  items: [
    {
      slug: 'sea',
      title: 'ویلای دریا',
      city: 'رامسر',
      province: 'مازندران',
      status: 'DRAFT',
      maxGuests: 2,
      basePriceToman: '3000000',
      pendingRequests: 0,
      moderationNote: null,
      hasPendingChanges: false,
      needsConfirmation: false,
    },
  ],
}).items;
/**
 * The submittedAt time fixes the expected text: 08:00 UTC is 11:30 in Tehran, and 25 March 2026 is
 * 5 Farvardin. Changing it means changing the expected line of the staff review card too.
 */
const [review] = parsePaymentReviews({
  items: [
    {
      id: reservationId(1),
      code: 'NL0001',
      checkIn: '2026-04-01',
      checkOut: '2026-04-03',
      totalToman: '5000000',
      villa: { slug: 'villa-1', title: 'ویلای شماره ۱', hostName: 'میزبان نمونه' },
      guest: { fullName: 'مهمان نمونه', phoneMasked: '0912****89' },
      payment: {
        status: 'SUBMITTED',
        dueAt: '2026-03-26T20:30:00Z',
        overdue: false,
        note: null,
        card: null,
        reference: '12345678',
        hasReceipt: false,
        submittedAt: '2026-03-25T08:00:00Z',
      },
    },
  ],
});

/** Every string drawn in the tree, each as one piece. */
function drawnStrings(): string[] {
  // Filled by walk in the order of the tree, parents before their children's later siblings.
  const strings: string[] = [];
  // Accepts unknown because the rendered tree may be null, a single node or an array, and the
  // children of a node may be null as well; null matches no branch and ends that path.
  const walk = (node: unknown): void => {
    // Only children are followed, so text held in props such as accessibility labels is not
    // collected.
    if (typeof node === 'string') strings.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object' && 'children' in node) {
      walk((node as { children: unknown }).children);
    }
  };
  walk(screen.toJSON());
  return strings;
}

beforeEach(() => configureApi());

describe('lines of parts on the newer screens', () => {
  it.each<[string, () => ReactElement, readonly string[]]>([
    [
      'reservation card',
      () => (
        <ReservationCard
          reservation={reservation}
          cancelling={false}
          onOpenVilla={noop}
          onCancel={noop}
          onReported={noop}
          onReviewed={noop}
          onOpenThread={noop}
        />
      ),
      [RESERVATIONS_TEXTS.guestsAndAmount(2, '۵٬۰۰۰٬۰۰۰')],
    ],
    [
      'host request card',
      () => (
        <RequestCard
          reservation={reservation}
          today="2026-03-25"
          note=""
          busy={false}
          onNote={noop}
          onAct={noop}
          onReplied={noop}
          onOpenThread={noop}
        />
      ),
      [HOST_TEXTS.guestsAndAmount(2, '۵٬۰۰۰٬۰۰۰')],
    ],
    [
      'host villa card',
      () => (
        <HostVillaCard villa={villa!} busy={false} onOpen={noop} onConfirm={noop} onPhotos={noop} />
      ),
      [
        HOST_TEXTS.cityAndStatus('رامسر', 'پیش\u200cنویس'),
        HOST_TEXTS.capacityAndPrice(2, '۳٬۰۰۰٬۰۰۰'),
      ],
    ],
    [
      'staff review card',
      () => <ReviewCard item={review!} onDone={noop} />,
      [
        REVIEW_CARD_TEXTS.people('مهمان نمونه', '0912****89', 'میزبان نمونه'),
        REVIEW_CARD_TEXTS.code('NL0001') + REVIEW_CARD_TEXTS.submitted('۵ فروردین، ساعت ۱۱:۳۰'),
      ],
    ],
    [
      'account support menu',
      () => <SupportGroup />,
      [`${CONTACT.phoneDisplay}${PART_SEPARATOR}${CONTACT.hours}`],
    ],
  ])('the %s draws its separators as bullets', async (_name, element, lines) => {
    // The table holds functions, so each element is created inside its own test.
    await renderAsync(element());
    for (const line of lines) {
      // Guards the next check: a line without a separator would be found on screen without proving
      // anything about bullets.
      expect(line).toContain(PART_SEPARATOR);
      expect(screen.getByText(shownParts(line))).toBeOnTheScreen();
    }
    // Looks for the middle dot in the whole tree, not just in the listed lines. Comparing the
    // matches with an empty array makes a failure print the offending strings.
    expect(drawnStrings().filter((text) => text.includes('\u00b7'))).toEqual([]);
  });

  // Covers what assistive technology gets, which the test above leaves out because it looks at
  // drawn text.
  it('reads the separator as a pause, not a bullet', async () => {
    await renderAsync(<SupportGroup />);
    // The button's name joins the action, the phone number and the hours with the same comma.
    expect(
      screen.getByRole('button', {
        name: `${MENU_TEXTS.callSupport}، ${CONTACT.phoneDisplay}، ${CONTACT.hours}`,
      }),
    ).toBeOnTheScreen();
    // The line of phone and hours carries this label itself, apart from the name of the button.
    expect(screen.getByLabelText(`${CONTACT.phoneDisplay}، ${CONTACT.hours}`)).toBeOnTheScreen();
  });
});
