/**
 * A new screen takes the focus to its title (under a logo, to its first words), so that a screen
 * reader says where the person is and the keyboard goes on from the top of the screen: otherwise
 * the focus stays on the screen just left (hidden) or falls to the page itself. Only when nothing
 * on the new screen or in a popup has it already, and not beneath the loading overlay; once the
 * overlay or the side menu goes, a focus left nowhere goes to the title too.
 */
import { watch } from 'vue';
import { overlayState } from './overlay';

const TITLE = '.kv-screen-title';
const POPUPS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-toast';

/** The screen that opened last (a frame page holds the screens inside it). */
let entered: Element | undefined;

function shownTitleOf(page: Element): HTMLElement | undefined {
  for (const title of page.querySelectorAll<HTMLElement>(TITLE)) {
    if (title.closest('.ion-page-hidden, [inert]') === null && title.getClientRects().length > 0)
      return title;
  }
  return undefined;
}

function focusTitleOf(page: Element): void {
  const title = shownTitleOf(page);
  if (title === undefined) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

function inPopup(active: Element): boolean {
  return active.closest(POPUPS) !== null;
}

/** The focus is on the page itself, or on something no longer shown. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body) return true;
  if (inPopup(active)) return false;
  return active.closest('.ion-page-hidden') !== null || active.getClientRects().length === 0;
}

function focusTitleIfLost(): void {
  if (entered !== undefined && entered.isConnected && focusIsLost()) focusTitleOf(entered);
}

export function focusTitlesOnEntry(): void {
  // Set up once the app is idle, after the first screen's entry: that screen counts as entered.
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  entered ??= pages[pages.length - 1];
  // The framework's screen events do not bubble; a listener in the capture phase hears every screen.
  document.addEventListener(
    'ionViewDidEnter',
    (event) => {
      if (!(event.target instanceof Element)) return;
      entered = event.target;
      const active = document.activeElement;
      const taken =
        active !== null && active !== document.body && (entered.contains(active) || inPopup(active));
      if (!taken) focusTitleOf(entered);
    },
    true,
  );
  // The side menu gives the focus back to its button, which an entry may have left on a hidden screen.
  document.addEventListener('ionDidClose', () => setTimeout(focusTitleIfLost, 0));
  // After the overlay's own return of the focus to the control that had it, if there was one.
  watch(
    () => overlayState.up,
    (up) => {
      if (!up) setTimeout(focusTitleIfLost, 0);
    },
  );
}
