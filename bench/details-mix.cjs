// The scale benchmark's requests: villa details of a villa picked at random from the catalogue,
// as a file because autocannon's worker threads load their request builder by path. Reads the
// slugs from the JSON file named by SCALE_SLUGS.
'use strict';
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const slugs = JSON.parse(readFileSync(process.env.SCALE_SLUGS ?? '', 'utf8'));
// A small generator of its own per thread, so the threads do not ask for the same villas in step.
let state = (threadId * 2654435761) >>> 0 || 1;

module.exports = function randomDetails(request) {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  state >>>= 0;
  return { ...request, method: 'GET', path: `/api/villas/${slugs[state % slugs.length]}` };
};
