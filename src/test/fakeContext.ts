/*
 * Builds the app context a screen controller runs in, with fakes in place of the service, overlay,
 * popups, navigator, catalogue, platform and clock. A controller's `send` ends in `FakePeer`,
 * which keeps the call and its handler until the test answers it. Popups likewise stay unresolved
 * until closed, and timers run when `advance` moves the clock. The store and `DataService` are the
 * app's own, over a `MemoryBackend`, so a test can follow a reply through to what was stored.
 */
import type { AppContext, Navigator, PlatformPort } from '../app/context';
import type { RouteName } from '../app/routeNames';
import type { Catalogue, CatalogueName } from '../l10/catalogue';
import { en } from '../l10/en';
import { hi } from '../l10/hi';
import { DataService, type OverlayView, type PopupView, type Timers } from '../service/dataService';
import { createCallValues, type ServiceCall } from '../service/methods';
import { settingsFrom, type Settings } from '../service/settingsRules';
import type { ReplyHandler } from '../service/soap';
import { MemoryBackend, Store } from '../service/store';

/** One call the code under test sent, with its reply handler. */
export interface SentCall {
  readonly method: string;
  readonly params: readonly (readonly [string, string])[];
  readonly handler: ReplyHandler;
  /**
   * Set by `answer` and read by `pending`; the call itself stays in `calls`.
   */
  answered: boolean;
}

/** A fake SOAP peer: records every call; a test answers them when and in the order it likes. */
export class FakePeer {
  readonly calls: SentCall[] = [];

  send(call: ServiceCall, handler: ReplyHandler): void {
    this.calls.push({
      method: call.method,
      params: call.params.entries().map(([n, v]) => [n, v] as const),
      handler,
      answered: false,
    });
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** The parameters of a call as an object (for checks that don't care about order). */
  paramsOf(call: SentCall): Record<string, string> {
    return Object.fromEntries(call.params);
  }

  /** The unanswered calls of a method, oldest first. */
  pending(method?: string): SentCall[] {
    // Without a method, the unanswered calls of every method count. The array is a new one, so
    // answering a call leaves a list taken earlier as it was.
    return this.calls.filter((c) => !c.answered && (method === undefined || c.method === method));
  }

  /** Answers the oldest unanswered call of a method with a reply text. */
  reply(method: string, text: string): void {
    const call = this.pending(method)[0];
    if (!call) throw new Error(`no pending ${method} call`);
    this.answer(call, text);
  }

  /**
   * Marked before the handler runs, so a handler that sends again leaves only the new call
   * pending. The flag isn't checked here: answering a call twice runs its handler twice.
   */
  answer(call: SentCall, text: string): void {
    call.answered = true;
    call.handler(text);
  }

  /**
   * Answered calls count too, unlike in `pending`; undefined when nothing matches.
   */
  last(method?: string): SentCall | undefined {
    const list = method === undefined ? this.calls : this.calls.filter((c) => c.method === method);
    return list[list.length - 1];
  }
}

/** The overlay as a test sees it: up or down, its message, and every change in order. */
export class FakeOverlay implements OverlayView {
  up = false;
  message = '';
  readonly history: string[] = [];
  show(message: string): void {
    this.up = true;
    this.message = message;
    this.history.push(`show:${message}`);
  }
  /**
   * Leaves `message` as it was, so a test can still read the last one after the overlay has gone.
   */
  hide(): void {
    this.up = false;
    this.history.push('hide');
  }
}

export interface ShownPopup {
  readonly kind: 'alert' | 'confirm';
  readonly title: string;
  readonly message: string;
  close(confirmed?: boolean): Promise<void>;
}

/** Popups that stay open until the test closes them. */
export class FakePopups implements PopupView {
  readonly shown: ShownPopup[] = [];
  alert(title: string, message: string): Promise<void> {
    // The popup is in `shown` as soon as `alert` returns, because a promise's executor runs at
    // once. It stays there after closing.
    return new Promise((resolve) => {
      this.shown.push({ kind: 'alert', title, message, close: async () => resolve() });
    });
  }
  confirm(title: string, message: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.shown.push({
        kind: 'confirm',
        title,
        message,
        // Closing without an argument answers the question with no.
        close: async (confirmed = false) => resolve(confirmed),
      });
    });
  }
  /** Title and message of each popup, in order. */
  texts(): [string, string][] {
    return this.shown.map((p) => [p.title, p.message]);
  }
}

export class FakeNavigator implements Navigator {
  readonly moves: string[] = [];
  shown: string | undefined;
  menuClosed = 0;
  go(route: RouteName): void {
    this.moves.push(route);
    this.shown = route;
  }
  /**
   * The prefix tells an address from a route name in `moves`. `current()` goes on giving the last
   * route passed to `go`.
   */
  goRoot(address: string): void {
    this.moves.push(`root:${address}`);
  }
  current(): string | undefined {
    return this.shown;
  }
  closeMenu(): void {
    this.menuClosed += 1;
  }
}

export class FakeCatalogue implements Catalogue {
  name: CatalogueName = 'en';
  readonly switches: CatalogueName[] = [];
  /**
   * A key the table lacks comes back as itself.
   */
  t(key: string): string {
    const table = this.name === 'hi' ? hi : en;
    return table[key] ?? key;
  }
  use(name: CatalogueName): void {
    this.name = name;
    this.switches.push(name);
  }
  active(): CatalogueName {
    return this.name;
  }
}

export class FakePlatform implements PlatformPort {
  readonly shares: { message: string; link: string }[] = [];
  readonly opened: string[] = [];
  share(message: string, link: string): void {
    this.shares.push({ message, link });
  }
  openBrowser(url: string): void {
    this.opened.push(url);
  }
}

/** A clock the test moves by hand. */
export class ManualTimers implements Timers {
  now = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();
  setTimeout(handler: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, run: handler });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  /**
   * Runs what falls due on the way, in time order, the end included. With timers at 100 and 250,
   * `advance(200)` from 0 runs the first with `now` at 100 and leaves `now` at 200; a 50 ms timer
   * set by that first handler is due at 150 and runs as well.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Sorted afresh on each turn, since a handler may add or clear timers. The sort is stable,
      // so timers due at the same time run in the order they were set.
      const [id, first] = [...this.due.entries()].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (id === undefined || !first || first.at > end) break;
      // Removed before it runs, so that a handler moving the clock itself doesn't run it again.
      this.due.delete(id);
      this.now = first.at;
      first.run();
    }
    this.now = end;
  }
}

export const TEST_SETTINGS: Settings = settingsFrom({
  VITE_SERVICE_BASE_URL: 'http://service.test/',
  VITE_SERVICE_ACCESS_KEY: '11111111-2222-3333-4444-555555555555',
  VITE_WEBSITE_URL: 'http://www.karavo.test/',
  VITE_WEBSITE_NAME: 'Karavo',
});

/**
 * Some fakes appear under two names, such as `nav` and `fakeNav`: one object, typed as the port
 * for the app and as the fake for the test.
 */
export interface FakeContext extends AppContext {
  readonly peer: FakePeer;
  readonly overlay: FakeOverlay;
  readonly popups: FakePopups;
  readonly fakeNav: FakeNavigator;
  readonly catalogue: FakeCatalogue;
  readonly fakePlatform: FakePlatform;
  readonly timers: ManualTimers;
  readonly backend: MemoryBackend;
  readonly logs: string[];
}

/** A whole context of fakes over a store that starts with the given values. */
export async function fakeContext(initial: Record<string, string> = {}): Promise<FakeContext> {
  const backend = new MemoryBackend(initial);
  const logs: string[] = [];
  const log = (line: string): void => void logs.push(line);
  const store = new Store(backend, log);
  // The store must have read the backend before anything below is built on it.
  await store.hydrate();
  const overlay = new FakeOverlay();
  const popups = new FakePopups();
  const timers = new ManualTimers();
  const data = new DataService(store, TEST_SETTINGS, overlay, popups, timers);
  const peer = new FakePeer();
  const nav = new FakeNavigator();
  const catalogue = new FakeCatalogue();
  const platform = new FakePlatform();
  return {
    store,
    data,
    settings: TEST_SETTINGS,
    values: createCallValues(store, data, TEST_SETTINGS),
    send: (call, handler) => peer.send(call, handler),
    nav,
    i18n: catalogue,
    platform,
    session: { heldOtp: undefined },
    log,
    peer,
    overlay,
    popups,
    fakeNav: nav,
    catalogue,
    fakePlatform: platform,
    timers,
    backend,
    logs,
  };
}
