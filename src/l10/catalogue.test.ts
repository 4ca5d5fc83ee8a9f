/*
 * Checks the real catalogues through vue-i18n: looking up keys, switching the language, and giving
 * texts back unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { catalogueOf, createAppI18n } from './catalogue';

describe('the app catalogue', () => {
  it('shows a key the active catalogue lacks as the key itself, without a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const catalogue = catalogueOf(createAppI18n());
    expect(catalogue.active()).toBe('en');
    // The Hindi catalogue holds this key and the English one does not, so getting the key back
    // also shows that there is no fallback to the other catalogue.
    expect(catalogue.t('Apply')).toBe('Apply');
    expect(catalogue.t('Validate')).toBe('Validate');
    catalogue.use('hi');
    expect(catalogue.active()).toBe('hi');
    expect(catalogue.t('Validate')).toBe('मान्य');
    expect(catalogue.t('Share')).toBe('शेयर करें');
    expect(catalogue.t('noSuchKey')).toBe('noSuchKey');
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives every text exactly as written, punctuation and trailing space included', () => {
    const catalogue = catalogueOf(createAppI18n());
    expect(catalogue.t('Experienceyears')).toBe('Experience(years)');
    expect(catalogue.t('enterOtpMessage')).toBe(
      'You will receive a SMS in the next 5 mins. Enter the OTP code and click validate.',
    );
    catalogue.use('hi');
    // The comparison is exact, so a trimmed text would fail here.
    expect(catalogue.t('Job_For')).toBe('नौकरी के लिए ');
  });
});
