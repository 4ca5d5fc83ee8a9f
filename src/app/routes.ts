import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
import { FRAME, Routes, type RouteName } from './routeNames';

/**
 * The screen table: every screen is a child of the frame "app" at "/app" and is shown in its
 * content area. Layouts load lazily, so a start fetches only the frame and its first screen.
 */
export const screenTable: RouteRecordRaw[] = [
  {
    path: FRAME.path,
    name: FRAME.name,
    component: () => import('../templates/menu.vue'),
    children: [
      { ...Routes.checkmobile, component: () => import('../templates/checkMobile.vue') },
      { ...Routes.otp, component: () => import('../templates/otp.vue') },
      { ...Routes.newuser, component: () => import('../templates/newUser.vue') },
      { ...Routes.search, component: () => import('../templates/search.vue') },
      { ...Routes.joblisting, component: () => import('../templates/jobListing.vue') },
      { ...Routes.jobdetails, component: () => import('../templates/jobDetails.vue') },
      { ...Routes.jobsapplied, component: () => import('../templates/jobsApplied.vue') },
      { ...Routes.myinterviews, component: () => import('../templates/myinterviews.vue') },
      { ...Routes.notifications, component: () => import('../templates/notifications.vue') },
      { ...Routes.updateUser, component: () => import('../templates/updateUser.vue') },
    ].map((route) => ({ ...route, path: FRAME.path + route.path })),
  },
];

type Loader = () => Promise<unknown>;

/**
 * Starts fetching the code of the frame and of one screen, so that it arrives while the app is
 * being set up rather than after the first navigation asks for it. The router's own loaders are
 * called, so the navigation later gets the same modules.
 */
export function preloadScreen(name: RouteName): void {
  const frame = screenTable[0];
  const screen = frame?.children?.find((route) => route.name === name);
  for (const loader of [frame?.component, screen?.component]) {
    if (typeof loader === 'function') (loader as Loader)().catch(() => undefined);
  }
}

/**
 * Whether a navigation may proceed: nothing before start-up has chosen the first screen, nothing
 * to an address that matches no screen (the shown screen stays), and never the bare frame.
 */
export function mayNavigate(started: boolean, matched: readonly { name?: unknown }[]): boolean {
  if (!started) return false;
  const last = matched[matched.length - 1];
  return matched.length >= 2 && last !== undefined && last.name !== FRAME.name;
}

/** The onboarding screens: once the number is verified, none of them is shown again. */
const ONBOARDING: ReadonlySet<unknown> = new Set<RouteName>([
  Routes.checkmobile.name,
  Routes.otp.name,
  Routes.newuser.name,
]);

/**
 * The screen an entry goes to instead, if any. A history back (a browser's, a phone's back button)
 * from the job search must not reopen the onboarding of a verified number: a number sent from
 * there names its member in the store, under the verified flag, with no password typed. And the
 * password screen without a password held (the page was loaded afresh since it was sent) could
 * only call the right password wrong, so the number is asked for again.
 */
export function entryRedirect(
  name: unknown,
  verified: boolean,
  passwordHeld: boolean,
): RouteName | undefined {
  if (verified && ONBOARDING.has(name)) return Routes.search.name;
  if (name === Routes.otp.name && !passwordHeld) return Routes.checkmobile.name;
  return undefined;
}

/** What a failed fetch of a screen's code says, in the browsers the app runs in. */
const FAILED_LOAD = /dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/** A second failure this soon after loading afresh is left alone: the page must not reload for ever. */
export const RELOAD_QUIET_MS = 30_000;
const RELOADED_AT = 'kvReloadedAt';

export interface Reloading {
  readonly load: (address: string) => void;
  readonly now: () => number;
  /** Where the time of the last fresh load is kept for the tab; absent where storage is refused. */
  readonly memo: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  readonly online: () => boolean;
  /** Whether the server answers for the address: a phone can report a network that reaches nothing. */
  readonly reachable: (address: string) => Promise<boolean>;
  /** Starts noting the person's touches, keys and history moves; the check says if any came since. */
  readonly watchPerson: () => () => boolean;
}

/**
 * A screen's code that could not be fetched: a new version went live since this page was loaded
 * and its old files are gone. The address is loaded afresh, which brings the version now served,
 * unless the phone is offline or the server does not answer (the page would not come back, and
 * the browser's error page would take the app's place), or it was done a moment ago.
 */
export async function reloadAfterFailedLoad(
  error: unknown,
  address: string,
  reloading: Reloading,
): Promise<boolean> {
  const text = error instanceof Error ? error.message : String(error);
  // Without a place to keep the time, a first screen that never loads would reload for ever.
  const memo = reloading.memo;
  if (!FAILED_LOAD.test(text) || !reloading.online() || !memo) return false;
  const quiet = (): boolean => reloading.now() - Number(memo.getItem(RELOADED_AT) ?? 0) < RELOAD_QUIET_MS;
  try {
    if (quiet()) return false;
    // The answer can take a while: a page loaded afresh under a person who has gone on since would
    // lose what they typed, and not even show the screen they asked for.
    const actedSince = reloading.watchPerson();
    let answered: boolean;
    try {
      answered = await reloading.reachable(address);
    } finally {
      // The check also ends the watch.
      if (actedSince()) answered = false;
    }
    if (!answered || quiet()) return false;
    memo.setItem(RELOADED_AT, String(reloading.now()));
  } catch {
    // A full or refused store cannot keep the time either.
    return false;
  }
  reloading.load(address);
  return true;
}

function tabStorage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

const browserReloading: Reloading = {
  load: (address) => window.location.assign(address),
  now: () => Date.now(),
  get memo() {
    return tabStorage();
  },
  online: () => navigator.onLine,
  reachable: (address) =>
    fetch(address, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(5_000) }).then(
      (response) => response.ok,
      () => false,
    ),
  watchPerson: () => {
    let acted = false;
    const note = (): void => {
      acted = true;
    };
    const listening = new AbortController();
    for (const name of ['pointerdown', 'keydown', 'input', 'popstate']) {
      window.addEventListener(name, note, { capture: true, signal: listening.signal });
    }
    return () => {
      listening.abort();
      return acted;
    };
  },
};

/** Where an entry to the named screen goes instead, if anywhere (see entryRedirect). */
export type EntryRule = (name: unknown) => RouteName | undefined;

export interface AppRouter {
  readonly router: Router;
  /** Lets navigation through once start-up runs, each entry under `rule`. */
  start(rule: EntryRule): void;
}

export function createAppRouter(base = import.meta.env.BASE_URL): AppRouter {
  const router = createRouter({ history: createWebHistory(base), routes: screenTable });
  let rule: EntryRule | undefined;
  router.beforeEach((to, from) => {
    if (!mayNavigate(rule !== undefined, to.matched)) return false;
    const instead = rule?.(to.name);
    if (instead === undefined) return true;
    // Once a screen is shown, the refused entry is a history move (a back, or a jump over several
    // steps): it is undone, and the shown screen stays. Ionic's screen stack follows an undone move,
    // but not one redirected: that left the refused screen drawn, and typed in, under the next one.
    if (from.matched.length > 0) return false;
    // The first entry of a page goes in place of the one asked for, so the history keeps no step
    // onto the refused screen.
    return { name: instead, replace: true };
  });
  router.onError((error, to) => {
    void reloadAfterFailedLoad(error, router.resolve(to.fullPath).href, browserReloading);
  });
  return {
    router,
    start: (entryRule) => {
      rule = entryRule;
    },
  };
}
