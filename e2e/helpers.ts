import { expect, type Locator, type Page } from '@playwright/test';
import { E2E_SERVICE_URL } from './ports';

/** The demo member of the seeded development service. */
export const DEMO = {
  mobileNo: '9876543210',
  name: 'Asha Verma',
  designation: 'Software Engineer',
} as const;

/** Store values as a device would hold them, written before the app loads. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of the test: a reload must see what the app wrote since.
    if (sessionStorage.getItem('kv-seeded')) return;
    sessionStorage.setItem('kv-seeded', '1');
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

/** What the app has stored under a key, or null. */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** A member that the development service knows, as a verified start finds it. */
export async function seedVerifiedDemo(page: Page, extra: Record<string, string> = {}): Promise<void> {
  const id = await memberIdOf(DEMO.mobileNo);
  await seedStore(page, {
    mobileNoVerified: 'true',
    mobileNo: DEMO.mobileNo,
    memberId: id,
    memberName: DEMO.name,
    designation: DEMO.designation,
    language: 'EN',
    ...extra,
  });
}

/**
 * The member id the service gives a number, asked as the app does, over SOAP: the service also
 * sends the number a new password, which takes the place of its last SMS in the outbox.
 */
export async function memberIdOf(mobileNo: string): Promise<string> {
  const reply = await soap('M1000', [
    ['MobileNo', mobileNo],
    ['Guid', accessKey()],
  ]);
  return /<Id>([^<]*)<\/Id>/.exec(reply)?.[1] ?? '';
}

/** The password of the last SMS the service sent to a number, read as a person reads the phone. */
export async function lastOtp(mobileNo: string): Promise<string> {
  const response = await fetch(`${E2E_SERVICE_URL}dev/outbox?mobileNo=${encodeURIComponent(mobileNo)}`);
  expect(response.ok).toBe(true);
  const sms = (await response.json()) as { otp: string };
  return sms.otp;
}

export function accessKey(): string {
  return process.env['VITE_SERVICE_ACCESS_KEY'] || 'D54A5838-87B6-4CB7-A8F8-E0D022799F38';
}

/** One raw SOAP call to the test service; the result text, unescaped. */
export async function soap(method: string, params: [string, string][]): Promise<string> {
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const body =
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<${method} xmlns="http://tempuri.org/">${params.map(([n, v]) => `<${n}>${esc(v)}</${n}>`).join('')}</${method}>` +
    '</soap:Body></soap:Envelope>';
  const response = await fetch(`${E2E_SERVICE_URL}roriduza/webservices/mobilewebservice.asmx`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `"http://tempuri.org/${method}"` },
    body,
  });
  const text = await response.text();
  const m = new RegExp(`<${method}Result>([\\s\\S]*?)</${method}Result>`).exec(text);
  return (m?.[1] ?? '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Registers a new member with the service for a number, as the registration screen does; its id. */
export async function registerMember(member: {
  name: string;
  designation: string;
  mobileNo: string;
  email?: string;
  expYears?: string;
}): Promise<string> {
  const reply = await soap('M1001', [
    ['MemberId', '-1'],
    ['name', member.name],
    ['designation', member.designation],
    ['CountryLookUpId', ''],
    ['StateLookUpId', ''],
    ['CityLookUpId', ''],
    ['Email', member.email ?? ''],
    ['expYears', member.expYears ?? ''],
    ['MobileNo', member.mobileNo],
    ['Guid', accessKey()],
  ]);
  const id = /<Id>(\d+)<\/Id>/.exec(reply)?.[1] ?? '';
  expect(id).toMatch(/^[1-9]\d*$/);
  return id;
}

/** Waits until the loading overlay is down. */
export async function overlayGone(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 20_000 });
}

/** From a start on the job search screen, opens the notifications from the side menu. */
export async function openNotificationsFromMenu(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/search$/);
  await overlayGone(page);
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-Notifications').click();
  await expect(page).toHaveURL(/\/app\/notifications$/);
}

/** Pretends the device reports no network, from the first script of the page on. */
export async function startOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
  });
}

/**
 * Once the page is still: a popup fading in has its final colours only at the end of its
 * animation, and a contrast measured halfway is no fault of the page. Endless ones (a spinner) go on.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Screenshots for people to look at, once the page is still: test-results/screens/<name>.png */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** The distinct paddings and heights of the text fields on a screen: one look for all of them. */
export async function fieldLooks(screen: Locator): Promise<string[]> {
  const looks = await screen
    .locator('ion-input')
    .evaluateAll((fields) =>
      fields.map(
        (f) =>
          `${getComputedStyle(f).getPropertyValue('--padding-start')} ${Math.round(f.getBoundingClientRect().height)}px`,
      ),
    );
  return [...new Set(looks)];
}

/** The registration's field texts, in each language. */
export const REGISTRATION_FIELD_TEXTS = {
  en: {
    inputName: 'Name',
    inputDesignation: 'Designation',
    inputLocation: 'Country',
    inputState: 'State',
    inputCity: 'City',
    inputEmail: 'Email',
    inputExpOfYears: 'Exp In Years',
  },
  hi: {
    inputName: 'नाम',
    inputDesignation: 'पद',
    inputLocation: 'देश',
    inputState: 'राज्य',
    inputCity: 'शहर',
    inputEmail: 'ईमेल',
    inputExpOfYears: 'साल में अनुभव',
  },
} as const;

/** The limits of the fields the registration and the profile share. */
export const MEMBER_FIELD_LIMITS: Readonly<Record<string, number>> = {
  inputName: 50,
  inputDesignation: 50,
  inputLocation: 50,
  inputState: 50,
  inputCity: 50,
  inputEmail: 50,
};

/**
 * Fills each field with one character past its limit and expects it to stop at the limit, as
 * typing does; the field is left empty.
 */
export async function expectTypingLimits(
  screen: Locator,
  limits: Readonly<Record<string, number>>,
): Promise<void> {
  for (const [id, limit] of Object.entries(limits)) {
    const input = screen.locator(`#${id} input`);
    await input.fill('x'.repeat(limit + 1));
    await expect(input, id).toHaveValue('x'.repeat(limit));
    await input.fill('');
  }
}

/**
 * Expects each field to be named and to ask by exactly its text: Playwright's label and
 * placeholder lookups match a part of the text, and would pass two swapped labels.
 */
export async function expectFieldTexts(
  screen: Locator,
  texts: Readonly<Record<string, string>>,
): Promise<void> {
  for (const [id, text] of Object.entries(texts)) {
    const input = screen.locator(`#${id} input`);
    await expect(input, id).toHaveAccessibleName(text);
    await expect(input, id).toHaveAttribute('placeholder', text);
  }
}

/** Expects the keypad and autofill attributes each field's kind asks of the phone. */
export async function expectFieldKinds(
  fields: Readonly<
    Record<
      string,
      { input: Locator; type?: string; inputmode?: string; autocomplete?: string; autocapitalize?: string }
    >
  >,
): Promise<void> {
  for (const [name, { input, ...attributes }] of Object.entries(fields)) {
    for (const [attribute, value] of Object.entries(attributes)) {
      await expect(input, `${name} ${attribute}`).toHaveAttribute(attribute, value);
    }
  }
}
