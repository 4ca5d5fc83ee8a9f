/*
 * Drives two optional paths of the store: writes held back by a later function, and hydrating
 * through readNow. The gate lets a test decide when a held write may go, and turns lets ready
 * promise callbacks run before an expectation looks. Because the store chains its writes on one
 * promise, the next write asks for its turn only after the one before has settled.
 */
import { describe, expect, it } from 'vitest';
import { Keys } from './keys';
import { MemoryBackend, Store, type KeyValueBackend } from './store';

/** A pause that ends when the test says so, as the next task of the app would. */
function gate(): { later: () => Promise<void>; open: () => void } {
  const waiting: (() => void)[] = [];
  return {
    later: () => new Promise<void>((resolve) => waiting.push(resolve)),
    // splice(0) empties the list as it releases it, so open frees only the turns asked for so far;
    // a later call made afterwards waits for the next open.
    open: () => waiting.splice(0).forEach((resolve) => resolve()),
  };
}

/**
 * A timer callback runs after the queued promise callbacks have drained, so a whole chain of ready
 * then-steps is done by the time this resolves.
 */
const turns = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('writes put off to a later task', () => {
  it('show in the mirror at once and reach the device store later, one at a time, in order', async () => {
    const backend = new MemoryBackend();
    const seen: string[] = [];
    // bind keeps the backend as this, because the recording wrapper calls the saved function bare.
    const original = backend.set.bind(backend);
    backend.set = (key, value) => {
      seen.push(`${key}=${value}`);
      return original(key, value);
    };
    const { later, open } = gate();
    const store = new Store(backend, () => {}, later);
    store.set(Keys.city, '["Pune"]');
    store.set(Keys.jobs, 'tree');
    store.set(Keys.city, '["Pune","Nagpur"]');
    expect(store.get(Keys.city)).toBe('["Pune","Nagpur"]');
    expect(seen).toEqual([]);

    let flushed = false;
    // All three sets came before this flush, so it waits for the third write and flushed turns
    // true only after that.
    void store.flush().then(() => (flushed = true));
    for (let i = 0; i < 3; i++) {
      // The store calls later from a promise callback, not inside set, so without this wait open
      // would find nothing to release. With i = 1, one write has been seen before open and two
      // after it.
      await turns();
      expect(seen).toHaveLength(i);
      open();
      await turns();
      expect(seen).toHaveLength(i + 1);
    }
    expect(seen).toEqual(['city=["Pune"]', 'jobs=tree', 'city=["Pune","Nagpur"]']);
    expect(flushed).toBe(true);
    expect(backend.data.get(Keys.city)).toBe('["Pune","Nagpur"]');
  });

  it('keep the earlier value on the device when it refuses one; the run reads the newest value', async () => {
    const lines: string[] = [];
    const refusing: KeyValueBackend = {
      get: async () => '["old"]',
      set: async (_key, value) => {
        if (value.includes('big')) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      },
    };
    const store = new Store(
      refusing,
      (line) => lines.push(line),
      () => Promise.resolve(),
    );
    await store.hydrate([Keys.city, Keys.state]);
    store.set(Keys.city, '["big"]');
    store.set(Keys.state, '["big"]');
    store.set(Keys.state, '["newer"]');
    await store.flush();
    expect(store.get(Keys.city)).toBe('["big"]');
    expect(store.get(Keys.state)).toBe('["newer"]');
    expect(lines).toEqual([
      'store: could not write "city" (QuotaExceededError); the device keeps the earlier value',
      'store: could not write "state" (QuotaExceededError); the device keeps the earlier value',
    ]);
  });
});

describe('a device store that reads at once', () => {
  it('fills the mirror without waiting, and starts without a value it cannot read, saying so', async () => {
    const lines: string[] = [];
    const backend: KeyValueBackend = {
      // Rejects so that the test notices if hydrate takes the asynchronous path: memberId would
      // then be absent instead of '17'.
      get: () => Promise.reject(new Error('not used')),
      set: async () => {},
      readNow: (key) => {
        if (key === Keys.language) throw new Error('denied');
        return key === Keys.memberId ? '17' : null;
      },
    };
    const store = new Store(backend, (line) => lines.push(line));
    await store.hydrate([Keys.memberId, Keys.language, Keys.city]);
    expect(store.get(Keys.memberId)).toBe('17');
    expect(store.get(Keys.language)).toBeUndefined();
    expect(store.get(Keys.city)).toBeUndefined();
    expect(lines).toEqual(['store: could not read "language"']);
  });
});
