/*
 * Runs the payment calls with `requestJson` replaced by a mock, so what is checked is the request
 * that would be sent or the error thrown before it. Successful calls are read back through
 * `sentCall`, and local refusals go through `refusedWith`, which also proves that nothing was
 * sent. The parsing tests start from the valid server item of `reviewJson` and change one part of
 * it at a time. The mock is shared by the whole file and emptied before each test, so a test that
 * sends something sets its answer first.
 */
import type { PickedImage } from '../ui/pickImage';
import { ApiError, requestJson } from './client';
import {
  INVALID_REFERENCE,
  PAYMENT_MESSAGES,
  decidePayment,
  listPaymentsToReview,
  normalizeTransferReference,
  parsePaymentReviews,
  paymentError,
  paymentSummary,
  reportPayment,
} from './payments';

// Only `requestJson` is replaced. The real `ApiError` has to stay, because `paymentFailure` and
// `refusedWith` both test with `instanceof` and would not recognise a mocked class.
jest.mock('./client', () => ({
  ...jest.requireActual<typeof import('./client')>('./client'),
  requestJson: jest.fn(),
}));

const request = jest.mocked(requestJson);
// A reset drops the recorded calls and the answers alike. Without it `sentCall` would count
// requests of earlier tests and fail.
beforeEach(() => request.mockReset());

const ID = '3f2b8c1e-0d4a-4e8f-9b1c-2a7d5e6f8091';

/**
 * The count is asserted before the call is read, so a doubled request fails here. The fallbacks
 * after it only satisfy the types; they cannot hide a missing call.
 */
function sentCall(): [string, RequestInit] {
  expect(request).toHaveBeenCalledTimes(1);
  const [path, options] = request.mock.calls[0] ?? [];
  return [path ?? '', (options ?? {}) as RequestInit];
}

/**
 * Takes the promise of a call that has already started. Asserting on it twice does not run the
 * call twice, and the mock is checked last, once the rejection has settled.
 */
async function refusedWith(call: Promise<unknown>, code: string, message: string): Promise<void> {
  await expect(call).rejects.toBeInstanceOf(ApiError);
  await expect(call).rejects.toMatchObject({ status: 400, code, message });
  expect(request).not.toHaveBeenCalled();
}

describe('normalizeTransferReference', () => {
  it.each<[string, string, string | null]>([
    ['Persian digits with a hyphen', '۱۲۳۴-۵۶۷۸', '12345678'],
    ['ASCII digits with spaces around and between', ' 1234 5678 ', '12345678'],
    ['Arabic-Indic digits', '١٢٣٤٥٦٧٨', '12345678'],
    ['an en dash and a no-break space', '1234\u2013\u00a05678', '12345678'],
    ['4 digits', '1234', '1234'],
    ['30 digits', '1'.repeat(30), '1'.repeat(30)],
    ['31 digits', '1'.repeat(31), INVALID_REFERENCE],
    ['3 digits', '123', INVALID_REFERENCE],
    ['a letter among the digits', '1234a5678', INVALID_REFERENCE],
    ['a plus sign', '+12345678', INVALID_REFERENCE],
    ['an empty text', '', null],
    ['spaces only', ' \t\u00a0 ', null],
    ['a lone hyphen', '-', null],
  ])('%s', (_label, typed, expected) => {
    expect(normalizeTransferReference(typed)).toBe(expected);
  });
});

/** Records what goes into a multipart body, in order, whatever the platform's FormData does. */
class RecordingForm {
  /**
   * One entry for each `append`, in call order. The third place stays undefined for a text field,
   * which has no file name.
   */
  readonly parts: [string, unknown, string | undefined][] = [];
  append(name: string, value: unknown, fileName?: string): void {
    this.parts.push([name, value, fileName]);
  }
}

describe('reportPayment', () => {
  // Read while the tests are being collected, before `beforeAll` runs, so it holds the platform's
  // own class for `afterAll` to put back.
  const realFormData = globalThis.FormData;
  beforeAll(() => {
    // `reportPayment` looks up the global `FormData` when it is called, so swapping the global is
    // enough to make it build a recording form.
    globalThis.FormData = RecordingForm as unknown as typeof FormData;
  });
  afterAll(() => {
    globalThis.FormData = realFormData;
  });

  // Has no `file`, which sends `receiptPart` down its phone branch: a plain object with uri, name
  // and type in place of a Blob.
  const phoneReceipt: PickedImage = {
    uri: 'file:///cache/ImagePicker/r1.jpg',
    mimeType: 'image/jpeg',
    fileName: 'r1.jpg',
  };

  // Checks what every accepted report shares (path, method, no headers, form body), then returns
  // the parts for the test to compare.
  function sentParts(): RecordingForm['parts'] {
    const [path, options] = sentCall();
    expect(path).toBe(`/api/reservations/${ID}/payment`);
    expect(options.method).toBe('POST');
    // The client must write the multipart type with its boundary itself.
    expect(options.headers).toBeUndefined();
    expect(options.body).toBeInstanceOf(RecordingForm);
    return (options.body as unknown as RecordingForm).parts;
  }

  it('sends the reference and then the receipt as a file part of the phone', async () => {
    request.mockResolvedValue(null);
    // The request answers null but the call resolves to undefined: the server's answer is awaited
    // and then dropped.
    await expect(reportPayment(ID, '12345678', phoneReceipt)).resolves.toBeUndefined();
    // The comparison is ordered, so the reference must be appended before the receipt. The file
    // name is expected twice, inside the part and as the third argument of `append`.
    expect(sentParts()).toEqual([
      ['reference', '12345678', undefined],
      ['receipt', { uri: phoneReceipt.uri, name: 'r1.jpg', type: 'image/jpeg' }, 'r1.jpg'],
    ]);
  });

  it('sends only the receipt when there is no reference', async () => {
    request.mockResolvedValue(null);
    await reportPayment(ID, null, phoneReceipt);
    // Comparing the names alone shows that a null reference adds no part at all, not even an empty
    // one.
    expect(sentParts().map(([name]) => name)).toEqual(['receipt']);
  });

  it('sends only the reference when there is no receipt', async () => {
    request.mockResolvedValue(null);
    // An undefined receipt counts as none, the same as the null used in the refusal table below.
    await reportPayment(ID, '1234', undefined);
    expect(sentParts()).toEqual([['reference', '1234', undefined]]);
  });

  // With `file` present, `receiptPart` wraps it in a new Blob typed with `mimeType`. The type is
  // therefore compared with the picked image's, and the equal size shows that the content came
  // along whole.
  it('sends the picked file itself on the web, typed as picked', async () => {
    request.mockResolvedValue(null);
    const file = new Blob(['\x89PNG'], { type: '' });
    await reportPayment(ID, null, {
      uri: 'blob:https://nilusa.ir/1',
      mimeType: 'image/png',
      fileName: 'r.png',
      file,
    });
    const [[name, part, fileName]] = sentParts() as [[string, Blob, string]];
    expect([name, fileName]).toEqual(['receipt', 'r.png']);
    expect(part).toBeInstanceOf(Blob);
    expect(part.type).toBe('image/png');
    expect(part.size).toBe(file.size);
  });

  // The checks run in a fixed order: id, then "is there anything to report", then the form of the
  // reference. That is why the bad id row gives INVALID_ID although its reference and receipt are
  // fine. A receipt does not excuse a bad reference, as the marker row shows. The last row would
  // be accepted after `normalizeTransferReference`, but `reportPayment` does no cleaning itself
  // and takes ASCII digits only.
  it.each<[string, string, string | null, PickedImage | null, string, string]>([
    ['a bad id', 'not-an-id', '1234', phoneReceipt, 'INVALID_ID', 'Invalid reservation id'],
    ['an id in capitals', ID.toUpperCase(), '1234', null, 'INVALID_ID', 'Invalid reservation id'],
    [
      'neither a reference nor a receipt',
      ID,
      null,
      null,
      'VALIDATION_FAILED',
      'Reference or receipt required',
    ],
    [
      'an empty reference and no receipt',
      ID,
      '',
      null,
      'VALIDATION_FAILED',
      'Reference or receipt required',
    ],
    [
      'the invalid marker',
      ID,
      INVALID_REFERENCE,
      phoneReceipt,
      'VALIDATION_FAILED',
      'Invalid reference',
    ],
    ['an uncleaned reference', ID, '۱۲۳۴ ۵۶۷۸', null, 'VALIDATION_FAILED', 'Invalid reference'],
  ])('refuses %s before any request', async (_label, id, reference, receipt, code, message) => {
    await refusedWith(reportPayment(id, reference, receipt), code, message);
  });
});

describe('decidePayment', () => {
  // Notes are trimmed before they are measured or sent: ' abc ' has five characters, becomes
  // three, and just meets the minimum for a rejection. A note of spaces trims to nothing, so the
  // body has no `note` key. 400 letters are cut to 300 without an error.
  it.each<[string, 'VERIFY' | 'REJECT', string | undefined, Record<string, unknown>]>([
    ['a verify without a note', 'VERIFY', undefined, { decision: 'VERIFY' }],
    ['a verify with a note of spaces', 'VERIFY', '   ', { decision: 'VERIFY' }],
    [
      'a reject with a trimmed note',
      'REJECT',
      '  رسید ناخوانا است ',
      { decision: 'REJECT', note: 'رسید ناخوانا است' },
    ],
    ['a reject of three characters', 'REJECT', ' abc ', { decision: 'REJECT', note: 'abc' }],
    [
      'a long note cut to 300',
      'REJECT',
      'ن'.repeat(400),
      { decision: 'REJECT', note: 'ن'.repeat(300) },
    ],
  ])('sends %s', async (_label, decision, note, body) => {
    request.mockResolvedValue(null);
    await decidePayment(ID, decision, note);
    const [path, options] = sentCall();
    expect(path).toBe(`/api/admin/reservations/${ID}/payment`);
    // A partial match, because the options also carry the body, which is compared separately as
    // parsed JSON.
    expect(options).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(String(options.body))).toEqual(body);
    // `toEqual` ignores the order of keys; this line also fixes it, with `decision` before `note`.
    expect(Object.keys(JSON.parse(String(options.body)))).toEqual(Object.keys(body));
  });

  // ' ok ' has four characters but trims to two, below the minimum of three, and five spaces trim
  // to none. The APPROVE row carries a note that is long enough, so only the decision check can
  // refuse it.
  it.each<[string, string, string, string | undefined, string, string]>([
    ['a reject with "ok"', ID, 'REJECT', ' ok ', 'VALIDATION_FAILED', 'A reason is required'],
    ['a reject of spaces', ID, 'REJECT', '     ', 'VALIDATION_FAILED', 'A reason is required'],
    [
      'a reject without a note',
      ID,
      'REJECT',
      undefined,
      'VALIDATION_FAILED',
      'A reason is required',
    ],
    [
      'a decision other than the two',
      ID,
      'APPROVE',
      'ok then',
      'VALIDATION_FAILED',
      'Invalid decision',
    ],
    ['a bad id', 'x', 'VERIFY', undefined, 'INVALID_ID', 'Invalid reservation id'],
  ])('refuses %s before any request', async (_label, id, decision, note, code, message) => {
    // The cast lets a value outside the type, such as APPROVE, reach the check made at run time.
    await refusedWith(decidePayment(id, decision as 'VERIFY', note), code, message);
  });
});

describe('paymentError', () => {
  const M = PAYMENT_MESSAGES;
  // Many rows fit two rules at once, to pin the order in `paymentFailure`, where the first match
  // wins. A 401 with the code PAYLOAD_TOO_LARGE reads as signed out, since the status is tested
  // first; a 413 with the reason PAYMENT_OVERDUE reads as too large. INVALID_ID has no rule of its
  // own and ends in FAILED, as does anything that is not an `ApiError`.
  it.each<[string, unknown, string]>([
    ['no answer', new ApiError(0, 'NETWORK', 'x'), M.NETWORK],
    ['no base URL', new ApiError(0, 'CONFIG', 'x'), M.NETWORK],
    ['401 before a too large photo', new ApiError(401, 'PAYLOAD_TOO_LARGE', 'x'), M.SIGNED_OUT],
    [
      '403 with the reason PAYMENT_OVERDUE',
      new ApiError(403, null, 'x', 'PAYMENT_OVERDUE'),
      M.STAFF_ONLY,
    ],
    [
      '403 of a suspended account',
      new ApiError(403, 'FORBIDDEN', 'x', 'ACCOUNT_SUSPENDED'),
      M.STAFF_ONLY,
    ],
    ['413 without a code', new ApiError(413, null, 'x'), M.TOO_LARGE],
    [
      'PAYLOAD_TOO_LARGE under another status',
      new ApiError(400, 'PAYLOAD_TOO_LARGE', 'x'),
      M.TOO_LARGE,
    ],
    ['413 before an overdue payment', new ApiError(413, null, 'x', 'PAYMENT_OVERDUE'), M.TOO_LARGE],
    ['409 overdue', new ApiError(409, 'PAYMENT_OVERDUE', 'x', 'PAYMENT_OVERDUE'), M.OVERDUE],
    [
      'overdue before a changed status',
      new ApiError(409, 'INVALID_STATUS_TRANSITION', 'x', 'PAYMENT_OVERDUE'),
      M.OVERDUE,
    ],
    ['a changed status', new ApiError(409, 'INVALID_STATUS_TRANSITION', 'x'), M.CHANGED],
    [
      'a changed status before a validation failure',
      new ApiError(400, 'INVALID_STATUS_TRANSITION', 'x'),
      M.CHANGED,
    ],
    ['a local refusal', new ApiError(400, 'VALIDATION_FAILED', 'x'), M.INVALID],
    ['an unsupported picture', new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'x'), M.WRONG_TYPE],
    ['415 without a code', new ApiError(415, null, 'x'), M.WRONG_TYPE],
    ['413 before a wrong type', new ApiError(413, 'UNSUPPORTED_MEDIA_TYPE', 'x'), M.TOO_LARGE],
    ['a missing receipt', new ApiError(404, null, 'Receipt not available'), M.FAILED],
    ['a bad id', new ApiError(400, 'INVALID_ID', 'x'), M.FAILED],
    ['a malformed answer', new Error('Invalid admin list'), M.FAILED],
    ['not an error', undefined, M.FAILED],
  ])('%s', (_label, error, sentence) => {
    expect(paymentError(error)).toBe(sentence);
  });

  // The table above compares with `PAYMENT_MESSAGES` itself, so a changed wording would pass
  // there. Here two sentences are spelled out.
  it('keeps the sentences exact', () => {
    expect(M.TOO_LARGE).toBe('حجم عکس رسید حداکثر ۵ مگابایت است.');
    expect(M.INVALID).toBe(
      'شماره پیگیری یا عکس رسید را درست وارد کنید (برای رد کردن، دلیل لازم است).',
    );
  });
});

type Json = Record<string, unknown>;

/**
 * The two arguments act at different depths. `overrides` replaces whole top-level values, so `{
 * guest: {} }` leaves a guest with no fields and `{ payment: null }` removes the payment.
 * `payment` is merged field by field, so `{ status: 'X' }` keeps the other payment fields.
 */
function reviewJson(overrides: Json = {}, payment: Json = {}): Json {
  return {
    id: ID,
    code: 'NL4821',
    checkIn: '2025-04-01',
    checkOut: '2025-04-03',
    totalToman: '5000000',
    villa: { slug: 'villa-ramsar-1', title: 'ویلای دریا', hostName: 'مریم' },
    guest: { fullName: 'علی رضایی', phoneMasked: '0912*****67' },
    payment: {
      status: 'SUBMITTED',
      dueAt: '2025-03-26T20:30:00Z',
      overdue: false,
      note: null,
      reference: '12345678',
      hasReceipt: true,
      submittedAt: '2025-03-25T09:15:00Z',
      ...payment,
    },
    ...overrides,
  };
}

describe('parsePaymentReviews', () => {
  it('reads a report with every field', () => {
    // The nested villa and guest come out as flat fields, and the slug is dropped. `card` is null
    // in the result although the item has no such field.
    expect(parsePaymentReviews({ items: [reviewJson()] })).toEqual([
      {
        id: ID,
        code: 'NL4821',
        checkIn: '2025-04-01',
        checkOut: '2025-04-03',
        totalToman: '5000000',
        villaTitle: 'ویلای دریا',
        hostName: 'مریم',
        guestName: 'علی رضایی',
        guestPhoneMasked: '0912*****67',
        payment: {
          status: 'SUBMITTED',
          dueAt: '2025-03-26T20:30:00Z',
          overdue: false,
          note: null,
          card: null,
          reference: '12345678',
          hasReceipt: true,
          submittedAt: '2025-03-25T09:15:00Z',
        },
      },
    ]);
  });

  // Display fields never cost an item its place in the list: a wrong type falls back to an empty
  // text, or to "0" for the amount. The number 5000000 is not converted, because only text counts
  // as an amount. 2025-02-30 passes since days are checked for being text and nothing more.
  it.each<[string, Json, Json, Partial<Record<string, unknown>>]>([
    ['an amount in a number shows "0"', { totalToman: 5000000 }, {}, { totalToman: '0' }],
    ['an amount with letters shows "0"', { totalToman: '5000000T' }, {}, { totalToman: '0' }],
    ['a leading zero is kept', { totalToman: '05000' }, {}, { totalToman: '05000' }],
    [
      'a guest without a name or number',
      { guest: {} },
      {},
      { guestName: '', guestPhoneMasked: '' },
    ],
    [
      'null names',
      { villa: { title: null, hostName: null }, guest: { fullName: null } },
      {},
      { villaTitle: '', hostName: '', guestName: '' },
    ],
    [
      'days that are not text',
      { checkIn: 20250401, checkOut: null },
      {},
      { checkIn: '', checkOut: '' },
    ],
    [
      'a day that is not checked as a date',
      { checkIn: '2025-02-30' },
      {},
      { checkIn: '2025-02-30' },
    ],
    ['any code text', { code: 'abc' }, {}, { code: 'abc' }],
  ])('keeps an item with %s', (_label, overrides, payment, expected) => {
    const [review] = parsePaymentReviews({ items: [reviewJson(overrides, payment)] });
    // Only the named fields are compared. A dropped item would leave `review` undefined, which
    // fails the match too.
    expect(review).toMatchObject(expected);
  });

  // Nothing is converted here either: a numeric reference becomes null, and `hasReceipt` is true
  // only for the boolean true, so the text 'true' reads as false.
  it.each<[string, Json, Partial<Record<string, unknown>>]>([
    ['no reference', { reference: undefined }, { reference: null }],
    ['a reference in a number', { reference: 12345678 }, { reference: null }],
    ['hasReceipt as text', { hasReceipt: 'true' }, { hasReceipt: false }],
    ['no submission time', { submittedAt: 5 }, { submittedAt: null }],
  ])('reads a payment with %s', (_label, payment, expected) => {
    const [review] = parsePaymentReviews({ items: [reviewJson({}, payment)] });
    expect(review?.payment).toMatchObject(expected);
  });

  it('leaves out every bad item and keeps the others in order', () => {
    const good = (code: string): Json => reviewJson({ code });
    // Good items stand first, in the middle and last, so a parser that stops at a bad item or
    // reorders the list would fail. The three share one id and all stay: items are not merged by
    // id.
    const items = [
      good('A1'),
      reviewJson({}, { status: 'REFUNDED' }),
      reviewJson({ id: ID.toUpperCase() }),
      reviewJson({ code: 42 }),
      good('A2'),
      reviewJson({ villa: 'ویلای دریا' }),
      reviewJson({ guest: null }),
      reviewJson({ payment: null }),
      null,
      'item',
      good('A3'),
    ];
    expect(parsePaymentReviews({ items }).map((review) => review.code)).toEqual(['A1', 'A2', 'A3']);
  });

  it.each<[string, unknown]>([
    ['no items', {}],
    ['items not a list', { items: {} }],
    ['a list instead of an object', [reviewJson()]],
    ['no body', null],
  ])('fails on %s', (_label, answer) => {
    // `toThrow` with an error object compares the message only. A broken envelope throws, unlike a
    // broken item, which is skipped.
    expect(() => parsePaymentReviews(answer)).toThrow(new Error('Invalid admin list'));
  });

  it('is what listPaymentsToReview gives for the first 50 reports', async () => {
    // The second item has an unknown status, so a length of one proves that the answer passes
    // through `parsePaymentReviews`.
    request.mockResolvedValue({ items: [reviewJson(), reviewJson({}, { status: 'X' })] });
    const signal = new AbortController().signal;
    await expect(listPaymentsToReview(signal)).resolves.toHaveLength(1);
    const [path, options] = sentCall();
    // The page size is written out, so changing `REVIEW_PAGE_SIZE` fails this test.
    expect(path).toBe('/api/admin/reservations?payment=SUBMITTED&pageSize=50');
    // It must be the very same signal object, or the caller's abort would not reach the request.
    expect(options.signal).toBe(signal);
  });
});

describe('paymentSummary', () => {
  // `%j` prints the reference as JSON in the test's title, which keeps null apart from text.
  it.each<[unknown, string]>([
    ['12345678', 'شماره پیگیری: ۱۲۳۴۵۶۷۸'],
    ['', 'بدون شماره پیگیری'],
    [null, 'بدون شماره پیگیری'],
  ])('%j', (reference, expected) => {
    // The review is built by the parser, so the summary is tested on the shape it gets in use.
    const [review] = parsePaymentReviews({ items: [reviewJson({}, { reference })] });
    expect(review && paymentSummary(review)).toBe(expected);
  });
});
