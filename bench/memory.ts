import type { Locator, Page } from 'playwright-core';
import { heapUsed, phoneContext, throttledPage } from './lib/chromium.ts';
import { STORE_PREFIX, verifiedStore } from './lib/demo.ts';
import type { Lab } from './lib/lab.ts';
import { BLANK_PATH } from './lib/staticServer.ts';
import { kb, summarize, times } from './lib/stats.ts';
import type { Row } from './lib/table.ts';

const CYCLES = 20;
const TARGET = 1.05;

/** The screen shown in the frame's content area (Ionic keeps the others hidden beside it). */
const shown = (page: Page): Locator => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');

async function arrive(page: Page, path: string): Promise<Locator> {
  await page.waitForURL((url) => url.pathname === path);
  const screen = shown(page);
  await screen.first().waitFor();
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
  await arrive(page, '/app/search');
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
  try {
    const { page, cdp } = await throttledPage(context, 1);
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
      heaps.push(await heapUsed(cdp));
      const counters = await cdp.send('Memory.getDOMCounters');
      nodes.push(counters.nodes);
      process.stdout.write('.');
    }
  } finally {
    await context.close();
  }
  process.stdout.write('\n');
  const first = heaps[0] as number;
  const last = heaps[heaps.length - 1] as number;
  const later = summarize(heaps.slice(1));
  const ratio = last / first;
  return [
    {
      benchmark: 'Memory 1×',
      case: `heap after ${CYCLES} cycles of search → listing → details → back`,
      measured: `${kb(last)} (cycles 2–${CYCLES}: ${kb(later.min)}–${kb(later.max)})`,
      peer: `after the first cycle ${kb(first)}`,
      ratio: times(ratio),
      target: `≤ ${TARGET}× (5 % growth)`,
      met: ratio <= TARGET,
      note:
        `heap after each cycle (KB): ${heaps.map((h) => (h / 1024).toFixed(0)).join(', ')}; ` +
        `DOM nodes after the first cycle ${nodes[0]}, after the last ${nodes[nodes.length - 1]}.`,
    },
  ];
}
