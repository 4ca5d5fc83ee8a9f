import type { DataService } from '../service/dataService';
import type { Catalogue, CatalogueName } from './catalogue';

/** Which pictures a job screen shows for its apply and share controls. */
export type ButtonLanguage = 'en' | 'hi';

interface LanguageDeps {
  readonly data: Pick<DataService, 'getLanguage' | 'setLanguage'>;
  readonly i18n: Catalogue;
}

/** Exactly "HI" selects Hindi; any other code, or none, English. */
export function catalogueFor(code: string): CatalogueName {
  return code === 'HI' ? 'hi' : 'en';
}

/** Start-up: the stored language becomes the active catalogue; nothing is written. */
export function applyStoredLanguage({ data, i18n }: LanguageDeps): void {
  i18n.use(catalogueFor(data.getLanguage()));
}

/**
 * Entry to a job screen: apply the stored language, write the code back ("HI" stays "HI",
 * anything else becomes "EN") and give the button language that follows.
 */
export function enterJobScreen(deps: LanguageDeps): ButtonLanguage {
  const name = catalogueFor(deps.data.getLanguage());
  deps.i18n.use(name);
  deps.data.setLanguage(name === 'hi' ? 'HI' : 'EN');
  return name;
}

/** The options of the mobile number screen's selector, fixed texts that never follow the catalogue. */
export const MOBILE_LANGUAGE_OPTIONS = ['Hindi', 'English'] as const;

/** Entry to the mobile number screen: English, whatever is stored; the stored code stays. */
export function enterMobileNumberScreen({ i18n }: Pick<LanguageDeps, 'i18n'>): string {
  i18n.use('en');
  return 'English';
}

/** A choice in the mobile number screen's selector: "Hindi" means Hindi, anything else English. */
export function chooseOnMobileNumberScreen(deps: LanguageDeps, option: string): void {
  const hindi = option === 'Hindi';
  deps.i18n.use(hindi ? 'hi' : 'en');
  deps.data.setLanguage(hindi ? 'HI' : 'EN');
}

/** The options of the profile screen's selector: values "0" and "1", fixed texts. */
export const PROFILE_LANGUAGE_OPTIONS = [
  { value: '0', text: 'Hindi' },
  { value: '1', text: 'English' },
] as const;

/** Entry to the profile screen: "1" (English) for "EN" or nothing stored, "0" (Hindi) otherwise. */
export function profileSelectorStart({ data }: Pick<LanguageDeps, 'data'>): string {
  return data.getLanguage() === 'EN' ? '1' : '0';
}

/** A choice in the profile screen's selector: "1" means English, any other value Hindi. */
export function chooseOnProfileScreen(deps: LanguageDeps, value: string): void {
  const english = value === '1';
  deps.i18n.use(english ? 'en' : 'hi');
  deps.data.setLanguage(english ? 'EN' : 'HI');
}

export type PictureScreen = 'list' | 'details';

/** The picture files of the apply and share controls, by screen kind and button language. */
export function buttonPictures(
  screen: PictureScreen,
  language: ButtonLanguage,
): { apply: string; share: string } {
  if (language === 'hi') return { apply: 'img/Apply_hindi.png', share: 'img/share_hindi.png' };
  return screen === 'details'
    ? { apply: 'img/Apply_bg.png', share: 'img/share_bg.png' }
    : { apply: 'img/Apply.png', share: 'img/share.png' };
}
