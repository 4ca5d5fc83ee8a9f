import { toastController } from '@ionic/vue';
import { inject, type InjectionKey } from 'vue';
import type { Catalogue } from '../l10/catalogue';
import { openInBrowser } from '../platform/browser';
import { shareText } from '../platform/share';
import { DataService } from '../service/dataService';
import { createCallValues } from '../service/methods';
import type { Settings } from '../service/settingsRules';
import { createCallService } from '../service/soap';
import type { Store } from '../service/store';
import type { AppContext, Navigator, PlatformPort } from './context';
import { overlayView } from './overlay';
import { popupView } from './popups';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');

/** The context of the layouts' controllers, provided by main.ts. */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('AppContext is not provided');
  return ctx;
}

export const CLIPBOARD_TOAST = 'Job details copied. Paste them into any app to share.';
export const SHARE_FAILED_TOAST = 'This job could not be shared from this device.';

const log = (line: string): void => console.log(line);

/** The share outcome shown now: the next one takes its place, in turn, rather than piling on it. */
let shareToast: HTMLIonToastElement | undefined;
let toastTurn: Promise<void> = Promise.resolve();

function showShareOutcome(message: string): void {
  toastTurn = toastTurn
    .then(async () => {
      await shareToast?.dismiss();
      // The app's own English words, read with an English voice on a Hindi screen too.
      shareToast = await toastController.create({
        message,
        duration: 2500,
        position: 'bottom',
        htmlAttributes: { lang: 'en' },
      });
      await shareToast.present();
    })
    .catch(() => undefined);
}

const platformPort: PlatformPort = {
  share(message, link) {
    void shareText(message, link).then((outcome) => {
      // Neither a share sheet nor the clipboard: a tap that did nothing would look broken.
      if (outcome !== 'shared') showShareOutcome(outcome === 'copied' ? CLIPBOARD_TOAST : SHARE_FAILED_TOAST);
    });
  },
  openBrowser(url) {
    openInBrowser(url).catch(() => log('browser: the address could not be opened'));
  },
};

export function createAppContext(deps: {
  store: Store;
  settings: Settings;
  nav: Navigator;
  i18n: Catalogue;
}): AppContext {
  const { store, settings, nav, i18n } = deps;
  const data = new DataService(store, settings, overlayView, popupView);
  const callService = createCallService({ namespace: settings.serviceNamespace, log });
  return {
    store,
    data,
    settings,
    nav,
    i18n,
    platform: platformPort,
    session: { heldOtp: undefined },
    values: createCallValues(store, data, settings),
    log,
    send: (call, handler) => callService(data.getWebServiceURL(), call.method, call.params, handler),
  };
}
