import type { DataService } from '../service/dataService';
import type { CallValues, ServiceCall } from '../service/methods';
import type { Settings } from '../service/settingsRules';
import type { ReplyHandler } from '../service/soap';
import type { Store } from '../service/store';
import type { CatalogueName, Catalogue } from '../l10/catalogue';
import type { RouteName } from './routeNames';

/** Moves between screens. */
export interface Navigator {
  /** Opens a screen by route name as the next step of the history. */
  go(route: RouteName): void;
  /** Opens a screen by address as the next step of the history, without the sliding transition. */
  goRoot(address: string): void;
  /** The route name of the shown screen, if any. */
  current(): string | undefined;
  /** Closes the side menu (nothing when it is closed). */
  closeMenu(): void;
}

/** Device facilities the screens use, each a no-op or a fallback where the device lacks it. */
export interface PlatformPort {
  /** Hands a message and a link to the share sheet (or copies them where there is none). */
  share(message: string, link: string): void;
  /** Opens an address in a browser window outside the app's screens. */
  openBrowser(url: string): void;
}

/** What the mobile number screen hands the one-time password screen, in memory only. */
export interface Session {
  heldOtp: string | undefined;
}

/**
 * Everything a controller may touch. Controllers get it at construction and do every effect
 * through it, so a controller test builds one of fakes.
 */
export interface AppContext {
  readonly store: Store;
  readonly data: DataService;
  readonly settings: Settings;
  /** The values calls draw from the store and settings, read when a call is built. */
  readonly values: CallValues;
  /** Sends one call to the service address; the handler runs once with the reply text, or never. */
  send(call: ServiceCall, handler: ReplyHandler): void;
  readonly nav: Navigator;
  readonly i18n: Catalogue;
  readonly platform: PlatformPort;
  readonly session: Session;
  /** One diagnostic console line. */
  log(line: string): void;
}

export type { CatalogueName };
