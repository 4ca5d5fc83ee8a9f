import { expect, test, type Locator, type Page } from '@playwright/test';
import { accessKey, lastOtp } from './helpers';

/*
 * The whole road of a new member — number, password, registration, search, listing, details,
 * apply, share, every side-menu screen, a profile save, a call that fails — with every console
 * line, every stored value and every screen collected. No console line may carry the access key,
 * the one-time password, the mobile number or the e-mail address; no stored value and no screen
 * carries the key or the password (the number is stored and shown, as the app needs it).
 */

const NUMBER = '9100007701';
const EMAIL = 'private.person@mail.in';

const shown = (page: Page): Locator => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();
const overlay = (page: Page): Locator => page.getByTestId('loading-overlay');

async function arrive(page: Page, address: RegExp): Promise<Locator> {
  await expect(page).toHaveURL(address);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(overlay(page)).toBeHidden({ timeout: 20_000 });
  return shown(page);
}

async function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** Types the start of a name into a suggestion field and picks the name. */
async function pick(page: Page, field: string, typed: string, name: string): Promise<void> {
  await shown(page).locator(`#${field} input`).pressSequentially(typed);
  await shown(page).getByRole('option', { name, exact: true }).click();
}

test('no console line, stored value or shown text carries a secret, along the whole road', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  // The share sheet, as a phone would offer it.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: () => Promise.resolve(),
    });
  });
  const screens: string[] = [];
  const look = async (): Promise<void> => {
    screens.push(await page.content());
  };

  await page.goto('/');
  let screen = await arrive(page, /\/app\/checkmobile$/);
  await screen.getByPlaceholder('Mobile No').fill(NUMBER);
  await screen.getByTestId('validate').click();
  screen = await arrive(page, /\/app\/otp$/);
  await look();
  const otp = await lastOtp(NUMBER);
  await screen.locator('#enterOtp input').fill(otp);
  await screen.getByTestId('validate').click();

  screen = await arrive(page, /\/app\/newuser$/);
  await screen.locator('#inputName input').fill('Private Person');
  await pick(page, 'inputDesignation', 'Software', 'Software Engineer');
  await pick(page, 'inputLocation', 'Ind', 'India');
  await pick(page, 'inputState', 'Mahara', 'Maharashtra');
  await pick(page, 'inputCity', 'Mumb', 'Mumbai');
  await screen.locator('#inputEmail input').fill(EMAIL);
  await screen.locator('#inputExpOfYears input').fill('3');
  await screen.getByTestId('accept-terms').click();
  await look();
  await screen.getByTestId('submit').click();

  screen = await arrive(page, /\/app\/search$/);
  await expect(screen.getByTestId('recommended').getByTestId('job-row').first()).toBeVisible();
  await look();
  await screen.locator('#inputDesignation input').fill('Software Engineer');
  await screen.locator('#inputCity input').fill('Mumbai');
  await screen.locator('#inputCity input').press('Escape');
  await screen.getByTestId('search-button').click();
  screen = await arrive(page, /\/app\/joblisting$/);
  await screen.getByTestId('job-share').first().click();
  await look();
  await screen.getByTestId('job-details').first().click();
  screen = await arrive(page, /\/app\/jobdetails$/);
  await screen.getByTestId('details-apply').click();
  await expect(page.locator('ion-alert')).toContainText('Job Applied');
  await look();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await screen.getByTestId('details-share').click();
  // A call that fails on the way: its diagnostic line is one of those checked.
  await page.route(
    '**/roriduza/webservices/mobilewebservice.asmx*',
    (route) => route.abort('connectionrefused'),
    {
      times: 1,
    },
  );
  await screen.getByTestId('details-share').click();
  await expect.poll(() => lines.some((line) => line.includes('call failed'))).toBe(true);
  await screen.getByTestId('back-button').click();
  await arrive(page, /\/app\/joblisting$/);
  await shown(page).getByTestId('back-button').click();
  screen = await arrive(page, /\/app\/search$/);

  for (const [entry, address] of [
    ['My_Jobs_Applied', /\/app\/jobsapplied$/],
    ['My_Interviews', /\/app\/myinterviews$/],
    ['Notifications', /\/app\/notifications$/],
  ] as const) {
    await shown(page).getByTestId('menu-button').click();
    await page.getByTestId(`menu-${entry}`).click();
    await arrive(page, address);
    await look();
    await page.goBack();
    await arrive(page, /\/app\/search$/);
  }
  await shown(page).getByTestId('menu-button').click();
  await page.getByTestId('menu-My_Profile').click();
  screen = await arrive(page, /\/app\/updateuser$/);
  await expect(screen.locator('#inputEmail input')).toHaveValue(EMAIL);
  await screen.locator('#inputName input').fill('Private P. Person');
  await screen.getByTestId('submit').click();
  await arrive(page, /\/app\/search$/);
  await expect(page.locator('ion-alert')).toContainText('Candidate Updated Successfully');
  await look();

  // The capture is live: the share's two diagnostic lines are there.
  expect(lines.some((line) => line.startsWith('log: link'))).toBe(true);
  const key = accessKey().toLowerCase();
  const secrets = [key, otp, NUMBER, EMAIL.toLowerCase()];
  for (const line of lines) {
    for (const secret of secrets) expect([line, line.toLowerCase().includes(secret)]).toEqual([line, false]);
  }

  // The store holds the number (the app needs it) but never the password or the key.
  const values = await storedValues(page);
  expect(Object.keys(values).some((k) => /otp/i.test(k))).toBe(false);
  for (const [name, value] of Object.entries(values)) {
    expect([name, new RegExp(`(^|\\D)${otp}(\\D|$)`).test(value), value.toLowerCase().includes(key)]).toEqual(
      [name, false, false],
    );
  }
  // No screen shows the key or the password.
  for (const html of screens) {
    expect(html.toLowerCase()).not.toContain(key);
    expect(html).not.toMatch(new RegExp(`(^|\\D)${otp}(\\D|$)`));
  }
});
