/*
 * Checks whether the page's memory grows as the same screens are visited again and again. One
 * page, with its stored data seeded before the app loads, runs every cycle without a reload, so
 * whatever a visit leaves behind adds up. Heap snapshots after the first and last cycles give the
 * figure held to the target; heap use and DOM node counts, read after each cycle, give the second
 * row and the notes.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { heapUsed, phoneContext, throttledPage } from './lib/chromium.ts';
import { STORE_PREFIX, verifiedStore } from './lib/demo.ts';
import type { Lab } from './lib/lab.ts';
import { BLANK_PATH } from './lib/staticServer.ts';
import { kb, times } from './lib/stats.ts';
import type { Row } from './lib/table.ts';

/**
 * The baseline is taken after the first cycle, so what loads once on a first visit is on both
 * sides, and the growth measured is that of the other 19.
 */
const CYCLES = 20;
const TARGET = 1.05;

/** The screen shown in the frame's content area (Ionic keeps the others hidden beside it). */
const shown = (page: Page): Locator => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');

/**
 * Waits until the screen at this path has settled. The locator returned is not tied to an element:
 * it looks up the shown screen again at each use, so it must be used before the next navigation.
 */
async function arrive(page: Page, path: string): Promise<Locator> {
  await page.waitForURL((url) => url.pathname === path);
  const screen = shown(page);
  await screen.first().waitFor();
  // During a transition the old and new screens can both match, and a Playwright action on a
  // locator that finds two elements throws.
  await page.waitForFunction(
    () => document.querySelectorAll('#menuContent > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.getByTestId('loading-overlay').waitFor({ state: 'hidden' });
  return screen;
}

/** Search, the listing, a job's details, and back twice to the search, by taps as a person makes them. */
async function cycle(page: Page): Promise<void> {
  let screen = await arrive(page, '/app/search');
  await screen.locator('#inputDesignation input').fill('Software Engineer');
  await screen.locator('#inputCity input').fill('Mumbai');
  // The suggestions close, as when a person picks one, so the button is not under the list.
  await page.keyboard.press('Escape');
  await screen.getByTestId('search-button').click();
  screen = await arrive(page, '/app/joblisting');
  await screen.getByTestId('job-row').first().waitFor();
  await screen.getByTestId('job-details').first().click();
  screen = await arrive(page, '/app/jobdetails');
  await screen.getByTestId('details-strip').waitFor();
  await screen.getByTestId('back-button').click();
  screen = await arrive(page, '/app/joblisting');
  await screen.getByTestId('back-button').click();
  // Ends where the next cycle starts, and lets the search screen settle before the heap is read.
  await arrive(page, '/app/search');
}

/** What a heap snapshot holds, by kind: the page's own JavaScript values, compiled code, the browser's records. */
interface HeapParts {
  /**
   * Each part is a sum of bytes.
   */
  readonly values: number;
  readonly code: number;
  readonly browser: number;
}

/** Kinds of heap snapshot nodes that are the engine's compiled code or the browser's own records. */
const CODE = new Set(['code']);
/**
 * A kind in neither set counts as the page's values, so a kind unknown here raises the measured
 * figure instead of vanishing.
 */
const BROWSER = new Set(['native', 'synthetic']);

/** A heap snapshot (after collecting garbage), summed by kind. */
async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  // The number returned is not needed here.
  await heapUsed(cdp);
  const chunks: string[] = [];
  const collect = (event: { chunk: string }): void => void chunks.push(event.chunk);
  // The snapshot arrives as events while the command runs, so the listener has to be in place
  // first. The chunks are pieces of one JSON text and parse only once joined in order.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const parts = { values: 0, code: 0, browser: 0 };
  // Nodes lie end to end in one flat array, each taking as many numbers as there are fields. With
  // 7 fields and self_size at position 3, the second node's size is at 7 + 3 = 10.
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    // The type is stored as an index into the list of kind names.
    const kind = kinds[snapshot.nodes[i + type] as number] ?? '';
    // A node's own size, without what it keeps alive, so no byte is summed twice.
    const bytes = snapshot.nodes[i + size] as number;
    if (CODE.has(kind)) parts.code += bytes;
    else if (BROWSER.has(kind)) parts.browser += bytes;
    else parts.values += bytes;
  }
  return parts;
}

/** The heap after 20 cycles of search, listing, details and back, against the heap after the first. */
export async function memoryBenchmark(lab: Lab): Promise<Row[]> {
  const browser = await lab.browser();
  const service = await lab.service('standard');
  const app = await lab.app('standard');
  const store = await verifiedStore(service);
  const context = await phoneContext(browser);
  const heaps: number[] = [];
  const nodes: number[] = [];
  let first: HeapParts | undefined;
  let last: HeapParts | undefined;
  try {
    const { page, cdp } = await throttledPage(context, 1);
    // Storage belongs to an origin, so a page of the app's origin must be open before it can be
    // filled; the app then finds the values at its first start.
    await page.goto(new URL(BLANK_PATH, app.url).href);
    await page.evaluate(
      ({ values, prefix }) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, v);
      },
      { values: store, prefix: STORE_PREFIX },
    );
    await page.goto(app.url);
    for (let i = 0; i < CYCLES; i++) {
      await cycle(page);
      if (i === 0) first = await heapParts(cdp);
      if (i === CYCLES - 1) last = await heapParts(cdp);
      heaps.push(await heapUsed(cdp));
      const counters = await cdp.send('Memory.getDOMCounters');
      nodes.push(counters.nodes);
      process.stdout.write('.');
    }
  } finally {
    await context.close();
  }
  process.stdout.write('\n');
  if (!first || !last) throw new Error('no heap snapshots');
  // Compared unrounded: 4,160 KB against 4,000 KB is 1.04 and meets the target, while 1.054 is
  // printed as 1.05× and misses it.
  const ratio = last.values / first.values;
  const usedFirst = heaps[0] as number;
  const usedLast = heaps[heaps.length - 1] as number;
  return [
    {
      benchmark: 'Memory 1×',
      case: `the page's JavaScript values after ${CYCLES} cycles of search → listing → details → back`,
      measured: kb(last.values),
      peer: `after the first cycle ${kb(first.values)}`,
      ratio: times(ratio),
      target: `≤ ${TARGET}× (5 % growth)`,
      met: ratio <= TARGET,
      note:
        'from heap snapshots after garbage collection: every value the pages hold (objects, closures, ' +
        "texts, arrays), not the engine's compiled code nor the browser's own records; " +
        `DOM nodes after the first cycle ${nodes[0]}, after the last ${nodes[nodes.length - 1]}.`,
    },
    {
      benchmark: 'Memory 1×',
      case: `the whole heap in use after ${CYCLES} cycles`,
      measured: kb(usedLast),
      peer: `after the first cycle ${kb(usedFirst)}`,
      ratio: times(usedLast / usedFirst),
      target: '–',
      met: undefined,
      note:
        `from the first cycle to the last, compiled code grew by ${kb(last.code - first.code)} and the ` +
        `browser's records (resource timings, paint records, developer-tools network data) by ` +
        `${kb(last.browser - first.browser)}; heap in use after each cycle (KB): ` +
        heaps.map((h) => (h / 1024).toFixed(0)).join(', '),
    },
  ];
}
