import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, throttledPage } from './lib/chromium.ts';
import { STORE_PREFIX, verifiedStore } from './lib/demo.ts';
import type { Lab, Served } from './lib/lab.ts';
import { BLANK_PATH } from './lib/staticServer.ts';
import { kb, ms, RUNS, summarize, times } from './lib/stats.ts';
import type { Row } from './lib/table.ts';

const LOOKUP_METHODS = /"http:\/\/tempuri\.org\/M101[3-6]"/;
/** The start-up storm: the frame's hidden form, and the mobile number screen's whole records and hidden form. */
const STORM_REPLIES = 12;
const LONG_TASK_LIMIT_MS = 50;

interface Watch {
  longTasks: { start: number; duration: number }[];
  firstPaint: number | undefined;
}

/** Long tasks of the page from its first script on, and its first contentful paint. */
function watchLongTasks(): void {
  const watch: Watch = { longTasks: [], firstPaint: undefined };
  (window as unknown as { __watch: Watch }).__watch = watch;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) watch.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') watch.firstPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
}

/** Waits for a number of lookup replies to arrive; resolves with when the first one was asked for. */
function lookupReplies(page: Page, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    const timer = setTimeout(
      () => reject(new Error(`only ${seen} of ${count} lookup replies came`)),
      120_000,
    );
    page.on('requestfinished', (request) => {
      if (!LOOKUP_METHODS.test(request.headers()['soapaction'] ?? '')) return;
      seen += 1;
      if (seen === count) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}

/** Once the replies are in, lets the page finish what they started: two idle periods in a row. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const idle = (then: () => void): void => void requestIdleCallback(() => then(), { timeout: 5000 });
        idle(() => setTimeout(() => idle(resolve), 300));
      }),
  );
}

async function storeOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
    }
    return out;
  }, STORE_PREFIX);
}

interface StormRun {
  /** The longest long task (50 ms or more) once the first screen is painted; 0 for none. */
  readonly longest: number;
  readonly count: number;
  readonly store: Record<string, string>;
}

/** One first start of the app (fresh store) against the large seed, through its lookup storm. */
async function stormRun(browser: Browser, app: Served, rate: number): Promise<StormRun> {
  const context: BrowserContext = await phoneContext(browser);
  try {
    const { page } = await throttledPage(context, rate);
    await page.addInitScript(watchLongTasks);
    const replies = lookupReplies(page, STORM_REPLIES);
    await page.goto(app.url);
    await replies;
    await settle(page);
    const { longTasks, firstPaint } = await page.evaluate(
      () => (window as unknown as { __watch: Watch }).__watch,
    );
    // From the first paint on the screen is there to be typed in; before it the app is starting.
    const inStorm = longTasks.filter((t) => firstPaint !== undefined && t.start >= firstPaint);
    return {
      longest: Math.max(0, ...inStorm.map((t) => t.duration)),
      count: inStorm.length,
      store: await storeOf(page),
    };
  } finally {
    await context.close();
  }
}

let deviceStore: Promise<Record<string, string>> | undefined;

/**
 * What a device holds once the member is verified and the app has run against the large seed: the
 * lookup lists and whole records of a first start, the member's values, and a search reply.
 */
export function largeDeviceStore(lab: Lab): Promise<Record<string, string>> {
  deviceStore ??= (async () => {
    const browser = await lab.browser();
    const app = await lab.app('large');
    const first = await stormRun(browser, app, 1);
    const member = await verifiedStore(await lab.service('large'));
    const context = await phoneContext(browser);
    try {
      const { page } = await throttledPage(context, 1);
      await page.goto(new URL(BLANK_PATH, app.url).href);
      await page.evaluate(
        ({ values, prefix }) => {
          for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, v);
        },
        { values: { ...first.store, ...member }, prefix: STORE_PREFIX },
      );
      // The job search screen: its own lookups, and the recommended jobs stored under "jobs".
      const replies = lookupReplies(page, 6);
      await page.goto(app.url);
      await replies;
      await page.waitForFunction((key) => localStorage.getItem(key) !== null, `${STORE_PREFIX}jobs`);
      await settle(page);
      return await storeOf(page);
    } finally {
      await context.close();
    }
  })();
  return deviceStore;
}

export function charsOf(store: Record<string, string>): number {
  let chars = 0;
  for (const [k, v] of Object.entries(store)) chars += STORE_PREFIX.length + k.length + v.length;
  return chars;
}

/** The longest main-thread task while the twelve lookup replies of a first start arrive and are stored. */
export async function stormBenchmark(lab: Lab): Promise<Row[]> {
  const browser = await lab.browser();
  const app = await lab.app('large');
  const rows: Row[] = [];
  for (const rate of [4, 1]) {
    await stormRun(browser, app, rate);
    const runs: StormRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await stormRun(browser, app, rate));
      process.stdout.write('.');
    }
    const longest = summarize(runs.map((r) => r.longest));
    const withLong = runs.filter((r) => r.count > 0).length;
    rows.push({
      benchmark: `Lookup storm ${rate}×`,
      case: `first start, ${STORM_REPLIES} lookup replies with 10,000 cities: longest task`,
      measured: `${longest.median === 0 ? 'none of 50 ms' : ms(longest.median)} (longest seen: ${longest.max === 0 ? 'none' : ms(longest.max)}; starts with one: ${withLong} of ${runs.length})`,
      peer: `long-task limit ${ms(LONG_TASK_LIMIT_MS)}`,
      ratio: longest.median === 0 ? '< 1×' : times(longest.median / LONG_TASK_LIMIT_MS),
      target: rate === 4 ? `≤ ${ms(LONG_TASK_LIMIT_MS)}` : '–',
      met: rate === 4 ? longest.median <= LONG_TASK_LIMIT_MS : undefined,
      note:
        "the page's long-task observer (it reports tasks of 50 ms or more) from the first contentful paint, " +
        'when the screen is there to type in, until the replies are handled and stored.',
    });
  }
  process.stdout.write('\n');
  const stored = await largeDeviceStore(lab);
  rows.push({
    benchmark: 'Device store',
    case: 'what the large seed leaves stored (verified member, lookups, a search)',
    measured: `${(charsOf(stored) / 1e6).toFixed(2)} M characters (${kb(charsOf(stored) * 2)} as UTF-16)`,
    peer: '–',
    ratio: '–',
    target: '–',
    met: undefined,
  });
  return rows;
}
