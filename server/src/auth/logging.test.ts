/*
 * Drives one whole sign-in over HTTP, from a failed code request through verification and device
 * registration to sign-out, and then searches everything the server logged for secrets. A fake
 * gateway hands the delivered code to the test, and a log stream collects the lines in memory. The
 * requests must run in this order, since the code comes from the second one and the cookie from
 * the successful verification.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { manualClock } from '../testing/clock';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { sessionCookieOf } from '../testing/signIn';
import { SESSION_COOKIE } from './sessions';
import { SmsGatewayError, type SmsGateway } from './sms';

describeEachDatabase('the log of a sign-in', (target) => {
  test('holds no code, cookie, session token or push token', async () => {
    const lines: string[] = [];
    const codes: string[] = [];
    let failNext = true;
    const sms: SmsGateway = {
      async send(_phone, text) {
        // Only the first send throws, so the failure path is logged before any code is captured.
        if (failNext) {
          failNext = false;
          throw new SmsGatewayError('SMS gateway answered 500');
        }
        codes.push(/[0-9]{6}/.exec(text)?.[0] ?? '');
      },
    };
    const clock = manualClock('2026-03-20T08:00:00.000Z');
    // Trace level lets even the most detailed lines through, so the search below covers them too.
    const { app } = await testApp(target, {
      env: { LOG_LEVEL: 'trace', SMS_MODE: 'http' },
      deps: { clock, sms },
      logStream: { write: (line) => void lines.push(line) },
    });
    const phone = '09127770001';
    const pushToken = 'ExponentPushToken[sEcReTpUsHtOkEn]';
    try {
      // The gateway fails once (logged), then delivers.
      const failed = await app.inject({
        method: 'POST',
        url: '/api/auth/otp/request',
        payload: { phone },
      });
      assert.equal(failed.statusCode, 503);
      // The clock has not moved, yet no resend wait applies: the failed send deleted the stored
      // code.
      await app.inject({ method: 'POST', url: '/api/auth/otp/request', payload: { phone } });
      const code = codes[0] ?? '';
      assert.match(code, /^[0-9]{6}$/);
      // Raises each digit by one, with 9 wrapping to 0, so 129056 becomes 230167 and the result
      // can never equal the real code.
      const wrong = code.replace(/[0-9]/g, (d) => String((Number(d) + 1) % 10));
      await app.inject({
        method: 'POST',
        url: '/api/auth/otp/verify',
        payload: { phone, code: wrong },
      });
      const verified = await app.inject({
        method: 'POST',
        url: '/api/auth/otp/verify',
        payload: { phone, code },
      });
      const cookie = sessionCookieOf(verified.headers['set-cookie']);
      const headers = { cookie };
      await app.inject({ url: '/api/auth/session', headers });
      await app.inject({
        method: 'POST',
        url: '/api/devices',
        headers,
        payload: { token: pushToken, platform: 'android' },
      });
      await app.inject({
        method: 'POST',
        url: '/api/devices',
        headers,
        payload: { token: 'bad', platform: 'android' },
      });
      await app.inject({
        method: 'DELETE',
        url: '/api/devices',
        headers,
        payload: { token: pushToken, platform: 'android' },
      });
      await app.inject({ method: 'POST', url: '/api/auth/logout', headers, payload: {} });

      const log = lines.join('');
      // One line per request, as it ends: nine requests, nine lines, none as they come.
      assert.equal(lines.filter((line) => line.includes('"request completed"')).length, 9);
      assert.doesNotMatch(log, /incoming request/);
      assert.match(log, /SMS gateway failed/);
      const token = cookie.slice(SESSION_COOKIE.length + 1);
      // The cookie name with its equals sign would catch a logged cookie header, and the inner
      // part of the push token one logged without its wrapper.
      for (const secret of [
        code,
        wrong,
        token,
        `${SESSION_COOKIE}=`,
        pushToken,
        'sEcReTpUsHtOkEn',
      ]) {
        assert.ok(!log.includes(secret), `the log holds ${secret}`);
      }
    } finally {
      await app.close();
    }
  });
});
