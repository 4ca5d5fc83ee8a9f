/*
 * Runs the app in a browser while Playwright routes stand between it and its SOAP service, turning
 * calls into refusals, error replies, held answers or made-up bodies. A fault test usually loads
 * the app, marks the page's run, copies its store, times the overlay, compares the store and then
 * lets the calls through again to walk the screens. The mark lives on the page's window, so it has
 * to be set after the load and checked at the end. Routes that must catch the first calls are set
 * before the page opens, the others once the screen has settled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { startDevService, type DevService } from '../dev-service/server';
import { accessKey, DEMO, lastOtp, seedStore, seedVerifiedDemo } from './helpers';

/*
 * Faults end to end: the service down at start, killed in the middle of a session, answering
 * SOAP faults, answering after 40 s. The app never waits past the overlay's limit, loses or spoils
 * no stored value, and once the service is back every screen works again in the same run.
 */

const SERVICE = '**/roriduza/webservices/mobilewebservice.asmx*';
const OVERLAY_LIMIT_MS = 15_000;

/** The screen shown in the frame's content area; during a forward move, the entering one. */
const shown = (page: Page): Locator => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();
const overlay = (page: Page): Locator => page.getByTestId('loading-overlay');

const methodOf = (route: Route): string =>
  /M\d{4}/.exec(route.request().headers()['soapaction'] ?? '')?.[0] ?? '';

/** Everything the app keeps in its store, by key. */
async function storeOf(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the browser and can use nothing from this module, which is why the
  // prefix is written out in it.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      // The prefix is 17 characters long, so CapacitorStorage.memberId comes back as memberId.
      // Keys without the prefix are left out of the comparison.
      if (key.startsWith('CapacitorStorage.')) out[key.slice(17)] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

/** Marks this run of the page, so that a reload (a restart of the app) would show. */
async function markRun(page: Page): Promise<void> {
  // Call it after page.goto: a new document has a new window without this property, while moves
  // between screens inside the app keep it.
  await page.evaluate(() => Object.assign(window, { kvRun: 'this run' }));
}
async function expectSameRun(page: Page): Promise<void> {
  // After a reload the property reads undefined and the check fails.
  expect(await page.evaluate(() => (window as unknown as { kvRun?: string }).kvRun)).toBe('this run');
}

/**
 * The overlay is up now and goes by itself at its limit: not later (but for a little drawing), and
 * not much earlier (it came up a moment before it was seen).
 */
async function overlayEndsByItsLimit(page: Page): Promise<void> {
  // The clock starts only when the overlay is seen, so call this while it is up or about to come
  // up. An overlay that has already gone fails here.
  await expect(overlay(page)).toBeVisible();
  const seen = Date.now();
  // Waits up to 17 s although only 16 s passes below, so a slightly late overlay fails with its
  // measured time and not with a bare timeout.
  await expect(overlay(page)).toBeHidden({ timeout: OVERLAY_LIMIT_MS + 2_000 });
  const elapsed = Date.now() - seen;
  expect(elapsed).toBeLessThanOrEqual(OVERLAY_LIMIT_MS + 1_000);
  // With the 15 s limit the accepted span is 12 to 16 s. The lower bound catches an overlay taken
  // down early, for instance as soon as a call fails.
  expect(elapsed).toBeGreaterThanOrEqual(OVERLAY_LIMIT_MS - 3_000);
}

async function arrive(page: Page, address: RegExp): Promise<Locator> {
  await expect(page).toHaveURL(address);
  // Ionic keeps show-menu on the menu while it is open, and an open menu would take the next click
  // in place of the screen.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // A locator is looked up anew at each use, so the result stands for whichever screen is shown
  // then, not for the one reached here.
  return shown(page);
}

async function search(page: Page, designation: string, location: string): Promise<void> {
  const screen = shown(page);
  await screen.locator('#inputDesignation input').fill(designation);
  await screen.locator('#inputCity input').fill(location);
  // The suggestions the service has sent by now may cover the button: close them first.
  await screen.locator('#inputCity input').press('Escape');
  // Returns without waiting for a result, so the same steps serve both a search that opens the
  // listing and one that is meant to fail.
  await screen.getByTestId('search-button').click();
}

/** Opens a side-menu screen from the job search screen and comes back the way a phone does. */
async function visitFromMenu(
  page: Page,
  entry: string,
  address: RegExp,
  loaded: (s: Locator) => Promise<void>,
) {
  await shown(page).getByTestId('menu-button').click();
  await page.getByTestId(`menu-${entry}`).click();
  await loaded(await arrive(page, address));
  // The screen's calls must have ended before going back, or their overlay could still lie over
  // the search screen when the next visit clicks the menu button.
  await expect(overlay(page)).toBeHidden();
  await page.goBack();
  await arrive(page, /\/app\/search$/);
}

/** The verified member's every screen, each with its data from the service, in this same run. */
async function everyScreenWorks(page: Page): Promise<void> {
  // Needs the search screen shown, the fault lifted and markRun already called.
  await arrive(page, /\/app\/search$/);
  await search(page, 'Software Engineer', 'Mumbai');
  const listing = await arrive(page, /\/app\/joblisting$/);
  await expect(listing.getByTestId('job-row').first()).toBeVisible();
  await listing.getByTestId('job-details').first().click();
  const details = await arrive(page, /\/app\/jobdetails$/);
  await expect(details.getByTestId('details-strip')).not.toBeEmpty();
  await details.getByTestId('back-button').click();
  await arrive(page, /\/app\/joblisting$/);
  await shown(page).getByTestId('back-button').click();
  // Entered afresh: the profile and the recommended search go out again.
  const home = await arrive(page, /\/app\/search$/);
  await expect(home.getByTestId('recommended').getByTestId('job-row').first()).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  // Either rows or the empty text proves that the service answered. first() is needed because
  // several rows may match, and Playwright refuses an assertion on one element that finds many.
  const rowsOrEmpty = (s: Locator) =>
    expect(s.getByTestId('job-row').or(s.getByTestId('empty-text')).first()).toBeVisible();
  await visitFromMenu(page, 'My_Jobs_Applied', /\/app\/jobsapplied$/, rowsOrEmpty);
  await visitFromMenu(page, 'My_Interviews', /\/app\/myinterviews$/, rowsOrEmpty);
  await visitFromMenu(page, 'Notifications', /\/app\/notifications$/, (s) =>
    expect(s.getByTestId('notification').first()).toBeVisible(),
  );
  // The name field is filled from the service's answer, so a value in it shows that the profile
  // arrived.
  await visitFromMenu(page, 'My_Profile', /\/app\/updateuser$/, (s) =>
    expect(s.locator('#inputName input')).not.toHaveValue(''),
  );
  // Comes last so that a reload at any step of the walk is noticed.
  await expectSameRun(page);
}

test.describe('faults', () => {
  // Playwright's usual 30 s per test is too short here: two overlay waits alone take about 30 s,
  // and the late answer is held for 40 s.
  test.describe.configure({ timeout: 150_000 });

  test('the service down at start: the overlay goes by its limit, nothing is lost, and all works once it is back', async ({
    page,
  }) => {
    await seedVerifiedDemo(page);
    await page.route(SERVICE, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await arrive(page, /\/app\/search$/);
    await markRun(page);
    const before = await storeOf(page);
    await overlayEndsByItsLimit(page);
    await expect(shown(page).getByTestId('recommended').getByTestId('job-row')).toHaveCount(0);
    // Entering the search screen rewrites the stored language as it was; nothing else changes.
    expect(await storeOf(page)).toEqual(before);

    // The page is not reloaded, so the app has to recover by itself from the state the refused
    // calls left.
    await page.unroute(SERVICE);
    await everyScreenWorks(page);
    expect((await storeOf(page))['memberId']).toBe(before['memberId']);
  });

  test('the service down at a first start: onboarding waits for it, then goes on', async ({ page }) => {
    const number = '9100008801';
    await page.route(SERVICE, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    const mobile = await arrive(page, /\/app\/checkmobile$/);
    await markRun(page);
    // The first overlay comes from the start itself; the second, after the button, from sending
    // the number.
    await overlayEndsByItsLimit(page);
    await mobile.getByPlaceholder('Mobile No').fill(number);
    await mobile.getByTestId('validate').click();
    await overlayEndsByItsLimit(page);
    await expect(page).toHaveURL(/\/app\/checkmobile$/);
    // The number is kept from the sending on; nothing else was written.
    expect(await storeOf(page)).toEqual({ mobileNo: number });

    await page.unroute(SERVICE);
    // The screen has stayed where it was with the number still in its field, so a second press is
    // enough to send it.
    await mobile.getByTestId('validate').click();
    await arrive(page, /\/app\/otp$/);
    await shown(page)
      .locator('#enterOtp input')
      .fill(await lastOtp(number));
    await shown(page).getByTestId('validate').click();
    await arrive(page, /\/app\/newuser$/);
    await expectSameRun(page);
  });

  test('the service killed in the middle of a session and started again', async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'karavo-faults-'));
    const dbPath = join(dir, 'karavo.db');
    // Port 0 lets the system pick a free port, so the restarted service may have another address.
    // The database file lies outside the service's life and carries the data across the restart.
    let service: DevService | undefined = await startDevService({ port: 0, dbPath, quiet: true });
    // The app's calls go to a service of this test's own, which it can stop and start.
    await page.route(SERVICE, async (route) => {
      // Read at each call, so the handler follows the variable as the test clears it and sets it
      // again. The local copy stays the same for the whole of one call.
      const target = service;
      if (!target) return route.abort('connectionrefused');
      try {
        const url = new URL(route.request().url());
        // The service's url ends with a slash and the pathname starts with one, so slice(1) drops
        // the second.
        const response = await route.fetch({ url: `${target.url}${url.pathname.slice(1)}${url.search}` });
        await route.fulfill({ response });
      } catch {
        // A call under way when the service stops ends here and looks refused to the app as well.
        // The inner catch covers a route that can no longer be answered.
        await route.abort('connectionrefused').catch(() => undefined);
      }
    });
    try {
      // The id is asked of this test's own database, so that the stored memberId matches it: a
      // reply holding <Id>12</Id> gives 12.
      const memberId = /<Id>(\d+)<\/Id>/.exec(await rawM1000(service, DEMO.mobileNo))?.[1] ?? '';
      await seedStore(page, {
        mobileNoVerified: 'true',
        mobileNo: DEMO.mobileNo,
        memberId,
        memberName: DEMO.name,
        designation: DEMO.designation,
        language: 'EN',
      });
      await page.goto('/');
      const home = await arrive(page, /\/app\/search$/);
      await markRun(page);
      await expect(home.getByTestId('recommended').getByTestId('job-row').first()).toBeVisible();
      await expect(overlay(page)).toBeHidden();
      const before = await storeOf(page);

      await service.close();
      // From here the handler refuses calls at once, and the finally block does not close the same
      // service twice if a later step fails.
      service = undefined;
      await home.getByTestId('recommended').getByTestId('job-details').first().click();
      await overlayEndsByItsLimit(page);
      await expect(page).toHaveURL(/\/app\/search$/);
      await search(page, 'Software Engineer', 'Mumbai');
      await overlayEndsByItsLimit(page);
      await expect(page).toHaveURL(/\/app\/search$/);
      expect(await storeOf(page)).toEqual(before);

      // The same database file is opened again, so the memberId in the app's store still names the
      // same member.
      service = await startDevService({ port: 0, dbPath, quiet: true });
      await everyScreenWorks(page);
    } finally {
      await service?.close();
      // Removed only after the service has closed and let go of the database file in it.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('SOAP faults for every call: the overlay goes by its limit, nothing is stored, then all works', async ({
    page,
  }) => {
    await seedVerifiedDemo(page);
    const fault =
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
      '<soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>Server was unable to process request.</faultstring></soap:Fault></soap:Body></soap:Envelope>';
    // The reply never reaches the service. The Allow-Origin header lets a page from another origin
    // read the fault; without it the browser would report a plain network failure instead.
    await page.route(SERVICE, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/xml; charset=utf-8',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: fault,
      }),
    );
    await page.goto('/');
    await arrive(page, /\/app\/search$/);
    await markRun(page);
    const before = await storeOf(page);
    await overlayEndsByItsLimit(page);
    await search(page, 'Software Engineer', 'Mumbai');
    await overlayEndsByItsLimit(page);
    await expect(page).toHaveURL(/\/app\/search$/);
    await expect(shown(page).getByTestId('recommended').getByTestId('job-row')).toHaveCount(0);
    expect(await storeOf(page)).toEqual(before);

    await page.unroute(SERVICE);
    await everyScreenWorks(page);
  });

  test('an answer after 40 s: the overlay goes at 15 s, the late answer changes nothing, then all works', async ({
    page,
  }) => {
    await seedVerifiedDemo(page);
    const lines: string[] = [];
    // Attached before the page opens, because console messages sent earlier are not delivered to a
    // later listener.
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    const home = await arrive(page, /\/app\/search$/);
    await markRun(page);
    await expect(home.getByTestId('recommended').getByTestId('job-row').first()).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    const before = await storeOf(page);

    const held: Promise<void>[] = [];
    // Set only after the recommended jobs are in, since they come through M1004 too and would
    // otherwise be held back with the search.
    await page.route(SERVICE, (route) => {
      if (methodOf(route) !== 'M1004') return route.fallback();
      const answer = (async () => {
        const response = await route.fetch();
        // Longer than both limits: the overlay goes at 15 s, the call is given up at 30 s, and the
        // answer comes at 40 s.
        await new Promise((resolve) => setTimeout(resolve, 40_000));
        // By now the app has given the call up; the answer finds no one waiting.
        await route.fulfill({ response }).catch(() => undefined);
      })();
      // Kept so that the test can wait until the late answer has really been delivered before it
      // checks that nothing changed.
      held.push(answer);
      return answer;
    });
    await search(page, 'Software Engineer', 'Mumbai');
    await overlayEndsByItsLimit(page);
    // The screen can be used while the answer is still out.
    await shown(page).locator('#inputCity input').fill('Pune');
    await Promise.all(held);
    // A change that should not happen cannot be waited for, so the app gets a second in which a
    // wrong one would show.
    await page.waitForTimeout(1_000);
    await expect(page).toHaveURL(/\/app\/search$/);
    expect(await storeOf(page)).toEqual(before);
    // The call was given up at its own limit, and said so in one line.
    expect(lines.filter((line) => line.startsWith('soap M1004'))).toEqual([
      'soap M1004: call failed, no answer within 30000 ms',
    ]);

    await page.unroute(SERVICE);
    await everyScreenWorks(page);
  });
});

test('an alert that comes up beneath the overlay waits for it: Escape answers it only once the overlay has gone', async ({
  page,
}) => {
  await seedVerifiedDemo(page);
  await page.goto('/');
  const home = await arrive(page, /\/app\/search$/);
  const row = home.getByTestId('recommended').getByTestId('job-row').first();
  await expect(row).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  const noJob =
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    '<M1005Response xmlns="http://tempuri.org/"><M1005Result>No jobs Found</M1005Result></M1005Response></soap:Body></soap:Envelope>';
  // Two gates set the order. applySent opens when the apply call is seen, and calling applyHeld
  // lets its answer go. Promise executors run at once, so both hold their real functions before
  // the route is set.
  let applySent: () => void = () => undefined;
  const applySeen = new Promise<void>((resolve) => (applySent = resolve));
  let applyHeld: () => void = () => undefined;
  const applyReleased = new Promise<void>((resolve) => (applyHeld = resolve));
  await page.route(SERVICE, async (route) => {
    const method = methodOf(route);
    if (method === 'M1005') {
      // The share's answer waits until the apply call has gone out, which brings its alert up
      // while the apply's overlay is on the screen.
      await applySeen;
      return route.fulfill({
        contentType: 'text/xml; charset=utf-8',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: noJob,
      });
    }
    if (method !== 'M1006') return route.fallback();
    applySent();
    const response = await route.fetch();
    await applyReleased;
    return route.fulfill({ response });
  });
  // Share has no overlay of its own; its "No Jobs" comes while the apply's overlay is up.
  await row.getByTestId('job-share').click();
  await row.getByTestId('job-apply').click();
  await expect(overlay(page)).toBeVisible();
  const alerts = page.locator('ion-alert');
  await expect(alerts).toHaveCount(1);
  await expect(alerts).toContainText('No Jobs for criteria mentioned');
  await page.keyboard.press('Escape');
  // Nor can the keyboard reach its button beneath the overlay.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  // The count is already 1, so without this pause the next check would pass before a wrongly
  // closed alert had time to disappear.
  await page.waitForTimeout(500);
  await expect(alerts).toHaveCount(1);
  await expect(overlay(page)).toBeVisible();

  applyHeld();
  await expect(overlay(page)).toBeHidden();
  // The apply's outcome on top, the "No Jobs" beneath it: Escape answers the topmost each time.
  await expect(alerts).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(alerts).toHaveCount(1);
  // The alert left is the earlier one, which shows that the first Escape closed the apply's
  // outcome above it.
  await expect(alerts).toContainText('No Jobs for criteria mentioned');
  await page.keyboard.press('Escape');
  await expect(alerts).toHaveCount(0);
});

test.describe('hostile replies', () => {
  // The ampersand goes first; done last, it would turn the &lt; just made into &amp;lt;.
  const escape = (text: string): string =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // Escapes the whole result once. Job texts that were escaped before are therefore escaped twice:
  // reading the envelope gives back the job XML, and reading that gives the text with its markup
  // as characters.
  const envelope = (method: string, result: string): string =>
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<${method}Response xmlns="http://tempuri.org/"><${method}Result>${escape(result)}</${method}Result></${method}Response>` +
    '</soap:Body></soap:Envelope>';
  const IMG = '<img src=x onerror="window.kvInjected=1">';
  const SCRIPT = '<script>window.kvInjected=2</script>';
  // Each text would set kvInjected to its own number: 1 from the company, 2 from the designation,
  // 3 from this message, so a failure tells which one ran.
  const MESSAGE = `<b>Applied</b>${IMG.replace('1', '3')}`;

  test('markup in the texts of a reply shows as those characters, and runs nothing', async ({ page }) => {
    await seedVerifiedDemo(page);
    const jobs =
      `<JobDetails><Job><Id>7</Id><Designation>${escape(SCRIPT)}</Designation>` +
      `<Company>${escape(IMG)}</Company><Location>Mumbai</Location></Job></JobDetails>`;
    await page.route(SERVICE, (route) => {
      const method = methodOf(route);
      const result = method === 'M1004' ? jobs : method === 'M1006' ? MESSAGE : undefined;
      if (result === undefined) return route.fallback();
      return route.fulfill({
        contentType: 'text/xml; charset=utf-8',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: envelope(method, result),
      });
    });
    await page.goto('/');
    const home = await arrive(page, /\/app\/search$/);
    // The made-up reply holds a single job, so this matches one row and needs no first().
    const row = home.getByTestId('recommended').getByTestId('job-row');
    await expect(row.locator('.kv-job-company')).toHaveText(IMG);
    await expect(row).toContainText(`Designation: ${SCRIPT}`);
    await expect(overlay(page)).toBeHidden();
    await row.getByTestId('job-apply').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(MESSAGE);
    // Looks for the elements the texts would have become. This is needed beside the flag below,
    // because a script element inserted through innerHTML is present but does not run.
    expect(
      await page.evaluate(() => document.querySelectorAll('img[onerror], b, script:not([src])').length),
    ).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { kvInjected?: number }).kvInjected),
    ).toBeUndefined();
  });
});

/** M1000 asked of a service directly, as the app asks it. */
async function rawM1000(service: DevService, mobileNo: string): Promise<string> {
  // Sent from Node and not from the page, so the page's routes do not touch it and it works before
  // the app is opened.
  const response = await fetch(`${service.url}roriduza/webservices/mobilewebservice.asmx`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: '"http://tempuri.org/M1000"' },
    body:
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
      `<M1000 xmlns="http://tempuri.org/"><MobileNo>${mobileNo}</MobileNo><Guid>${accessKey()}</Guid></M1000>` +
      '</soap:Body></soap:Envelope>',
  });
  // The result is XML carried as escaped text; undoing the angle brackets is enough for a pattern
  // such as <Id> to match. Other entities stay as they are.
  return (await response.text()).replace(/&lt;/g, '<').replace(/&gt;/g, '>');
}
