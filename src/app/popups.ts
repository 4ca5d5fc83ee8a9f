import { alertController } from '@ionic/vue';
import type { PopupView } from '../service/dataService';
import { returnFocusAfterOverlay } from './overlay';

/**
 * Alerts and confirmations as Ionic alerts with the standard labels. Titles and messages are
 * shown as plain text (Ionic renders them as text unless HTML templates are switched on, which
 * this app never does). A popup closes only through its buttons.
 */
export const popupView: PopupView = {
  async alert(title, message) {
    const alert = await alertController.create({
      header: title,
      message,
      buttons: [{ text: 'OK', role: 'confirm' }],
      backdropDismiss: false,
    });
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
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    returnFocusAfterOverlay();
    return role === 'confirm';
  },
};
