import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  accessKey,
  expectFieldKinds,
  expectFieldTexts,
  expectTypingLimits,
  fieldLooks,
  lastOtp,
  MEMBER_FIELD_LIMITS,
  REGISTRATION_FIELD_TEXTS,
  overlayGone,
  registerMember,
  screenshot,
  soap,
  stored,
} from './helpers';

/** The screen shown in the frame's content area (Ionic keeps the others hidden beside it). */
const shown = (page: Page): Locator => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');

/** Waits for a screen change to end: the screen left is hidden, the overlay of the new one gone. */
async function arrived(page: Page, address: RegExp): Promise<void> {
  await expect(page).toHaveURL(address);
  await expect(shown(page)).toHaveCount(1);
  await overlayGone(page);
}

/** Numbers no seeded member has, one per test, so that tests do not depend on each other. */
const NEW_NUMBER = '9100004401';
const KNOWN_NUMBER = '9100004402';
const WRONG_NUMBER = '9100004403';
const HINDI_NUMBER = '9100004404';
const BACK_KNOWN_NUMBER = '9100004406';
const BACK_NEW_NUMBER = '9100004407';
const PASTED_NUMBER = '9100004408';

async function openMobileScreen(page: Page): Promise<void> {
  await page.goto('/');
  await arrived(page, /\/app\/checkmobile$/);
}

/** Types the number and asks for the password; the password screen opens. */
async function askForPassword(page: Page, mobileNo: string): Promise<void> {
  await shown(page)
    .getByPlaceholder(/Mobile No|मोबाइल नंबर/)
    .fill(mobileNo);
  await shown(page).getByTestId('validate').click();
  await arrived(page, /\/app\/otp$/);
}

async function typePassword(page: Page, otp: string): Promise<void> {
  const screen = shown(page);
  await screen.locator('#enterOtp input').fill(otp);
  await screen.getByTestId('validate').click();
}

/** Pastes a text into a field through the clipboard, as a phone's Paste does. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await field.focus();
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await page.keyboard.press('ControlOrMeta+V');
}

async function chooseLanguage(page: Page, option: 'Hindi' | 'English'): Promise<void> {
  await shown(page).getByTestId('language-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: option }).click();
  await expect(page.locator('ion-action-sheet')).toBeHidden();
}

/** Types the start of a name into a suggestion field and picks the name from its list. */
async function pick(page: Page, field: string, typed: string, name: string): Promise<void> {
  const input = shown(page).locator(`#${field} input`);
  await input.pressSequentially(typed);
  await shown(page).getByRole('option', { name, exact: true }).click();
  await expect(input).toHaveValue(name);
}

/** Opens the terms with an action and waits until the view has finished coming in. */
async function openTerms(page: Page, open: () => Promise<void>): Promise<Locator> {
  await page.evaluate(() => {
    const flags = document.documentElement.dataset;
    delete flags['termsPresented'];
    document.addEventListener('ionModalDidPresent', () => (flags['termsPresented'] = 'yes'), { once: true });
  });
  await open();
  await expect(page.locator('html[data-terms-presented="yes"]')).toHaveCount(1);
  return page.locator('ion-modal[data-testid="terms"]');
}

async function expectNoAxeViolations(page: Page, include?: string): Promise<void> {
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);
  if (include) builder.include(include);
  else builder.include('#menuContent > .ion-page:not(.ion-page-hidden)');
  const { violations } = await builder.analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test.describe('onboarding', () => {
  test('a new number: password, registration with picked suggestions, job search; a restart opens job search', async ({
    page,
  }) => {
    await openMobileScreen(page);
    const mobile = shown(page);
    await expect(mobile.getByTestId('instruction')).toHaveText(
      'Enter Mobile Number for Validation SMS to be sent',
    );
    await expect(mobile.getByTestId('language-select')).toHaveJSProperty('value', 'English');
    await expect(mobile.getByRole('img', { name: 'Karavo' })).toBeVisible();
    // Button texts keep the catalogue's letter case, against the framework's Android capitals.
    await expect(mobile.getByTestId('validate')).toHaveCSS('text-transform', 'none');
    // An empty number sends nothing: the red bar shows.
    await mobile.getByTestId('validate').click();
    await expect(mobile.locator('[data-look="error"]')).toBeVisible();
    await expect(mobile.locator('.kv-validated')).toHaveCSS('border-left-color', 'rgb(239, 65, 53)');
    // The bar is drawn only; screen readers hear of the error from the field.
    await expect(mobile.getByPlaceholder('Mobile No')).toHaveAttribute('aria-invalid', 'true');
    await expect(page).toHaveURL(/\/app\/checkmobile$/);
    await expectFieldKinds({
      number: {
        input: mobile.getByPlaceholder('Mobile No'),
        type: 'tel',
        inputmode: 'tel',
        autocomplete: 'tel-national',
      },
    });
    await mobile.getByPlaceholder('Mobile No').fill('91000044019');
    await expect(mobile.getByPlaceholder('Mobile No')).toHaveValue('9100004401');
    await expect(mobile.locator('[data-look="success"]')).toBeVisible();
    await expect(mobile.locator('.kv-validated')).toHaveCSS('border-left-color', 'rgb(84, 171, 66)');
    await expect(mobile.getByPlaceholder('Mobile No')).not.toHaveAttribute('aria-invalid');
    await expectNoAxeViolations(page);
    await screenshot(page, 'checkmobile-en');

    await askForPassword(page, NEW_NUMBER);
    expect(await stored(page, 'mobileNo')).toBe(NEW_NUMBER);
    expect(await stored(page, 'memberId')).toBe('-1');
    await expect(shown(page).getByTestId('otp-message')).toHaveText(
      'You will receive a SMS in the next 5 mins. Enter the OTP code and click validate.',
    );
    // The screen has no title: its first words take the focus, so a screen reader starts there.
    await expect(shown(page).getByTestId('otp-message')).toBeFocused();
    await expect(shown(page).locator('#enterOtp input')).toHaveAttribute('autocomplete', 'one-time-code');
    await expectNoAxeViolations(page);
    await screenshot(page, 'otp-en');
    // The password lives in memory only.
    const otp = await lastOtp(NEW_NUMBER);
    const values = await page.evaluate(() => Object.values(localStorage));
    expect(values).not.toContain(otp);
    await expectTypingLimits(shown(page), { enterOtp: 6 });
    await typePassword(page, otp);

    await arrived(page, /\/app\/newuser$/);
    const form = shown(page);
    await expect(form.getByTestId('screen-title')).toHaveText('Register');
    // Screen readers land on the title, not on the hidden password screen.
    await expect(form.getByRole('heading', { level: 1, name: 'Register' })).toBeFocused();
    await expectFieldTexts(form, REGISTRATION_FIELD_TEXTS.en);
    await expectFieldKinds({
      name: { input: form.locator('#inputName input'), autocomplete: 'name', autocapitalize: 'words' },
      email: {
        input: form.locator('#inputEmail input'),
        type: 'email',
        inputmode: 'email',
        autocomplete: 'email',
        autocapitalize: 'off',
      },
      experience: { input: form.locator('#inputExpOfYears input'), inputmode: 'decimal' },
    });
    await expect(form.getByTestId('agreement')).toHaveAttribute('data-look', 'first');
    await expectNoAxeViolations(page);
    await screenshot(page, 'newuser-en');
    // The suggestion fields look as the plain ones, whichever style sheet came last.
    expect(await fieldLooks(form)).toEqual(['12px 48px']);
    // Submitting empty with the terms not accepted: every field marked, the agreement red.
    await form.getByTestId('submit').click();
    await expect(form.getByTestId('agreement')).toHaveAttribute('data-look', 'red');
    // The red is its only sign: a high-contrast setting keeps it.
    await expect(form.locator('.kv-agreement-red')).toHaveCSS('forced-color-adjust', 'none');
    await expect(form.locator('.kv-missing')).toHaveCount(7);
    // Drawn only, so a screen reader is told too: each marked field and the terms' box.
    await expect(form.locator('input[aria-invalid="true"]')).toHaveCount(7);
    await expect(form.getByTestId('accept-terms')).toHaveAttribute('aria-invalid', 'true');
    for (const id of ['inputName', 'inputCity', 'inputExpOfYears']) {
      const color = await form
        .locator(`#${id} input`)
        .evaluate((input) => getComputedStyle(input, '::placeholder').color);
      expect(color).toBe('rgb(255, 0, 0)');
    }
    await screenshot(page, 'newuser-en-marked');
    await expect(page).toHaveURL(/\/app\/newuser$/);
    // The experience is a number and has no limit.
    await expectTypingLimits(form, MEMBER_FIELD_LIMITS);

    await form.locator('#inputName input').fill('Meera Joshi');
    await pick(page, 'inputDesignation', 'Software', 'Software Engineer');
    await pick(page, 'inputLocation', 'Ind', 'India');
    await pick(page, 'inputState', 'Mahara', 'Maharashtra');
    await pick(page, 'inputCity', 'Mumb', 'Mumbai');
    await form.locator('#inputEmail input').fill('meera.joshi@mail.in');
    // An experience that is not a number keeps the form from being sent, and what was typed stays.
    await form.locator('#inputExpOfYears input').fill('3-4');
    await form.getByTestId('accept-terms').click();
    await expect(form.getByTestId('accept-terms')).not.toHaveAttribute('aria-invalid', 'true');
    await form.getByTestId('submit').click();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/app\/newuser$/);
    expect(await stored(page, 'designation')).toBeNull();
    await expect(form.locator('#inputExpOfYears input')).toHaveValue('3-4');
    await form.locator('#inputExpOfYears input').fill('3');
    await form.getByTestId('submit').click();

    await expect(page).toHaveURL(/\/app\/search$/);
    const memberId = await stored(page, 'memberId');
    expect(memberId).toMatch(/^[1-9]\d*$/);
    expect(await stored(page, 'mobileNoVerified')).toBe('true');
    expect(await stored(page, 'memberName')).toBe('Meera Joshi');
    expect(await stored(page, 'designation')).toBe('Software Engineer');
    // The service holds the profile with the picked names turned into its ids.
    const candidate = await soap('M1003', [
      ['CandidateId', memberId ?? ''],
      ['Guid', accessKey()],
    ]);
    for (const part of [
      'Meera Joshi',
      'Software Engineer',
      'India',
      'Maharashtra',
      'Mumbai',
      'meera.joshi@mail.in',
    ])
      expect(candidate).toContain(part);

    await page.reload();
    await expect(page).toHaveURL(/\/app\/search$/);
  });

  test('a known number goes from the password straight to job search', async ({ page }) => {
    const id = await registerMember({ name: 'Kiran Rao', designation: 'Nurse', mobileNo: KNOWN_NUMBER });

    await openMobileScreen(page);
    await askForPassword(page, KNOWN_NUMBER);
    expect(await stored(page, 'memberId')).toBe(id);
    expect(await stored(page, 'memberName')).toBe('Kiran Rao');
    await typePassword(page, await lastOtp(KNOWN_NUMBER));
    await expect(page).toHaveURL(/\/app\/search$/);
    expect(await stored(page, 'mobileNoVerified')).toBe('true');
  });

  test('a number and a password pasted with their spaces, country code or SMS words go in as their digits', async ({
    page,
  }) => {
    const id = await registerMember({ name: 'Meena Iyer', designation: 'Cook', mobileNo: PASTED_NUMBER });
    await openMobileScreen(page);
    // The typing limit would have cut the paste to "+91 91000 " and, after a leftover digit, to
    // another member's number.
    const number = shown(page).getByPlaceholder('Mobile No');
    // An undo after the paste brings back what the field held before it, never more than its limit,
    // with the caret where it was, so that typing goes on from there.
    await number.pressSequentially('12345');
    await paste(page, number, `+91 ${PASTED_NUMBER}`);
    await expect(number).toHaveValue(PASTED_NUMBER);
    await page.keyboard.press('ControlOrMeta+Z');
    await expect(number).toHaveValue('12345');
    await page.keyboard.type('67890');
    await expect(number).toHaveValue('1234567890');
    await number.fill('');
    await number.pressSequentially('9');
    await paste(page, number, `+91 ${PASTED_NUMBER.slice(0, 5)} ${PASTED_NUMBER.slice(5)}\n`);
    await expect(number).toHaveValue(PASTED_NUMBER);
    await shown(page).getByTestId('validate').click();
    await arrived(page, /\/app\/otp$/);
    expect(await stored(page, 'mobileNo')).toBe(PASTED_NUMBER);
    expect(await stored(page, 'memberId')).toBe(id);

    const otp = await lastOtp(PASTED_NUMBER);
    const password = shown(page).locator('#enterOtp input');
    await paste(page, password, `Your one-time password is ${otp.slice(0, 3)} ${otp.slice(3)}.`);
    await expect(password).toHaveValue(otp);
    await shown(page).getByTestId('validate').click();
    await arrived(page, /\/app\/search$/);
  });

  test('a history back does not reopen the onboarding once verified, nor the password screen after a reload', async ({
    page,
  }) => {
    const id = await registerMember({
      name: 'Ravi Kumar',
      designation: 'Driver',
      mobileNo: BACK_KNOWN_NUMBER,
    });
    await openMobileScreen(page);
    await askForPassword(page, BACK_KNOWN_NUMBER);
    await typePassword(page, await lastOtp(BACK_KNOWN_NUMBER));
    await arrived(page, /\/app\/search$/);
    // Back over the password and the mobile number screens: the job search stays, so no other
    // number can be sent from there under the verified flag.
    for (let step = 0; step < 2; step++) {
      await page.goBack();
      await arrived(page, /\/app\/search$/);
      await expect(shown(page).locator('#inputDesignation input')).toBeVisible();
    }
    // Nor does a jump over several steps, and the screens stepped back over stay hidden under the
    // job search, to the eye, the keyboard and a screen reader alike.
    const onlyOneScreen = async (): Promise<void> => {
      await expect(page.locator('#menuContent > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
      await expect(page.locator('#menuContent > .ion-page:not([aria-hidden="true"])')).toHaveCount(1);
    };
    await shown(page).locator('.kv-job-company').first().click();
    await arrived(page, /\/app\/jobdetails$/);
    await page.evaluate(() => history.go(-2));
    await arrived(page, /\/app\/jobdetails$/);
    await onlyOneScreen();
    await shown(page).locator('ion-back-button').click();
    await arrived(page, /\/app\/search$/);
    await onlyOneScreen();
    await expect(page.locator(':focus')).toHaveText('Job Search');
    expect(await stored(page, 'memberId')).toBe(id);
    expect(await stored(page, 'memberName')).toBe('Ravi Kumar');

    // A new number past its password, then the page loaded afresh: the password is gone with it,
    // so a back onto the password screen asks for the number again.
    await page.evaluate(() => localStorage.clear());
    await openMobileScreen(page);
    await askForPassword(page, BACK_NEW_NUMBER);
    await typePassword(page, await lastOtp(BACK_NEW_NUMBER));
    await arrived(page, /\/app\/newuser$/);
    await page.reload();
    await arrived(page, /\/app\/checkmobile$/);
    await page.goBack();
    await arrived(page, /\/app\/checkmobile$/);
    await expect(shown(page).getByPlaceholder('Mobile No')).toBeVisible();
    await onlyOneScreen();
  });

  test('a wrong password shows the alert and the screen stays', async ({ page }) => {
    await openMobileScreen(page);
    await askForPassword(page, WRONG_NUMBER);
    await expect(shown(page).getByPlaceholder('One Time Password', { exact: true })).toBeVisible();
    const otp = await lastOtp(WRONG_NUMBER);
    const wrong = (otp[0] === '9' ? '0' : String(Number(otp[0]) + 1)) + otp.slice(1);
    await typePassword(page, wrong);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('OTP');
    await expect(alert).toContainText('Invalid OTP entered. Check SMS.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/\/app\/otp$/);
    await expect(shown(page).locator('#enterOtp input')).toHaveValue(wrong);
    expect(await stored(page, 'mobileNoVerified')).toBeNull();
  });

  test('Hindi turns the texts Hindi at once; a return to the screen shows English with "HI" still stored', async ({
    page,
  }) => {
    await openMobileScreen(page);
    await chooseLanguage(page, 'Hindi');
    const mobile = shown(page);
    await expect(mobile.getByTestId('instruction')).toHaveText('एसएमएस भेजे जाने के लिए के लिए मोबाइल नंबर दर्ज करे');
    await expect(mobile.getByTestId('validate')).toHaveText('मान्य');
    await expect(mobile.getByPlaceholder('मोबाइल नंबर')).toBeVisible();
    // The field's name follows the language too, for a screen reader.
    await expect(mobile.getByRole('textbox', { name: 'मोबाइल नंबर', exact: true })).toBeVisible();
    // The option texts are fixed.
    await expect(mobile.getByTestId('language-select')).toHaveJSProperty('value', 'Hindi');
    expect(await stored(page, 'language')).toBe('HI');
    await screenshot(page, 'checkmobile-hi');

    await askForPassword(page, HINDI_NUMBER);
    await expect(shown(page).getByTestId('otp-message')).toContainText('एसएमएस प्राप्त होगा');
    await screenshot(page, 'otp-hi');

    await page.goBack();
    await arrived(page, /\/app\/checkmobile$/);
    await expect(shown(page).getByTestId('instruction')).toHaveText(
      'Enter Mobile Number for Validation SMS to be sent',
    );
    await expect(shown(page).getByTestId('language-select')).toHaveJSProperty('value', 'English');
    expect(await stored(page, 'language')).toBe('HI');
    // Picking the option already shown changes nothing.
    await chooseLanguage(page, 'English');
    expect(await stored(page, 'language')).toBe('HI');

    // On to registration in Hindi, the terms title fixed in every language.
    await chooseLanguage(page, 'Hindi');
    await askForPassword(page, HINDI_NUMBER);
    await typePassword(page, await lastOtp(HINDI_NUMBER));
    await arrived(page, /\/app\/newuser$/);
    await expect(shown(page).getByTestId('screen-title')).toHaveText('रजिस्टर');
    await expectFieldTexts(shown(page), REGISTRATION_FIELD_TEXTS.hi);
    // The agreement sentence is English on every screen, and is read so.
    expect(
      await shown(page)
        .getByTestId('agreement')
        .evaluate((el) => el.closest('[lang]')?.getAttribute('lang')),
    ).toBe('en');
    await screenshot(page, 'newuser-hi');
    const terms = await openTerms(page, () => shown(page).getByTestId('agreement').click());
    await expect(terms.getByText('Tearms and Conditions')).toBeVisible();
    // The terms are English, and read so on a Hindi screen.
    expect(
      await terms
        .getByText('Tearms and Conditions')
        .evaluate((el) => el.closest('[lang]')?.getAttribute('lang')),
    ).toBe('en');
    await screenshot(page, 'terms-hi');
  });

  test('the terms open from the agreement text, take the focus, and give it back on close', async ({
    page,
  }) => {
    await openMobileScreen(page);
    await askForPassword(page, '9100004405');
    await typePassword(page, await lastOtp('9100004405'));
    await arrived(page, /\/app\/newuser$/);
    const agreement = shown(page).getByTestId('agreement');
    await agreement.focus();
    const terms = await openTerms(page, () => page.keyboard.press('Enter'));
    await expect(terms).toBeVisible();
    await expect(terms.getByText('Tearms and Conditions')).toBeVisible();
    await expect(terms).toContainText('not liable for any breach of privacy');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null))
      .toBe(true);
    await expectNoAxeViolations(page, 'ion-modal[data-testid="terms"]');
    await screenshot(page, 'terms-en');
    await terms.getByRole('button', { name: 'Close' }).click();
    await expect(terms).toBeHidden();
    await expect(agreement).toBeFocused();
    // Viewing the terms accepts nothing.
    await expect(shown(page).getByTestId('accept-terms')).toHaveJSProperty('checked', false);
  });
});
