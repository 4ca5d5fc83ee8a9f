/*
 * Measures cold starts of the app's two first screens against a minimal floor page, at two
 * throttling rates. Each start uses a fresh browser context, where a probe injected ahead of the
 * page's scripts notes the first paint and the moment the main input can be used, then signals
 * through the console. The collected runs are reduced to medians for time and for JavaScript
 * fetched before the first paint. Two further starts, on builds without the tree-shaking plugin,
 * show what it saves.
 */
import { statSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { gzipSize } from './lib/build.ts';
import { phoneContext, throttledPage } from './lib/chromium.ts';
import { STORE_PREFIX, verifiedStore } from './lib/demo.ts';
import type { Lab, Served } from './lib/lab.ts';
import { BLANK_PATH } from './lib/staticServer.ts';
import { kb, RUNS, spread, summarize, times, type Summary } from './lib/stats.ts';
import type { Row } from './lib/table.ts';

/**
 * Times in milliseconds since the navigation began. A field stays unset until its event has been
 * seen.
 */
interface Probe {
  fcp?: number;
  ready?: number;
}

/**
 * Runs in the page before its own scripts. Records first contentful paint, and the first frame in
 * which the screen's main input is laid out in view, not covered by anything (an overlay), not
 * hidden or transparent, and takes the focus (an inert frame refuses it). Checked once a frame,
 * so the probe adds no layout of its own between frames.
 */
function installProbe(selector: string): void {
  const state: Probe = {};
  (window as unknown as { __bench: Probe }).__bench = state;
  // The init script also runs on the blank page, which has no input to wait for. The path is a
  // literal because the function is sent to the page as source, where this module's imports don't
  // exist.
  if (location.pathname === '/__blank') return;
  // Paint and readiness can come in either order, so both call this and the message goes out only
  // once both times are known.
  const done = (): void => {
    if (state.fcp !== undefined && state.ready !== undefined) console.debug('__bench_ready');
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') state.fcp = entry.startTime;
    }
    done();
  }).observe({ type: 'paint', buffered: true });
  const ready = (): boolean => {
    const el = document.querySelector(selector);
    if (!(el instanceof HTMLElement)) return false;
    const r = el.getBoundingClientRect();
    // An input wholly above or below the viewport doesn't count: with a window 800 px high, a top
    // edge at 820 fails.
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The hit at the centre may land on a wrapper that belongs to the same Ionic field, so
    // anything inside the ion-input is accepted.
    const field = el.closest('ion-input') ?? el;
    if (hit === null || !field.contains(hit)) return false;
    // Scrolling is prevented so that the check doesn't move the page it measures.
    el.focus({ preventScroll: true });
    return document.activeElement === el;
  };
  const frame = (): void => {
    if (ready()) {
      state.ready = performance.now();
      done();
    } else {
      // Tries again on the next frame; once the input is ready no further frame is asked for, so
      // the first success is the time kept.
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

interface StartCase {
  readonly name: string;
  readonly served: Served;
  readonly selector: string;
  readonly store?: Record<string, string>;
}

interface StartRun {
  readonly fcp: number;
  readonly ready: number;
  /** Scripts fetched before the first contentful paint. */
  readonly js: { readonly raw: number; readonly gzip: number; readonly files: readonly string[] };
}

/**
 * Compressed sizes by file path, kept across runs because the same files are counted in start
 * after start. This relies on a build not changing while the benchmark runs.
 */
const gzipCache = new Map<string, number>();

function jsBytes(served: Served, urls: readonly string[]): StartRun['js'] {
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    // Maps the URL path onto the served folder, so /assets/a.js is read as that folder plus
    // /assets/a.js. Sizes come from disk, not from the network.
    const file = `${served.folder}${new URL(url).pathname}`;
    raw += statSync(file).size;
    let g = gzipCache.get(file);
    if (g === undefined) {
      g = gzipSize(file);
      gzipCache.set(file, g);
    }
    gzip += g;
  }
  return { raw, gzip, files: urls.map((u) => new URL(u).pathname).sort() };
}

/**
 * Local storage belongs to an origin, so the page must already be on the app's origin. Keys are
 * given without the prefix, which is added here.
 */
async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(
    ({ entries, prefix }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
    },
    { entries: values, prefix: STORE_PREFIX },
  );
}

/** One cold start: a fresh context (empty cache), the store written from a blank page of the same origin. */
export async function coldStart(browser: Browser, c: StartCase, rate: number): Promise<StartRun> {
  const context = await phoneContext(browser);
  try {
    const { page } = await throttledPage(context, rate);
    // Must come before the first navigation, since init scripts apply only to documents loaded
    // afterwards.
    await page.addInitScript(installProbe, c.selector);
    await page.goto(new URL(BLANK_PATH, c.served.url).href);
    if (c.store) await seedStore(page, c.store);
    // Listening starts before the navigation, so a message sent early can't be missed.
    const readyEvent = page.waitForEvent('console', {
      predicate: (m) => m.text() === '__bench_ready',
      timeout: 90_000,
    });
    // Returns as soon as the navigation is committed; the probe's message, not the load event,
    // decides when the start is over.
    await page.goto(c.served.url, { waitUntil: 'commit' });
    await readyEvent;
    // Read once the input is ready, by which time later scripts may be listed too, hence the
    // filter on start time. With a first paint at 900 ms, a script requested at 300 ms counts and
    // one at 1,000 ms doesn't.
    const { probe, scripts } = await page.evaluate(() => {
      const state = (window as unknown as { __bench: Probe }).__bench;
      const fcp = state.fcp ?? Infinity;
      return {
        probe: state,
        scripts: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < fcp && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => e.name),
      };
    });
    if (probe.fcp === undefined || probe.ready === undefined) throw new Error(`${c.name}: probe incomplete`);
    return { fcp: probe.fcp, ready: probe.ready, js: jsBytes(c.served, scripts) };
  } finally {
    await context.close();
  }
}

const RATES = [4, 1] as const;
const READY_TARGET = 1.15;
const JS_TARGET = 1.3;

export async function startupBenchmark(lab: Lab): Promise<Row[]> {
  const browser = await lab.browser();
  const service = await lab.service('standard');
  const [app, floor] = [await lab.app('standard'), await lab.floor()];
  const store = await verifiedStore(service);
  // The order matters: the floor must stay first, because later code skips it with slice(1) and
  // picks cases by position. The two app cases use the same build and differ in the seeded store,
  // which decides the screen that opens.
  const cases: StartCase[] = [
    { name: 'floor', served: floor, selector: '[data-testid="floor-input"] input' },
    { name: 'mobile number screen', served: app, selector: '[data-testid="mobile-number"] input' },
    { name: 'job search screen', served: app, selector: '#inputDesignation input', store },
  ];
  const rows: Row[] = [];
  const byRate = new Map<number, Map<string, StartRun[]>>();
  for (const rate of RATES) {
    const runs = new Map<string, StartRun[]>(cases.map((c) => [c.name, []]));
    // One start of each first, not counted: it fills the machine's file cache and the service's.
    for (const c of cases) await coldStart(browser, c, rate);
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, in a turning order, so drift on the machine falls on every case alike.
      for (let k = 0; k < cases.length; k++) {
        // With three cases, round 0 runs them as 0, 1, 2, round 1 as 1, 2, 0 and round 2 as 2, 0,
        // 1.
        const c = cases[(i + k) % cases.length] as StartCase;
        runs.get(c.name)?.push(await coldStart(browser, c, rate));
      }
      process.stdout.write('.');
    }
    byRate.set(rate, runs);
  }
  process.stdout.write('\n');

  for (const rate of RATES) {
    const runs = byRate.get(rate) as Map<string, StartRun[]>;
    const floorRuns = runs.get('floor') as StartRun[];
    const floorReady = summarize(floorRuns.map((r) => r.ready));
    const floorFcp = summarize(floorRuns.map((r) => r.fcp));
    for (const c of cases.slice(1)) {
      const own = runs.get(c.name) as StartRun[];
      const ready = summarize(own.map((r) => r.ready));
      const fcp = summarize(own.map((r) => r.fcp));
      // A median of 2,300 ms against a floor of 2,000 ms gives 1.15, which just meets the target.
      // The target is applied at 4× only; at 1× the ratio is shown without a verdict.
      const readyRatio = ready.median / floorReady.median;
      rows.push({
        benchmark: `Cold start ${rate}×`,
        case: `${c.name}: input ready`,
        measured: spread(ready),
        peer: `floor ${spread(floorReady)}`,
        ratio: times(readyRatio),
        target: rate === 4 ? `≤ ${READY_TARGET}×` : '–',
        met: rate === 4 ? readyRatio <= READY_TARGET : undefined,
      });
      rows.push({
        benchmark: `Cold start ${rate}×`,
        case: `${c.name}: first contentful paint`,
        measured: spread(fcp),
        peer: `floor ${spread(floorFcp)}`,
        ratio: times(fcp.median / floorFcp.median),
        target: '–',
        met: undefined,
      });
    }
  }

  // Bytes: the 4× starts, where the first paint comes latest and the most code can arrive before it.
  const slow = byRate.get(4) as Map<string, StartRun[]>;
  const bytesOf = (name: string): { raw: Summary; gzip: Summary } => {
    const own = slow.get(name) as StartRun[];
    return { raw: summarize(own.map((r) => r.js.raw)), gzip: summarize(own.map((r) => r.js.gzip)) };
  };
  const floorBytes = bytesOf('floor');
  for (const c of cases.slice(1)) {
    const own = bytesOf(c.name);
    // The verdict rests on compressed size; raw size is only displayed.
    const ratio = own.gzip.median / floorBytes.gzip.median;
    rows.push({
      benchmark: 'Initial JavaScript',
      case: `${c.name}: before first paint, gzip (raw)`,
      measured: `${spread(own.gzip, kb)} (${kb(own.raw.median)})`,
      peer: `floor ${spread(floorBytes.gzip, kb)} (${kb(floorBytes.raw.median)})`,
      ratio: times(ratio),
      target: `≤ ${JS_TARGET}×`,
      met: ratio <= JS_TARGET,
    });
  }

  // What the tree-shaking plugin does: the same starts, built without it (bytes only, one start each at 1×).
  const first = (name: string): StartRun => (slow.get(name) as StartRun[])[0] as StartRun;
  const shaken = { app: first('mobile number screen'), floor: first('floor') };
  // Each case is copied with just its served build replaced, so page, selector and store stay the
  // same.
  const unshaken = {
    app: await coldStart(browser, { ...(cases[1] as StartCase), served: await lab.appWithoutTreeShake() }, 1),
    floor: await coldStart(browser, { ...(cases[0] as StartCase), served: await lab.floor(false) }, 1),
  };
  for (const [name, a, b] of [
    ['app, mobile number screen', shaken.app, unshaken.app],
    ['floor', shaken.floor, unshaken.floor],
  ] as const) {
    // A ratio below 1 means the plugin saves bytes: 90 KB with it against 120 KB without gives
    // 0.75.
    rows.push({
      benchmark: 'Ionic tree-shaking',
      case: `${name}: gzip (raw) with the plugin, against without`,
      measured: `${kb(a.js.gzip)} (${kb(a.js.raw)})`,
      peer: `${kb(b.js.gzip)} (${kb(b.js.raw)}) without`,
      ratio: times(a.js.gzip / b.js.gzip),
      target: '–',
      met: undefined,
    });
  }
  return rows;
}
