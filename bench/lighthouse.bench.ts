// Lighthouse (mobile: its default emulated phone and simulated slow network) on the app's page
// against a page of the website of the same server, the median of three runs each, with
// Debian's Chromium. Prints the performance score and the paints of each, and their ratio.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';

import { REPO_ROOT, chromiumPath, startServer } from '../e2e/src/harness';

const RUNS = 3;

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

interface Report {
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number } | undefined>;
}

/**
 * One Lighthouse run through its own command: it sends functions to the page as text, which
 * this process's TypeScript loader would rewrite with helpers the page does not have.
 */
function audit(url: string, port: number): Figures {
  const run = spawnSync(
    join(REPO_ROOT, 'node_modules', '.bin', 'lighthouse'),
    [url, `--port=${port}`, '--output=json', '--only-categories=performance', '--quiet'],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`Lighthouse failed on ${url}:\n${run.stderr.slice(-2000)}`);
  const lhr = JSON.parse(run.stdout) as Report;
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: lhr.categories.performance?.score ?? Number.NaN,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

function medians(runs: readonly Figures[]): Figures {
  return {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
  };
}

const line = (name: string, f: Figures) =>
  `${name.padEnd(14)} score ${f.score.toFixed(2)}  FCP ${(f.fcp / 1000).toFixed(1)} s  LCP ${(f.lcp / 1000).toFixed(1)} s  TBT ${f.tbt.toFixed(0)} ms  CLS ${f.cls.toFixed(3)}`;

async function main(): Promise<void> {
  const server = await startServer();
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      // Root on these machines: Chromium's sandbox needs a user namespace it cannot have.
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--ignore-certificate-errors',
      '--disable-dev-shm-usage',
    ],
  });
  try {
    const app: Figures[] = [];
    const site: Figures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(audit(server.appUrl, chrome.port));
      site.push(audit(`${server.baseUrl}/about`, chrome.port));
    }
    const a = medians(app);
    const s = medians(site);
    console.log(line('app /app/', a));
    console.log(line('website /about', s));
    console.log(
      `app / website: score ${(a.score / s.score).toFixed(2)}, LCP ${(a.lcp / s.lcp).toFixed(2)}×, FCP ${(a.fcp / s.fcp).toFixed(2)}×`,
    );
    console.log(
      `goal for the app: score at least 0.90 (${a.score >= 0.9 ? 'met' : 'not met'}), layout shift at most 0.1 (${a.cls <= 0.1 ? 'met' : 'not met'})`,
    );
  } finally {
    chrome.kill();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
