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

export interface AppRouter {
  readonly router: Router;
  /** Lets navigation through once start-up runs. */
  start(): void;
}

export function createAppRouter(base = import.meta.env.BASE_URL): AppRouter {
  const router = createRouter({ history: createWebHistory(base), routes: screenTable });
  let started = false;
  router.beforeEach((to) => mayNavigate(started, to.matched));
  return {
    router,
    start: () => {
      started = true;
    },
  };
}
