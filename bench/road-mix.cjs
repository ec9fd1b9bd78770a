// The road benchmark's request mix, as a file because autocannon's worker threads load their
// request builder by path. Reads the plan (villa slugs, guests' cookies, the first bookable night) named by ROAD_PLAN.
'use strict';
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const plan = JSON.parse(readFileSync(process.env.ROAD_PLAN ?? '', 'utf8'));
const FIRST_NIGHT = plan.firstNight;
// Each worker walks its own sequence, so the threads do not send the same requests in step.
let seq = threadId * 100_003;

function addDaysIso(iso, days) {
  return new Date(Date.parse(`${iso}T00:00:00.000Z`) + days * 86_400_000)
    .toISOString()
    .slice(0, 10);
}

function pick(list, n) {
  return list[n % list.length];
}

/** 35% catalogue pages, 20% villa pages, 20% calendars, 17% quotes, 8% bookings. */
module.exports = function mixed(request) {
  seq += 1;
  const n = seq * 7919;
  const slug = pick(plan.slugs, n);
  // ROAD_ONLY=<slot from 0 to 99> sends one kind of request only, to find which one is slow.
  const slot = process.env.ROAD_ONLY ? Number(process.env.ROAD_ONLY) : n % 100;
  if (slot < 35)
    return { ...request, method: 'GET', path: `/api/villas?page=${(n % 3) + 1}&pageSize=20` };
  if (slot < 55) return { ...request, method: 'GET', path: `/api/villas/${slug}` };
  const checkIn = addDaysIso(FIRST_NIGHT, n % 330);
  if (slot < 75) {
    const from = addDaysIso(checkIn, -(n % 28));
    const to = addDaysIso(checkIn, 62 - (n % 28));
    return {
      ...request,
      method: 'GET',
      path: `/api/villas/${slug}/calendar?from=${from}&to=${to}`,
    };
  }
  const stay = JSON.stringify({
    villaSlug: slug,
    checkIn,
    checkOut: addDaysIso(checkIn, 3),
    guests: 2,
  });
  const headers = { 'content-type': 'application/json', cookie: pick(plan.cookies, n) };
  if (slot < 92)
    return { ...request, method: 'POST', path: '/api/reservations/quote', headers, body: stay };
  return { ...request, method: 'POST', path: '/api/reservations', headers, body: stay };
};
