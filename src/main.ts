import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme.css';

import App from './App.vue';
import { APP_CONTEXT, createAppContext } from './app/appContext';
import { ionicConfig } from './app/motion';
import { createNavigator } from './app/navigator';
import { createAppRouter, entryRedirect, preloadScreen } from './app/routes';
import { whenIdle } from './app/schedule';
import { firstScreen, isVerified, startUp } from './app/startup';
import { catalogueOf, createAppI18n } from './l10/catalogue';
import { hasFacility, platformName } from './platform/device';
import { setUpKeyboard } from './platform/keyboard';
import { reportsNoNetwork } from './platform/network';
import { preferencesBackend } from './platform/preferences';
import { registerServiceWorker } from './platform/serviceWorker';
import { setStatusBarDefault } from './platform/statusBar';
import { registerForNotifications } from './push/push';
import { settings } from './service/settings';
import { Keys } from './service/keys';
import { Store } from './service/store';
import { nextTask } from './service/tasks';

async function main(): Promise<void> {
  const log = (line: string): void => console.log(line);
  // Writes go through to the device in later tasks, so storing a long list never holds up a screen.
  const store = new Store(preferencesBackend, log, nextTask);
  // Screens read the store synchronously: fill its mirror before anything is shown.
  await store.hydrate();
  // The first screen's code is fetched while the app is set up.
  preloadScreen(firstScreen(store.get(Keys.mobileNoVerified)));

  const i18n = createAppI18n();
  const appRouter = createAppRouter();
  const nav = createNavigator(appRouter.router);
  const ctx = createAppContext({ store, settings, nav, i18n: catalogueOf(i18n) });

  const app = createApp(App, { attachRouter: nav.attach });
  app.use(IonicVue, ionicConfig()).use(appRouter.router).use(i18n);
  app.provide(APP_CONTEXT, ctx);
  app.mount('#app');

  // The platform is ready once the page has loaded inside the shell.
  appRouter.start((name) =>
    entryRedirect(name, isVerified(store.get(Keys.mobileNoVerified)), ctx.session.heldOtp !== undefined),
  );
  startUp(ctx, {
    registerForNotifications: () =>
      registerForNotifications({
        platformName,
        // Asked for on Android only, and never in the way of the first screen: loaded when asked.
        register: (options) => import('./platform/push').then((m) => m.registerPush(options)),
        senderId: settings.pushSenderId,
        goRoot: (address) => nav.goRoot(address),
        log,
      }),
    setUpKeyboard,
    setStatusBarDefault,
    reportsNoNetwork: () => (hasFacility('Network') ? reportsNoNetwork() : Promise.resolve(undefined)),
  });
  // The worker fetches the whole app shell to keep it: not while the first screen is being shown.
  whenIdle(() => registerServiceWorker(log));
  // Not needed for the first screen, where the focus starts at the top anyway: kept off the start.
  whenIdle(() => void import('./app/screenFocus').then((m) => m.focusTitlesOnEntry()));
}

void main();
