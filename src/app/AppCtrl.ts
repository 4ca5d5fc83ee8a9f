import { setUpSuggestionFields } from '../lookups/lookups';
import { Keys } from '../service/keys';
import type { AppContext } from './context';
import { addressOf, Routes, type RouteName } from './routeNames';

export interface MenuEntry {
  /** Catalogue key of the entry's text. */
  readonly key: string;
  readonly address: string;
  readonly route: RouteName;
}

/** The side menu's entries, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'Notifications', route: Routes.notifications.name, address: addressOf(Routes.notifications) },
  { key: 'My_Profile', route: Routes.updateUser.name, address: addressOf(Routes.updateUser) },
  { key: 'My_Interviews', route: Routes.myinterviews.name, address: addressOf(Routes.myinterviews) },
  { key: 'My_Jobs_Applied', route: Routes.jobsapplied.name, address: addressOf(Routes.jobsapplied) },
  { key: 'Job_Search', route: Routes.search.name, address: addressOf(Routes.search) },
];

/** The never-shown copy of the mobile number form: its suggestion fields, in layout order. */
export const HIDDEN_FORM_FIELDS = ['inputCity', 'inputDesignation', 'inputLocation', 'inputState'] as const;

/** The frame: built once, when the first screen opens, and kept for the whole run. */
export class AppCtrl {
  /** What the menu header shows: read once, when the frame is built. */
  readonly header: { readonly name: string; readonly designation: string };
  readonly entries = MENU_ENTRIES;

  constructor(private readonly ctx: AppContext) {
    this.header = {
      name: ctx.store.get(Keys.memberName) ?? '',
      designation: ctx.store.get(Keys.designation) ?? '',
    };
    // The hidden form's only effect: every start refreshes the four name lists.
    setUpSuggestionFields(ctx, HIDDEN_FORM_FIELDS);
  }

  /** An entry closes the menu and opens its screen without the slide, unless it is already shown. */
  openEntry(entry: MenuEntry): void {
    this.ctx.nav.closeMenu();
    if (this.ctx.nav.current() === entry.route) return;
    this.ctx.nav.goRoot(entry.address);
  }
}
