/*
 * Drives the app in a browser and fails where a screen would shut out someone using a screen
 * reader, a keyboard, large text or high contrast. arrive() waits for a screen to come to rest and
 * returns a locator for it, and audit() then runs axe, the name check and the size check on
 * whatever is showing. The first group walks the screens in both languages with audit(); the later
 * groups test single behaviours with values measured inside the page. Seeded data and init scripts
 * are set up before page.goto(), so that the app starts with them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { lastOtp, seedVerifiedDemo, settled } from './helpers';

/*
 * Accessibility of every screen and popup, in English and in Hindi: no serious or critical
 * violation of WCAG 2.2 A and AA, a name on every control, touch targets of at least 44 × 44 px,
 * an overlay that screen readers announce, and focus that goes into popups and comes back.
 */

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/**
 * In CSS pixels, and applied to the width and the height separately.
 */
const MIN_TARGET = 44;

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a plain search could hit
 * controls of a screen underneath; last() takes the upper one while two pages are unhidden. A
 * locator is resolved anew at each use, so one obtained before a navigation finds the new page
 * afterwards.
 */
const shown = (page: Page): Locator => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();
const overlay = (page: Page): Locator => page.getByTestId('loading-overlay');
const alertBox = (page: Page): Locator => page.locator('ion-alert');

/**
 * The checks run in order: the address, then a closed side menu, then an overlay that is down,
 * with up to 20 seconds for a slow answer. It therefore can't be used to wait for a screen with
 * the menu open. What it returns is the locator from shown(), not a fixed element.
 */
async function arrive(page: Page, address: RegExp): Promise<Locator> {
  await expect(page).toHaveURL(address);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(overlay(page)).toBeHidden({ timeout: 20_000 });
  return shown(page);
}

/** Interactive elements a finger can reach: visible, not hidden from assistive technology. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="option"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="menuitem"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-checkbox',
  'ion-select',
  'ion-item[button]',
].join(', ');

/** The controls smaller than 44 × 44 px, with their size; inputs count by the field that holds them. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function is sent to the browser as text and can't see this module's constants, so the
  // selector and the limit are passed as arguments.
  return page.evaluate(
    ({ selector, min }) => {
      const small: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        // closest() starts at the element itself and goes up, so a control counts as hidden when
        // it or an ancestor is hidden from assistive technology, lies on a hidden page or is
        // inert.
        if (element.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) continue;
        // Without the two options an element that is fully transparent or has visibility hidden
        // would still count as visible.
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        // A native control inside an Ionic one is reached through the Ionic one.
        const host = element.closest(
          'ion-input, ion-textarea, ion-button, ion-checkbox, ion-select, ion-item[button]',
        );
        // An input inside an ion-input is measured by the box of the ion-input, while an
        // ion-button, which is its own host, or a plain button is measured by itself.
        const target = host !== null && host !== element ? host : element;
        const box = target.getBoundingClientRect();
        // A target without a box has no size to judge. One with a single side of zero goes on and
        // is reported.
        if (box.width === 0 && box.height === 0) continue;
        // The unrounded size is compared while the report rounds it, so a button 43.6 px high
        // fails and is listed as 44.
        if (box.width < min || box.height < min) {
          const name = target.getAttribute('aria-label') ?? target.textContent?.trim().slice(0, 30) ?? '';
          const id = target.getAttribute('data-testid') ?? target.id ?? '';
          // A line reads like ion-button#validate "OK" 40x40, with the test id preferred over the
          // element's id.
          small.push(
            `${target.tagName.toLowerCase()}${id ? `#${id}` : ''} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
        }
      }
      // An Ionic control and the native one inside it both match the selector and lead to the same
      // target, so the same line can come up twice.
      return [...new Set(small)];
    },
    { selector: CONTROLS, min: MIN_TARGET },
  );
}

/** Controls that assistive technology announces without a name. */
async function unnamedControls(page: Page): Promise<string[]> {
  // The snapshot is a text tree with one line per node. A named control reads like - button
  // "Menu", an unnamed one ends after the role, or after one bracketed state, as in - button
  // [disabled], with perhaps a colon before its children. The pattern is anchored at both ends, so
  // a line with a quoted name doesn't match.
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) =>
      /^\s*- (button|link|textbox|combobox|checkbox|radio|option|menuitem|spinbutton|switch)( \[[^\]]*\])?:?$/.test(
        line,
      ),
    )
    .map((line) => line.trim());
}

/** No serious or critical violation, every control named, every target big enough. */
async function audit(page: Page, where: string): Promise<void> {
  await settled(page);
  // Only rules that carry at least one of the tags run. The filter below then drops findings of
  // moderate and minor impact.
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // The name of the screen stands on both sides of the comparison so that a failure's diff says
  // where it happened. The three checks run one after the other, and the first that fails hides
  // the results of the rest.
  expect({ where, serious }).toEqual({ where, serious: [] });
  expect({ where, unnamed: await unnamedControls(page) }).toEqual({ where, unnamed: [] });
  expect({ where, small: await smallTargets(page) }).toEqual({ where, small: [] });
}

/**
 * Waits until the alert is gone, because the next step works on the screen that it covers.
 */
async function closeAlert(page: Page, button = 'OK'): Promise<void> {
  await alertBox(page).getByRole('button', { name: button }).click();
  await expect(alertBox(page)).toBeHidden();
}

// The loop runs while the file is loaded and registers separate tests for each language, so one
// language can fail without stopping the other.
for (const language of ['EN', 'HI'] as const) {
  const hindi = language === 'HI';

  test.describe(`in ${hindi ? 'Hindi' : 'English'}`, () => {
    // A dozen full audits take half a minute here; a slower machine must not time them out.
    test.describe.configure({ timeout: 120_000 });
    test('the onboarding screens, their popups and the terms', async ({ page }) => {
      // Each language has its own number, so the password that lastOtp() looks up can't be the one
      // sent for the other test.
      const number = hindi ? '9100009902' : '9100009901';
      await page.goto('/');
      let screen = await arrive(page, /\/app\/checkmobile$/);
      await screen.getByTestId('language-select').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await audit(page, 'language choice');
      // The names of the choices are English in both runs, because the sheet is opened before a
      // language has been picked.
      await page
        .locator('ion-action-sheet')
        .getByRole('radio', { name: hindi ? 'Hindi' : 'English' })
        .click();
      await expect(page.locator('ion-action-sheet')).toBeHidden();
      await audit(page, 'mobile number screen');

      // The field's name follows the language, as its placeholder does.
      await screen
        .getByRole('textbox', { name: hindi ? 'मोबाइल नंबर' : 'Mobile No', exact: true })
        .fill(number);
      await screen.getByTestId('validate').click();
      screen = await arrive(page, /\/app\/otp$/);
      await audit(page, 'password screen');
      await screen.locator('#enterOtp input').fill('000000x'.slice(0, 6));
      await screen.getByTestId('validate').click();
      // The expected text is English in the Hindi run too.
      await expect(alertBox(page)).toContainText('Invalid OTP entered. Check SMS.');
      await audit(page, 'wrong password alert');
      await closeAlert(page);
      // Looked up only now, after a wrong entry: one failed attempt must leave the password that
      // was sent usable.
      await screen.locator('#enterOtp input').fill(await lastOtp(number));
      await screen.getByTestId('validate').click();

      screen = await arrive(page, /\/app\/newuser$/);
      await audit(page, 'registration screen');
      // The keys are sent one by one, as a user types, and the audit waits for the first
      // suggestion, so that the open list is what gets checked.
      await screen.locator('#inputCity input').pressSequentially('Mum');
      await expect(screen.getByRole('option').first()).toBeVisible();
      await audit(page, 'suggestions');
      await screen.locator('#inputCity input').press('Escape');
      // The form is submitted with little more than a piece of a city name in it, which brings up
      // the marks on the fields for the audit that follows.
      await screen.getByTestId('submit').click();
      await audit(page, 'registration screen, marked');
      await screen.getByTestId('agreement').click();
      await expect(page.locator('ion-modal[data-testid="terms"]')).toBeVisible();
      await audit(page, 'terms');
    });

    test('the job screens, the side menu and their popups', async ({ page }) => {
      // With seeded data the app opens on the search screen instead of asking for a mobile number
      // as in the test above.
      await seedVerifiedDemo(page, { language });
      await page.goto('/');
      let screen = await arrive(page, /\/app\/search$/);
      // Without this wait the audit could run before the recommended jobs are there and would pass
      // over their rows and buttons.
      await expect(screen.getByTestId('recommended').getByTestId('job-row').first()).toBeVisible();
      await audit(page, 'job search screen');
      await screen.getByTestId('menu-button').click();
      // arrive() insists on a closed menu, so the open one is awaited by hand.
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await audit(page, 'side menu');
      // The entry of the screen already shown closes the menu and leaves the search screen in
      // place for the next steps.
      await page.getByTestId('menu-Job_Search').click();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

      // A search without hits, to bring up the alert.
      await screen.locator('#inputDesignation input').fill('Astronaut');
      await screen.locator('#inputCity input').fill('Atlantis');
      await screen.getByTestId('search-button').click();
      await expect(alertBox(page)).toContainText('No Jobs for criteria mentioned');
      await audit(page, 'no jobs alert');
      await closeAlert(page);

      await screen.locator('#inputDesignation input').fill('Software Engineer');
      await screen.locator('#inputCity input').fill('Mumbai');
      // Escape puts the suggestion list away before the search button is clicked.
      await screen.locator('#inputCity input').press('Escape');
      await screen.getByTestId('search-button').click();
      screen = await arrive(page, /\/app\/joblisting$/);
      await audit(page, 'job listing screen');
      await screen.getByTestId('website-button').click();
      await expect(alertBox(page)).toContainText('Link opens the Karavo website in browser. Continue?');
      await audit(page, 'web site confirmation');
      // Cancel keeps the browser in the app; confirming would open the web site.
      await closeAlert(page, 'Cancel');
      // Without a share sheet (a desktop browser) the job goes to the clipboard, and a toast says so.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // navigator.share is inherited from the prototype and has no setter, so an own property is
      // defined to shadow it. It lasts until the document is loaded again.
      await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
      await screen.getByTestId('job-share').first().click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await audit(page, 'share toast');
      // It goes by itself; a fading toast would be measured as the next screen's low contrast text.
      await expect(page.locator('ion-toast')).toHaveCount(0);

      await screen.getByTestId('job-details').first().click();
      screen = await arrive(page, /\/app\/jobdetails$/);
      await audit(page, 'job details screen');
      // Two steps back, from the details over the listing to the search screen, where the loop
      // below expects to start.
      await screen.getByTestId('back-button').click();
      await arrive(page, /\/app\/joblisting$/);
      await shown(page).getByTestId('back-button').click();
      await arrive(page, /\/app\/search$/);

      // Each round starts and ends on the search screen: the menu opens the entry, the audit runs,
      // and the browser's back returns. A new entry must be able to go back in one step.
      for (const [entry, address] of [
        ['My_Jobs_Applied', /\/app\/jobsapplied$/],
        ['My_Interviews', /\/app\/myinterviews$/],
        ['Notifications', /\/app\/notifications$/],
        ['My_Profile', /\/app\/updateuser$/],
      ] as const) {
        await shown(page).getByTestId('menu-button').click();
        await page.getByTestId(`menu-${entry}`).click();
        screen = await arrive(page, address);
        await audit(page, entry);
        if (entry === 'My_Profile') {
          await screen.getByTestId('language-select').click();
          await expect(page.locator('ion-action-sheet')).toBeVisible();
          await audit(page, 'profile language choice');
          // Escape leaves the sheet without a choice, so the profile keeps its language.
          await page.keyboard.press('Escape');
          await expect(page.locator('ion-action-sheet')).toBeHidden();
        }
        await page.goBack();
        await arrive(page, /\/app\/search$/);
      }
    });
  });
}

/** The spoken names of the icon buttons and regions, which follow the language as the texts do. */
const NAMES = {
  EN: { menu: 'Menu', back: 'Back', recommended: 'Recommended jobs', website: 'Open the Karavo website' },
  HI: { menu: 'मेनू', back: 'वापस', recommended: 'सुझाई गई नौकरियाँ', website: 'Karavo वेबसाइट खोलें' },
} as const;

test.describe('names of the controls', () => {
  for (const language of ['EN', 'HI'] as const) {
    test(`the menu button, the pictures, the browser and back buttons are named in ${language}`, async ({
      page,
    }) => {
      const names = NAMES[language];
      await seedVerifiedDemo(page, { language });
      await page.goto('/');
      const home = await arrive(page, /\/app\/search$/);
      // The labels of the two picture buttons in a job row; the names of the other controls come
      // from NAMES.
      const [apply, share] = language === 'HI' ? ['लागू करें', 'शेयर करें'] : ['Apply', 'Share'];
      // Without exact a name matches as a part of a longer one and regardless of case, so a button
      // whose name only contains the word would pass.
      await expect(home.getByRole('button', { name: names.menu, exact: true })).toBeVisible();
      // The closed menu is out of the accessibility tree; its name is read off the element.
      await expect(page.locator('ion-menu')).toHaveAttribute('aria-label', names.menu);
      await expect(home.getByRole('region', { name: names.recommended, exact: true })).toBeVisible();
      const row = home.getByTestId('recommended').getByTestId('job-row').first();
      // Each picture button names its action and, as its description, the company of its row.
      const company = (await row.locator('.kv-job-company').textContent()) ?? '';
      // The rows repeat the same two button names, so the company in the description is what tells
      // one row's button from the next. An empty company text would be compared as an empty
      // description.
      await expect(row.getByRole('button', { name: apply, exact: true })).toHaveAccessibleDescription(
        company,
      );
      await expect(row.getByRole('button', { name: share, exact: true })).toHaveAccessibleDescription(
        company,
      );
      await home.locator('#inputDesignation input').fill('Software Engineer');
      await home.locator('#inputCity input').fill('Mumbai');
      await home.locator('#inputCity input').press('Escape');
      await home.getByTestId('search-button').click();
      const listing = await arrive(page, /\/app\/joblisting$/);
      await expect(listing.getByRole('button', { name: names.website, exact: true })).toBeVisible();
      await expect(listing.getByRole('button', { name: names.back, exact: true })).toBeVisible();
      // The two buttons are checked again on the details screen, where they stand alone and only
      // their names are compared.
      await listing.getByTestId('job-details').first().click();
      const details = await arrive(page, /\/app\/jobdetails$/);
      await expect(details.getByRole('button', { name: apply, exact: true })).toBeVisible();
      await expect(details.getByRole('button', { name: share, exact: true })).toBeVisible();
    });
  }

  // The search screen is opened in English, stays underneath while the profile screen changes the
  // language, and is shown again without a reload. Its names must have changed in place, and so
  // must the label of the side menu, which belongs to no single screen.
  test('follow a language chosen on the profile screen, on the screens already open', async ({ page }) => {
    await seedVerifiedDemo(page, { language: 'EN' });
    await page.goto('/');
    let screen = await arrive(page, /\/app\/search$/);
    await expect(screen.getByRole('button', { name: NAMES.EN.menu, exact: true })).toBeVisible();
    await screen.getByTestId('menu-button').click();
    await page.getByTestId('menu-My_Profile').click();
    screen = await arrive(page, /\/app\/updateuser$/);
    await screen.getByTestId('language-select').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Hindi' }).click();
    await expect(page.locator('ion-action-sheet')).toBeHidden();
    await page.goBack();
    screen = await arrive(page, /\/app\/search$/);
    await expect(screen.getByRole('button', { name: NAMES.HI.menu, exact: true })).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveAttribute('aria-label', NAMES.HI.menu);
    await expect(screen.getByRole('region', { name: NAMES.HI.recommended, exact: true })).toBeVisible();
    // The title is read with the voice of its new language.
    await expect(screen.getByTestId('screen-title')).toHaveText('नौकरी की खोज');
    await expect(screen.getByTestId('screen-title')).toHaveAttribute('lang', 'hi');
  });
});

test.describe('a notch, a gesture bar and high contrast', () => {
  test('the end of a screen keeps clear of the gesture bar, its sides clear of a cutout, and buttons keep an edge', async ({
    page,
  }) => {
    // The same numbers are set in the page and used in the expectations, so the two can't drift
    // apart.
    const inset = { left: 47, right: 47, bottom: 34 };
    // A phone held sideways: 844 px wide leaves the field the range from 47 to 797, and 390 px
    // high leaves the content 356 above the gesture bar.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.emulateMedia({ forcedColors: 'active' });
    // The insets a phone held across reports, as the framework reads them.
    await page.addInitScript((i) => {
      // An init script runs before the page's own scripts, when the root element may not be there
      // yet, so the values are set once the document is parsed. Set inline on the root, they win
      // over ordinary style sheet rules.
      document.addEventListener('DOMContentLoaded', () => {
        const root = document.documentElement.style;
        root.setProperty('--ion-safe-area-left', `${i.left}px`);
        root.setProperty('--ion-safe-area-right', `${i.right}px`);
        root.setProperty('--ion-safe-area-bottom', `${i.bottom}px`);
      });
    }, inset);
    await seedVerifiedDemo(page);
    await page.goto('/');
    let screen = await arrive(page, /\/app\/search$/);
    const field = await screen.locator('#inputDesignation').boundingBox();
    // A field that isn't found gives undefined here and fails, so the zero fallbacks in the next
    // line can't hide it.
    expect(field?.x).toBeGreaterThanOrEqual(inset.left);
    expect((field?.x ?? 0) + (field?.width ?? 0)).toBeLessThanOrEqual(844 - inset.right);
    // The visible button is a native one inside the shadow root of the ion-button, and the border
    // is drawn there. Forced colours replace a button's fill, so without a border nothing would
    // show where it ends.
    const edge = await screen
      .getByTestId('search-button')
      .evaluate(
        (button) =>
          getComputedStyle(button.shadowRoot?.querySelector('.button-native') ?? button).borderTopWidth,
      );
    expect(edge).toBe('1px');

    await screen.getByTestId('recommended').getByTestId('job-details').first().click();
    screen = await arrive(page, /\/app\/jobdetails$/);
    // The scrolling happens inside ion-content, so scrolling the window would move nothing. The
    // duration 0 leaves out the animation, and the promise is awaited before the position is read.
    await screen
      .locator('ion-content')
      .evaluate((content) =>
        (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    const last = await screen.locator('.kv-description-field').boundingBox();
    // The lower edge of the last field may reach at most 390 - 34 = 356.
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(390 - inset.bottom);
  });
});

test('in landscape beside a cutout the language row lines up with the field below it', async ({ page }) => {
  // The same sideways phone as above, this time without a bottom inset, because only the left
  // edges are compared.
  await page.setViewportSize({ width: 844, height: 390 });
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const root = document.documentElement.style;
      root.setProperty('--ion-safe-area-left', '47px');
      root.setProperty('--ion-safe-area-right', '47px');
    });
  });
  await page.goto('/');
  const screen = await arrive(page, /\/app\/checkmobile$/);
  const label = await screen.locator('.kv-select-label').boundingBox();
  const instruction = await screen.getByTestId('instruction').boundingBox();
  // Rounding ignores differences of a fraction of a pixel. The fallbacks differ, 0 and -1, so two
  // missing boxes don't count as lined up.
  expect(Math.round(label?.x ?? 0)).toBe(Math.round(instruction?.x ?? -1));
});

test("under high contrast a typed number takes the system colours, the bar beside it and the choice's triangle keep their own", async ({
  page,
}) => {
  await page.emulateMedia({ forcedColors: 'active', colorScheme: 'dark' });
  await page.goto('/');
  const screen = await arrive(page, /\/app\/checkmobile$/);
  const field = screen.getByPlaceholder('Mobile No');
  await field.fill('98765');
  // forced-color-adjust is an inherited property: the value none on the bar would reach the field
  // inside it unless the field sets auto again. Both are read in one call, so they describe the
  // same moment.
  const look = await field.evaluate((input) => {
    const bar = input.closest('.kv-validated');
    return {
      field: getComputedStyle(input).forcedColorAdjust,
      bar: bar === null ? '' : getComputedStyle(bar).forcedColorAdjust,
    };
  });
  expect(look).toEqual({ field: 'auto', bar: 'none' });
  // The language choice's triangle keeps its clear sides, or it would show as a bar.
  await expect(screen.locator('.kv-select-caret')).toHaveCSS('border-left-color', 'rgba(0, 0, 0, 0)');
});

test('a suggestion list that would open under the keyboard brings its field to the top', async ({ page }) => {
  // The full-height window comes first, so that the app starts as on a phone whose keyboard is
  // closed.
  await seedVerifiedDemo(page);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto('/');
  await arrive(page, /\/app\/search$/);
  // A field's list is the one stored when it is set up: the next start offers what this one fetched.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.city'))).not.toBeNull();
  // The seeded data and the stored city list both survive the reload, so the app opens on the
  // search screen again.
  await page.reload();
  const screen = await arrive(page, /\/app\/search$/);
  await expect(screen.getByTestId('recommended').getByTestId('job-row').first()).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  // The keyboard takes the lower 300 px of a small phone.
  await screen.locator('#inputCity input').focus();
  await page.setViewportSize({ width: 360, height: 340 });
  // One letter is enough to open a long list.
  await screen.locator('#inputCity input').pressSequentially('a');
  const options = screen.getByRole('listbox').getByRole('option');
  await expect(options.nth(3)).toBeVisible();
  // Counting starts at 0, so this is the fourth suggestion. The ratio 1 asks for the whole element
  // inside the 340 px that are left, and the next line asks the same of the field, so scrolling
  // one of them out to fit the other fails.
  await expect(options.nth(3)).toBeInViewport({ ratio: 1 });
  await expect(screen.locator('#inputCity')).toBeInViewport({ ratio: 1 });
});

test.describe('on an iPhone', () => {
  // Ionic picks its look from the user agent, so the setting has to be in place before the page is
  // made; test.use applies it to the whole group.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  });
  test('the text fields keep their outlined box', async ({ page }) => {
    await page.goto('/');
    const screen = await arrive(page, /\/app\/checkmobile$/);
    // The rest of the app takes the iPhone look.
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    // The outline is part of the Material look of an ion-input. If the piece is missing the answer
    // is the text none, which fails the comparison just as an unstyled edge does.
    const outline = await screen
      .locator('ion-input')
      .first()
      .evaluate((field) => {
        const edge = field.querySelector('.input-outline-start');
        return edge === null ? 'none' : getComputedStyle(edge).borderTopStyle;
      });
    expect(outline).toBe('solid');
  });
});

test.describe('language of parts', () => {
  /** The nearest language an element's text is read in. */
  const langOf = (locator: Locator): Promise<string> =>
    locator.evaluate((el) => el.closest('[lang]')?.getAttribute('lang') ?? '');

  // The root element says Hindi, so a text without a mark of its own would be read with a Hindi
  // voice. langOf() returns the nearest lang at or above the element, which must be en for the
  // English texts, whether it is set on them or on a parent.
  test('texts that stay English on Hindi screens are marked English, and a title keeps the language it was looked up in', async ({
    page,
  }) => {
    await seedVerifiedDemo(page, { language: 'HI' });
    await page.goto('/');
    let screen = await arrive(page, /\/app\/search$/);
    expect(await page.locator('html').getAttribute('lang')).toBe('hi');
    expect(await langOf(screen.getByTestId('screen-title'))).toBe('hi');
    const row = screen.getByTestId('recommended').getByTestId('job-row').first();
    expect(await langOf(row.getByText('Designation:'))).toBe('en');
    // The region that the loading overlay speaks through.
    expect(await langOf(page.locator('[role="status"]'))).toBe('en');

    await screen.locator('#inputDesignation input').fill('Astronaut');
    await screen.locator('#inputCity input').fill('Atlantis');
    await screen.getByTestId('search-button').click();
    await expect(alertBox(page)).toContainText('No Jobs for criteria mentioned');
    // The alert's message is checked on its own element, since the rest of the alert may carry
    // another language.
    expect(await langOf(alertBox(page).locator('.alert-message'))).toBe('en');
    await closeAlert(page);

    await screen.getByTestId('menu-button').click();
    await page.getByTestId('menu-My_Profile').click();
    screen = await arrive(page, /\/app\/updateuser$/);
    // The chosen language is shown by its English name, so it is marked English even on a Hindi
    // screen.
    expect(await langOf(screen.getByTestId('language-select').locator('.kv-select-value'))).toBe('en');
    await screen.getByTestId('language-select').click();
    const sheet = page.locator('ion-action-sheet');
    // The sheet says which language is chosen.
    await expect(sheet.getByRole('radio', { name: 'Hindi' })).toBeChecked();
    await expect(sheet.getByRole('radio', { name: 'English' })).not.toBeChecked();
    expect(await langOf(sheet.getByRole('radio', { name: 'English' }))).toBe('en');
    expect(await langOf(sheet.getByRole('button', { name: 'Cancel' }))).toBe('en');
    // From here on the root turns to English while the title keeps its Hindi text, so the title
    // needs a lang of its own.
    await sheet.getByRole('radio', { name: 'English' }).click();
    await expect(sheet).toBeHidden();
    // The title stays as it was looked up at entry, and is read as Hindi still.
    await expect(screen.getByTestId('screen-title')).toHaveText('प्रोफ़ाइल अपडेट करें');
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    expect(await langOf(screen.getByTestId('screen-title'))).toBe('hi');
  });
});

/** As a phone's largest text setting does to the framework's sizes, which are in rem. */
async function twiceTheTextSize(page: Page): Promise<void> {
  // The script is registered for later page loads, so it has to be called before page.goto() and
  // holds through further loads in the same test.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      // With a browser default of 16 px, one rem becomes 32 px. Sizes given in px stay as they
      // are.
      document.documentElement.style.fontSize = '200%';
    }),
  );
}

test.describe('twice the text size', () => {
  test("the labels on the fields' outlines keep clear of the values, and the titles of the bars", async ({
    page,
  }) => {
    await twiceTheTextSize(page);
    await seedVerifiedDemo(page);
    await page.goto('/');
    let screen = await arrive(page, /\/app\/search$/);
    await screen.getByTestId('menu-button').click();
    await page.getByTestId('menu-My_Profile').click();
    screen = await arrive(page, /\/app\/updateuser$/);
    // The profile's values arrive after the screen does; an empty field has no text that a label
    // could run into.
    await expect(screen.locator('#inputCity input')).not.toHaveValue('');
    // Measures everything in one pass inside the page and returns readable lines, so a failure
    // lists all the crowded fields at once.
    const crowded = await screen.evaluate((root) => {
      const out: string[] = [];
      for (const field of root.querySelectorAll('ion-input')) {
        const label = field.querySelector('.label-text');
        const input = field.querySelector('input');
        // A field without a label or a native input has nothing to compare.
        if (!label || !input) continue;
        const box = input.getBoundingClientRect();
        // The value's line is centred in the input: its top is half a line above the middle.
        const valueTop = box.top + box.height / 2 - parseFloat(getComputedStyle(input).fontSize) / 2;
        // For an input from 100 to 160 px with letters of 32 px, the value starts at 100 + 30 - 16
        // = 114. A label that ends at 116 is reported with 2 px.
        const labelBottom = label.getBoundingClientRect().bottom;
        if (labelBottom > valueTop)
          out.push(`${label.textContent ?? ''}: ${Math.round(labelBottom - valueTop)} px`);
      }
      // The title's line keeps at least a quarter of its letter height clear of the bar's edges.
      const bar = root.querySelector('ion-toolbar')?.getBoundingClientRect();
      // The text line of the title lives in the shadow root of ion-title, which querySelector
      // doesn't enter by itself.
      const title = root.querySelector('ion-title')?.shadowRoot?.querySelector('.toolbar-title');
      // A missing bar or title counts as a finding; skipping it would let the test pass without
      // having measured anything.
      if (!bar || !title) out.push('no title in a bar');
      else {
        const line = title.getBoundingClientRect();
        // With letters of 40 px, 10 px must stay free above and below the line.
        const room = parseFloat(getComputedStyle(title).fontSize) / 4;
        if (line.top - bar.top < room || bar.bottom - line.bottom < room) out.push("title at the bar's edge");
      }
      return out;
    });
    expect(crowded).toEqual([]);
  });

  // Combines the narrow window, the doubled text and the Hindi title, which together leave the
  // title too little width for one line.
  test('a long title wraps on a small phone instead of ending in dots', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await twiceTheTextSize(page);
    await seedVerifiedDemo(page, { language: 'HI' });
    await page.goto('/');
    const screen = await arrive(page, /\/app\/search$/);
    const title = screen.getByTestId('screen-title');
    await expect(title).toHaveText('नौकरी की खोज');
    // Text that doesn't fit makes scrollWidth larger than clientWidth, while a wrapped title keeps
    // them equal. A missing line counts as cut and a missing bar as not inside, so neither passes
    // unnoticed. The second value makes sure that the bar grows with the extra line.
    const fit = await title.evaluate((host) => {
      const line = host.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      const bar = host.closest('ion-toolbar')?.getBoundingClientRect();
      const box = host.getBoundingClientRect();
      return {
        cut: line === null || line === undefined || line.scrollWidth > line.clientWidth,
        inBar: bar !== undefined && box.top >= bar.top && box.bottom <= bar.bottom,
      };
    });
    expect(fit).toEqual({ cut: false, inBar: true });
  });

  test("the side menu's entries stay in reach below a long name, in portrait and landscape", async ({
    page,
  }) => {
    await twiceTheTextSize(page);
    // The long name and designation wrap onto several lines at the top of the menu and push the
    // entries down.
    await seedVerifiedDemo(page, {
      memberName: 'Venkata Subrahmanya Lakshmi Narasimha Sai Srinivasa Chakravarthy',
      designation: 'Senior Principal Software Development Engineer, Platform Infrastructure',
    });
    // The app is loaded afresh for each size, so the second round doesn't inherit the scroll
    // position of the first.
    for (const size of [
      { width: 320, height: 568 },
      { width: 640, height: 360 },
    ]) {
      await page.setViewportSize(size);
      await page.goto('/');
      await arrive(page, /\/app\/search$/);
      // Looked up on the whole page, which works because the search screen is the only one loaded
      // after a fresh start.
      await page.getByTestId('menu-button').click();
      const last = page.getByTestId('menu-Job_Search');
      // Scrolls only where the menu allows it. An entry that can't be brought fully into view then
      // fails the next check.
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeInViewport({ ratio: 1 });
      await last.click();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    }
  });
});

test.describe('the loading overlay', () => {
  test('is a live region that is there before it speaks, and says its message', async ({ page }) => {
    await seedVerifiedDemo(page);
    await page.goto('/');
    const home = await arrive(page, /\/app\/search$/);
    // A screen reader announces changes of a live region it already knows: it must be in the
    // accessibility tree, empty, while the overlay is down.
    const status = page.getByRole('status');
    // Exactly one: a second status region could speak at the same time.
    await expect(status).toHaveCount(1);
    await expect(status).toHaveText('');
    await expect(status).toHaveAttribute('aria-live', /polite|assertive/);
    // Hold the search's answer so that the overlay stays up while it is looked at.
    let release: () => void = () => {};
    // The promise runs its function at once, so release is already the real resolver when the next
    // line runs; the empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/roriduza/webservices/mobilewebservice.asmx*', async (route) => {
      // The methods share one address, so the SOAPAction header tells them apart, and Playwright
      // gives header names in lower case. Calls other than M1004 pass straight through, so the
      // rest of the app goes on working.
      if (!/M1004/.test(route.request().headers()['soapaction'] ?? '')) return route.fallback();
      await held;
      return route.fallback();
    });
    await home.locator('#inputDesignation input').fill('Software Engineer');
    await home.locator('#inputCity input').fill('Mumbai');
    await home.locator('#inputCity input').press('Escape');
    await home.getByTestId('search-button').click();
    await expect(overlay(page)).toBeVisible();
    // The overlay stays up as long as the answer is held, so the message and the audit can take
    // their time.
    await expect(status).toHaveText('Searching...');
    await audit(page, 'loading overlay');
    // Has to come before arrive(), which waits for the overlay to go: with the answer still held
    // that wait would run out.
    release();
    await arrive(page, /\/app\/joblisting$/);
    await expect(status).toHaveText('');
  });
});

/** The focus goes into the alert, the keyboard answers it, and the focus returns to the control. */
/** How the element with the keyboard focus is outlined: its style and width in px. */
const focusOutline = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // document.activeElement is the outermost host when the focus lies in a shadow root, so this
    // reads the outline of the host there. It fits the buttons of alerts and action sheets, which
    // have no shadow root around them.
    const style = getComputedStyle(document.activeElement as Element);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });

/**
 * Call it once the alert has been opened from the control, which must have had the focus at that
 * moment. No button is looked up by name: Enter goes to whatever holds the focus, so a focus that
 * had stayed behind would press the wrong thing.
 */
async function answerAlertByKeyboard(page: Page, control: Locator): Promise<void> {
  // Polled because the focus moves only when the alert has come in.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null))
    .toBe(true);
  // The framework marks a button's keyboard focus with a tint only, which high contrast drops.
  await expect.poll(() => focusOutline(page)).toBe('solid 2px');
  await page.keyboard.press('Enter');
  await expect(alertBox(page)).toBeHidden();
  await expect(control).toBeFocused();
}

test.describe('focus', () => {
  // Without the slide the screen's entry comes sooner, before the route's own steps have ended.
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test.describe(`with ${reducedMotion} motion`, () => {
      // Applies to the tests of this inner group only, so each preference gets a browser context
      // of its own.
      test.use({ reducedMotion });
      test('goes to the title of each new screen: forward, from the side menu and back', async ({ page }) => {
        // The title is searched in the screen on top at that moment, so a title with the same text
        // on a page underneath doesn't count.
        const titleFocused = async (title: string): Promise<void> => {
          const heading = shown(page).getByRole('heading', { level: 1, name: title });
          await expect(heading).toBeFocused();
        };
        await seedVerifiedDemo(page);
        await page.goto('/');
        let screen = await arrive(page, /\/app\/search$/);
        // The first screen of the run: the side menu's entry for the screen shown leaves it there.
        await expect(overlay(page)).toBeHidden();
        // The focus keeping is loaded once the app is idle, after this screen's entry.
        await expect
          .poll(() =>
            page.evaluate(() =>
              performance.getEntriesByType('resource').some((entry) => entry.name.includes('/screenFocus-')),
            ),
          )
          .toBe(true);
        // Picks the screen that is already shown. No new page enters, so the focus has to be
        // placed on the title by way of the menu.
        await screen.getByTestId('menu-button').click();
        await page.getByTestId('menu-Job_Search').click();
        screen = await arrive(page, /\/app\/search$/);
        await titleFocused('Job Search');
        await screen.locator('#inputDesignation input').fill('Software Engineer');
        await screen.locator('#inputCity input').fill('Mumbai');
        await screen.locator('#inputCity input').press('Escape');
        await screen.getByTestId('search-button').click();
        screen = await arrive(page, /\/app\/joblisting$/);
        await titleFocused('Jobs');
        // The keyboard goes on from the title, into the screen just opened.
        await page.keyboard.press('Tab');
        // For a focus inside a shadow root activeElement is the host, so contains() still gives
        // the right answer for Ionic controls.
        expect(await screen.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        await screen.getByTestId('job-details').first().click();
        await arrive(page, /\/app\/jobdetails$/);
        await titleFocused('Job Details');
        // Going back reveals a page that was kept, instead of making a new one, and its title must
        // get the focus again.
        await page.goBack();
        await arrive(page, /\/app\/joblisting$/);
        await titleFocused('Jobs');
        await page.goBack();
        screen = await arrive(page, /\/app\/search$/);
        await screen.getByTestId('menu-button').click();
        await page.getByTestId('menu-Notifications').click();
        await arrive(page, /\/app\/notifications$/);
        await titleFocused('Notifications');
      });
    });
  }

  test('goes into an alert and comes back to the control that opened it', async ({ page }) => {
    await page.goto('/');
    const mobile = await arrive(page, /\/app\/checkmobile$/);
    await mobile.getByPlaceholder('Mobile No').fill('9100009903');
    await mobile.getByTestId('validate').click();
    const screen = await arrive(page, /\/app\/otp$/);
    // A single digit is no valid password, so pressing the button brings the alert.
    await screen.locator('#enterOtp input').fill('1');
    // A keyboard user moves from the field to the button and presses it.
    await page.keyboard.press('Tab');
    const validate = screen.getByTestId('validate');
    await expect(validate).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(alertBox(page)).toBeVisible();
    // The button's label appears as it is written and is not turned into capitals by the style.
    await expect(alertBox(page).locator('.alert-button').first()).toHaveCSS('text-transform', 'none');
    await answerAlertByKeyboard(page, validate);
  });

  // Here the overlay comes between the key press and the alert, so the control to return to has to
  // be remembered from before the overlay, not from the moment the alert opens.
  test('comes back to the control after an alert that followed the loading overlay', async ({ page }) => {
    await seedVerifiedDemo(page);
    await page.goto('/');
    const screen = await arrive(page, /\/app\/search$/);
    await screen.locator('#inputDesignation input').fill('Astronaut');
    await screen.locator('#inputCity input').fill('Atlantis');
    await screen.locator('#inputCity input').press('Escape');
    // With the list closed by Escape, Tab goes from the city field straight to the search button.
    await page.keyboard.press('Tab');
    const search = screen.getByTestId('search-button');
    await expect(search).toBeFocused();
    // A clear sign of the keyboard focus, not only the framework's faint tint.
    await expect(search).toHaveCSS('outline-style', 'solid');
    await page.keyboard.press('Enter');
    await expect(alertBox(page)).toContainText('No Jobs for criteria mentioned');
    await answerAlertByKeyboard(page, search);
  });

  test('comes back to the menu button when the side menu closes without a choice', async ({ page }) => {
    await seedVerifiedDemo(page);
    await page.goto('/');
    const screen = await arrive(page, /\/app\/search$/);
    // The code that handles the focus is loaded late, as a file of its own. The browser's list of
    // loaded resources shows when it has arrived; opening the menu earlier could test the app
    // without it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((entry) => entry.name.includes('/screenFocus-')),
        ),
      )
      .toBe(true);
    const menu = page.locator('ion-menu');
    // A second round catches anything the first leaves behind, such as a remembered element that
    // is not set again.
    for (let round = 0; round < 2; round += 1) {
      // Playwright looks through open shadow roots, so this focuses the native button within. The
      // page itself reports its host as focused, and that is why the test id can be read off
      // activeElement below.
      await screen.getByTestId('menu-button').locator('button').focus();
      await page.keyboard.press('Enter');
      await expect(menu).toHaveClass(/show-menu/);
      // Escape closes the menu that holds the focus, once it has opened.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') !== null))
        .toBe(true);
      await page.keyboard.press('Escape');
      await expect(menu).not.toHaveClass(/show-menu/);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
        .toBe('menu-button');
    }
  });

  test.describe('under high contrast', () => {
    // Set for the whole group and so in force from the first paint, unlike emulateMedia, which is
    // called within a test.
    test.use({ forcedColors: 'active' });
    test("is outlined on the language sheet's choices", async ({ page }) => {
      await page.goto('/');
      const screen = await arrive(page, /\/app\/checkmobile$/);
      // The sheet is opened by keyboard, as the focus mark is meant for keyboard users.
      await screen.getByTestId('language-select').focus();
      await page.keyboard.press('Enter');
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('ion-action-sheet') !== null))
        .toBe(true);
      // Moves the focus from the sheet to one of its choices. The framework then puts its class on
      // that choice, and the count of 1 makes sure that no second one stays marked.
      await page.keyboard.press('Tab');
      await expect(sheet.locator('.action-sheet-button.ion-focused')).toHaveCount(1);
      await expect.poll(() => focusOutline(page)).toBe('solid 2px');
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
    });
  });

  test('stays inside the terms while they are open, and Escape closes them as the close button does', async ({
    page,
  }) => {
    // A number of its own, so the password read below can't belong to another test. Registration
    // is not completed here, and the new number leads to the form that holds the terms.
    const number = '9100009904';
    await page.goto('/');
    const mobile = await arrive(page, /\/app\/checkmobile$/);
    await mobile.getByPlaceholder('Mobile No').fill(number);
    await mobile.getByTestId('validate').click();
    const otp = await arrive(page, /\/app\/otp$/);
    await otp.locator('#enterOtp input').fill(await lastOtp(number));
    await otp.getByTestId('validate').click();
    const form = await arrive(page, /\/app\/newuser$/);
    const agreement = form.getByTestId('agreement');
    const terms = page.locator('ion-modal[data-testid="terms"]');
    // Opened and closed twice, because the return of the focus must also work when the terms are
    // shown again.
    for (let round = 0; round < 2; round += 1) {
      await agreement.focus();
      await page.keyboard.press('Enter');
      await expect(terms).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null))
        .toBe(true);
      // Past its last control the focus leaves the page for the browser, never for the screen behind.
      for (let i = 0; i < 4; i += 1) {
        // Four steps are enough to run past the last control and to see where the focus goes then.
        await page.keyboard.press('Tab');
        // The body holds the focus when nothing in the page does, which is the allowed way out. A
        // focus anywhere else outside the terms would be on the covered form.
        const where = await page.evaluate(() =>
          document.activeElement === document.body
            ? 'page end'
            : document.activeElement?.closest('ion-modal')
              ? 'terms'
              : 'behind',
        );
        expect(where).not.toBe('behind');
      }
      // Pressed wherever the last Tab has left the focus.
      await page.keyboard.press('Escape');
      await expect(terms).toBeHidden();
      await expect(agreement).toBeFocused();
    }
    // Closing the terms is not accepting them. The state is a property of the Ionic element, so it
    // is read as one and not as an attribute.
    await expect(form.getByTestId('accept-terms')).toHaveJSProperty('checked', false);

    // On a small phone the text runs past the screen: the keyboard scrolls it.
    await page.setViewportSize({ width: 360, height: 640 });
    await agreement.focus();
    await page.keyboard.press('Enter');
    await expect(terms).toBeVisible();
    // The text region must be able to take the focus itself, or the scrolling keys would have no
    // target.
    await terms.getByRole('region', { name: 'Tearms and Conditions' }).focus();
    await page.keyboard.press('PageDown');
    // The element that scrolls is handed out by ion-content through a promise. Its position is
    // polled because scrolling by key may be animated, and anything above 0 proves that the text
    // has moved.
    await expect
      .poll(() =>
        terms
          .locator('ion-content')
          .evaluate(
            async (content) =>
              (await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
                .scrollTop,
          ),
      )
      .toBeGreaterThan(0);
    // Audited again in this size and while scrolled, since other parts of the text and its
    // controls are now in view.
    await audit(page, 'terms on a small phone');
  });
});
