/*
 * Drives the job screens of the app in a browser through Playwright: search, listing, details,
 * applied jobs and interviews, in English and in Hindi, with axe checks at the end. Most tests
 * begin with openSearch, which seeds a verified member, loads the app and hands back the
 * recommended rows. After a navigation, arrive waits for the new screen, and overlayGone usually
 * follows before that screen is read or tapped. Locators made by shown are looked up again at each
 * use, so they follow whichever screen is in front. SOAP calls go on to the service unless a route
 * set with page.route answers them, and such routes, init scripts and listeners must be in place
 * before the action they are to catch.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { APPLIED, UNVERIFIED_JOB } from '../dev-service/methods';
import {
  accessKey,
  expectFieldTexts,
  expectTypingLimits,
  overlayGone,
  screenshot,
  seedVerifiedDemo,
  soap,
  stored,
} from './helpers';

/** The screen shown in the frame's content area (Ionic keeps the others hidden beside it). */
const shown = (page: Page): Locator => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');

/** Waits for a screen to be reached and its transition to end. */
async function arrive(page: Page, address: RegExp): Promise<Locator> {
  // The address can change while the transition still runs, and until Ionic hides the leaving page
  // two pages can match shown. Waiting for a count of exactly one keeps later strict locators from
  // finding an element on both.
  await expect(page).toHaveURL(address);
  await expect(shown(page)).toHaveCount(1);
  // A screen opened from the side menu: the menu has slid away.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // The returned locator is not tied to this screen: after the next navigation it resolves to the
  // new one in front.
  return shown(page);
}

/**
 * Looked up from the page and not from shown, because Ionic attaches an alert near the app's root,
 * outside the screen that asked for it.
 */
const alertBox = (page: Page): Locator => page.locator('ion-alert');

/** Opens the job search screen of the verified demo member and waits for its recommended rows. */
async function openSearch(page: Page, language = 'EN'): Promise<Locator> {
  // Seeding works through an init script, so it has to come before goto. The language is passed as
  // an extra value, which is spread last and so replaces the helper's default of EN.
  await seedVerifiedDemo(page, { language });
  await page.goto('/');
  await arrive(page, /\/app\/search$/);
  const rows = shown(page).getByTestId('recommended').getByTestId('job-row');
  await expect(rows.first()).toBeVisible();
  // The overlay is checked only after a row is visible: toBeHidden also passes for an element that
  // is not there, so straight after the load it could pass before the overlay had come up.
  await overlayGone(page);
  // These rows are found through shown, so the locator matches nothing while a screen without the
  // recommended area is in front, and works again after going back.
  return rows;
}

/** The details fields' labels as set, in order: a label lookup would match a part of a text. */
const fieldLabels = (details: Locator): Promise<string[]> =>
  details
    .locator('.kv-details-fields ion-textarea')
    .evaluateAll((fields) => fields.map((field) => (field as unknown as { label: string }).label));

/** The recommended row of one company. */
function rowOf(rows: Locator, company: string): Locator {
  // The has filter is matched from each row downwards, yet its locator must belong to the same
  // page, which is taken from rows to spare a parameter. A hasText string matches a part of the
  // text in either case, and first() keeps the result to one row when a company has several.
  return rows.filter({ has: rows.page().locator('.kv-job-company', { hasText: company }) }).first();
}

/**
 * Does not wait for an outcome, since a search may end in the listing or in an alert; the caller
 * waits for the one it expects.
 */
async function search(page: Page, designation: string, location: string): Promise<void> {
  const screen = shown(page);
  // The id sits on the element around the field, and fill needs the native input inside it.
  await screen.locator('#inputDesignation input').fill(designation);
  await screen.locator('#inputCity input').fill(location);
  await screen.getByTestId('search-button').click();
}

/**
 * Waiting for the alert to go matters twice: its backdrop could take the next tap, and a later
 * check for a new alert could be met by the old one.
 */
async function closeAlert(page: Page): Promise<void> {
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toBeHidden();
}

/** Catches what the app hands to the share sheet. */
async function captureShares(page: Page): Promise<void> {
  // An init script takes effect from the next load on, so this must be called before openSearch.
  // It runs again on a reload, which starts with an empty list.
  await page.addInitScript(() => {
    const shares: string[] = [];
    Object.assign(window, { kvShares: shares });
    // Configurable, because the share test later redefines this same property as undefined; on a
    // fixed property that second definition would throw.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // Only the text is kept, with an empty string for a missing one. The resolved promise
        // tells the app that the share went through.
        shares.push(data.text ?? '');
        return Promise.resolve();
      },
    });
  });
}

/**
 * The array crosses from the browser as a copy, so a later share shows only in a new call; the
 * tests therefore poll this function.
 */
const shares = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { kvShares: string[] }).kvShares);

test.describe('job search', () => {
  test('shows the recommended jobs of the member, "&" and all', async ({ page }) => {
    const rows = await openSearch(page);
    const screen = shown(page);
    await expect(screen.getByTestId('screen-title')).toHaveText('Job Search');
    await expect(screen.getByTestId('menu-button')).toBeVisible();
    await expect(screen.getByTestId('back-button')).toBeHidden();
    await expectFieldTexts(screen, { inputDesignation: 'Designation', inputCity: 'Location' });
    const amp = rowOf(rows, 'Coastal Shipping & Freight');
    await expect(amp).toContainText('Designation: Software Engineer');
    await expect(amp).toContainText('Location: Mumbai');
    const area = screen.getByTestId('recommended');
    // The area keeps a fixed height and scrolls inside: content taller than the box shows that the
    // rows overflow it instead of stretching it. A box that is not drawn gives undefined here and
    // fails.
    expect((await area.boundingBox())?.height).toBe(350);
    expect(await area.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // A line under every row but the last, which the area's own edge closes.
    const lines = await rows.evaluateAll((items) =>
      items.map((item) => getComputedStyle(item).getPropertyValue('--border-width').trim()),
    );
    // Guards the comparison below, which would hold for an empty list as well.
    expect(lines.length).toBeGreaterThan(5);
    // For six rows the expected list is true five times and then false, so a line missing in the
    // middle fails just as one under the last row does.
    expect(lines.map((line) => line !== '0')).toEqual(lines.map((_, i) => i < lines.length - 1));
    await expect(rows.first().getByRole('button', { name: 'Apply' })).toHaveAttribute('aria-label', 'Apply');
    const picture = rows.first().locator('img').first();
    await expect(picture).toHaveAttribute('src', /img\/Apply\.png$/);
    // The address resolves from the site's root, not from the screen's own address.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(page, 'search-en');
  });

  test('marks the missing fields and sends nothing', async ({ page }) => {
    await openSearch(page);
    const searches: string[] = [];
    // The recommended rows are fetched with M1004 too. Listening starts once openSearch is done,
    // so that call is not counted as a search.
    page.on('request', (r) => {
      // Playwright gives header names in lower case, hence soapaction.
      if (r.headers()['soapaction']?.includes('M1004')) searches.push(r.postData() ?? '');
    });
    const screen = shown(page);
    await screen.getByTestId('search-button').click();
    await expect(screen.locator('#inputDesignation')).toHaveClass(/kv-missing/);
    await expect(screen.locator('#inputCity')).toHaveClass(/kv-missing/);
    // The red is drawn only: a screen reader hears that the fields are refused.
    await expect(screen.locator('input[aria-invalid="true"]')).toHaveCount(2);
    await screenshot(page, 'search-marked-en');
    // Checked at the end, after the marks and the screenshot, so that a request sent by the tap
    // has had time to be recorded.
    expect(searches).toEqual([]);
  });

  test('the location suggestions: at most eight, arrow keys and Enter pick, a narrower text shows fewer', async ({
    page,
  }) => {
    await openSearch(page);
    // A field's list is the one stored when it is set up: the next start offers what this one fetched.
    await expect.poll(() => stored(page, 'city')).not.toBeNull();
    await page.reload();
    const screen = await arrive(page, /\/app\/search$/);
    await overlayGone(page);
    const input = screen.locator('#inputCity input');
    const options = screen.getByRole('listbox').getByRole('option');
    // Sends a key press for each character, as a person typing does, where fill would set the
    // whole value at once.
    await input.pressSequentially('a');
    await expect(options).toHaveCount(8);
    await screenshot(page, 'search-suggestions-en');
    // The first press moves from the field to option 0 and the second to option 1, which is why
    // nth(1) is expected to be selected.
    await input.press('ArrowDown');
    await input.press('ArrowDown');
    const second = options.nth(1);
    await expect(second).toHaveAttribute('aria-selected', 'true');
    // Focus stays in the input while the arrows move, so a screen reader learns the current option
    // from this attribute; it has to hold that option's id.
    await expect(input).toHaveAttribute('aria-activedescendant', (await second.getAttribute('id')) as string);
    // Read before Enter, which closes the list and takes the option out of view.
    const name = ((await second.textContent()) ?? '').trim();
    await input.press('Enter');
    await expect(input).toHaveValue(name);
    await expect(screen.getByRole('listbox')).toBeHidden();
    await input.fill('');
    await input.pressSequentially('ranch');
    // An array asks for exactly these options, so one left over from the wider list would fail.
    // The typed text is in lower case, so matching must ignore case.
    await expect(options).toHaveText(['Ranchi']);
    await options.first().click();
    await expect(input).toHaveValue('Ranchi');
    await expect(screen.getByRole('listbox')).toBeHidden();
  });

  test('"No jobs Found" shows the alert and keeps the typed texts', async ({ page }) => {
    await openSearch(page);
    // Each field is given 51 characters and must keep 50. The helper empties the fields again, so
    // the search below starts clean.
    await expectTypingLimits(shown(page), { inputDesignation: 50, inputCity: 50 });
    await search(page, 'Astronaut', 'Atlantis');
    await expect(alertBox(page)).toContainText('No Jobs');
    await expect(alertBox(page)).toContainText('No Jobs for criteria mentioned');
    await closeAlert(page);
    // An empty result must leave the member on the search screen and not open a listing without
    // rows.
    await arrive(page, /\/app\/search$/);
    await expect(shown(page).locator('#inputDesignation input')).toHaveValue('Astronaut');
  });

  test('a search opens the listing, a row its details, and back shows the rows again', async ({ page }) => {
    await openSearch(page);
    await search(page, 'Software Engineer', 'Mumbai');
    await arrive(page, /\/app\/joblisting$/);
    const listing = shown(page);
    await expect(listing.getByTestId('screen-title')).toHaveText('Jobs');
    const rows = listing.getByTestId('job-row');
    await expect(rows.first()).toBeVisible();
    await overlayGone(page);
    await screenshot(page, 'listing-en');

    await rowOf(rows, 'Infoline Technologies').getByTestId('job-details').click();
    await arrive(page, /\/app\/jobdetails$/);
    await overlayGone(page);
    const details = shown(page);
    await expect(details.getByTestId('screen-title')).toHaveText('Job Details');
    expect(
      await details.getByTestId('screen-title').evaluate((el) => el.closest('[lang]')?.getAttribute('lang')),
    ).toBe('en');
    await expect(details.getByTestId('details-strip')).toHaveText('Software Engineer');
    // Each number stands between U+2068 and U+2069, the invisible Unicode marks that isolate a
    // piece of text so that its direction does not disturb its neighbours. The same words without
    // the marks would not match.
    await expect(details.getByTestId('tile-experience')).toHaveText(
      /^\u2068\d+\u2069 - \u2068\d+\u2069 years$/,
    );
    await expect(details.getByTestId('tile-location')).toHaveText('Mumbai, Maharashtra');
    // The amounts are read as rupees, not as bare numbers.
    expect(await details.getByTestId('tile-salary').ariaSnapshot()).toMatch(/^- listitem: ₹ \S/);
    expect(await fieldLabels(details)).toEqual([
      'Job For',
      'Job Posted By',
      'Job Type',
      'Industry',
      'Functional Area',
      'Experience(years)',
      'Salary',
      'Location',
    ]);
    await expect(details.getByLabel('Job Posted By')).toBeDisabled();
    // The salary range is carried by the placeholder and not by the value, and here both ends must
    // have some text.
    await expect(details.getByLabel('Salary')).toHaveAttribute('placeholder', /^.+ - .+$/);
    const description = details.getByTestId('details-description');
    await expect(description).toContainText('Infoline Technologies is hiring');
    // The description scrolls in its own box when it is long; the long reply in a later test makes
    // use of this.
    expect(await description.evaluate((el) => getComputedStyle(el).overflowY)).toBe('auto');
    await expect(details.getByRole('button', { name: 'Apply' }).locator('img')).toHaveAttribute(
      'src',
      /img\/Apply_bg\.png$/,
    );
    await screenshot(page, 'details-en');
    await description.scrollIntoViewIfNeeded();
    await screenshot(page, 'details-en-fields');

    await details.getByTestId('back-button').click();
    await arrive(page, /\/app\/joblisting$/);
    await expect(shown(page).getByTestId('job-row').first()).toBeVisible();
  });
});

/** Answers the next job details calls with a reply of our own, as the service would send it. */
async function answerDetails(page: Page, fields: Record<string, string>): Promise<void> {
  // The ampersand has to be replaced first. Done last, it would escape again the ampersands of the
  // entities just written for the angle brackets.
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // Values are escaped here, and the finished XML once more when it is put into the envelope as
  // text. The app must therefore unwrap two layers, and markup in a value arrives as plain
  // characters.
  const result = `<JobDetails>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${esc(value)}</${name}>`)
    .join('')}</JobDetails>`;
  await page.route('**/mobilewebservice.asmx', async (route) => {
    // The service methods share one address and differ by the SOAPAction header. fallback passes
    // other calls to routes set earlier, so the very long texts test keeps its own M1004 answer
    // after calling this; continue would send them straight to the network.
    if (!route.request().headers()['soapaction']?.includes('M1005')) return route.fallback();
    await route.fulfill({
      contentType: 'text/xml; charset=utf-8',
      body:
        '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
        `<M1005Response xmlns="http://tempuri.org/"><M1005Result>${esc(result)}</M1005Result></M1005Response>` +
        '</soap:Body></soap:Envelope>',
    });
  });
}

test.describe('a long result', () => {
  test('is drawn whole, in the reply order; the keyboard reaches its last row, which opens its job', async ({
    page,
  }) => {
    // The same search goes straight to the service first, so the expected rows come from its reply
    // and not from a list kept here. These arguments and the texts typed below must stay the same.
    const reply = await soap('M1004', [
      ['designation', 'e'],
      ['locationKeyword', 'a'],
      ['language', 'EN'],
      ['Guid', accessKey()],
    ]);
    const companies = [...reply.matchAll(/<Company>([^<]*)<\/Company>/g)].map((m) => m[1]);
    const titles = [...reply.matchAll(/<Designation>([^<]*)<\/Designation>/g)].map((m) => m[1]);
    // Makes sure the result is long: with a few rows the test would pass without saying anything
    // about a long list.
    expect(companies.length).toBeGreaterThanOrEqual(40);
    await openSearch(page);
    await search(page, 'e', 'a');
    await arrive(page, /\/app\/joblisting$/);
    const rows = shown(page).getByTestId('job-row');
    // toHaveCount retries until the rows are drawn, while allTextContents reads once without
    // waiting, so the count has to come first.
    await expect(rows).toHaveCount(companies.length);
    expect(await rows.locator('.kv-job-company').allTextContents()).toEqual(companies);
    // Screens visited earlier stay in the document, hidden, so the check is limited to the one in
    // front.
    const result = await new AxeBuilder({ page })
      .include('#menuContent > .ion-page:not(.ion-page-hidden)')
      .analyze();
    // Comparing the rule ids with an empty list, and not just a count with 0, makes a failure name
    // the broken rules.
    expect(result.violations.map((v) => v.id)).toEqual([]);
    // A screen reader is offered every row, those out of view too.
    const cdp = await page.context().newCDPSession(page);
    // Evaluated over the DevTools protocol, which ties this test to Chromium. The answer refers to
    // the list element by an objectId, and the accessibility query below needs that to search
    // inside this list alone.
    const list = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector('#menuContent > .ion-page:not(.ion-page-hidden) .kv-job-rows')`,
    });
    const items = await cdp.send('Accessibility.queryAXTree', {
      objectId: list.result.objectId,
      role: 'listitem',
    });
    expect(items.nodes.length).toBe(companies.length);

    // Tab from the last row's details to its apply picture: both are in the page's order.
    const last = rows.last();
    await last.getByTestId('job-details').focus();
    await page.keyboard.press('Tab');
    await expect(last.getByTestId('job-apply')).toBeFocused();
    await last.getByTestId('job-details').click();
    await arrive(page, /\/app\/jobdetails$/);
    await overlayGone(page);
    // The companies have shown that the rows follow the reply, so the last title of the reply
    // belongs to the last row.
    await expect(shown(page).getByTestId('details-strip')).toHaveText(titles[titles.length - 1] ?? '');
    // Back on the listing, the reader's place in it is kept.
    await shown(page).getByTestId('back-button').click();
    await arrive(page, /\/app\/joblisting$/);
    await expect(rows.last()).toBeInViewport();
  });
});

test.describe('job details', () => {
  test('shows markup as text and long values whole', async ({ page }) => {
    const rows = await openSearch(page);
    const posted = 'Talent Acquisition Team of the Western Region <b>Mumbai</b> & Pune offices, third floor';
    // Forty lines are enough to overflow the box, which the scroll check below relies on. If the
    // text were parsed as markup, the script tags would disappear from it and the comparison would
    // fail.
    const description = Array.from({ length: 40 }, (_, i) => `Line ${i + 1}: <script>alert(1)</script>`).join(
      '\n',
    );
    // Set before the tap, since a route only catches requests made after it. Whichever row is
    // tapped, the details screen gets this reply.
    await answerDetails(page, {
      Id: '1',
      JobTitle: '<i>Lead</i> & Mentor',
      JobPostedBy: posted,
      MinSalary: '',
      MaxSalary: '',
      JobDescription: description,
    });
    await rows.first().getByTestId('job-details').click();
    const details = await arrive(page, /\/app\/jobdetails$/);
    await overlayGone(page);
    await expect(details.getByTestId('details-strip')).toHaveText('<i>Lead</i> & Mentor');
    // With both amounts empty, only the sign and the dash remain; no 0 stands in for a missing
    // amount.
    await expect(details.getByTestId('tile-salary')).toHaveText('₹ - ');
    await expect(details.getByLabel('Salary')).toHaveAttribute('placeholder', ' - ');
    const field = details.getByLabel('Job Posted By');
    await expect(field).toHaveValue(posted);
    // The whole value shows: the field grows to more lines instead of cutting it off.
    expect(await field.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.clientHeight > 30)).toBe(
      true,
    );
    const text = details.getByTestId('details-description');
    await expect(text).toHaveText(description);
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // The title, the poster and the description each carried one of these tags, so finding no such
    // element shows that none of the three was parsed as markup.
    expect(await details.locator('b, i, script').count()).toBe(0);
    await text.scrollIntoViewIfNeeded();
    await screenshot(page, 'details-long-en');
  });
});

/**
 * Where a text that stops after its lines is cut: the line after the last one shown must begin
 * below the cut, and the last one shown must end above it.
 */
function cutBetweenLines(
  text: Locator,
): Promise<{ cut: number; nextLineTop: number; lastLineBottom: number }> {
  return text.evaluate((el) => {
    // A range over the contents gives rectangles for the lines as laid out, including those the
    // clamp hides, because clamping cuts the drawing and leaves the layout.
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()];
    const tops = [...new Set(rects.map((r) => Math.round(r.top)))].sort((a, b) => a - b);
    const shown = Number(getComputedStyle(el).webkitLineClamp);
    const last = rects.filter((r) => Math.round(r.top) === tops[shown - 1]);
    // Infinity means that no line follows the last one shown. An element without a clamp ends
    // there too: its setting turns into NaN, which finds no entry in tops.
    return {
      cut: el.getBoundingClientRect().bottom,
      nextLineTop: tops[shown] ?? Infinity,
      lastLineBottom: Math.max(...last.map((r) => r.bottom)),
    };
  });
}

async function expectCutBetweenLines(text: Locator): Promise<void> {
  const { cut, nextLineTop, lastLineBottom } = await cutBetweenLines(text);
  // Infinity would pass the next comparison, so a text too short to be cut is refused here and
  // cannot pass by accident.
  expect(nextLineTop).not.toBe(Infinity);
  // The tops were rounded to whole pixels, which moves them by up to half a pixel. A hidden line
  // at 160.4 is held as 160, and still counts as below a cut at 160.4.
  expect(nextLineTop).toBeGreaterThanOrEqual(cut - 0.5);
  expect(lastLineBottom).toBeLessThanOrEqual(cut + 0.5);
}

test.describe('very long service texts', () => {
  test('stop after a few lines in a row, the details tile and a suggestion, and show whole below', async ({
    page,
  }) => {
    const long = (word: string) => Array.from({ length: 300 }, () => word).join(' ');
    const title = long('Engineer');
    const place = long('Mumbai');
    // The suggestions are read from the store when the field is set up, so the long entry is
    // offered at the first start without being fetched. Both entries begin with the letters typed
    // below. openSearch takes only a language, so this test seeds and loads by itself.
    await seedVerifiedDemo(page, { city: JSON.stringify([long('Pune'), 'Puri']) });
    // Must be set before goto, because the recommended rows are asked for as the app starts.
    await page.route('**/mobilewebservice.asmx', async (route) => {
      if (!route.request().headers()['soapaction']?.includes('M1004')) return route.fallback();
      // These words contain no ampersand or angle bracket, so the values need no escape of their
      // own, only the one that puts the XML into the result.
      const job = `<Job><Id>1</Id><Designation>${title}</Designation><Company>${long('Infoline')}</Company><Location>${place}</Location></Job>`;
      await route.fulfill({
        contentType: 'text/xml; charset=utf-8',
        body:
          '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
          `<M1004Response xmlns="http://tempuri.org/"><M1004Result>&lt;JobDetails&gt;${job.replace(/</g, '&lt;').replace(/>/g, '&gt;')}&lt;/JobDetails&gt;</M1004Result></M1004Response>` +
          '</soap:Body></soap:Envelope>',
      });
    });
    await page.goto('/');
    const screen = await arrive(page, /\/app\/search$/);
    await overlayGone(page);
    const height = (target: Locator) => target.evaluate((el) => el.getBoundingClientRect().height);
    const row = screen.getByTestId('recommended').getByTestId('job-row').first();
    // An upper bound and not an exact height: it fails when the long texts are laid out in full.
    expect(await height(row)).toBeLessThan(480);
    await row.scrollIntoViewIfNeeded();
    await expect(row.getByTestId('job-apply')).toBeInViewport();
    // A screen reader still reads the whole text.
    await expect(row.getByTestId('job-details')).toContainText(title);
    await expectCutBetweenLines(row.locator('.kv-job-company'));

    await screen.locator('#inputCity input').pressSequentially('pu');
    const options = screen.getByRole('listbox').getByRole('option');
    await expect(options).toHaveCount(2);
    expect(await height(options.first())).toBeLessThan(100);
    // A ratio of 1 asks for the whole option to be in view, so the long one above it must not push
    // it out of the list.
    await expect(options.nth(1)).toBeInViewport({ ratio: 1 });
    await options.first().click();
    // The option is drawn cut, but picking it puts in the whole text: 300 words of four letters
    // and 299 spaces make 1499 characters, well past the 50 that typing allows.
    await expect(screen.locator('#inputCity input')).toHaveValue(long('Pune'));

    await answerDetails(page, { Id: '1', JobTitle: title, Location: place });
    await row.getByTestId('job-details').click();
    const details = await arrive(page, /\/app\/jobdetails$/);
    await overlayGone(page);
    // Nothing has been scrolled yet, so the long title must leave room for the apply button in the
    // first view.
    await expect(details.getByTestId('details-apply')).toBeInViewport();
    await expect(details.getByTestId('details-strip')).toHaveText(title);
    await expectCutBetweenLines(details.getByTestId('details-strip').locator('.kv-clamp'));
    await expect(details.getByLabel('Location')).toHaveValue(place);
    await screenshot(page, 'details-very-long-en');
  });
});

test.describe('job actions', () => {
  test('apply shows the service message, and the refusal for an unverified job', async ({ page }) => {
    const rows = await openSearch(page);
    await rowOf(rows, 'CodeNest Labs').getByTestId('job-apply').click();
    await expect(alertBox(page)).toContainText('Job Applied');
    // The expected message is imported from the development service, so the test follows when its
    // wording changes.
    await expect(alertBox(page)).toContainText(UNVERIFIED_JOB);
    await expect(alertBox(page).locator('.alert-button')).toHaveText(['OK']);
    // A tap beside the alert, once it is up, leaves it there: only its button closes it.
    await expect(alertBox(page).getByRole('button', { name: 'OK' })).toBeFocused();
    // The middle of the backdrop lies behind the alert's box, so the tap goes to a corner. force
    // skips Playwright's check that the backdrop itself would receive the click.
    await alertBox(page)
      .locator('ion-backdrop')
      .click({ force: true, position: { x: 8, y: 8 } });
    // A closing alert would still be visible while it fades: give it the time to go.
    await page.waitForTimeout(500);
    await expect(alertBox(page)).toBeVisible();
    await closeAlert(page);

    // From the details screen: a job the member has not applied for yet.
    await rowOf(rows, 'Silverline Finance').getByTestId('job-details').click();
    await arrive(page, /\/app\/jobdetails$/);
    await overlayGone(page);
    await shown(page).getByTestId('details-apply').click();
    await expect(alertBox(page)).toContainText('Job Applied');
    await expect(alertBox(page)).toContainText(APPLIED);
    await closeAlert(page);
    await overlayGone(page);

    // The applied jobs list now holds it, beside the applications made before.
    await shown(page).getByTestId('back-button').click();
    await arrive(page, /\/app\/search$/);
    await overlayGone(page);
    await shown(page).getByTestId('menu-button').click();
    await page.getByTestId('menu-My_Jobs_Applied').click();
    await arrive(page, /\/app\/jobsapplied$/);
    await overlayGone(page);
    const applied = shown(page);
    await expect(applied.getByTestId('screen-title')).toHaveText('My Jobs');
    await expect(applied.getByTestId('back-button')).toBeHidden();
    for (const company of ['Silverline Finance', 'Bluestar Softech', 'Orbit Infosystems']) {
      await expect(rowOf(applied.getByTestId('job-row'), company)).toContainText('Designation: ');
    }
    // This count would also hold for a list not yet drawn, so it comes after the rows have been
    // found.
    await expect(applied.getByTestId('job-apply')).toHaveCount(0);
    await screenshot(page, 'applied-en');
  });

  test('a listing row shares and applies for its own job', async ({ page }) => {
    await captureShares(page);
    await openSearch(page);
    await search(page, 'Software Engineer', 'Mumbai');
    await arrive(page, /\/app\/joblisting$/);
    await overlayGone(page);
    const row = rowOf(shown(page).getByTestId('job-row'), 'Coastal Shipping & Freight');
    await row.getByTestId('job-share').click();
    await expect.poll(() => shares(page)).toHaveLength(1);
    // The {2} stands for two spaces after the comma, which are part of the message.
    expect((await shares(page))[0]).toMatch(/^Software Engineer, {2}Location: Mumbai, Maharashtra\. /);
    // Sharing has already been recorded at this point, so an alert here would mean that the tap on
    // share had also started something else.
    await expect(alertBox(page)).toBeHidden();
    await row.getByTestId('job-apply').click();
    await expect(alertBox(page)).toContainText('Job Applied');
    // Applying must not open the row's details as well, though both are reached from the same row.
    await expect(page).toHaveURL(/\/app\/joblisting$/);
    await closeAlert(page);
  });

  test('share hands the exact message and link to the share sheet', async ({ page }) => {
    await captureShares(page);
    const rows = await openSearch(page);
    await rowOf(rows, 'Coastal Shipping & Freight').getByTestId('job-share').click();
    await expect.poll(() => shares(page)).toHaveLength(1);
    const [text] = await shares(page);
    // The port and the job number are left open as digits; the rest of the message is matched from
    // start to end.
    expect(text).toMatch(
      /^Software Engineer, {2}Location: Mumbai, Maharashtra\. Click the Link to view Job - http:\/\/127\.0\.0\.1:\d+\/jobs\/\d+$/,
    );

    // The details screen shares the job it shows.
    await rowOf(rows, 'Coastal Shipping & Freight').getByTestId('job-details').click();
    await arrive(page, /\/app\/jobdetails$/);
    await overlayGone(page);
    await shown(page).getByTestId('details-share').click();
    // The list still holds the share made from the row, so two equal entries show that both
    // screens build the same message.
    await expect.poll(() => shares(page)).toEqual([text, text]);

    // With neither a share sheet nor a clipboard that takes the text, a toast says so.
    await page.evaluate(() => {
      // Takes the place of the recorder set by captureShares, so the app finds no share function
      // and the list grows no further.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
      // Defined on navigator itself, where it hides the getter of the prototype. The rejection is
      // the one a browser gives when it refuses the clipboard.
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) },
      });
    });
    await shown(page).getByTestId('details-share').click();
    await expect(page.locator('ion-toast')).toHaveText('This job could not be shared from this device.');
    await expect(page.locator('ion-toast')).toHaveAttribute('lang', 'en');
    // Taps in a row show one toast at a time, each in the place of the one before.
    await page.evaluate(() => {
      // Counting begins here, so the toast of the tap before is not in made: the three taps below
      // must add exactly three.
      const seen = { made: 0, shownAtOnce: 0 };
      Object.assign(window, { kvToasts: seen });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node.nodeName === 'ION-TOAST') seen.made += 1;
        // Ionic marks an overlay that is out of sight with the overlay-hidden class. The observer
        // therefore watches class changes as well as added nodes.
        const shownNow = document.querySelectorAll('ion-toast:not(.overlay-hidden)').length;
        // Keeps the highest number seen, because a single toast at the end would not tell whether
        // two had overlapped on the way.
        seen.shownAtOnce = Math.max(seen.shownAtOnce, shownNow);
      }).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    });
    for (let tap = 0; tap < 3; tap += 1) await shown(page).getByTestId('details-share').click();
    const toasts = () =>
      page.evaluate(
        () => (window as unknown as { kvToasts: { made: number; shownAtOnce: number } }).kvToasts,
      );
    await expect.poll(async () => (await toasts()).made).toBe(3);
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(1);
    // Read after the third toast has been counted, so the peak covers the changes from one to the
    // next.
    expect((await toasts()).shownAtOnce).toBe(1);
  });

  test('the web site opens in a new window only when confirmed', async ({ page, context }) => {
    await openSearch(page);
    await search(page, 'Software Engineer', 'Mumbai');
    await arrive(page, /\/app\/joblisting$/);
    await overlayGone(page);
    const button = shown(page).getByRole('button', { name: 'Open the Karavo website' });
    let windows = 0;
    // Listens from before the first tap, so a window opened by the tap itself or by either way of
    // cancelling is counted.
    context.on('page', () => (windows += 1));

    await button.click();
    await expect(alertBox(page)).toContainText('Karavo');
    await expect(alertBox(page)).toContainText('Link opens the Karavo website in browser. Continue?');
    await screenshot(page, 'listing-website-en');
    await expect(alertBox(page).locator('.alert-button')).toHaveText(['Cancel', 'OK']);
    await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alertBox(page)).toBeHidden();
    // Escape cancels too.
    await button.click();
    await expect(alertBox(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alertBox(page)).toBeHidden();
    expect(windows).toBe(0);

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const opened = context.waitForEvent('page');
    await button.click();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    const site = await opened;
    // A new window can report a blank address at first, so its load is awaited before the address
    // is read.
    await site.waitForLoadState();
    expect(site.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The site gets no handle back to the app's window.
    expect(await site.evaluate(() => window.opener === null)).toBe(true);
    await arrive(page, /\/app\/joblisting$/);
  });
});

test.describe('interviews', () => {
  test('lists the scheduled interview; only its first line opens the job', async ({ page }) => {
    await openSearch(page);
    await shown(page).getByTestId('menu-button').click();
    await page.getByTestId('menu-My_Interviews').click();
    await arrive(page, /\/app\/myinterviews$/);
    await overlayGone(page);
    const screen = shown(page);
    await expect(screen.getByTestId('screen-title')).toHaveText('My Interviews');
    const row = rowOf(screen.getByTestId('job-row'), 'Apex Data Labs');
    await expect(row).toContainText('Designation: Senior Software Engineer');
    await expect(row).toContainText('Location: Mumbai');
    // The empty text is for a list with no rows.
    await expect(screen.getByTestId('empty-text')).toHaveCount(0);
    await screenshot(page, 'interviews-en');
    // The company line lies outside the part that opens the job, so this tap must leave the list
    // in front; the tap on job-details then moves on.
    await row.locator('.kv-job-company').click();
    await arrive(page, /\/app\/myinterviews$/);
    await row.getByTestId('job-details').click();
    await arrive(page, /\/app\/jobdetails$/);
    await expect(shown(page).getByTestId('details-strip')).toHaveText('Senior Software Engineer');
  });
});

test.describe('in Hindi', () => {
  /** The language a screen reader reads an element's text in: the nearest one set. */
  const spokenIn = (locator: Locator): Promise<string | null | undefined> =>
    locator.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'));

  test('the pictures switch while the fixed labels stay English', async ({ page }) => {
    const rows = await openSearch(page, 'HI');
    const screen = shown(page);
    await expect(screen.getByTestId('screen-title')).toHaveText('नौकरी की खोज');
    await expect(screen.getByTestId('search-button')).toHaveText('खोज');
    // In the search rows both labels stay English. On the applied jobs only the location label
    // does, and on the interviews both are in Hindi, as the next test checks.
    await expect(rows.first()).toContainText('Designation: ');
    await expect(rows.first()).toContainText('Location: ');
    await expect(rows.first().getByTestId('job-apply').locator('img')).toHaveAttribute(
      'src',
      /img\/Apply_hindi\.png$/,
    );
    await expect(rows.first().getByTestId('job-share').locator('img')).toHaveAttribute(
      'src',
      /img\/share_hindi\.png$/,
    );
    await screenshot(page, 'search-hi');

    await search(page, 'Software Engineer', 'Mumbai');
    await arrive(page, /\/app\/joblisting$/);
    await overlayGone(page);
    await expect(shown(page).getByTestId('screen-title')).toHaveText('Jobs');
    // An English title on a Hindi screen is read in English.
    expect(await spokenIn(shown(page).getByTestId('screen-title'))).toBe('en');
    expect(await spokenIn(shown(page).getByText('Designation:').first())).toBe('en');
    await screenshot(page, 'listing-hi');

    await shown(page).getByTestId('job-details').first().click();
    await arrive(page, /\/app\/jobdetails$/);
    await overlayGone(page);
    const details = shown(page);
    await expect(details.getByTestId('screen-title')).toHaveText('Job Details');
    expect(await spokenIn(details.getByTestId('screen-title'))).toBe('en');
    expect(await spokenIn(details.getByTestId('tile-experience').locator('span').last())).toBe('en');
    await expect(details.getByLabel('नौकरी करनेवाले')).toBeVisible();
    // "Job For" keeps its trailing space in Hindi.
    expect(await fieldLabels(details)).toEqual([
      'नौकरी के लिए ',
      'नौकरी करनेवाले',
      'नौकरी का प्रकार',
      'उद्योग',
      'कार्य क्षेत्र',
      'अनुभव (वर्षों)',
      'वेतन',
      'स्थान',
    ]);
    await expect(details.getByTestId('details-apply').locator('img')).toHaveAttribute(
      'src',
      /img\/Apply_hindi\.png$/,
    );
    await screenshot(page, 'details-hi');
  });

  test('the applied jobs and interviews rows carry the Hindi labels of their screen', async ({ page }) => {
    await openSearch(page, 'HI');
    await shown(page).getByTestId('menu-button').click();
    await page.getByTestId('menu-My_Jobs_Applied').click();
    await arrive(page, /\/app\/jobsapplied$/);
    await overlayGone(page);
    await expect(shown(page).getByTestId('screen-title')).toHaveText('मेरी नौकरी');
    const applied = shown(page).getByTestId('job-row').first();
    await expect(applied).toContainText('पद: ');
    await expect(applied).toContainText('Location: ');
    // A screen reader reads each label in its own language.
    expect(await spokenIn(applied.getByText('पद:'))).toBe('hi');
    expect(await spokenIn(applied.getByText('Location:'))).toBe('en');
    await screenshot(page, 'applied-hi');

    // The applied jobs screen shows no back button, so the app is loaded again from its root. The
    // seeded values are not written a second time, and the language is read from what the store
    // holds.
    await page.goto('/');
    await arrive(page, /\/app\/search$/);
    await overlayGone(page);
    await shown(page).getByTestId('menu-button').click();
    await page.getByTestId('menu-My_Interviews').click();
    await arrive(page, /\/app\/myinterviews$/);
    await overlayGone(page);
    await expect(shown(page).getByTestId('screen-title')).toHaveText('मेरे इंटरव्यूस');
    const interview = shown(page).getByTestId('job-row').first();
    await expect(interview).toContainText('पद: ');
    await expect(interview).toContainText('स्थान: ');
    expect(await spokenIn(interview.getByText('पद:'))).toBe('hi');
    expect(await spokenIn(interview.getByText('स्थान:'))).toBe('hi');
    await screenshot(page, 'interviews-hi');
  });
});

test.describe('accessibility', () => {
  test('the job screens pass the automatic checks', async ({ page }) => {
    const check = async (name: string) => {
      const result = await new AxeBuilder({ page })
        .include('#menuContent > .ion-page:not(.ion-page-hidden)')
        .analyze();
      // The screen's name goes before each rule and the elements after it, so a failure in this
      // one test tells which of the five screens broke and where.
      expect(
        result.violations.map((v) => `${name}: ${v.id} ${v.nodes.map((n) => n.target).join(' ')}`),
      ).toEqual([]);
    };
    await openSearch(page);
    await check('search');
    await search(page, 'Software Engineer', 'Mumbai');
    await arrive(page, /\/app\/joblisting$/);
    await overlayGone(page);
    await check('listing');
    await shown(page).getByTestId('job-details').first().click();
    await arrive(page, /\/app\/jobdetails$/);
    await overlayGone(page);
    await check('details');
    // as const keeps each pair as a menu entry and its address; without it both would have the
    // mixed type of text or pattern, and neither could be passed on as it is.
    for (const [entry, address] of [
      ['My_Jobs_Applied', /\/app\/jobsapplied$/],
      ['My_Interviews', /\/app\/myinterviews$/],
    ] as const) {
      await page.goto('/');
      await arrive(page, /\/app\/search$/);
      await overlayGone(page);
      await shown(page).getByTestId('menu-button').click();
      await page.getByTestId(`menu-${entry}`).click();
      await arrive(page, address);
      await overlayGone(page);
      // Waits for a row so that the check runs on a filled list and not on its empty state.
      await expect(shown(page).getByTestId('job-row').first()).toBeVisible();
      await check(entry);
    }
  });
});
