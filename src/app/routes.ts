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
}

/**
 * A screen's code that could not be fetched: a new version went live since this page was loaded
 * and its old files are gone. The address is loaded afresh, which brings the version now served,
 * unless the phone is offline (the page would not come back) or it was done a moment ago.
 */
export function reloadAfterFailedLoad(error: unknown, address: string, reloading: Reloading): boolean {
  const text = error instanceof Error ? error.message : String(error);
  // Without a place to keep the time, a first screen that never loads would reload for ever.
  const memo = reloading.memo;
  if (!FAILED_LOAD.test(text) || !reloading.online() || !memo) return false;
  const now = reloading.now();
  try {
    if (now - Number(memo.getItem(RELOADED_AT) ?? 0) < RELOAD_QUIET_MS) return false;
    memo.setItem(RELOADED_AT, String(now));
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
};

export interface AppRouter {
  readonly router: Router;
  /** Lets navigation through once start-up runs. */
  start(): void;
}

export function createAppRouter(base = import.meta.env.BASE_URL): AppRouter {
  const router = createRouter({ history: createWebHistory(base), routes: screenTable });
  let started = false;
  router.beforeEach((to) => mayNavigate(started, to.matched));
  router.onError((error, to) => {
    reloadAfterFailedLoad(error, router.resolve(to.fullPath).href, browserReloading);
  });
  return {
    router,
    start: () => {
      started = true;
    },
  };
}
