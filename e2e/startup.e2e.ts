import { expect, test, type Page } from '@playwright/test';
import {
  DEMO,
  openNotificationsFromMenu,
  overlayGone,
  screenshot,
  seedStore,
  seedVerifiedDemo,
  startOffline,
  stored,
} from './helpers';

test.describe('start-up', () => {
  test('a fresh start opens the mobile number screen and loads the four lookup lists', async ({ page }) => {
    const lookups: string[] = [];
    page.on('request', (r) => {
      const action = r.headers()['soapaction'];
      if (action) lookups.push(action.replace(/"/g, '').replace('http://tempuri.org/', ''));
    });
    // Hold the lookup replies back a little, so the overlay can be seen.
    await page.route('**/mobilewebservice.asmx', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/checkmobile$/);
    await expect(page.getByTestId('loading-overlay')).toContainText('Please wait...');
    await overlayGone(page);
    // The footer bar shows while no on-screen keyboard is open.
    await expect(page.locator('#menuContent > .ion-page:not(.ion-page-hidden) ion-footer')).toBeVisible();
    for (const m of ['M1013', 'M1014', 'M1015', 'M1016']) expect(lookups).toContain(m);
    await expect.poll(() => stored(page, 'city')).toContain('Mumbai');
    for (const key of ['designations', 'Country', 'state']) {
      expect(JSON.parse((await stored(page, key)) ?? '[]').length).toBeGreaterThan(0);
    }
  });

  test('a verified number opens the job search screen directly', async ({ page }) => {
    await seedVerifiedDemo(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/search$/);
  });

  test('an odd verification flag starts onboarding', async ({ page }) => {
    await seedStore(page, { mobileNoVerified: 'yes' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/checkmobile$/);
  });

  test('an offline start shows the alert above the first screen', async ({ page }) => {
    await startOffline(page);
    // The start's calls are answered only once the alert is up, beneath their overlay.
    let release: () => void = () => undefined;
    const alertUp = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/mobilewebservice.asmx', async (route) => {
      await alertUp;
      await route.fallback();
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/checkmobile$/);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Internet Disconnected');
    await expect(alert).toContainText('The internet is disconnected on your device.');
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    // A key pressed meanwhile answers nothing: the alert is beneath the overlay.
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(1);
    release();
    await overlayGone(page);
    // Once the overlay goes, the alert has the focus it could not take beneath it.
    await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
  });

  test('an address of no screen leaves the shown screen', async ({ page }) => {
    await seedVerifiedDemo(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/search$/);
    await overlayGone(page);
    const title = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="screen-title"]');
    await expect(title).toHaveText('Job Search');
    await page.evaluate(() => {
      history.pushState({}, '', '/app/checkin');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page).toHaveURL(/\/app\/search$/);
    await expect(title).toHaveText('Job Search');
  });
});

/** Waits for the menu's slide to end, its panel at the left edge; the panel's right edge. */
async function slidIn(page: Page): Promise<number> {
  const right = await page.waitForFunction(() => {
    const panel = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
    const box = panel?.getBoundingClientRect();
    return box?.left === 0 && box.right;
  });
  return (await right.jsonValue()) as number;
}

/** The menu button, pushed aside with the screen, shows whole beside the open panel and closes it. */
async function closeWithButton(page: Page, panelRight: number, screenWidth: number): Promise<void> {
  const button = (await page.getByTestId('menu-button').boundingBox())!;
  expect(button.x).toBeGreaterThanOrEqual(panelRight);
  expect(button.x + button.width).toBeLessThanOrEqual(screenWidth);
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test.describe('side menu', () => {
  test('shows the stored name and designation, and its entries open their screens', async ({ page }) => {
    await seedVerifiedDemo(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/search$/);
    await overlayGone(page);
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('menu-name')).toHaveText(DEMO.name);
    await expect(page.getByTestId('menu-designation')).toHaveText(DEMO.designation);
    const panelRight = await slidIn(page);
    await screenshot(page, 'menu-en');
    // Its button, pushed aside with the screen, closes it again where it shows.
    await closeWithButton(page, panelRight, 390);
    await page.getByTestId('menu-button').click();
    // The entry of the shown screen only closes the menu.
    await page.getByTestId('menu-Job_Search').click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/app\/search$/);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-Notifications').click();
    await expect(page).toHaveURL(/\/app\/notifications$/);
    await expect(page.locator('.ion-page:not(.ion-page-hidden) [data-testid="back-button"]')).toBeHidden();
  });

  test('on a narrow phone the open menu leaves its button in view, and the button closes it', async ({
    page,
  }) => {
    await seedVerifiedDemo(page);
    for (const [width, textSize] of [
      [280, '100%'],
      [345, '100%'],
      // The button grows with the text: twice its size, on a common phone.
      [360, '200%'],
    ] as const) {
      await page.setViewportSize({ width, height: 653 });
      await page.goto('/');
      await expect(page).toHaveURL(/\/app\/search$/);
      await overlayGone(page);
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), textSize);
      await page.getByTestId('menu-button').click();
      await closeWithButton(page, await slidIn(page), width);
    }
  });

  test('a phone turned with the menu open pushes the screen by the new width, its button still in view', async ({
    page,
  }) => {
    await seedVerifiedDemo(page);
    for (const [before, after] of [
      [
        { width: 280, height: 653 },
        { width: 653, height: 280 },
      ],
      [
        { width: 568, height: 320 },
        { width: 320, height: 568 },
      ],
    ]) {
      await page.setViewportSize(before!);
      await page.goto('/');
      await expect(page).toHaveURL(/\/app\/search$/);
      await overlayGone(page);
      await page.getByTestId('menu-button').click();
      await slidIn(page);
      await page.setViewportSize(after!);
      const panelRight = await page.waitForFunction(
        (width) => {
          const panel = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
          const right = panel?.getBoundingClientRect().right;
          const pushed = document.getElementById('menuContent')?.getBoundingClientRect().left;
          return right === Math.min(304, width - 56) && pushed === right && right;
        },
        after!.width,
        { timeout: 10_000 },
      );
      // Opened again, the menu still holds the focus.
      expect(await page.evaluate(() => document.activeElement?.closest('ion-menu') !== null)).toBe(true);
      await closeWithButton(page, (await panelRight.jsonValue()) as number, after!.width);
    }
  });

  test('an entry tapped while the menu still slides in closes it once it is open, and opens its screen', async ({
    page,
  }) => {
    await seedVerifiedDemo(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/search$/);
    const menu = page.locator('ion-menu');
    // The shown screen's own entry, which only closes the menu, then one that opens another screen.
    for (const [entry, address] of [
      ['menu-Job_Search', /\/app\/search$/],
      ['menu-Notifications', /\/app\/notifications$/],
    ] as const) {
      await overlayGone(page);
      await page.getByTestId('menu-button').click();
      // At once, as a quick finger does: the slide has not ended.
      await expect(menu).toHaveClass(/show-menu/);
      expect(await menu.evaluate((el) => (el as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(
        false,
      );
      await page.getByTestId(entry).dispatchEvent('click');
      await expect(page).toHaveURL(address);
      await expect(menu).not.toHaveClass(/show-menu/);
    }
  });

  test('a history move while the menu is open closes it', async ({ page }) => {
    await seedVerifiedDemo(page);
    await openNotificationsFromMenu(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/search$/);
    await overlayGone(page);
    const menu = page.locator('ion-menu');
    await page.getByTestId('menu-button').click();
    await expect(menu).toHaveClass(/show-menu/);
    // Forward here; a back from a job search that was pushed after another screen moves the same way.
    await page.goForward();
    await expect(page).toHaveURL(/\/app\/notifications$/);
    await expect(menu).not.toHaveClass(/show-menu/);
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/search$/);
  });

  test('a history back from a side-menu screen leads to a job search that works as before', async ({
    page,
  }) => {
    await seedVerifiedDemo(page);
    const shown = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
    await openNotificationsFromMenu(page);
    await overlayGone(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/search$/);
    await overlayGone(page);
    // Each field's suggestions close before the next field and the button are used.
    for (const [field, text] of [
      ['#inputDesignation input', 'Software Engineer'],
      ['#inputCity input', 'Mumbai'],
    ] as const) {
      await page.locator(field).fill(text);
      await page.locator(field).press('Escape');
    }
    await shown().getByTestId('search-button').click();
    await expect(page).toHaveURL(/\/app\/joblisting$/);
    await overlayGone(page);
    await shown().getByTestId('job-details').first().click();
    await expect(page).toHaveURL(/\/app\/jobdetails$/);
    await overlayGone(page);
    await shown().getByTestId('back-button').click();
    await expect(page).toHaveURL(/\/app\/joblisting$/);
    // Only the listing is drawn: no earlier screen stays on top of it.
    const drawn = page.locator('ion-router-outlet#menuContent > .ion-page:not(.ion-page-hidden)');
    await expect(drawn).toHaveCount(1);
    await expect(drawn.getByTestId('screen-title')).toHaveText('Jobs');
  });
});
