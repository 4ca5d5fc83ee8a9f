import { iosTransitionAnimation, type IonicVue } from '@ionic/vue';

type IonicConfig = NonNullable<Parameters<NonNullable<typeof IonicVue.install>>[1]>;

/**
 * The framework's settings for the phone's own. Screens slide sideways on every platform: a new one
 * comes in from the right, and back brings the earlier one in from the left (the framework's
 * Android look would have them rise and sink). A phone set to reduce motion gets its screens, side
 * menu and popups without their slides and fades.
 */
export function ionicConfig(
  matches: ((query: string) => { matches: boolean }) | undefined = typeof matchMedia === 'function'
    ? (query) => matchMedia(query)
    : undefined,
): IonicConfig {
  return matches?.('(prefers-reduced-motion: reduce)').matches
    ? { animated: false }
    : { navAnimation: iosTransitionAnimation };
}
