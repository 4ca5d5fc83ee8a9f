import { alertController } from '@ionic/vue';
import type { PopupView } from '../service/dataService';
import { overlayState, returnFocusAfterOverlay } from './overlay';

/**
 * Escape while a popup is the topmost one does what its cancel (or only) button does, as a dialog
 * does for a keyboard, wherever the focus is; a tap beside a popup still does nothing. Not while the
 * loading overlay is up: a popup beneath it waits for its answer until the overlay has gone.
 */
function escapeAs(alert: HTMLIonAlertElement, role: 'cancel' | 'confirm'): void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || overlayState.up) return;
    void alertController.getTop().then((top) => {
      if (top === alert) void alert.dismiss(undefined, role);
    });
  };
  document.addEventListener('keydown', onKey);
  void alert.onDidDismiss().then(() => document.removeEventListener('keydown', onKey));
}

/**
 * Alert titles and messages are the app's fixed English texts, whatever the catalogue, and so are
 * the buttons: a screen reader reads them with an English voice on a Hindi screen too. A message
 * the service wrote in Devanagari keeps the page's language.
 */
const DEVANAGARI = /[\u0900-\u097F]/;
const languageOf = (message: string): Record<string, string> =>
  DEVANAGARI.test(message) ? {} : { lang: 'en' };

/**
 * Alerts and confirmations as Ionic alerts with the standard labels. Titles and messages are
 * shown as plain text (Ionic renders them as text unless HTML templates are switched on, which
 * this app never does). A popup closes through its buttons, or Escape.
 */
export const popupView: PopupView = {
  async alert(title, message) {
    const alert = await alertController.create({
      header: title,
      message,
      buttons: [{ text: 'OK', role: 'confirm' }],
      backdropDismiss: false,
      htmlAttributes: languageOf(message),
    });
    escapeAs(alert, 'confirm');
    await alert.present();
    await alert.onDidDismiss();
    returnFocusAfterOverlay();
  },
  async confirm(title, message) {
    const alert = await alertController.create({
      header: title,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
      backdropDismiss: false,
      htmlAttributes: languageOf(message),
    });
    escapeAs(alert, 'cancel');
    await alert.present();
    const { role } = await alert.onDidDismiss();
    returnFocusAfterOverlay();
    return role === 'confirm';
  },
};
