import { createI18n, type I18n } from 'vue-i18n';
import { en } from './en';
import { hi } from './hi';

export type CatalogueName = 'en' | 'hi';

/** The active message catalogue, as controllers see it. */
export interface Catalogue {
  /** The active catalogue's text for a key; the key itself when the catalogue lacks it. */
  t(key: string): string;
  use(name: CatalogueName): void;
  active(): CatalogueName;
}

type Messages = Record<CatalogueName, MessageFunctions>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no datetime or number formats
export type AppI18n = I18n<Messages, {}, {}, CatalogueName, false>;

/**
 * The catalogues hold plain texts only: each is shown as it stands, with no placeholders, plurals
 * or links to read in it. Handed over as ready message functions, they need no message-format
 * compiler, which the build leaves out (a tenth of the first chunk).
 */
type MessageFunctions = Record<string, () => string>;
function asMessages(texts: Readonly<Record<string, string>>): MessageFunctions {
  const out: MessageFunctions = {};
  for (const [key, text] of Object.entries(texts)) out[key] = () => text;
  return out;
}

/**
 * Both catalogues registered once; "en" active until start-up applies the stored language.
 * A missing key shows as the key itself, without console noise and without falling back to
 * the other catalogue.
 */
export function createAppI18n(): AppI18n {
  return createI18n({
    legacy: false,
    locale: 'en',
    fallbackLocale: false,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
    messages: { en: asMessages(en), hi: asMessages(hi) },
  }) as AppI18n;
}

export function catalogueOf(i18n: AppI18n): Catalogue {
  const composer = i18n.global;
  return {
    t: (key) => composer.t(key),
    use: (name) => {
      composer.locale.value = name;
      if (typeof document !== 'undefined') document.documentElement.lang = name;
    },
    active: () => (composer.locale.value === 'hi' ? 'hi' : 'en'),
  };
}
