/*
 * Checks how the stored language code, the active catalogue and the two language selectors act on
 * one another, then some fixed properties of the texts themselves. Each rule runs on a fresh fake
 * context, and both the catalogue and the store are looked at afterwards, since some rules change
 * both, some only the catalogue and one neither. The tables include codes and options outside the
 * expected ones, to pin down which language those fall to.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../test/fakeContext';
import { en } from './en';
import { hi } from './hi';
import {
  applyStoredLanguage,
  buttonPictures,
  chooseOnMobileNumberScreen,
  chooseOnProfileScreen,
  enterJobScreen,
  enterMobileNumberScreen,
  profileSelectorStart,
} from './language';

/**
 * With no code the store gets no language key at all, which stands for a first start.
 */
const stored = (code: string | undefined): Record<string, string> =>
  code === undefined ? {} : { language: code };

describe('language rules', () => {
  // The match is exact: lower-case "hi" and the word "Hindi" both give English, and both stay in
  // the store as they were.
  it.each([
    [undefined, 'en'],
    ['EN', 'en'],
    ['HI', 'hi'],
    ['hi', 'en'],
    ['Hindi', 'en'],
  ])('start-up applies stored %s as %s and writes nothing', async (code, catalogue) => {
    const ctx = await fakeContext(stored(code));
    applyStoredLanguage(ctx);
    expect(ctx.catalogue.name).toBe(catalogue);
    expect(ctx.store.get('language')).toBe(code);
  });

  // Unlike start-up, this entry writes: a stored "hi" selects English and is replaced by "EN", so
  // the store then agrees with what is shown.
  it.each([
    [undefined, 'en', 'EN'],
    ['EN', 'en', 'EN'],
    ['HI', 'hi', 'HI'],
    ['hi', 'en', 'EN'],
  ])(
    'a job screen entry with %s applies %s, writes %s and takes it as button language',
    async (code, cat, written) => {
      const ctx = await fakeContext(stored(code));
      expect(enterJobScreen(ctx)).toBe(cat);
      expect(ctx.catalogue.name).toBe(cat);
      expect(ctx.store.get('language')).toBe(written);
    },
  );

  it('shows the mobile number screen in English with "English" selected, leaving "HI" stored', async () => {
    const ctx = await fakeContext({ language: 'HI' });
    // Makes Hindi active first, so that the English found below comes from entering the screen and
    // not from the starting state.
    applyStoredLanguage(ctx);
    expect(enterMobileNumberScreen(ctx)).toBe('English');
    expect(ctx.catalogue.name).toBe('en');
    expect(ctx.store.get('language')).toBe('HI');
  });

  it.each([
    ['Hindi', 'hi', 'HI'],
    ['English', 'en', 'EN'],
    ['anything', 'en', 'EN'],
  ])('the mobile number selector choice %s activates %s and stores %s', async (option, cat, code) => {
    const ctx = await fakeContext();
    chooseOnMobileNumberScreen(ctx, option);
    expect([ctx.catalogue.name, ctx.store.get('language')]).toEqual([cat, code]);
  });

  // The selector tests for "EN", not for "HI", so the unknown code "xx" starts at "0" here, while
  // the same code would select the English catalogue at start-up. Nothing stored counts as "EN".
  it.each([
    [undefined, '1'],
    ['EN', '1'],
    ['HI', '0'],
    ['xx', '0'],
  ])('the profile selector starts, for stored %s, at %s without changing anything', async (code, value) => {
    const ctx = await fakeContext(stored(code));
    expect(profileSelectorStart(ctx)).toBe(value);
    expect(ctx.catalogue.switches).toEqual([]);
    expect(ctx.store.get('language')).toBe(code);
  });

  // Here "1" is the value tested for, so an unlisted "7" means Hindi; in the mobile number
  // selector an unlisted option means English.
  it.each([
    ['1', 'en', 'EN'],
    ['0', 'hi', 'HI'],
    ['7', 'hi', 'HI'],
  ])('the profile selector choice %s activates %s and stores %s', async (value, cat, code) => {
    const ctx = await fakeContext();
    chooseOnProfileScreen(ctx, value);
    expect([ctx.catalogue.name, ctx.store.get('language')]).toEqual([cat, code]);
  });

  it('gives each screen kind exactly its pictures', () => {
    expect(buttonPictures('list', 'en')).toEqual({ apply: 'img/Apply.png', share: 'img/share.png' });
    // Hindi has one pair of pictures for both screen kinds; only English tells list from details.
    expect(buttonPictures('list', 'hi')).toEqual({
      apply: 'img/Apply_hindi.png',
      share: 'img/share_hindi.png',
    });
    expect(buttonPictures('details', 'en')).toEqual({ apply: 'img/Apply_bg.png', share: 'img/share_bg.png' });
    expect(buttonPictures('details', 'hi')).toEqual({
      apply: 'img/Apply_hindi.png',
      share: 'img/share_hindi.png',
    });
  });
});

describe('catalogues', () => {
  it('hold the irregular texts as they are', () => {
    expect(en['no_jobs_applied']).toBe('You have not applied for any jobs.HI');
    expect(hi['Job_For']).toBe('नौकरी के लिए ');
    expect(hi['iAgreee']).toBe(en['iAgreee']);
    expect(en['Designations']).toBe('Designation');
    expect(en['Apply']).toBeUndefined();
    expect(hi['Share']).toBe('शेयर करें');
    // Object.keys follows the order of definition, so this fixes the order of the two keys as well
    // as their being the only ones that English lacks.
    expect(Object.keys(hi).filter((k) => !(k in en))).toEqual(['Apply', 'Share']);
  });

  // In vue-i18n's message format "@" begins a link, braces a placeholder, and "|" parts plural
  // forms. Texts free of them read the same whether they are parsed or, as here, returned by plain
  // functions.
  it('carry no character the message compiler would take as syntax', () => {
    for (const text of [...Object.values(en), ...Object.values(hi)]) expect(text).not.toMatch(/[@{}|]/);
  });
});
