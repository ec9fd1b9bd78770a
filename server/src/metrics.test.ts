/*
 * Plays one known mix of traffic against an app built with metrics, on each database, and then
 * checks the text its separate listener serves. The app is called through inject, while the scrape
 * is a real HTTP request to the listener's port. The figures are all read from a single scrape, so
 * whatever they should show has to happen before it: the requests first, then one notification
 * queued with a date in the past. Listener and app are closed even when an assertion fails.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { listenForMetrics, metricsOf } from './metrics';
import { queueNotification } from './push/outbox';
import { describeEachDatabase } from './testing/databases';
import { testApp } from './testing/app';
import { findOrCreateUser } from './users/repository';

async function scrape(port: number, path = '/metrics'): Promise<{ status: number; text: string }> {
  const res = await fetch(`http://127.0.0.1:${port}${path}`);
  return { status: res.status, text: await res.text() };
}

/** The value of one sample line, or undefined when the line is absent. */
function sample(text: string, line: string): number | undefined {
  // The space after the name keeps a metric from matching a longer one with the same beginning.
  // For "nilusa_outbox_backlog 1" the name has 21 characters, so slice(22) leaves "1".
  const found = text.split('\n').find((candidate) => candidate.startsWith(`${line} `));
  return found === undefined ? undefined : Number(found.slice(line.length + 1));
}

describeEachDatabase('metrics', (target) => {
  test('count answers by route pattern and status class, on their own listener only', async () => {
    const { app } = await testApp(target, { metrics: true });
    const metrics = metricsOf(app);
    assert.ok(metrics);
    // Port 0 lets the system pick a free port, read back from the listener before the scrape.
    const listener = await listenForMetrics(metrics, '127.0.0.1', 0);
    try {
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await app.inject('/api/health')).statusCode, 200);
      }
      assert.equal((await app.inject('/api/villas/no-such-villa-1')).statusCode, 404);
      assert.equal((await app.inject('/api/villas/no-such-villa-2')).statusCode, 404);
      // This address and /metrics below match no route, which makes the 2 counted as "unmatched".
      assert.equal((await app.inject('/some/random/address')).statusCode, 404);
      // The service's own port has no /metrics.
      assert.equal((await app.inject('/metrics')).statusCode, 404);

      const { user } = await findOrCreateUser(target.db, '09126000001', new Date());
      await queueNotification(
        target.db,
        {
          userId: user.id,
          title: 't',
          body: 'b',
          data: { type: 'reservation', role: 'guest', reservationId: 'm-1' },
        },
        new Date(Date.now() - 90_000),
      );

      const { port } = listener.address() as AddressInfo;
      const { status, text } = await scrape(port);
      assert.equal(status, 200);
      const counted = (route: string, status: string) =>
        sample(
          text,
          `nilusa_http_requests_total{method="GET",route="${route}",status="${status}"}`,
        );
      assert.equal(counted('/api/health', '2xx'), 3);
      assert.equal(counted('/api/villas/:slug', '4xx'), 2);
      assert.equal(counted('unmatched', '4xx'), 2);
      // Route patterns only: no raw address becomes a label.
      assert.doesNotMatch(text, /no-such-villa|random\/address/);
      assert.equal(
        sample(
          text,
          'nilusa_http_request_duration_seconds_count{method="GET",route="/api/health",status="2xx"}',
        ),
        3,
      );
      assert.equal(sample(text, 'nilusa_outbox_backlog'), 1);
      // The notification is dated 90 seconds back; asking for 89 leaves a second of slack.
      assert.ok((sample(text, 'nilusa_outbox_oldest_age_seconds') ?? 0) >= 89);
      // No reservation exists here, so the query finds no lapsed request and the lag is 0.
      assert.equal(sample(text, 'nilusa_sweeper_lag_seconds'), 0);
      assert.equal(sample(text, 'nilusa_web_build_state{state="off"}'), 1);
      assert.equal(sample(text, 'nilusa_db_query_errors_total'), 0);
      assert.match(text, /^nilusa_process_resident_memory_bytes \d+/m);
      if (target.kind === 'postgres') {
        assert.ok((sample(text, 'nilusa_db_pool_connections{state="total"}') ?? 0) >= 1);
      }
      assert.equal((await scrape(port, '/')).status, 404);
    } finally {
      listener.close();
      await app.close();
    }
  });
});
