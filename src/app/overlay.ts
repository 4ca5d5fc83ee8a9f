import { reactive } from 'vue';
import type { OverlayView } from '../service/dataService';

/** What the loading overlay shows; drawn by LoadingOverlay.vue above everything else. */
export const overlayState = reactive({ up: false, message: '' });

/**
 * What had the focus when the overlay came up (the page goes inert beneath it and drops the focus):
 * the element in the page, and inside it the control itself, a framework button's own button.
 */
let focusedBefore: { readonly host: HTMLElement; readonly control: HTMLElement } | undefined;

function focusedNow(): typeof focusedBefore {
  const host = document.activeElement;
  if (!(host instanceof HTMLElement) || host === document.body) return undefined;
  let control: Element = host;
  while (control.shadowRoot?.activeElement) control = control.shadowRoot.activeElement;
  return { host, control: control instanceof HTMLElement ? control : host };
}

export const overlayView: OverlayView = {
  show(message) {
    if (!overlayState.up && typeof document !== 'undefined') focusedBefore = focusedNow();
    overlayState.message = message;
    overlayState.up = true;
  },
  hide() {
    overlayState.up = false;
    // Once the page beneath is no longer inert, a popup that came up under the overlay takes the
    // focus it could not take then; otherwise the control that had the focus gets it back.
    if (typeof document !== 'undefined') {
      setTimeout(() => {
        if (!overlayState.up && !focusTopPopup()) restoreFocusedBefore();
      }, 0);
    }
  },
};

/** Puts the focus in the topmost popup shown, if there is one; says whether there is. */
function focusTopPopup(): boolean {
  const shown = document.querySelectorAll<HTMLElement>('ion-alert:not(.overlay-hidden)');
  const top = shown[shown.length - 1];
  if (top === undefined) return false;
  if (!top.contains(document.activeElement)) {
    top.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }
  return true;
}

/** The control that had the focus before the overlay, if the focus is nowhere and it is still shown. */
function restoreFocusedBefore(): boolean {
  const target = focusedBefore;
  if (target === undefined) return false;
  const active = document.activeElement;
  if (active !== null && active !== document.body) return false;
  const { host, control } = target;
  if (!host.isConnected || host.closest('.ion-page-hidden, [inert]') !== null) return false;
  control.focus({ preventScroll: true });
  return true;
}

/**
 * Gives the focus back to the control that had it before the overlay, once a popup shown after
 * the overlay closes: the popup can only return it to the page itself. Not where the focus went on
 * meanwhile, nor to a control that has gone or sits on a screen no longer shown.
 */
export function returnFocusAfterOverlay(): void {
  // After the framework's own return of the focus, which ends in the page.
  setTimeout(() => {
    if (!overlayState.up) restoreFocusedBefore();
  }, 0);
}
