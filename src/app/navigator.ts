import { createAnimation, menuController, type AnimationBuilder, type UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { Navigator } from './context';
import { mayNavigate } from './routes';
import type { RouteName } from './routeNames';

/** Side-menu openings do not slide. */
const noAnimation: AnimationBuilder = () => createAnimation().duration(0);

export interface AppNavigator extends Navigator {
  /** Ionic's router, which carries direction and animation; available once the app is set up. */
  attach(ionRouter: UseIonRouterResult): void;
}

/**
 * Ionic drops a close that is asked for while the menu slides, and the menu would then stay open
 * over the screen an entry opened: an entry tapped during the slide-in closes it once it is in.
 */
async function closeMenuWhenStill(): Promise<void> {
  const menu = await menuController.get('main');
  if (!menu) return;
  // Ionic's close takes the focus away even from a closed menu, and without the slide the new
  // screen's title already has it: a closed menu that does not move is left alone.
  if (!(await menu.isOpen()) && !(await menuController.isAnimating())) return;
  const listening = new AbortController();
  const still = new Promise<void>((resolve) => {
    for (const name of ['ionDidOpen', 'ionDidClose']) {
      menu.addEventListener(name, () => resolve(), { once: true, signal: listening.signal });
    }
  });
  try {
    if (await menuController.isAnimating()) await still;
  } finally {
    listening.abort();
  }
  await menu.close();
}

export function createNavigator(router: Router): AppNavigator {
  let ionRouter: UseIonRouterResult | undefined;
  const matches = (address: string): boolean => mayNavigate(true, router.resolve(address).matched);
  // The menu opens on one screen only: a history move while it is open (a browser's or an
  // installed web app's back) closes it rather than leaving it over the screen moved to.
  router.afterEach((_to, from) => {
    if (from.matched.length > 0) void closeMenuWhenStill();
  });
  return {
    attach(r) {
      ionRouter = r;
    },
    go(route: RouteName) {
      if (ionRouter) ionRouter.navigate({ name: route }, 'forward', 'push');
      else void router.push({ name: route });
    },
    goRoot(address: string) {
      // An address that names no screen leaves the shown one as it is.
      if (!matches(address)) return;
      // Ionic's own "root" direction drops the earlier screens, and a history back (a browser's, a
      // phone's back button) onto one of them then leaves that screen drawn over the next one pushed.
      // So the screen is pushed without the slide; the side-menu screens hide the back control
      // themselves, and keep no previous screen of their own to return to.
      if (ionRouter) ionRouter.navigate(address, 'forward', 'push', noAnimation);
      else void router.push(address);
    },
    current() {
      const name = router.currentRoute.value.name;
      return typeof name === 'string' ? name : undefined;
    },
    closeMenu() {
      void closeMenuWhenStill();
    },
  };
}
