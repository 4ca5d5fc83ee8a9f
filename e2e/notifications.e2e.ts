/*
 * Drives the notifications screen in a browser through the app's menu and checks what a member
 * sees there. Each test seeds the stored member state first, then opens the screen with
 * openNotifications, and reads it through the locator from shown, which is resolved afresh at
 * every use and so follows navigation. Two tests also run the accessibility scan, and one answers
 * the notices call itself to control the list.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  openNotificationsFromMenu,
  overlayGone,
  screenshot,
  seedStore,
  seedVerifiedDemo,
  registerMember,
} from './helpers';

/**
 * The screen shown in the frame's content area: Ionic keeps the others hidden beside it, and
 * during a forward move the entering screen is the last one.
 */
const shown = (page: Page): Locator => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();

/** No WCAG A or AA violation on the shown screen. */
async function accessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .include('#menuContent > .ion-page:not(.ion-page-hidden)')
    .analyze();
  // Each violation is flattened to its rule id and element selectors, so a failure prints what
  // broke and where.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Waits until the overlay is gone and the menu has lost its open class, so later checks and clicks
 * don't run while either still covers the screen.
 */
async function openNotifications(page: Page): Promise<void> {
  await openNotificationsFromMenu(page);
  await overlayGone(page);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test.describe('notifications', () => {
  test('lists the member notices and opens the job a notice names', async ({ page }) => {
    await seedVerifiedDemo(page);
    await openNotifications(page);
    const screen = shown(page);
    await expect(screen.getByTestId('screen-title')).toHaveText('Notifications');
    // toBeHidden also passes for an element that is present but not visible; the zero count on the
    // next check demands that none exists.
    await expect(screen.getByTestId('back-button')).toBeHidden();
    await expect(screen.getByTestId('menu-button')).toHaveCount(0);
    const rows = screen.getByTestId('notification');
    await expect(rows).toHaveCount(3);
    await expect(screen.getByTestId('no-notifications')).toHaveCount(0);
    // The service writes this notice with bare ampersands; it shows as written.
    const rd = rows.filter({
      hasText: 'Tata Steel & Power is hiring an R&D Engineer in Mumbai. Have a look!',
    });
    await expect(rd).toHaveCount(1);
    await expect(rd.getByTestId('notification-date')).toHaveText(/^Date: \S+/);
    // A notice that names no job offers nothing to open.
    const welcome = rows.filter({ hasText: 'Welcome to Karavo, Asha!' });
    await expect(welcome.getByRole('button')).toHaveCount(0);
    await screenshot(page, 'notifications-en');
    await accessible(page);

    const details: string[] = [];
    // Attached before the click, so the details request can't go out unrecorded.
    page.on('request', (r) => {
      if (r.headers()['soapaction']?.includes('M1005')) details.push(r.postData() ?? '');
    });
    await rd.getByRole('button', { name: /R&D Engineer/ }).click();
    await expect(page).toHaveURL(/\/app\/jobdetails$/);
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await expect(shown(page).getByTestId('screen-title')).toHaveText('Job Details');
    await expect(shown(page).getByTestId('details-strip')).not.toBeEmpty();
    // This check doesn't retry. It relies on the waits above: once the details strip has content,
    // the request has been made.
    expect(details).toHaveLength(1);
    // The pattern rejects an empty id, 0 and a leading zero, and needs the language element
    // directly after the id.
    expect(details[0]).toMatch(/<JobPostingId>[1-9]\d*<\/JobPostingId><language>EN<\/language>/);

    // Back from the job: the notices are fetched and shown again.
    await shown(page).getByTestId('back-button').click();
    await expect(page).toHaveURL(/\/app\/notifications$/);
    await overlayGone(page);
    await expect(shown(page).getByTestId('notification')).toHaveCount(3);
  });

  test('a long history of notices is drawn whole, in reply order', async ({ page }) => {
    const notices = Array.from({ length: 60 }, (_, i) => `Notice number ${i + 1}`);
    // Days cycle through 1 to 28, so notice 29 (i = 28) is dated 2026-12-1 again. Sorting by date
    // would therefore break the expected order.
    const panel = `<NotificationPanel>${notices
      .map(
        (msg, i) =>
          `<Notification><msg>${msg}</msg><NotificationDate>2026-12-${(i % 28) + 1}</NotificationDate><JobId>0</JobId></Notification>`,
      )
      .join('')}</NotificationPanel>`;
    // The panel travels as escaped text inside the SOAP result. Ampersands go first; otherwise the
    // &lt; made from < would become &amp;lt;.
    const esc = panel.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    // Installed before the screen opens. Only M1011 gets the canned reply; other calls fall
    // through to their usual handling.
    await page.route('**/roriduza/webservices/mobilewebservice.asmx*', (route) =>
      /M1011/.test(route.request().headers()['soapaction'] ?? '')
        ? route.fulfill({
            contentType: 'text/xml; charset=utf-8',
            body:
              '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
              `<M1011Response xmlns="http://tempuri.org/"><M1011Result>${esc}</M1011Result></M1011Response></soap:Body></soap:Envelope>`,
          })
        : route.fallback(),
    );
    await seedVerifiedDemo(page);
    await openNotifications(page);
    const rows = shown(page).getByTestId('notification');
    await expect(rows).toHaveCount(notices.length);
    // allTextContents reads once without waiting, so the retried count above must come first.
    expect(await rows.getByTestId('notification-msg').allTextContents()).toEqual(notices);
    // None opens a job, so the list itself takes the focus, and the keyboard scrolls it.
    await expect(rows.last()).not.toBeInViewport();
    await shown(page).getByTestId('notifications').focus();
    await page.keyboard.press('End');
    await expect(rows.last()).toBeInViewport();
    await accessible(page);
  });

  test('in Hindi the title follows the catalogue while the fixed texts stay English', async ({ page }) => {
    await seedVerifiedDemo(page, { language: 'HI' });
    await openNotifications(page);
    const screen = shown(page);
    await expect(screen.getByTestId('screen-title')).toHaveText('सूचनाएं');
    await expect(screen.getByTestId('notifications')).toHaveAccessibleName('सूचनाएं');
    const rows = screen.getByTestId('notification');
    await expect(rows).toHaveCount(3);
    // The label is English within a Hindi screen, so the nearest lang attribute, on the element or
    // an ancestor, must be en.
    await expect(rows.first().getByTestId('notification-date')).toHaveText(/^Date: /);
    expect(
      await rows
        .first()
        .getByTestId('notification-date')
        .evaluate((el) => el.closest('[lang]')?.getAttribute('lang')),
    ).toBe('en');
    await expect(rows.filter({ hasText: 'Karavo में आपका स्वागत है' })).toHaveCount(1);
    await screenshot(page, 'notifications-hi');
  });

  test('a member without notices sees "No notifications"', async ({ page }) => {
    // A 7 plus the last nine digits of the clock in milliseconds: 1700000123456 gives 7000123456.
    // Runs at different moments thus rarely share a number.
    const mobileNo = `7${String(Date.now()).slice(-9)}`;
    const memberId = await registerMember({
      name: 'Ravi Kumar',
      designation: 'Accountant',
      mobileNo,
      expYears: '2',
    });
    // The stored number and id must match the member just registered, since the notices are
    // expected to be that member's.
    await seedStore(page, {
      mobileNoVerified: 'true',
      mobileNo,
      memberId,
      memberName: 'Ravi Kumar',
      designation: 'Accountant',
      language: 'EN',
    });
    await openNotifications(page);
    // Waiting for this text first matters: a zero row count would also pass before the list had
    // loaded.
    await expect(shown(page).getByTestId('no-notifications')).toHaveText('No notifications');
    await expect(shown(page).getByTestId('notification')).toHaveCount(0);
    await screenshot(page, 'notifications-empty');
  });
});
