import { ALL_KEYS, type StoreKey } from './keys';

/** Where the store's texts live between runs (Capacitor Preferences on a device, a map in tests). */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** The same read at once, where the device's store offers one (web storage does); it may throw. */
  readNow?(key: string): string | null;
}

export type Log = (line: string) => void;

/**
 * The persistent key-value store. Read once before start-up into a synchronous mirror, so that
 * screens read values at once; every write goes to the mirror and through to the backend.
 * Absent and "" read alike.
 */
export class Store {
  private readonly mirror = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  /**
   * `later`, when given, puts each write through to the backend off until it resolves (the next
   * task, in the app), one write at a time in the order of the sets: the mirror has the value at
   * once, and writing a long list never holds up the work that set it. Without it a write starts
   * at once.
   */
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly log: Log = () => {},
    private readonly later?: () => Promise<void>,
  ) {}

  /** Fills the mirror from the backend; run once before the first screen. */
  async hydrate(keys: readonly StoreKey[] = ALL_KEYS): Promise<void> {
    const { readNow } = this.backend;
    if (readNow !== undefined) {
      // Read at once: the first screen waits for this, so no key waits for a turn of its own.
      for (const key of keys) {
        let value: string | null = null;
        try {
          value = readNow.call(this.backend, key);
        } catch {
          this.log(`store: could not read "${key}"`);
        }
        if (typeof value === 'string') this.mirror.set(key, value);
      }
      return;
    }
    const values = await Promise.all(
      keys.map((key) =>
        this.backend.get(key).catch(() => {
          this.log(`store: could not read "${key}"`);
          return null;
        }),
      ),
    );
    keys.forEach((key, i) => {
      const value = values[i];
      if (typeof value === 'string') this.mirror.set(key, value);
    });
  }

  /** The text under a key; undefined when absent or "". */
  get(key: StoreKey): string | undefined {
    const value = this.mirror.get(key);
    return value === undefined || value === '' ? undefined : value;
  }

  /** The text under a key, "" when absent. */
  text(key: StoreKey): string {
    return this.mirror.get(key) ?? '';
  }

  set(key: StoreKey, value: string): void {
    this.mirror.set(key, value);
    const write = (): Promise<void> =>
      this.backend.set(key, value).catch((error: unknown) => {
        // A full device store (web storage holds about 5 M characters) refuses the write. The device
        // keeps what it had; the screens of this run go on reading the newest value, as they would
        // had the write gone through.
        this.log(`store: could not write "${key}" (${errorName(error)}); the device keeps the earlier value`);
      });
    const later = this.later;
    if (later === undefined) {
      const started = write();
      this.pending = this.pending.then(() => started);
    } else {
      this.pending = this.pending.then(later).then(write);
    }
  }

  /** A JSON value; undefined when absent, "" or not valid JSON. */
  getJson(key: StoreKey): unknown {
    const text = this.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  setJson(key: StoreKey, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  /** Resolves once every write made so far has reached the backend (or failed). */
  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name || 'Error' : 'unknown error';
}

/** A backend held in memory: for tests and for a device without any store. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }
}
