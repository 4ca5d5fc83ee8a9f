import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext, throttledPage } from './lib/chromium.ts';
import { STORE_PREFIX, verifiedStore } from './lib/demo.ts';
import { jobReply } from './lib/fixtures.ts';
import type { Lab, Served } from './lib/lab.ts';
import { RUNS, pairRatios, spread, summarize, times } from './lib/stats.ts';
import type { Row } from './lib/table.ts';

const LONG = 500;
const SHORT = 10;
const SEARCH = /"http:\/\/tempuri\.org\/M1004"/;

/** The SOAP answer of a search whose result is `reply`, written as the service writes it. */
function answerOf(reply: string): string {
  const esc = reply.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<soap:Body><M1004Response xmlns="http://tempuri.org/"><M1004Result>${esc}</M1004Result></M1004Response>` +
    '</soap:Body></soap:Envelope>'
  );
}

interface Watch {
  tap: number;
  firstRows: number;
  allRows: number;
  longest: number;
}

/**
 * From the search button's tap on: the long tasks, and when the listing's first rows and its last
 * row are on the screen.
 */
function watchListing(expected: number): void {
  const watch: Watch = { tap: 0, firstRows: 0, allRows: 0, longest: 0 };
  (window as unknown as { __watch: Watch }).__watch = watch;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (watch.tap > 0 && e.startTime >= watch.tap) watch.longest = Math.max(watch.longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
  const rows = (): number =>
    document.querySelectorAll('.ion-page:not(:has([data-testid="recommended"])) [data-testid="job-row"]')
      .length;
  // Rows found in the page at one frame are on the screen once that frame is drawn: the next
  // frame's start is when they are counted as shown.
  let seenFirst = false;
  let seenAll = false;
  const frame = (now: number): void => {
    if (seenFirst && watch.firstRows === 0) watch.firstRows = now - watch.tap;
    if (seenAll) {
      watch.allRows = now - watch.tap;
      return;
    }
    const count = rows();
    seenFirst ||= count > 0;
    seenAll = count >= expected;
    requestAnimationFrame(frame);
  };
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target as Element).closest('[data-testid="search-button"]')) return;
      watch.tap = event.timeStamp;
      requestAnimationFrame(frame);
    },
    { capture: true },
  );
}

interface ListRun {
  readonly longest: number;
  readonly firstRows: number;
  readonly allRows: number;
}

async function listRun(
  browser: Browser,
  app: Served,
  store: Record<string, string>,
  answer: string,
  jobs: number,
  rate: number,
): Promise<ListRun> {
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await throttledPage(context, 1);
    await page.addInitScript(
      ({ values, prefix }) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, v);
      },
      { values: store, prefix: STORE_PREFIX },
    );
    await page.addInitScript(watchListing, jobs);
    await page.route('**/mobilewebservice.asmx*', async (route) => {
      if (!SEARCH.test(route.request().headers()['soapaction'] ?? '')) return route.fallback();
      if (route.request().postData()?.includes('<locationKeyword>mumbai</locationKeyword>'))
        return route.fallback();
      return route.fulfill({ status: 200, contentType: 'text/xml; charset=utf-8', body: answer });
    });
    await page.goto(app.url);
    await search(page, rate, cdp);
    await page.waitForFunction(
      () => (window as unknown as { __watch: Watch }).__watch.allRows > 0,
      undefined,
      { timeout: 120_000 },
    );
    // Tasks that end after the last row's frame belong to it too.
    await page.waitForTimeout(300);
    const watch = await page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);
    return { longest: watch.longest, firstRows: watch.firstRows, allRows: watch.allRows };
  } finally {
    await context.close();
  }
}

/** The job search screen settled (its recommended jobs shown), then a search typed and tapped at `rate`. */
async function search(page: Page, rate: number, cdp: CDPSession): Promise<void> {
  const screen = page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');
  await screen.getByTestId('recommended').getByTestId('job-row').first().waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'hidden' });
  await screen.locator('#inputDesignation input').fill('Engineer');
  await screen.locator('#inputCity input').fill('Pune');
  await page.keyboard.press('Escape');
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await screen.getByTestId('search-button').click();
}

/**
 * A search answered with 500 jobs against one answered with 10, from the tap: the longest task,
 * when the listing's first rows show and when its last row is there.
 */
export async function longListBenchmark(lab: Lab): Promise<Row[]> {
  const browser = await lab.browser();
  const service = await lab.service('standard');
  const app = await lab.app('standard');
  const store = await verifiedStore(service);
  const answers = {
    long: answerOf((await jobReply(service, LONG)).raw),
    short: answerOf((await jobReply(service, SHORT)).raw),
  };
  const rows: Row[] = [];
  for (const rate of [4, 1]) {
    await listRun(browser, app, store, answers.long, LONG, rate);
    const long: ListRun[] = [];
    const short: ListRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      long.push(await listRun(browser, app, store, answers.long, LONG, rate));
      short.push(await listRun(browser, app, store, answers.short, SHORT, rate));
      process.stdout.write('.');
    }
    const figure = (
      what: string,
      of: (run: ListRun) => number,
      note: string | undefined = undefined,
    ): Row => {
      const a = long.map(of);
      const b = short.map(of);
      // A peer without any long task (at 1×) gives no ratio.
      const ratio = b.every((v) => v > 0) ? times(pairRatios(a, b).median) : '–';
      return {
        benchmark: `Long result ${rate}×`,
        case: `search answered with ${LONG} jobs: ${what}`,
        measured: spread(summarize(a)),
        peer: `${SHORT} jobs: ${spread(summarize(b))}`,
        ratio,
        target: '–',
        met: undefined,
        ...(note ? { note } : {}),
      };
    };
    rows.push(
      figure(
        'longest task, from the tap until the last row is there',
        (r) => r.longest,
        "the page's long-task observer (tasks of 50 ms or more; 0 for none) from the search button's tap; " +
          'the tap also opens the listing screen, so the peer has long tasks of its own. Rows are drawn a ' +
          'few blocks a frame after the first ten.',
      ),
      figure('first rows of the listing on the screen, from the tap', (r) => r.firstRows),
      figure('the last row on the screen, from the tap', (r) => r.allRows),
    );
  }
  process.stdout.write('\n');
  return rows;
}
