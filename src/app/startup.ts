import { applyStoredLanguage } from '../l10/language';
import { Keys } from '../service/keys';
import type { AppContext } from './context';
import { Routes, type RouteName } from './routeNames';

/** The device facilities start-up sets up; each is skipped where the device lacks it. */
export interface StartupFacilities {
  registerForNotifications(): void;
  setUpKeyboard(): Promise<void>;
  setStatusBarDefault(): Promise<void>;
  /** true: no network; false: a network; undefined: no network-state facility. */
  reportsNoNetwork(): Promise<boolean | undefined>;
}

export const NO_NETWORK_TITLE = 'Internet Disconnected';
export const NO_NETWORK_MESSAGE = 'The internet is disconnected on your device.';

/** Whether the stored flag says the number is verified: only "true" does; any other text, or none, does not. */
export function isVerified(mobileNoVerified: string | undefined): boolean {
  return mobileNoVerified === 'true';
}

/** The first screen: the job search for a verified number, the mobile number screen otherwise. */
export function firstScreen(mobileNoVerified: string | undefined): RouteName {
  return isVerified(mobileNoVerified) ? Routes.search.name : Routes.checkmobile.name;
}

/** Runs once per start, in this order, once the app is mounted: inside the shell the platform is ready then. */
export function startUp(ctx: AppContext, facilities: StartupFacilities): void {
  try {
    facilities.registerForNotifications();
  } catch {
    // Push never holds start-up up.
  }
  applyStoredLanguage(ctx);
  // The facilities answer later; start-up goes on without waiting for any of them.
  facilities.setUpKeyboard().catch(() => undefined);
  facilities.setStatusBarDefault().catch(() => undefined);
  facilities
    .reportsNoNetwork()
    .then((none) => {
      if (none === true) ctx.data.showAlert(NO_NETWORK_TITLE, NO_NETWORK_MESSAGE);
    })
    .catch(() => undefined);
  ctx.nav.go(firstScreen(ctx.store.get(Keys.mobileNoVerified)));
}
