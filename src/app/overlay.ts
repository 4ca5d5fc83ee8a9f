import { reactive } from 'vue';
import type { OverlayView } from '../service/dataService';

/** What the loading overlay shows; drawn by LoadingOverlay.vue above everything else. */
export const overlayState = reactive({ up: false, message: '' });

export const overlayView: OverlayView = {
  show(message) {
    overlayState.message = message;
    overlayState.up = true;
  },
  hide() {
    overlayState.up = false;
  },
};
