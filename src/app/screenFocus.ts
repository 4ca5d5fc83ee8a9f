/**
 * A new screen takes the focus to its title (under a logo, to its first words), so that a screen
 * reader says where the person is and the keyboard goes on from the top of the screen: otherwise
 * the focus stays on the screen just left (hidden) or falls to the page itself. Only when nothing
 * on the new screen or in a popup has it already, and not beneath the loading overlay; once the
 * overlay goes, a focus left nowhere goes to the title too; the side menu gives it back.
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

function isHidden(element: Element): boolean {
  return element.closest('.ion-page-hidden') !== null || element.getClientRects().length === 0;
}

/** The focus is on the page itself, or on something no longer shown. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body) return true;
  if (inPopup(active)) return false;
  return isHidden(active);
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
  // The framework's side menu leaves the focus nowhere as it closes. Closed without a choice (Escape,
  // a tap beside it, its button), it gives the focus back to the button that opened it; after an
  // entry, or when that button went with its screen, the title of the screen shown takes it.
  let opener: HTMLElement | undefined;
  let chosen = false;
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element)) return;
      const button = event.target.closest('ion-menu-button');
      if (button instanceof HTMLElement) {
        opener = button;
        chosen = false;
      } else if (event.target.closest('ion-menu ion-item')) chosen = true;
    },
    true,
  );
  document.addEventListener('ionDidClose', (event) => {
    if (!(event.target instanceof Element) || event.target.tagName !== 'ION-MENU') return;
    const back = chosen ? undefined : opener;
    opener = undefined;
    setTimeout(() => {
      if (back?.isConnected && focusIsLost() && !isHidden(back)) {
        // The framework's button is a host; what takes the focus is the button inside it.
        (back.shadowRoot?.querySelector<HTMLElement>('button') ?? back).focus();
      }
      focusTitleIfLost();
    }, 0);
  });
  // After the overlay's own return of the focus to the control that had it, if there was one.
  watch(
    () => overlayState.up,
    (up) => {
      if (!up) setTimeout(focusTitleIfLost, 0);
    },
  );
}
