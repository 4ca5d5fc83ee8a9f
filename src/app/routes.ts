import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
import { FRAME, Routes } from './routeNames';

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
