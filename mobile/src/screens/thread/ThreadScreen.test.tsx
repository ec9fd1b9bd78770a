/*
 * Tests the thread in two layers: the pure rules of `threadRows` with plain values, then the whole
 * `ThreadScreen` against a fake server. Screen tests queue the server's answers, render through
 * `renderThread`, and move fake timers on by five seconds to set off the next poll. Requests to
 * `/read` are mostly answered apart, so they do not use up an answer meant for a message read.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { MESSAGE_MESSAGES } from '../../api/messages';
import {
  configureApi,
  deferred,
  fakeFetch,
  fakeNavigation,
  reservationId,
  unconfigureApi,
  type FakeAnswer,
} from '../../testing';
import { THREAD_TEXTS } from './texts';
import { ThreadScreen } from './ThreadScreen';
import { isAtBottom, mergeMessages, onNewMessages, threadRows } from './threadRows';

const ID = reservationId(7);
const BASE = `/api/reservations/${ID}/messages`;

/**
 * The default time, 08:30 UTC, is 12:00 in Tehran, which is the hour the bubble labels below
 * expect.
 */
function message(
  id: number,
  from: 'guest' | 'host',
  text: string,
  createdAt = '2026-03-10T08:30:00Z',
) {
  return { id, from, text, createdAt };
}

/**
 * A thread answer for a guest who may write; `fields` overrides any of it, as the closed-thread
 * test does with `canWrite`.
 */
function threadJson(items: unknown[], fields: Record<string, unknown> = {}) {
  return {
    body: {
      items,
      canWrite: true,
      reader: 'guest',
      villa: { slug: 'villa-7', title: 'ویلای دریا' },
      checkIn: '2026-03-20',
      checkOut: '2026-03-22',
      ...fields,
    },
  };
}

async function renderThread() {
  await renderAsync(
    <ThreadScreen
      route={{ name: 'thread', reservationId: ID, title: 'ویلای دریا' }}
      navigation={fakeNavigation()}
    />,
  );
}

// The fake clock must be in place before a screen is rendered, since the screen sets its poll
// timer right after the first read.
beforeEach(() => {
  configureApi();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  unconfigureApi();
});

describe('the thread rules', () => {
  it('adds only the messages after the last one known', () => {
    const known = [message(1, 'guest', 'a'), message(2, 'host', 'b')];
    // `toBe` asks for the very same array, not an equal one: the screen compares by identity to
    // tell that a poll brought nothing new.
    expect(mergeMessages(known, [message(2, 'host', 'b')])).toBe(known);
    expect(
      mergeMessages(known, [message(2, 'host', 'b'), message(3, 'guest', 'c')]).map((m) => m.id),
    ).toEqual([1, 2, 3]);
  });

  it('puts a Jalali day divider before each Tehran day, and times in Persian digits', () => {
    const rows = threadRows(
      [
        message(1, 'guest', 'a', '2026-03-10T20:29:00Z'),
        // 20:30 UTC is midnight in Tehran: the next day.
        message(2, 'host', 'b', '2026-03-10T20:30:00Z'),
      ],
      'guest',
    );
    // Tehran is 3:30 ahead of UTC, so 20:29 becomes 23:59 and 20:30 becomes 00:00 of the next day.
    // One minute apart, the two messages still need two dividers.
    expect(rows.map((row) => (row.kind === 'day' ? row.label : `${row.mine}:${row.time}`))).toEqual(
      ['سه‌شنبه ۱۹ اسفند ۱۴۰۴', 'true:۲۳:۵۹', 'چهارشنبه ۲۰ اسفند ۱۴۰۴', 'false:۰۰:۰۰'],
    );
  });

  // The reader's own message scrolls even from far up; another's message scrolls only when the
  // reader is already at the bottom.
  it.each<[boolean, boolean, 'scroll' | 'notice']>([
    [true, false, 'scroll'],
    [false, false, 'notice'],
    [false, true, 'scroll'],
  ])('at the bottom %s, own message %s: %s', (atBottom, own, expected) => {
    expect(onNewMessages(atBottom, own)).toBe(expected);
  });

  it('counts a reader within a few units of the end as at the bottom', () => {
    // 552 + 400 leaves 48 of 1000 units below the view, which still counts as the bottom; 500 +
    // 400 leaves 100, which does not.
    expect(isAtBottom(552, 400, 1000)).toBe(true);
    expect(isAtBottom(500, 400, 1000)).toBe(false);
  });
});

describe('ThreadScreen', () => {
  it('shows the messages as bubbles, asks again every five seconds with after, and marks read', async () => {
    const answers: FakeAnswer[] = [
      threadJson([message(1, 'guest', 'سلام، ساعت ۱۶ می‌رسیم'), message(2, 'host', 'خوش آمدید')]),
      threadJson([message(3, 'host', 'پارکینگ در حیاط است')]),
    ];
    // Once the queue is empty, further polls get an empty page, so an extra poll cannot break the
    // test.
    const fake = fakeFetch((path) => {
      if (path.endsWith('/read')) return { status: 204 };
      return answers.shift() ?? threadJson([]);
    });
    await renderThread();
    expect(await screen.findByText('خوش آمدید')).toBeOnTheScreen();
    expect(screen.getByLabelText(/^شما، ساعت ۱۲:۰۰: سلام/)).toBeOnTheScreen();
    expect(screen.getByLabelText(/^میزبان، ساعت ۱۲:۰۰: خوش آمدید/)).toBeOnTheScreen();
    // The clock moves inside `act` so that the state changes of the poll it sets off are applied
    // before the checks.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(await screen.findByText('پارکینگ در حیاط است')).toBeOnTheScreen();
    const paths = fake.paths();
    // The first read carries no `after`; the second asks only for what follows id 2, the last
    // message known.
    expect(paths.filter((p) => !p.endsWith('/read'))).toEqual([BASE, `${BASE}?after=2`]);
    // Each mark names the host's latest message shown so far: 2 after the first read, 3 after the
    // poll.
    expect(
      fake.calls.filter((call) => call.path.endsWith('/read')).map((call) => call.body),
    ).toEqual([{ upTo: 2 }, { upTo: 3 }]);
  });

  it('shows «پیام جدید» instead of scrolling when the reader has scrolled up', async () => {
    const answers: FakeAnswer[] = [
      threadJson(Array.from({ length: 30 }, (_, i) => message(i + 1, 'host', `پیام ${i + 1}`))),
      threadJson([message(31, 'host', 'تازه')]),
    ];
    fakeFetch((path) =>
      path.endsWith('/read') ? { status: 204 } : (answers.shift() ?? threadJson([])),
    );
    await renderThread();
    await screen.findByText('پیام 1');
    // Nothing is laid out in a test, so the scroll event supplies the sizes: 0 + 400 of 3000
    // leaves 2600 units below, far from the bottom.
    fireEvent.scroll(screen.getByTestId('thread-list'), {
      nativeEvent: {
        contentOffset: { y: 0 },
        layoutMeasurement: { height: 400 },
        contentSize: { height: 3000 },
      },
    });
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    const notice = await screen.findByRole('button', { name: THREAD_TEXTS.newMessages });
    fireEvent.press(notice);
    // Pressing the notice scrolls to the end and takes the notice away at once, without waiting
    // for a scroll event.
    expect(screen.queryByRole('button', { name: THREAD_TEXTS.newMessages })).toBeNull();
  });

  it('keeps the text and says why when a message is refused; sends it on the next try', async () => {
    // Holding back the second answer keeps the send in progress, so the busy button can be checked
    // before the test resolves it.
    const sent = deferred<FakeAnswer>();
    let tries = 0;
    fakeFetch((path, request) => {
      if (request.method === 'POST' && path === BASE) {
        tries += 1;
        // The first try is refused with 409 and a code; the screen shows its own text for that
        // code, as the server's message here is empty.
        return tries === 1
          ? { status: 409, body: { error: { code: 'THREAD_CLOSED', message: '' } } }
          : sent.promise;
      }
      if (path.endsWith('/read')) return { status: 204 };
      return threadJson([]);
    });
    await renderThread();
    expect(await screen.findByText(THREAD_TEXTS.empty)).toBeOnTheScreen();
    const field = screen.getByLabelText(THREAD_TEXTS.fieldLabel);
    fireEvent.changeText(field, 'شماره‌ام ۰۹۱۲۳۴۵۶۷۸۹');
    // The count is 20: nine for the first word with its zero-width non-joiner and the space, and
    // eleven digits.
    expect(screen.getByText('۲۰ از ۲٬۰۰۰ نویسه')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: THREAD_TEXTS.send }));
    expect(await screen.findByText(MESSAGE_MESSAGES.CLOSED)).toBeOnTheScreen();
    expect(field).toHaveDisplayValue('شماره‌ام ۰۹۱۲۳۴۵۶۷۸۹');
    fireEvent.press(screen.getByRole('button', { name: THREAD_TEXTS.send }));
    // The button is still found by the send label while busy, because its accessible name stays
    // the same when the visible label changes.
    expect(await screen.findByRole('button', { name: THREAD_TEXTS.send })).toBeBusy();
    await act(async () => sent.resolve({ status: 201, body: message(9, 'guest', 'شماره‌ام ***') }));
    // Shown as stored: masked.
    expect(await screen.findByText('شماره‌ام ***')).toBeOnTheScreen();
    // The field is emptied only after the server has accepted the message; after the refusal above
    // it kept its text.
    expect(field).toHaveDisplayValue('');
  });

  it('says a closed thread takes no more messages, and staff only read', async () => {
    // The reader stays the default guest, so the closed text is expected and not the one for
    // staff.
    fakeFetch(() => threadJson([message(1, 'guest', 'سلام')], { canWrite: false }));
    await renderThread();
    expect(await screen.findByText(THREAD_TEXTS.closed)).toBeOnTheScreen();
    expect(screen.queryByLabelText(THREAD_TEXTS.fieldLabel)).toBeNull();
  });
});
