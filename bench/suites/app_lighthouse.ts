/**
 * Lighthouse 12 with its mobile preset (simulated slow 4G and a 4× slower CPU) on the real server
 * hosting the built app, in Debian's Chromium: the home screen with no spots, the home screen with 1,000
 * saved spots (with photos, seeded into the private file system before the run) and a shared spot
 * opened from its link. Every run starts from a new browser profile, so nothing is cached and no service
 * worker is installed yet. Prints the median of a few runs (and the lowest performance score) beside the
 * goals: performance ≥ 95, accessibility and best practices 100.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import type { Page } from 'playwright-core';
import { LoadClient } from '../../server/test/support/load_runner.ts';
import { diskProfile, meets, seedPhoto, seedSpots, spotFile } from '../support/app_bench';
import { freePort, median, printTable, repoRoot, startServer } from '../support/bench_kit';
import { signUp } from '../support/server_bench';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/** A folder to keep every run's whole report in (JSON), for a look at what the figures hide. */
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;
const PERFORMANCE_GOAL = 95;

interface Scenario {
  readonly name: string;
  /** The page to audit, or why there is none. */
  readonly url: string | { missing: string };
  /** Runs in a fresh profile before the audit, on a page of the origin that loads none of the app. */
  readonly prepare?: (page: Page) => Promise<void>;
}

/** A share of one spot with a photo, made through the API by a new account, and the link to it. */
async function sharedSpotLink(url: string, dataDir: string): Promise<string | { missing: string }> {
  const screen = join(repoRoot, 'app', 'src', 'screens', 'sharing', 'shared_spot_screen.tsx');
  if (!existsSync(screen)) return { missing: 'n/a: no shared-spot screen yet' };
  const client = new LoadClient(url, 1);
  try {
    const { accessToken } = await signUp(client, dataDir, 'lighthouse@example.com');
    const created = await client.request('POST', '/v1/shares', {
      headers: { authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({
        lat: 25.0339,
        lng: 121.5645,
        accuracy: 5,
        heading: 90,
        kind: 'car',
        title: 'Level B2, pillar 14',
        note: 'Next to the lifts',
        photo: await seedPhoto(),
        takenAt: new Date().toISOString(),
        toFriendIds: [],
      }),
    });
    if (created.status !== 200) throw new Error(`creating the share answered ${created.status}`);
    const share = (JSON.parse(created.body.toString()) as { share: { id: string } }).share;
    return `${url}/p/${share.id}`;
  } finally {
    client.close();
  }
}

interface Audit {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  uncompressed: number;
  unusedJs: number;
  benchmarkIndex: number;
}

async function audit(scenario: Scenario & { url: string }, index: number): Promise<Audit> {
  const port = await freePort();
  const profile = await diskProfile({ args: [`--remote-debugging-port=${port}`], serviceWorkers: 'allow' });
  try {
    if (scenario.prepare) {
      const page = await profile.context.newPage();
      await page.goto(`${new URL(scenario.url).origin}/healthz`);
      await scenario.prepare(page);
      await page.close();
    }
    // Storage is left as prepared: the profile is new, so the only thing in it is the seeded spots.
    const result = await lighthouse(scenario.url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits, environment, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      const name = scenario.name.replace(/[^a-z0-9]+/gi, '_');
      writeFileSync(join(REPORTS, `${name}-${index + 1}.json`), JSON.stringify(result.lhr));
    }
    const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100);
    const value = (key: string) => audits[key]?.numericValue ?? NaN;
    const savings = (key: string) =>
      (audits[key]?.details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes ?? 0;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
      uncompressed: savings('uses-text-compression'),
      unusedJs: savings('unused-javascript'),
      benchmarkIndex: environment.benchmarkIndex,
    };
  } finally {
    await profile.close();
  }
}

export async function run(): Promise<void> {
  const server = await startServer('lighthouse');
  try {
    const thousand = spotFile(1000, true);
    const photo = await seedPhoto();
    const scenarios: Scenario[] = [
      { name: 'home, no spots', url: `${server.url}/` },
      {
        name: 'home, 1,000 spots',
        url: `${server.url}/`,
        prepare: (page) => seedSpots(page, thousand, photo),
      },
      { name: 'shared spot from its link', url: await sharedSpotLink(server.url, server.dataDir) },
    ];
    const rows: Array<Record<string, string | number>> = [];
    let benchmarkIndex: number[] = [];
    for (const scenario of scenarios) {
      const url = scenario.url;
      if (typeof url !== 'string') {
        rows.push({ page: scenario.name, runs: 0, performance: url.missing });
        continue;
      }
      const runs: Audit[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit({ ...scenario, url }, i));
      benchmarkIndex = [...benchmarkIndex, ...runs.map((r) => r.benchmarkIndex)];
      const m = (f: (a: Audit) => number) => median(runs.map(f));
      const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
      const perf = m((r) => r.performance);
      const a11y = Math.min(...runs.map((r) => r.accessibility));
      const bp = Math.min(...runs.map((r) => r.bestPractices));
      rows.push({
        page: scenario.name,
        runs: runs.length,
        performance: perf,
        lowest: Math.min(...runs.map((r) => r.performance)),
        'goal ≥': PERFORMANCE_GOAL,
        met: meets(perf, PERFORMANCE_GOAL, 'atLeast'),
        a11y,
        'best pr.': bp,
        'a11y, bp 100': a11y === 100 && bp === 100 ? 'yes' : 'no',
        FCP: s(m((r) => r.fcp)),
        LCP: s(m((r) => r.lcp)),
        TBT: `${m((r) => r.tbt).toFixed(0)} ms`,
        CLS: m((r) => r.cls).toFixed(3),
        SI: s(m((r) => r.si)),
        'uncompressed text': `${(m((r) => r.uncompressed) / 1024).toFixed(0)} KiB`,
        'unused JS': `${(m((r) => r.unusedJs) / 1024).toFixed(0)} KiB`,
      });
    }
    console.log(
      `Lighthouse mobile (simulated slow 4G, CPU 4× slower), median of ${RUNS} runs, each in a new profile; ` +
        `this machine's benchmark index ${median(benchmarkIndex).toFixed(0)} (Lighthouse calibrates its ` +
        'slow-down to about 1,000–2,000)',
    );
    const keys = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    printTable(rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k] ?? '']))));
  } finally {
    await server.stop();
  }
}
