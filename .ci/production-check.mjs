// Asks a production start what an operator's checks and a first visitor ask; exits 1 on the
// first wrong answer. Arguments: the base URL, the CA certificate to trust, the metrics port.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * The paths below start with a slash, so the base URL must not end in one. Without a metrics port,
 * the last check is skipped.
 */
const [baseUrl, certFile, metricsPort] = process.argv.slice(2);
const ca = readFileSync(certFile, 'utf8');

/**
 * Resolves for any status, 404 and 500 included, so callers judge the answer; it rejects only when
 * the request fails or stalls.
 */
function get(url, secure = true) {
  return new Promise((resolve, reject) => {
    const client = secure ? https : http;
    const request = client.get(
      url,
      secure ? { ca, timeout: 10_000 } : { timeout: 10_000 },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode, type: res.headers['content-type'] ?? '', body }),
        );
      },
    );
    // Node only signals the idle timeout; destroying the request with an error raises 'error',
    // which rejects the promise.
    request.on('timeout', () => request.destroy(new Error(`${url}: no answer`)));
    request.on('error', reject);
  });
}

function expect(what, ok, answer) {
  if (ok) return;
  console.error(
    `production check: ${what} failed: ${answer.status} ${answer.type}\n${answer.body.slice(0, 500)}`,
  );
  process.exit(1);
}

const deadline = Date.now() + 90_000;
for (;;) {
  // A refused connection during startup becomes undefined and is retried like a non-200 answer.
  const answer = await get(`${baseUrl}/api/health`).catch(() => undefined);
  if (answer?.status === 200) {
    // A 200 whose ok is not true ends the run at once, without another try.
    expect('/api/health', JSON.parse(answer.body).ok === true, answer);
    break;
  }
  if (Date.now() > deadline) {
    console.error('production check: /api/health did not answer 200 in 90 s');
    process.exit(1);
  }
  await sleep(250);
}
const app = await get(`${baseUrl}/app/`);
expect(
  '/app/',
  app.status === 200 && app.type.startsWith('text/html') && app.body.includes('<html'),
  app,
);
const deep = await get(`${baseUrl}/app/search`);
expect('/app/search', deep.status === 200 && deep.type.startsWith('text/html'), deep);
const page = await get(`${baseUrl}/about`);
expect('/about', page.status === 200 && page.type.startsWith('text/html'), page);
const font = await get(`${baseUrl}/fonts/vazirmatn-400.ttf`);
expect('/fonts/vazirmatn-400.ttf', font.status === 200, font);
const villas = await get(`${baseUrl}/api/villas?page=1&pageSize=20`);
// The status is tested first, so an error page that is not JSON is reported by expect instead of
// throwing in JSON.parse.
expect(
  '/api/villas',
  villas.status === 200 && Array.isArray(JSON.parse(villas.body).items),
  villas,
);
const hidden = await get(`${baseUrl}/metrics`);
expect('no /metrics on the main port', hidden.status === 404, hidden);
if (metricsPort) {
  const metrics = await get(`http://127.0.0.1:${metricsPort}/metrics`, false);
  // The health requests above have already been counted by now; other labels may precede route, as
  // in {method="GET",route="/api/health"}.
  expect(
    '/metrics',
    metrics.status === 200 &&
      /nilusa_http_requests_total\{[^}]*route="\/api\/health"/.test(metrics.body),
    metrics,
  );
}
