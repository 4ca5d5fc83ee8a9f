import type { Browser } from 'playwright-core';
import { phoneContext, throttledPage } from './lib/chromium.ts';
import { STORE_PREFIX } from './lib/demo.ts';
import type { Lab, Served } from './lib/lab.ts';
import { BLANK_PATH } from './lib/staticServer.ts';
import { RUNS, spread, summarize, times } from './lib/stats.ts';
import type { Row } from './lib/table.ts';
import { charsOf, largeDeviceStore } from './storm.ts';

const TARGET = 1.2;
/**
 * A read of some 15 ms whose runs spread by half of it on a shared machine: a median of 15 moves by
 * more than the target's margin from one run to the next, so this figure takes three times the runs.
 */
const HYDRATION_RUNS = RUNS * 3;

interface Hydrated {
  ms: number;
  chars: number;
}

/**
 * One start's read of the store in a page of its own: the storage written from another page first
 * (then closed), so that the read pays what a start pays, fetching the stored values afresh.
 */
async function readOnce(
  browser: Browser,
  pages: Served,
  file: string,
  stored: Record<string, string>,
  rate: number,
): Promise<Hydrated> {
  const context = await phoneContext(browser);
  try {
    const writer = await context.newPage();
    await writer.goto(new URL(BLANK_PATH, pages.url).href);
    await writer.evaluate(
      ({ values, prefix }) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, v);
      },
      { values: stored, prefix: STORE_PREFIX },
    );
    await writer.close();
    const { page } = await throttledPage(context, rate);
    const ready = page.waitForEvent('console', { predicate: (m) => m.text() === '__bench_ready' });
    await page.goto(new URL(file, pages.url).href);
    await ready;
    return await page.evaluate(() => (window as unknown as { __hydrated: Hydrated }).__hydrated);
  } finally {
    await context.close();
  }
}

/**
 * Now and then (once in some 140 pages of one run) the new page sees only part of what the writer page
 * stored a moment before: the browser hands other pages the writes of a closing page a little late.
 * A short read measures nothing, so the start is taken again; a page that keeps reading short is a
 * fault and ends the run.
 */
async function readWhole(
  browser: Browser,
  pages: Served,
  file: string,
  stored: Record<string, string>,
  rate: number,
): Promise<Hydrated> {
  const expected = charsOfValues(stored);
  let r = await readOnce(browser, pages, file, stored, rate);
  for (let again = 0; r.chars !== expected && again < 2; again++) {
    process.stdout.write('r');
    r = await readOnce(browser, pages, file, stored, rate);
  }
  if (r.chars !== expected) throw new Error(`${file} read ${r.chars} of ${expected} characters three times`);
  return r;
}

/** The store's start-up read with the large seed's values stored, against a bare read of the same keys. */
export async function hydrationBenchmark(lab: Lab): Promise<Row[]> {
  const browser = await lab.browser();
  const pages = await lab.pages();
  const stored = await largeDeviceStore(lab);
  const rows: Row[] = [];
  for (const rate of [4, 1]) {
    const own: number[] = [];
    const bare: number[] = [];
    await readOnce(browser, pages, 'hydrate.html', stored, rate);
    for (let i = 0; i < HYDRATION_RUNS; i++) {
      const order = i % 2 === 0 ? (['hydrate', 'bareRead'] as const) : (['bareRead', 'hydrate'] as const);
      for (const which of order) {
        const r = await readWhole(browser, pages, `${which}.html`, stored, rate);
        (which === 'hydrate' ? own : bare).push(r.ms);
      }
      process.stdout.write('.');
    }
    const a = summarize(own);
    const b = summarize(bare);
    rows.push({
      benchmark: `Store hydration ${rate}×`,
      case: `large seed stored (${(charsOf(stored) / 1e6).toFixed(2)} M characters): the store's start-up read`,
      measured: spread(a),
      peer: `bare localStorage read ${spread(b)}`,
      ratio: times(a.median / b.median),
      target: `≤ ${TARGET}×`,
      met: a.median / b.median <= TARGET,
      note: `medians of ${HYDRATION_RUNS} runs each, the two pages in turn`,
    });
  }
  process.stdout.write('\n');
  rows.push(await quotaRow(browser, pages, stored));
  return rows;
}

interface QuotaCheck {
  seeded: number;
  limit: number;
  lines: string[];
  kept: boolean;
  readsNew: boolean;
  attempted: number;
}

/** With the large seed stored, a write past web storage's limit: what the store keeps and says. */
async function quotaRow(browser: Browser, pages: Served, stored: Record<string, string>): Promise<Row> {
  const context = await phoneContext(browser);
  try {
    const { page } = await throttledPage(context, 1);
    await page.goto(new URL(BLANK_PATH, pages.url).href);
    await page.evaluate(
      ({ values, prefix }) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, v);
      },
      { values: stored, prefix: STORE_PREFIX },
    );
    await page.goto(new URL('quota.html', pages.url).href);
    await page.waitForFunction(() => 'benchQuota' in window);
    const q = await page.evaluate(() =>
      (window as unknown as { benchQuota: { check(): Promise<QuotaCheck> } }).benchQuota.check(),
    );
    const survived = q.kept && q.readsNew && q.lines.length === 1;
    return {
      benchmark: 'Web storage limit',
      case: 'the large seed stored, then a city list past the limit is written',
      measured: `seed ${(q.seeded / 1e6).toFixed(2)} M of ${(q.limit / 1e6).toFixed(2)} M characters (${((100 * q.seeded) / q.limit).toFixed(0)} %); write of ${(q.attempted / 1e6).toFixed(2)} M: ${q.kept ? 'every earlier value kept on disk' : 'values lost'}, ${q.readsNew ? 'the new list read for the run' : 'the new list not read'}, ${q.lines.length} diagnostic line${q.lines.length === 1 ? '' : 's'}`,
      peer: '–',
      ratio: times(q.seeded / q.limit),
      target: 'earlier values kept on disk, one line',
      met: survived,
      note: `the line: "${q.lines.join('" / "')}"`,
    };
  } finally {
    await context.close();
  }
}

function charsOfValues(stored: Record<string, string>): number {
  return Object.values(stored).reduce((n, v) => n + v.length, 0);
}
