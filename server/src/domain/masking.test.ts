/*
 * Checks maskContacts against a table of texts, one test per row. Each result is compared whole,
 * so the words around a masked number or link must come back unchanged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { maskContacts } from './masking';

describe('maskContacts', () => {
  // Rows hold the test name, the input and the expected text. 12345 and 67890 make ten digits
  // together, but the words between them split them into two runs of five, so both stay. The
  // dotted card number keeps its final dot because a run has to end on a digit.
  const cases: ReadonlyArray<[string, string, string]> = [
    ['Persian mobile number', 'شماره‌ام ۰۹۱۲۳۴۵۶۷۸۹ است', 'شماره‌ام *** است'],
    ['Persian digits in groups', 'زنگ بزنید ۰۹۱۲ ۳۴۵ ۶۷۸۹', 'زنگ بزنید ***'],
    ['Arabic-Indic digits with dashes', 'رقم ٠٩١٢-٣٤٥-٦٧٨٩ هست', 'رقم *** هست'],
    ['ASCII with country code', 'call +98 912 345 6789 please', 'call *** please'],
    ['card number with dashes', 'کارت 6037-9912-3456-7890', 'کارت ***'],
    ['card number with dots and mixed digits', 'کارت ۶۰۳۷.99۱۲.۳۴۵۶.۷۸۹۰.', 'کارت ***.'],
    ['landline in brackets', 'تلفن (021) 9100 4567', 'تلفن ***'],
    ['nine digits stay', 'کد ۱۲۳۴۵۶۷۸۹ بود', 'کد ۱۲۳۴۵۶۷۸۹ بود'],
    ['short numbers stay', 'از ۱۴ تا ۱۸ مهر ۱۴۰۳، ۴ نفر', 'از ۱۴ تا ۱۸ مهر ۱۴۰۳، ۴ نفر'],
    ['numbers parted by words stay', '۱۲۳۴۵ شب و ۶۷۸۹۰ روز', '۱۲۳۴۵ شب و ۶۷۸۹۰ روز'],
    ['http link', 'ببینید http://example.com/a?b=1 را', 'ببینید *** را'],
    ['https link in capitals', 'HTTPS://Example.ir', '***'],
    ['www address', 'سایت www.villa-shomal.ir هست', 'سایت *** هست'],
    ['telegram link', 'کانال t.me/villa_gilan', 'کانال ***'],
    ['whatsapp link', 'wa.me/989123456789', '***'],
    ['link and number together', 'www.a.ir و ۰۹۱۲۱۲۳۴۵۶۷', '*** و ***'],
    [
      'plain words and zero-width non-joiner stay',
      'خیلی خوش گذشت، می‌آییم',
      'خیلی خوش گذشت، می‌آییم',
    ],
  ];
  for (const [name, input, expected] of cases) {
    it(name, () => assert.equal(maskContacts(input), expected));
  }
});
