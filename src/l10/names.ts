import { useI18n } from 'vue-i18n';

/**
 * The spoken names of the app's icon buttons and regions: names of the app's own that the catalogues
 * hold no key for, and that no one sees. They follow the active catalogue all the same, so that a
 * screen reader speaks one language per screen.
 */
const NAMES = {
  en: {
    menu: 'Menu',
    back: 'Back',
    recommended: 'Recommended jobs',
    website: 'Open the Karavo website',
  },
  hi: {
    menu: 'मेनू',
    back: 'वापस',
    recommended: 'सुझाई गई नौकरियाँ',
    website: 'Karavo वेबसाइट खोलें',
  },
} as const;

export type NameKey = keyof (typeof NAMES)['en'];

/** The spoken name of a control or region in the active language. */
export function useNames(): (key: NameKey) => string {
  const { locale } = useI18n();
  return (key) => NAMES[locale.value === 'hi' ? 'hi' : 'en'][key];
}
