import { Keys, type StoreKey } from './keys';
import type { Settings } from './settingsRules';
import type { Store } from './store';
import type { Tree } from './tree';

/** The one loading overlay as drawn on screen. */
export interface OverlayView {
  show(message: string): void;
  hide(): void;
}

/** Alert and confirmation popups as drawn on screen; each resolves when the user closes it. */
export interface PopupView {
  alert(title: string, message: string): Promise<void>;
  /** Resolves true for the confirming button, false for the cancelling one. */
  confirm(title: string, message: string): Promise<boolean>;
}

export interface Timers {
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type LanguageCode = 'EN' | 'HI';

/** How long an overlay stays at most when nothing takes it down. */
export const OVERLAY_LIMIT_MS = 15000;

export const SERVICE_PATH = 'roriduza/webservices/mobilewebservice.asmx';

const realTimers: Timers = {
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The app-wide service: the loading overlay, popups, the language code, the service address and
 * the lookup lists. Holds no values of its own beyond the overlay's clock: everything else is
 * read from and written to the store at the moment of the call.
 */
export class DataService {
  private overlayUp = false;
  private overlayTimer: unknown = undefined;

  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly overlay: OverlayView,
    private readonly popups: PopupView,
    private readonly timers: Timers = realTimers,
  ) {}

  showLoading(message: string): void {
    this.overlayUp = true;
    this.overlay.show(message);
    if (this.overlayTimer !== undefined) this.timers.clearTimeout(this.overlayTimer);
    this.overlayTimer = this.timers.setTimeout(() => this.hideLoading(), OVERLAY_LIMIT_MS);
  }

  hideLoading(): void {
    if (this.overlayTimer !== undefined) {
      this.timers.clearTimeout(this.overlayTimer);
      this.overlayTimer = undefined;
    }
    if (!this.overlayUp) return;
    this.overlayUp = false;
    this.overlay.hide();
  }

  get loadingShown(): boolean {
    return this.overlayUp;
  }

  showAlert(title: string, message: string, afterClose?: () => void): void {
    void this.popups.alert(title, message).then(() => afterClose?.());
  }

  showConfirmation(title: string, message: string, onConfirm?: () => void, onCancel?: () => void): void {
    void this.popups.confirm(title, message).then((confirmed) => {
      if (confirmed) onConfirm?.();
      else onCancel?.();
    });
  }

  setLanguage(code: LanguageCode | string): void {
    this.store.set(Keys.language, code);
  }

  /** The stored code as stored; "EN" when none is stored. */
  getLanguage(): string {
    return this.store.get(Keys.language) ?? 'EN';
  }

  getWebServiceURL(): string {
    return this.settings.serviceBaseUrl + SERVICE_PATH;
  }

  setDesignation(names: readonly string[]): void {
    this.store.setJson(Keys.designations, names);
  }
  getDesignations(): Tree {
    return this.read(Keys.designations);
  }
  setCountry(names: readonly string[]): void {
    this.store.setJson(Keys.country, names);
  }
  getCountry(): Tree {
    return this.read(Keys.country);
  }
  setState(names: readonly string[]): void {
    this.store.setJson(Keys.state, names);
  }
  getState(): Tree {
    return this.read(Keys.state);
  }
  setCity(names: readonly string[]): void {
    this.store.setJson(Keys.city, names);
  }
  getCity(): Tree {
    return this.read(Keys.city);
  }

  setDesignationCollForLookUp(tree: Tree): void {
    this.store.setJson(Keys.storedDesignation, tree);
  }
  getDesignationCollForLookUp(): Tree {
    return this.read(Keys.storedDesignation);
  }
  setCountryCollForLookUp(tree: Tree): void {
    this.store.setJson(Keys.storedCountry, tree);
  }
  getCountryCollForLookUp(): Tree {
    return this.read(Keys.storedCountry);
  }
  setStateCollForLookUp(tree: Tree): void {
    this.store.setJson(Keys.storedState, tree);
  }
  getStateCollForLookUp(): Tree {
    return this.read(Keys.storedState);
  }
  setCityCollForLookUp(tree: Tree): void {
    this.store.setJson(Keys.storedCity, tree);
  }
  getCityCollForLookUp(): Tree {
    return this.read(Keys.storedCity);
  }

  /** A stored list or tree; an empty record when absent, "" or unreadable. */
  private read(key: StoreKey): Tree {
    const value = this.store.getJson(key);
    return isTree(value) ? value : {};
  }
}

/**
 * Levels of a stored tree: far past any decoded reply (256 elements, a list between any two), and
 * far below what the call stack takes when a tree is written out again.
 */
const DEEPEST_TREE = 1024;

/**
 * Whether a parsed JSON value has the shape of a record tree (texts, records and lists only). A
 * foreign value nested deeper than any reply is refused; it is walked without recursion.
 */
function isTree(value: unknown): value is Tree {
  // Two stacks, of the parts still to see and of their levels: no pair made per part.
  const parts: unknown[] = [value];
  const depths: number[] = [1];
  while (parts.length > 0) {
    const part = parts.pop();
    const depth = depths.pop() as number;
    if (typeof part === 'string') continue;
    if (typeof part !== 'object' || part === null || depth > DEEPEST_TREE) return false;
    for (const child of Array.isArray(part) ? part : Object.values(part)) {
      if (typeof child === 'string') continue;
      parts.push(child);
      depths.push(depth + 1);
    }
  }
  return true;
}
