// Times the calendar code the booking screen runs per cell and per tap, as ratios to
// jalaali-js's toJalaali measured in the same run. It informs; it never fails.
import { toJalaali } from 'jalaali-js';
import {
  addDays,
  EMPTY_SELECTION,
  isoToJalali,
  monthGrid,
  monthOf,
  selectDate,
  type CalendarNight,
  type JalaliMonth,
  type StaySelection,
} from '@nilusa/core';

import { median, ratioFigure } from './figures';

const ROUNDS = 15;
const ROUND_MS = 200;

let sink = 0;

// Nanoseconds per call over as many calls as fit in ROUND_MS.
function nsPerCall(run: (i: number) => number): number {
  let calls = 0;
  let elapsed = 0;
  const start = process.hrtime.bigint();
  while (elapsed < ROUND_MS * 1e6) {
    for (let i = 0; i < 1000; i += 1) sink += run(calls + i);
    calls += 1000;
    elapsed = Number(process.hrtime.bigint() - start);
  }
  return elapsed / calls;
}

// 4096 days spread over 1900 to 2100, as texts for ours and as numbers for the oracle.
const DAYS = Array.from({ length: 4096 }, (_, i) => addDays('1900-01-01', i * 17 + (i % 7)));
const PARTS = DAYS.map((iso) => iso.split('-').map(Number) as [number, number, number]);
const MASK = DAYS.length - 1;

const MONTHS: JalaliMonth[] = Array.from({ length: 512 }, (_, i) => ({
  jy: 1380 + Math.floor(i / 12),
  jm: (i % 12) + 1,
}));

// A villa's next 400 nights, every ninth reserved; taps as the booking screen sees them.
const TODAY = '2025-06-01';
const NIGHTS = new Map<string, CalendarNight>(
  Array.from({ length: 400 }, (_, i): [string, CalendarNight] => {
    const date = addDays(TODAY, i);
    const available = i % 9 !== 8;
    return [
      date,
      { date, available, unavailableReason: available ? null : 'RESERVED', priceToman: '4500000' },
    ];
  }),
);
const TAPS: [StaySelection, string][] = Array.from({ length: 256 }, (_, i) => {
  const checkIn = addDays(TODAY, (i * 7) % 380);
  const kind = i % 3;
  if (kind === 0) return [EMPTY_SELECTION, checkIn];
  if (kind === 1) return [{ checkIn, checkOut: null }, addDays(checkIn, 1 + (i % 12))];
  return [{ checkIn, checkOut: addDays(checkIn, 3) }, addDays(checkIn, 2)];
});

const oracleRun = (i: number): number => {
  const [gy, gm, gd] = PARTS[i & MASK] as [number, number, number];
  return toJalaali(gy, gm, gd).jd;
};
const subjects: [string, (i: number) => number][] = [
  ['isoToJalali (from the ISO text)', (i) => isoToJalali(DAYS[i & MASK])?.jd ?? 0],
  ['monthGrid (one whole month)', (i) => monthGrid(MONTHS[i & 511] as JalaliMonth).length],
  [
    'selectDate (one tap)',
    (i) => {
      const [selection, day] = TAPS[i & 255] as [StaySelection, string];
      return selectDate(selection, day, NIGHTS, TODAY).error === null ? 1 : 0;
    },
  ],
];

// Each round times the baseline next to every subject, so that a busy machine moves
// both sides of a ratio alike; the figures are the medians of the rounds.
// Warmed once, a whole round each, so that every function is optimised before the first round.
for (const run of [oracleRun, ...subjects.map(([, subject]) => subject)]) nsPerCall(run);
const baseline: number[] = [];
const ratios: number[][] = subjects.map(() => []);
const times: number[][] = subjects.map(() => []);
for (let round = 0; round < ROUNDS; round += 1) {
  const base = nsPerCall(oracleRun);
  baseline.push(base);
  subjects.forEach(([, subject], k) => {
    const ns = nsPerCall(subject);
    times[k]?.push(ns);
    ratios[k]?.push(ns / base);
  });
}

const low = Math.min(...baseline);
const high = Math.max(...baseline);
console.log(
  `jalaali-js toJalaali: ${median(baseline).toFixed(0)} ns per call (the baseline, 1.00; ` +
    `its rounds ${low.toFixed(0)}–${high.toFixed(0)} ns), ratios: median (range) of ${ROUNDS} rounds`,
);
subjects.forEach(([name], k) => {
  const ns = median(times[k] ?? []).toFixed(0);
  console.log(`${name}: ${ratioFigure(ratios[k] ?? [])} the baseline (${ns} ns per call)`);
});
// Keeps the calls from being optimised away.
if (sink === Number.MIN_VALUE || monthOf(TODAY).jy === 0) console.log(sink);
