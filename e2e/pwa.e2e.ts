/*
 * Exercises the app in Chromium as an installable web app: whether it can be installed, whether it
 * starts from the worker's cache with the network off, and what happens when the script files of
 * the loaded version vanish from the server. Small helpers bring a page to a known screen, and the
 * tests then change the network beneath it through routes or the context's offline switch. The
 * order matters throughout: a page must be fully up, and its worker active where one is used,
 * before the network changes, and listeners are attached before the step they observe.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { findChromium } from './chromium';
import { lastOtp, overlayGone, seedVerifiedDemo, stored } from './helpers';

/**
 * Holds just the manifest members the test reads. The parsed JSON is cast to it, so the shape is
 * proved by the assertions, not by the type.
 */
interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  icons: { src: string; sizes: string; purpose: string }[];
}

async function openFirstScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/checkmobile$/);
  await overlayGone(page);
}

/** Waits until the page's service worker has installed the app shell and taken over. */
async function workerActive(page: Page): Promise<{ state: string | undefined; scope: string }> {
  return page.evaluate(async () => {
    // This promise never rejects: if no worker is registered, the wait ends in the test's timeout.
    // It can resolve while the worker is still activating, hence the state check that follows.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    // Plain strings are returned because a worker or registration object cannot be passed from the
    // browser to the test.
    return { state: worker?.state, scope: registration.scope };
  });
}

/** Every address the page's caches hold, without the revision that the worker appends. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    // Walks all caches of the origin, so an address held in two of them appears twice. An entry
    // such as /index.html?__WB_REVISION__=ab12 is listed as /index.html, while one without that
    // suffix stays unchanged.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        addresses.push(request.url.replace(/\?__WB_REVISION__=\w+$/, ''));
    }
    return addresses;
  });
}

test.describe('installable web app', () => {
  test('Chromium finds a valid manifest with its icons and an active service worker', async ({
    playwright,
    baseURL,
  }) => {
    // Chromium installs nothing from an incognito profile, which is what a test's own context is.
    const profile = await mkdtemp(join(tmpdir(), 'karavo-pwa-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      baseURL,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    try {
      // A persistent context normally starts with a page already open, which is reused.
      const page = context.pages()[0] ?? (await context.newPage());
      await openFirstScreen(page);
      // The scope is the root of the origin, so the worker covers each of the app's addresses, not
      // just those below one folder.
      expect(await workerActive(page)).toEqual({ state: 'activated', scope: `${baseURL}/` });

      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.url).toBe(`${baseURL}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      // An empty list means Chromium itself sees no obstacle to installing the app.
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

      // With no manifest text the empty object fails the match below, which reads more clearly
      // than a parse error.
      const data = JSON.parse(manifest.data ?? '{}') as WebManifest;
      expect(data).toMatchObject({
        name: 'Karavo',
        short_name: 'Karavo',
        start_url: '/',
        display: 'standalone',
      });
      // Size and purpose are joined so that each pair is checked as one: a 512x512 icon of another
      // purpose cannot stand in for the maskable one. Further icons and any order are accepted.
      expect(data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
      );
      // Each icon is there at the size it claims.
      for (const icon of data.icons) {
        const size = await page.evaluate(async (src) => {
          const image = new Image();
          image.src = src;
          // Decoding rejects when the image is missing or broken, so that fails the test before
          // any size is compared.
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight}`;
        }, icon.src);
        expect(size, icon.src).toBe(icon.sizes);
      }
    } finally {
      // The browser must be closed before its profile folder is removed, as it keeps files there
      // open.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('a second start without network shows the first screen from the cache, with the alert', async ({
    page,
    context,
    baseURL,
  }) => {
    await openFirstScreen(page);
    // Called for its waiting alone. Without it, and the wait for the stored list below, the
    // network could be cut before the second start has what it needs.
    await workerActive(page);
    await expect.poll(() => stored(page, 'city')).toContain('Mumbai');
    // Only the app's own files are kept; no service reply is.
    const cached = await cachedAddresses(page);
    expect(cached).toEqual(
      expect.arrayContaining([`${baseURL}/index.html`, `${baseURL}/manifest.webmanifest`]),
    );
    // The slash after the base address matters: without it, an origin whose port merely begins
    // with the same digits would pass.
    expect(cached.filter((address) => !address.startsWith(`${baseURL}/`) || /asmx/i.test(address))).toEqual(
      [],
    );
    await page.close();

    await context.setOffline(true);
    // The new page shares the context's caches and local storage with the closed one, and is
    // offline from its first request.
    const again = await context.newPage();
    const response = await again.goto('/');
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(again).toHaveURL(/\/app\/checkmobile$/);
    const alert = again.locator('ion-alert');
    await expect(alert).toContainText('Internet Disconnected');
    await expect(alert).toContainText('The internet is disconnected on your device.');
    await overlayGone(again);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(again.getByPlaceholder('Mobile No')).toBeVisible();
    // The lists stored on the first start still serve the screens.
    expect(await stored(again, 'city')).toContain('Mumbai');
  });
});

/** Sends a number no member has and types its password: the registration screen opens. */
async function signUpTo(page: Page, mobileNo: string): Promise<void> {
  // The locator is resolved anew at each use, so it follows the visible screen from number to
  // password to registration.
  const shown = page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');
  await shown.getByPlaceholder('Mobile No').fill(mobileNo);
  await shown.getByTestId('validate').click();
  await expect(page).toHaveURL(/\/app\/otp$/);
  // During a transition two screens can be visible at once, and the strict locators below would
  // then fail.
  await expect(shown).toHaveCount(1);
  await overlayGone(page);
  await shown.locator('#enterOtp input').fill(await lastOtp(mobileNo));
  await shown.getByTestId('validate').click();
  await expect(page).toHaveURL(/\/app\/newuser$/);
  await expect(shown.getByRole('heading', { name: 'Register' })).toBeVisible();
}

/** From now on the server has none of the files of the version the page was loaded with. */
async function versionGone(page: Page): Promise<{ refused: () => number }> {
  let refused = 0;
  // The counter rises before the reply is sent. Callers get a function rather than a number, so
  // they read the count at that moment.
  await page.route(/\/assets\//, (route) => (++refused, route.fulfill({ status: 404, body: '' })));
  return { refused: () => refused };
}

test.describe('a new version going live during a first visit', () => {
  test('once its worker is installed, the first visit takes the next screens from it', async ({ page }) => {
    await openFirstScreen(page);
    await workerActive(page);
    // An active worker does not necessarily control a page that was loaded before it, so control
    // is awaited separately.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const gone = await versionGone(page);
    // A reload here would drop the password just sent, and ask for the number again.
    await signUpTo(page, '9100004501');
    expect(gone.refused()).toBe(0);
  });

  test('without a worker, the onboarding screens are fetched while the first one waits for the number', async ({
    browser,
  }) => {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const fetched = (name: string): Promise<unknown> =>
      page.waitForResponse((response) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(response.url()));
    // The waits start before the navigation because they see only later responses. For otp, an
    // address ending in /assets/otp-Ab_3.js matches.
    const early = Promise.all([fetched('otp'), fetched('newUser')]);
    await openFirstScreen(page);
    await early;
    await versionGone(page);
    await signUpTo(page, '9100004502');
    await context.close();
  });
});

/** A verified member's start on the job search screen. */
async function openJobSearch(page: Page): Promise<void> {
  await seedVerifiedDemo(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/search$/);
  await overlayGone(page);
}

/**
 * Returns right after the tap, since callers expect different outcomes: a reload, no change, or
 * the profile screen.
 */
async function openProfile(page: Page): Promise<void> {
  await page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').getByTestId('menu-button').click();
  await page.getByTestId('menu-My_Profile').click();
}

test.describe('a new version while the app is open', () => {
  // A page that no worker controls yet, as on a first visit: its files come from the server alone.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code went away with a new version loads the app afresh, and then opens', async ({
    page,
  }) => {
    await seedVerifiedDemo(page);
    // Once the app is up, the files of its version are gone from the server, until the page loads afresh.
    let gone = false;
    let refused = 0;
    // While gone is false the counter is left alone and the request passes. Afterwards the first
    // request raises it to 1, which is truthy, and gets a 404.
    await page.route(/\/assets\//, (route) =>
      gone && ++refused ? route.fulfill({ status: 404, body: '' }) : route.fallback(),
    );
    // The reload's own document request clears the flag, so the assets requested after it are
    // served again.
    page.on('request', (request) => {
      if (request.isNavigationRequest()) gone = false;
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/search$/);
    await overlayGone(page);
    gone = true;
    // Armed before the tap, so that a quick reload is not missed.
    const loaded = page.waitForEvent('load');
    await openProfile(page);
    await loaded;
    expect(refused).toBeGreaterThan(0);
    await overlayGone(page);
    await openProfile(page);
    await expect(page).toHaveURL(/\/app\/updateuser$/);
    await expect(page.getByRole('heading', { name: 'Update Profile' })).toBeVisible();
  });

  test('a screen that cannot be fetched over a network that reaches nothing leaves the app as it is', async ({
    page,
  }) => {
    await openJobSearch(page);
    // The phone still reports a network, but nothing answers: a reload would show the browser's error page.
    let probed = false;
    await page.route('**/*', (route) => {
      // The HEAD request is how the app asks whether the server answers. Seeing it proves that the
      // failed screen was noticed before the test checks that nothing moved.
      if (route.request().method() === 'HEAD') probed = true;
      return route.abort('internetdisconnected');
    });
    let navigated = false;
    // Attached after the start, so only later navigations count, including address changes within
    // the same document.
    page.on('framenavigated', () => (navigated = true));
    await openProfile(page);
    await expect.poll(() => probed).toBe(true);
    // The absence of a navigation cannot be polled for, so a fixed pause gives one time to happen.
    await page.waitForTimeout(500);
    expect(navigated).toBe(false);
    await expect(page).toHaveURL(/\/app\/search$/);
    await expect(page.getByTestId('menu-My_Profile')).toBeHidden();

    await page.unroute('**/*');
    await openProfile(page);
    await expect(page).toHaveURL(/\/app\/updateuser$/);
    await expect(page.getByRole('heading', { name: 'Update Profile' })).toBeVisible();
  });
  test('a reload that waits for a slow server is dropped once the person types on', async ({ page }) => {
    await openJobSearch(page);
    await versionGone(page);
    let answered = false;
    await page.route(/\/app\/updateuser$/, async (route) => {
      // Only the app's probe is held back for two seconds; a real navigation to this address would
      // pass at once and be noticed.
      if (route.request().method() !== 'HEAD') return route.fallback();
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      answered = true;
      return route.fallback();
    });
    let navigated = false;
    page.on('framenavigated', () => (navigated = true));
    const search = page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');
    await openProfile(page);
    await expect(page.getByTestId('menu-My_Profile')).toBeHidden();
    const designation = search.locator('#inputDesignation input');
    // Sends real key events one by one, while the probe is still waiting for its answer.
    await designation.pressSequentially('Softw');
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(500);
    expect(navigated).toBe(false);
    // The typed text would be lost in a reload, so its survival confirms that the page stayed.
    await expect(designation).toHaveValue('Softw');
  });
});
