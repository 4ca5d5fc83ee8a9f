import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  accessKey,
  DEMO,
  expectFieldKinds,
  expectFieldTexts,
  expectTypingLimits,
  fieldLooks,
  MEMBER_FIELD_LIMITS,
  memberIdOf,
  REGISTRATION_FIELD_TEXTS,
  overlayGone,
  screenshot,
  seedStore,
  seedVerifiedDemo,
  registerMember,
  soap,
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
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

const LOOKUPS = [
  ['M1014', 'storedCountry', 'CountryLookUp', 'Country'],
  ['M1015', 'stordState', 'StateLookUp', 'State'],
  ['M1016', 'storedCity', 'CityLookUp', 'City'],
] as const;

/**
 * The whole lookup records as the mobile number screen leaves them on a device: each reply's
 * entries under its root, in reply order.
 */
async function wholeRecords(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [method, key, root, entry] of LOOKUPS) {
    const reply = await soap(method, []);
    const pattern = new RegExp(`<${entry}><Id>([^<]*)</Id><Name>([^<]*)</Name></${entry}>`, 'g');
    const entries = [...reply.matchAll(pattern)].map((m) => ({ Id: m[1] ?? '', Name: m[2] ?? '' }));
    expect(entries.length).toBeGreaterThan(0);
    out[key] = JSON.stringify({ [root]: { [entry]: entries } });
  }
  return out;
}

/** The profile as the service holds it now (the demo member's city changes during a run). */
async function profileOf(memberId: string): Promise<Record<string, string>> {
  const reply = await soap('M1003', [
    ['CandidateId', memberId],
    ['Guid', accessKey()],
  ]);
  const fields: Record<string, string> = {};
  for (const m of reply.matchAll(/<(\w+)>([^<]*)<\/\1>/g)) fields[m[1] ?? ''] = m[2] ?? '';
  return fields;
}

let registered = 0;

/** A member registered just now with the service, as a verified device holds it. */
async function freshMember(name: string, email: string): Promise<Record<string, string>> {
  registered += 1;
  const mobileNo = `8${String(Date.now() + registered).slice(-9)}`;
  const memberId = await registerMember({ name, designation: 'Teacher', mobileNo, email, expYears: '4' });
  return {
    mobileNoVerified: 'true',
    mobileNo,
    memberId,
    memberName: name,
    designation: 'Teacher',
    language: 'EN',
    ...(await wholeRecords()),
  };
}

const field = (page: Page, id: string): Locator => shown(page).locator(`#${id} input`);

async function openProfile(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/search$/);
  await enterProfile(page);
}

/** From the job search screen, through the side menu. */
async function enterProfile(page: Page): Promise<void> {
  await overlayGone(page);
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-My_Profile').click();
  await expect(page).toHaveURL(/\/app\/updateuser$/);
  await overlayGone(page);
  // The closing menu hands the focus back when it is done: only then can a field keep it.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Taps a field and types at the end of its text, as a person does. */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await field(page, id).click();
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

/** Types into a suggestion field as a person does, and picks a suggested name. */
async function pick(page: Page, id: string, typed: string, name: string): Promise<void> {
  const input = field(page, id);
  await input.click();
  await input.fill('');
  await page.keyboard.type(typed);
  await shown(page).getByRole('option', { name, exact: true }).click();
  await expect(input).toHaveValue(name);
}

test.describe('profile update', () => {
  test('loads the profile, saves a new city, and shows it again on the next entry', async ({ page }) => {
    const memberId = await memberIdOf(DEMO.mobileNo);
    const before = await profileOf(memberId);
    const newCity = before['City'] === 'Pune' ? 'Nagpur' : 'Pune';
    await seedVerifiedDemo(page, await wholeRecords());
    await openProfile(page);

    const screen = shown(page);
    await expect(screen.getByTestId('screen-title')).toHaveText('Update Profile');
    await expect(screen.getByTestId('back-button')).toBeHidden();
    await expect(screen.getByTestId('menu-button')).toHaveCount(0);
    await expect(field(page, 'inputName')).toHaveValue(DEMO.name);
    await expect(field(page, 'inputDesignation')).toHaveValue(DEMO.designation);
    await expect(field(page, 'inputLocation')).toHaveValue('India');
    // Filling from the reply empties nothing.
    await expect(field(page, 'inputState')).toHaveValue('Maharashtra');
    await expect(field(page, 'inputCity')).toHaveValue(before['City'] ?? '');
    await expect(field(page, 'inputEmail')).toHaveValue(before['Email'] ?? '');
    await expect(field(page, 'inputExpOfYears')).toHaveValue(before['Experience'] ?? '');
    await expect(field(page, 'inputMobileNo')).toHaveValue(DEMO.mobileNo);
    await expect(field(page, 'inputMobileNo')).toBeDisabled();
    await expect(screen.getByTestId('language-select')).toHaveText(/English/);
    await screenshot(page, 'profile-en');
    await accessible(page);

    await pick(page, 'inputCity', newCity.slice(0, 3), newCity);
    await screen.getByTestId('submit').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Success');
    await expect(alert).toContainText('Candidate Updated Successfully');
    // The job search screen opens beneath the alert, at once.
    await expect(page).toHaveURL(/\/app\/search$/);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    const after = await profileOf(memberId);
    expect(after).toMatchObject({ City: newCity, State: 'Maharashtra', Country: 'India' });
    expect(after['CityId']).not.toBe(before['CityId']);
    expect(after['Name']).toBe(DEMO.name);

    await enterProfile(page);
    await expect(field(page, 'inputCity')).toHaveValue(newCity);
  });

  test('the name is asked as the first name, and every field stops at 50 characters', async ({ page }) => {
    await seedVerifiedDemo(page, await wholeRecords());
    await openProfile(page);
    // The registration's texts, but for the name, and with the number beside them.
    await expectFieldTexts(shown(page), {
      ...REGISTRATION_FIELD_TEXTS.en,
      inputName: 'First Name',
      inputMobileNo: 'Mobile No',
    });
    await expectFieldKinds({
      name: { input: field(page, 'inputName'), autocomplete: 'given-name', autocapitalize: 'words' },
      email: { input: field(page, 'inputEmail'), type: 'email', inputmode: 'email', autocomplete: 'email' },
      number: { input: field(page, 'inputMobileNo'), type: 'tel' },
    });
    // Each field is checked as soon as it is filled: a new country empties the state and the city.
    await expectTypingLimits(shown(page), { ...MEMBER_FIELD_LIMITS, inputExpOfYears: 50 });
  });

  test('a change of country by the person empties the state and the city', async ({ page }) => {
    await seedVerifiedDemo(page, await wholeRecords());
    await openProfile(page);
    await expect(field(page, 'inputState')).toHaveValue('Maharashtra');
    await typeInto(page, 'inputState', 'x');
    await expect(field(page, 'inputState')).toHaveValue('Maharashtrax');
    await expect(field(page, 'inputCity')).toHaveValue('');
    await expect(field(page, 'inputLocation')).toHaveValue('India');
    await typeInto(page, 'inputLocation', 'n');
    await expect(field(page, 'inputState')).toHaveValue('');
    await expect(field(page, 'inputCity')).toHaveValue('');
  });

  test('a language change turns labels and menu entries Hindi at once; the title stays', async ({ page }) => {
    // A member of its own: this test saves, and the demo member's profile is another test's.
    await seedStore(page, await freshMember('Kiran Rao', 'kiran@example.com'));
    await openProfile(page);
    const screen = shown(page);
    await expect(field(page, 'inputName')).toHaveValue('Kiran Rao');
    // Places picked just now, not yet sent, must stay too.
    await pick(page, 'inputLocation', 'Ind', 'India');
    await pick(page, 'inputState', 'Mahara', 'Maharashtra');
    await pick(page, 'inputCity', 'Mumb', 'Mumbai');
    const ids = ['inputName', 'inputDesignation', 'inputLocation', 'inputState', 'inputCity', 'inputEmail'];
    const before = await Promise.all(ids.map((id) => field(page, id).inputValue()));
    expect(before.every((value) => value !== '')).toBe(true);
    await screen.getByTestId('language-select').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Hindi' }).click();
    await expect(screen.getByTestId('submit')).toHaveText('जमा करें');
    // Every field keeps its text under the new labels, the suggestion fields too.
    for (const [i, id] of ids.entries()) await expect(field(page, id)).toHaveValue(before[i] ?? '');
    expect(await fieldLooks(screen)).toEqual(['12px 48px']);
    await expect(screen.getByRole('textbox', { name: 'पहला नाम' })).toBeVisible();
    await expect(screen.locator('#inputName input')).toHaveAttribute('placeholder', 'पहला नाम');
    await expect(page.getByTestId('menu-My_Profile')).toHaveText('मेरी प्रोफाइल');
    await expect(screen.getByTestId('screen-title')).toHaveText('Update Profile');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.language')))
      .toBe('HI');
    await expect(page.locator('ion-popover')).toBeHidden();
    await screenshot(page, 'profile-hi');

    // The next entry takes the title in Hindi, and the selector starts at "Hindi".
    await screen.getByTestId('submit').click();
    await expect(page).toHaveURL(/\/app\/search$/);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await enterProfile(page);
    await expect(shown(page).getByTestId('screen-title')).toHaveText('प्रोफ़ाइल अपडेट करें');
    await expect(shown(page).getByTestId('language-select')).toHaveText(/Hindi/);
  });

  test('a malformed e-mail, also one loaded from the service, keeps Submit from doing anything', async ({
    page,
  }) => {
    await seedStore(page, await freshMember('Meena Iyer', 'meena.example.com'));
    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.headers()['soapaction']?.includes('M1001')) saves.push(r.postData() ?? '');
    });
    await openProfile(page);
    const email = field(page, 'inputEmail');
    await expect(email).toHaveValue('meena.example.com');
    const submit = shown(page).getByTestId('submit');
    await submit.click();
    await email.fill('meena@example');
    await submit.click();
    await page.waitForTimeout(500);
    expect(saves).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/updateuser$/);
    // Nothing was marked either: an invalid form does nothing at all.
    await expect(shown(page).locator('.kv-missing')).toHaveCount(0);

    await email.fill('meena@example.com');
    await submit.click();
    await expect(page.locator('ion-alert')).toContainText('Candidate Updated Successfully');
    expect(saves).toHaveLength(1);
    expect(saves[0]).toContain('<Email>meena@example.com</Email>');
  });
});
