/*
 * Makes a real tour from two generated pictures and looks for the marks of its format in the
 * bytes, skipping itself when no ffmpeg can be run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';

import { videoTool, videoTour } from './videos';

test('a tour of two pictures is a small H.264 MP4, with the packaged ffmpeg when the machine has none', async (t) => {
  if (videoTool() === null) {
    t.skip('no ffmpeg here, and the optional package is not installed');
    return;
  }
  const picture = (background: string) =>
    sharp({ create: { width: 1200, height: 800, channels: 3, background } })
      .jpeg()
      .toBuffer();
  // One second per picture, instead of the default three, keeps the encoding short.
  const tour = await videoTour([await picture('#0ea5e9'), await picture('#16a34a')], 1);
  assert.ok(tour, 'a tour was made');
  // An MP4 starts with its "ftyp" box; the demo's tours stay small.
  assert.equal(tour.subarray(4, 8).toString('latin1'), 'ftyp');
  // `avc1` is the code an MP4 uses to label an H.264 track.
  assert.ok(tour.includes(Buffer.from('avc1')), 'H.264 video');
  assert.ok(tour.length < 500_000, `${tour.length} bytes`);
});
