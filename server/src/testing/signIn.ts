import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';

import { SESSION_COOKIE } from '../auth/sessions';

/** The Cookie header value of a verification's answer. */
export function sessionCookieOf(setCookie: string | string[] | undefined): string {
  const header = [setCookie ?? []].flat().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  assert.ok(header, 'the answer sets the session cookie');
  return header.split(';')[0] ?? '';
}

/** Signs in through HTTP: asks for a code and verifies it; answers the Cookie header value. */
export async function signInOverHttp(
  app: FastifyInstance,
  phone: string,
  code: string,
): Promise<string> {
  const asked = await app.inject({
    method: 'POST',
    url: '/api/auth/otp/request',
    payload: { phone },
  });
  assert.equal(asked.statusCode, 200, asked.body);
  const verified = await app.inject({
    method: 'POST',
    url: '/api/auth/otp/verify',
    payload: { phone, code },
  });
  assert.equal(verified.statusCode, 200, verified.body);
  return sessionCookieOf(verified.headers['set-cookie']);
}
