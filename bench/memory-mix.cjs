// The memory benchmark's requests, as a file because autocannon's worker threads load their
// request builder by path: catalogue pages and the pages of villas all over the catalogue, so
// the server prepares many answers. Reads the villa slugs named by MEMORY_PLAN.
'use strict';
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const slugs = JSON.parse(readFileSync(process.env.MEMORY_PLAN ?? '', 'utf8'));
let seq = threadId * 7_919;

module.exports = function mixed(request) {
  seq += 1;
  if (seq % 4 === 0) {
    return { ...request, method: 'GET', path: `/api/villas?page=${(seq % 20) + 1}&pageSize=50` };
  }
  return { ...request, method: 'GET', path: `/api/villas/${slugs[(seq * 31) % slugs.length]}` };
};
