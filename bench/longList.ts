import type { Browser, Page } from 'playwright-core';
import { phoneContext, throttledPage } from './lib/chromium.ts';
import { STORE_PREFIX, verifiedStore } from './lib/demo.ts';
import { jobReply } from './lib/fixtures.ts';
import type { Lab, Served } from './lib/lab.ts';
import { RUNS, pairRatios, spread, summarize, times } from './lib/stats.ts';
import type { Row } from './lib/table.ts';

const LONG = 500;
const SHORT = 10;

/** The SOAP answer of a method whose result is `reply`, written as the service writes it. */
function answerOf(method: string, reply: string): string {
  const esc = reply.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<soap:Body><${method}Response xmlns="http://tempuri.org/"><${method}Result>${esc}</${method}Result>` +
    `</${method}Response></soap:Body></soap:Envelope>`
  );
}

/** A notices reply of `count` notices, a third of them naming a job. */
function noticesReply(count: number): string {
  const notices: string[] = [];
  for (let i = 0; i < count; i++)
    notices.push(
      `<Notification><msg>Your interview for job ${i + 1} is scheduled: bring your documents</msg>` +
        `<NotificationDate>${(i % 28) + 1}-12-2026</NotificationDate><JobId>${i % 3 === 0 ? i + 1 : 0}</JobId></Notification>`,
    );
  return `<NotificationPanel>${notices.join('')}</NotificationPanel>`;
}

/** A list screen measured: what its call is, how it is opened, which rows it draws. */
interface ListKind {
  readonly name: string;
  readonly method: string;
  /** A call of that method that the benchmark leaves to the service (the recommended jobs). */
  readonly passes: (body: string) => boolean;
  readonly answer: (count: number) => Promise<string>;
  /** The control whose tap opens the list. */
  readonly tap: string;
  readonly rows: string;
  readonly ready: (page: Page) => Promise<void>;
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
function watchListing({ expected, tap, rowsAt }: { expected: number; tap: string; rowsAt: string }): void {
  const watch: Watch = { tap: 0, firstRows: 0, allRows: 0, longest: 0 };
  (window as unknown as { __watch: Watch }).__watch = watch;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (watch.tap > 0 && e.startTime >= watch.tap) watch.longest = Math.max(watch.longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
  const rows = (): number => document.querySelectorAll(rowsAt).length;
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
      if (!(event.target as Element).closest(tap)) return;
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
  kind: ListKind,
  answer: { readonly body: string; readonly rows: number },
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
    await page.addInitScript(watchListing, { expected: answer.rows, tap: kind.tap, rowsAt: kind.rows });
    const action = `"http://tempuri.org/${kind.method}"`;
    await page.route('**/mobilewebservice.asmx*', async (route) => {
      if (route.request().headers()['soapaction'] !== action) return route.fallback();
      if (kind.passes(route.request().postData() ?? '')) return route.fallback();
      return route.fulfill({ status: 200, contentType: 'text/xml; charset=utf-8', body: answer.body });
    });
    await page.goto(app.url);
    await settledSearch(page);
    await kind.ready(page);
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // A finger, as on a phone: a mouse left over the page makes every frame hit-test the rows under
    // it, which at 4× added about a third to the drawing of 500 rows.
    await page.locator(kind.tap).tap();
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

const shown = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');

/** The job search screen settled: its recommended jobs shown, the overlay gone. */
async function settledSearch(page: Page): Promise<void> {
  await shown(page).getByTestId('recommended').getByTestId('job-row').first().waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'hidden' });
}

function kinds(service: Parameters<typeof jobReply>[0]): ListKind[] {
  return [
    {
      name: 'search answered with',
      method: 'M1004',
      passes: (body) => body.includes('<locationKeyword>mumbai</locationKeyword>'),
      answer: async (count) => answerOf('M1004', (await jobReply(service, count)).raw),
      tap: '[data-testid="search-button"]',
      rows: '.ion-page:not(:has([data-testid="recommended"])) [data-testid="job-row"]',
      ready: async (page) => {
        await shown(page).locator('#inputDesignation input').fill('Engineer');
        await shown(page).locator('#inputCity input').fill('Pune');
        await page.keyboard.press('Escape');
      },
    },
    {
      name: 'notices screen answered with',
      method: 'M1011',
      passes: () => false,
      answer: (count) => Promise.resolve(answerOf('M1011', noticesReply(count))),
      tap: '[data-testid="menu-Notifications"]',
      rows: '[data-testid="notification"]',
      ready: async (page) => {
        await page.getByTestId('menu-button').tap();
        await page.getByTestId('menu-Notifications').waitFor();
        // The menu has slid open.
        await page.waitForTimeout(600);
      },
    },
  ];
}

/**
 * A search answered with 500 jobs against one answered with 10, and the notices screen with 500
 * notices against 10, from the tap: the longest task, when the list's first rows show and when
 * its last row is there.
 */
export async function longListBenchmark(lab: Lab): Promise<Row[]> {
  const browser = await lab.browser();
  const service = await lab.service('standard');
  const app = await lab.app('standard');
  const store = await verifiedStore(service);
  const rows: Row[] = [];
  for (const kind of kinds(service)) {
    const long = { body: await kind.answer(LONG), rows: LONG };
    const short = { body: await kind.answer(SHORT), rows: SHORT };
    for (const rate of [4, 1]) {
      await listRun(browser, app, store, kind, long, rate);
      const longRuns: ListRun[] = [];
      const shortRuns: ListRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        longRuns.push(await listRun(browser, app, store, kind, long, rate));
        shortRuns.push(await listRun(browser, app, store, kind, short, rate));
        process.stdout.write('.');
      }
      const figure = (what: string, of: (run: ListRun) => number, note?: string): Row => {
        const a = longRuns.map(of);
        const b = shortRuns.map(of);
        // A peer without any long task (at 1×) gives no ratio.
        const ratio = b.every((v) => v > 0) ? times(pairRatios(a, b).median) : '–';
        return {
          benchmark: `Long list ${rate}×`,
          case: `${kind.name} ${LONG} rows: ${what}`,
          measured: spread(summarize(a)),
          peer: `${SHORT} rows: ${spread(summarize(b))}`,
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
          "the page's long-task observer (tasks of 50 ms or more; 0 for none) from the tap; the tap also " +
            'opens the screen, so the peer has long tasks of its own. Rows are drawn a few blocks a frame ' +
            'after the first ten.',
        ),
        figure('first rows on the screen, from the tap', (r) => r.firstRows),
        figure('the last row on the screen, from the tap', (r) => r.allRows),
      );
    }
  }
  process.stdout.write('\n');
  return rows;
}
