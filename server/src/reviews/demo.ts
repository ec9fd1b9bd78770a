/*
 * Fills a database with invented past stays and their reviews, so that the demo has ratings to
 * show. The seeding function first ensures the reviewer accounts, then walks the published villas,
 * inserting a completed stay for each review and collecting the review rows, which go in at the
 * end in batches. The random choices come from one seeded generator, so adding, dropping or
 * reordering a draw changes what follows it. A last stay, without a review, is left for the demo
 * guest.
 */
import { addDays, todayInTehran } from '../domain/locale';
import { stayMonthOf } from '../domain/reviews';
import type { Database } from '../db/database';
import { newId, nowIso } from '../db/values';
import { newTrackingCode } from '../reservations/repository';
import { seededRandom, type Random } from '../seed/random';
import { findOrCreateUser, updateUser } from '../users/repository';

/** The guests who wrote the demo reviews; nobody signs in as them. */
const REVIEWER_NAMES = [
  'علی رضایی',
  'مریم کاظمی',
  'حسین نوری',
  'زهرا حسینی',
  'رضا اکبری',
  'فاطمه موسوی',
  'امیر جعفری',
  'نرگس صادقی',
  'محمد کریمی',
  'لیلا رحیمی',
  'سعید قاسمی',
  'الهام یوسفی',
  'مهدی عباسی',
  'سمیرا بهرامی',
  'بهزاد تهرانی',
  'نگار شریفی',
  'کاوه فرهادی',
  'شیوا نادری',
  'پویا سلطانی',
  'مینا خسروی',
  'آرش زمانی',
  'پریسا مرادی',
  'حامد طاهری',
  'یاسمن قربانی',
  'فرهاد اسدی',
  'نازنین رستمی',
  'بابک امینی',
  'ترانه عزیزی',
  'مسعود حیدری',
  'هانیه ملکی',
  'کیان پاکزاد',
  'رویا شفیعی',
];

/**
 * The phrase tables share the keys that toneOf returns. A list must not become empty, since one
 * entry is picked from it.
 */
const OPENINGS: Record<'good' | 'fair' | 'poor', readonly string[]> = {
  good: [
    'یک آخر هفته‌ی عالی با خانواده اینجا گذراندیم.',
    'از همه نظر راضی بودیم.',
    'ویلا دقیقاً همان‌طور بود که در عکس‌ها دیده بودیم.',
    'سفر خیلی خوبی بود و حتماً دوباره می‌آییم.',
    'برای بار دوم است که اینجا می‌آییم و باز هم راضی بودیم.',
    'جای دنج و آرامی است، درست همان چیزی که دنبالش بودیم.',
  ],
  fair: [
    'در مجموع بد نبود.',
    'اقامت معمولی بود، نه خیلی خوب و نه بد.',
    'جای قشنگی است ولی چند ایراد کوچک داشت.',
    'برای یک شب خوب بود، برای اقامت طولانی‌تر شاید نه.',
  ],
  poor: [
    'متأسفانه با انتظاری که داشتیم فاصله داشت.',
    'عکس‌ها خیلی بهتر از خود ویلا بودند.',
    'راضی نبودیم.',
  ],
};

const DETAILS: Record<'good' | 'fair' | 'poor', readonly string[]> = {
  good: [
    'میزبان خیلی خوش‌برخورد بود و قبل از رسیدن مسیر را کامل توضیح داد.',
    'اتاق‌ها تمیز بودند و ملحفه‌ها تازه.',
    'منظره‌ی صبح از ایوان فوق‌العاده بود.',
    'آشپزخانه همه‌ی وسایل لازم را داشت.',
    'تا دریا چند دقیقه پیاده راه بود.',
    'شب‌ها صدای جنگل و رودخانه می‌آمد و خیلی آرامش داشت.',
    'بچه‌ها از حیاط و تاب حسابی لذت بردند.',
    'آب گرم و گرمایش بدون مشکل کار می‌کرد.',
    'پارکینگ جادار بود و ماشین‌ها راحت جا شدند.',
    'نزدیک ویلا یک نانوایی و سوپرمارکت هست که خیلی به کار آمد.',
    'استخر تمیز بود و آبش مرتب عوض می‌شد.',
    'تحویل کلید سر وقت و بی‌دردسر بود.',
  ],
  fair: [
    'مسیر آخر خاکی است و با ماشین کوتاه کمی سخت است.',
    'اینترنت ضعیف بود.',
    'یکی از سرویس‌ها آب‌گرمش کم بود.',
    'وسایل آشپزخانه کمی قدیمی بودند.',
    'شب اول کمی سرد بود تا بخاری روشن شد.',
    'تمیزی خوب بود ولی می‌توانست بهتر باشد.',
  ],
  poor: [
    'وقتی رسیدیم خانه هنوز تمیز نشده بود.',
    'کولر یکی از اتاق‌ها کار نمی‌کرد.',
    'سروصدای جاده تا دیروقت می‌آمد.',
    'میزبان دیر جواب تلفن را می‌داد.',
  ],
};

const CLOSINGS: Record<'good' | 'fair' | 'poor', readonly string[]> = {
  good: ['ممنون از میزبان عزیز.', 'پیشنهاد می‌کنم.', 'به دوستانمان هم معرفی کردیم.', ''],
  fair: ['با کمی رسیدگی عالی می‌شود.', 'قیمتش هم مناسب بود.', ''],
  poor: ['امیدوارم رسیدگی کنند.', ''],
};

/**
 * Replies are picked by tone alone, not by what the review says, so one may mention something the
 * guest did not.
 */
const REPLIES: Record<'good' | 'fair' | 'poor', readonly string[]> = {
  good: [
    'ممنون از لطفتان؛ خوشحالیم که به شما خوش گذشته. باز هم منتظرتان هستیم.',
    'سپاس از انتخاب ما. قدم‌تان روی چشم.',
    'مهمان‌های خوبی بودید، ممنون که خانه را مرتب تحویل دادید.',
  ],
  fair: [
    'ممنون از نظرتان. مشکل اینترنت و آب‌گرم را برطرف کردیم.',
    'از بازخوردتان ممنونیم؛ وسایل آشپزخانه را تازه کرده‌ایم.',
  ],
  poor: [
    'بابت این تجربه عذر می‌خواهیم. نظافت را با گروه جدیدی انجام می‌دهیم.',
    'پوزش می‌خواهیم؛ کولر تعمیر شد و امیدواریم دوباره فرصت میزبانی داشته باشیم.',
  ],
};

function toneOf(rating: number): 'good' | 'fair' | 'poor' {
  return rating >= 4 ? 'good' : rating === 3 ? 'fair' : 'poor';
}

function reviewText(random: Random, rating: number): string {
  const tone = toneOf(rating);
  // A good review draws up to four details, the others up to two; the count must stay within the
  // length of the tone's list.
  const details = random.sample(DETAILS[tone], random.int(1, tone === 'good' ? 4 : 2));
  // A good stay may still have had one small flaw, and a fair one a bright side.
  if (tone === 'good' && random.chance(0.2)) details.push(random.pick(DETAILS.fair));
  if (tone === 'fair' && random.chance(0.5)) details.unshift(random.pick(DETAILS.good));
  const parts = [random.pick(OPENINGS[tone]), ...details, random.pick(CLOSINGS[tone])];
  // Empty parts are dropped before joining, so that they leave no stray space in the text.
  return parts.filter((part) => part !== '').join(' ');
}

interface DemoStayRow {
  id: string;
  num?: number;
}

/**
 * Writes the reservation row alone, without night_holds. The random stays of one villa may
 * therefore overlap, which the key (villa_num, night) would refuse if their nights were held.
 */
async function insertPastStay(
  trx: Database,
  stay: {
    guestId: string;
    villaNum: number;
    checkIn: string;
    checkOut: string;
    nightToman: string;
  },
): Promise<DemoStayRow> {
  // Every night at the base price, two guests: what the card shows of a stay of the past.
  const nights = Math.round((Date.parse(stay.checkOut) - Date.parse(stay.checkIn)) / 86_400_000);
  // Prices are decimal strings, multiplied as BigInt to stay exact: '1500000' for 3 nights gives
  // '4500000'. With no extra guests, this is also the total.
  const total = (BigInt(stay.nightToman) * BigInt(nights)).toString();
  const id = newId();
  const at = `${addDays(stay.checkIn, -10)}T09:00:00.000Z`;
  await trx
    .insertInto('reservations')
    .values({
      id,
      code: newTrackingCode(),
      guest_id: stay.guestId,
      villa_num: stay.villaNum,
      check_in: stay.checkIn,
      check_out: stay.checkOut,
      guest_count: 2,
      nights_toman: total,
      extra_guests: 0,
      extra_guest_price_toman: '0',
      extra_guests_toman: '0',
      total_toman: total,
      guest_note: null,
      status: 'COMPLETED',
      status_reason: null,
      expires_at: null,
      created_at: at,
      updated_at: `${stay.checkOut}T09:00:00.000Z`,
    })
    .execute();
  // The database generates num, so it is known only after the insert; the row is found again by
  // the id made above, and reviews refer to the stay by this number.
  const row = await trx
    .selectFrom('reservations')
    .select('num')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { id, num: row.num };
}

/**
 * The demo's past: finished stays at the published villas with a few hundred reviews (most
 * villas a few, some none; replies from the hosts on some), and for the demo guest one stay at
 * the demo host's villa that ended three days ago and waits for their review. Call inside the
 * seed's transaction.
 */
export async function seedDemoReviews(
  trx: Database,
  demo: { guestId: string; hostId: string },
  now: Date,
  seed = 11,
): Promise<number> {
  const random = seededRandom(seed);
  const today = todayInTehran(now);
  const reviewers: string[] = [];
  // The index gives each reviewer a fixed phone number: the last four digits run from 0300 for the
  // first name to 0331 for the thirty-second.
  for (const [index, name] of REVIEWER_NAMES.entries()) {
    const { user } = await findOrCreateUser(
      trx,
      `0912000${String(300 + index).padStart(4, '0')}`,
      now,
    );
    await updateUser(trx, user.id, { name });
    reviewers.push(user.id);
  }
  // The order matters twice: the position decides which villas stay without reviews (4, 13, 22 and
  // so on), and the search for the demo host's villa below takes the first match, the newest.
  const villas = await trx
    .selectFrom('villas')
    .select(['num', 'owner_id', 'base_price_toman'])
    .where('status', '=', 'PUBLISHED')
    .orderBy('created_at', 'desc')
    .execute();
  let made = 0;
  const rows: Array<{
    id: string;
    reservation_num: number;
    villa_num: number;
    guest_id: string;
    rating: number;
    text: string;
    stay_month: string;
    created_at: string;
    reply_text: string | null;
    replied_at: string | null;
  }> = [];
  for (const [index, villa] of villas.entries()) {
    // A few new villas have no review yet.
    const count = index % 9 === 4 ? 0 : random.int(1, 5);
    for (let n = 0; n < count; n += 1) {
      const nights = random.int(1, 4);
      // Far enough back that the whole story is past: 20 days ago plus 4 nights, 6 days until the
      // review and 20 hours until the reply still ends more than a week before today.
      const checkIn = addDays(today, -random.int(20, 420));
      const checkOut = addDays(checkIn, nights);
      const guestId = random.pick(reviewers);
      const stay = await insertPastStay(trx, {
        guestId,
        villaNum: villa.num,
        checkIn,
        checkOut,
        nightToman: villa.base_price_toman,
      });
      // The weights add up to 100, so they read as percentages: 80 for the good ratings, 11 for
      // the fair one, 9 for the poor ones.
      const rating = random.weighted([
        [5, 50],
        [4, 30],
        [3, 11],
        [2, 5],
        [1, 4],
      ] as const);
      const writtenAt = new Date(
        Date.parse(`${addDays(checkOut, random.int(0, 6))}T12:00:00.000Z`) +
          random.int(0, 6 * 3600) * 1000,
      );
      // Hosts answer criticism more often: 0.7 for three stars or fewer, 0.35 above.
      const reply = random.chance(rating <= 3 ? 0.7 : 0.35)
        ? random.pick(REPLIES[toneOf(rating)])
        : null;
      // reply_text and replied_at are set together or both null, because replyOf shows a reply
      // only when both are there.
      rows.push({
        id: newId(),
        reservation_num: stay.num ?? 0,
        villa_num: villa.num,
        guest_id: guestId,
        rating,
        text: reviewText(random, rating),
        stay_month: stayMonthOf(checkIn),
        created_at: nowIso(writtenAt),
        reply_text: reply,
        replied_at: reply === null ? null : nowIso(new Date(writtenAt.getTime() + 20 * 3600_000)),
      });
      made += 1;
    }
  }
  // Ten columns by 100 rows keeps a statement at 1000 bound values; 250 rows go in as 100, 100 and
  // 50. With no rows the loop does not run, so no empty insert is sent.
  for (let i = 0; i < rows.length; i += 100) {
    await trx
      .insertInto('reviews')
      .values(rows.slice(i, i + 100))
      .execute();
  }

  // The demo guest's stay left to review: at the demo host's newest villa, out three days ago.
  const own = villas.find((villa) => villa.owner_id === demo.hostId);
  // Without a published villa of the demo host there is no such stay. It gets no review row and is
  // not counted in the result.
  if (own) {
    const checkOut = addDays(today, -3);
    await insertPastStay(trx, {
      guestId: demo.guestId,
      villaNum: own.num,
      checkIn: addDays(checkOut, -2),
      checkOut,
      nightToman: own.base_price_toman,
    });
  }
  return made;
}
