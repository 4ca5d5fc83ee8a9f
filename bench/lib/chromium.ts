import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/chromium.ts';

/** A mid-range Android phone's screen and browser, as the app meets it in the field. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  locale: 'en-IN',
} as const;

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--no-first-run',
      // Lets a page collect garbage between timed runs, so one run's garbage is not charged to the next.
      '--js-flags=--expose-gc',
    ],
  });
}

/**
 * A fresh context: empty cache and storage. Service workers stay off, as inside the native shell,
 * which registers none; otherwise the first visit's precache download would race the start.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript({ content: NAME_HELPER });
  return context;
}

/**
 * tsx names the functions it compiles through a helper `__name`; functions handed to a page (init
 * scripts, evaluate) carry those calls with them, so the page gets the helper too.
 */
export const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f);';

export interface ThrottledPage {
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A page whose main thread runs `rate` times slower than this machine's (1: no slowdown). */
export async function throttledPage(context: BrowserContext, rate: number): Promise<ThrottledPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** Garbage collected twice (weak references and finalizers free more the second time), then the heap in use. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}
