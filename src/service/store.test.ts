/*
 * Exercises the store's synchronous mirror over small in-memory backends, some of which refuse a
 * read or a write. storeWith hydrates the store first, since reads come from the mirror alone and
 * hydrate is what fills it from the backend. Writes are handed on through promises, so tests await
 * flush before looking in the backend, while a read through the store needs no waiting. A second
 * store built over the same data plays the app's next run.
 */
import { describe, expect, it } from 'vitest';
import { Keys } from './keys';
import { MemoryBackend, Store, type KeyValueBackend } from './store';

/**
 * Hands back the backend as well, so a test can look beneath the mirror. hydrate runs with its
 * default ALL_KEYS, so an entry under a key outside that list does not reach the mirror.
 */
async function storeWith(
  initial: Record<string, string>,
  log: string[] = [],
): Promise<[Store, MemoryBackend]> {
  const backend = new MemoryBackend(initial);
  const store = new Store(backend, (l) => log.push(l));
  await store.hydrate();
  return [store, backend];
}

describe('Store', () => {
  // The second row does put "" in the mirror, because hydrate keeps whatever is a string; get then
  // turns it into undefined, which makes it match the absent row.
  it.each([
    ['absent', {}, undefined, ''],
    ['empty text', { memberId: '' }, undefined, ''],
    ['a value', { memberId: '-1' }, '-1', '-1'],
  ])('reads %s alike as the store holds it', async (_name, initial, got, text) => {
    const [store] = await storeWith(initial);
    expect(store.get(Keys.memberId)).toBe(got);
    expect(store.text(Keys.memberId)).toBe(text);
  });

  it('writes through to the backend and reads back at once', async () => {
    const [store, backend] = await storeWith({});
    store.set(Keys.mobileNoVerified, 'true');
    expect(store.get(Keys.mobileNoVerified)).toBe('true');
    await store.flush();
    expect(backend.data.get('mobileNoVerified')).toBe('true');
    // A new run sees it.
    const [again] = await storeWith(Object.fromEntries(backend.data));
    expect(again.get(Keys.mobileNoVerified)).toBe('true');
  });

  it('keeps keys case-sensitive and spelled as on devices', async () => {
    const [store, backend] = await storeWith({
      country: '["lower"]',
      Country: '["India"]',
      storedState: 'x',
    });
    // Lookup is by exact text: Keys.country finds "Country" and not "country", and
    // Keys.storedState stands for "stordState", so the seeded "storedState" stays unread. Changing
    // either text would cut the app off from values already on devices.
    expect(store.getJson(Keys.country)).toEqual(['India']);
    expect(store.get(Keys.storedState)).toBeUndefined();
    store.set(Keys.storedState, '{}');
    await store.flush();
    expect([...backend.data.keys()]).toContain('stordState');
  });

  it('round-trips JSON trees and reads invalid JSON as absent', async () => {
    const tree = { JobDetails: { Job: [{ Id: '1', Company: 'R&D "Labs"' }, { Id: '2' }] } };
    const [store] = await storeWith({ jobDetails: '{not json', jobs: '' });
    // Two routes to undefined: '{not json' makes JSON.parse throw, while '' is already undefined
    // from get and is not parsed.
    expect(store.getJson(Keys.jobDetails)).toBeUndefined();
    expect(store.getJson(Keys.jobs)).toBeUndefined();
    store.setJson(Keys.jobs, tree);
    expect(store.getJson(Keys.jobs)).toEqual(tree);
  });

  it('keeps the earlier value on the device when it refuses a write; the run reads the new one', async () => {
    const log: string[] = [];
    const disk = new Map([[Keys.city as string, '["old"]']]);
    const full: KeyValueBackend = {
      get: async (key) => disk.get(key) ?? null,
      set: async () => {
        throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      },
    };
    const store = new Store(full, (l) => log.push(l));
    await store.hydrate([Keys.city]);
    store.setJson(Keys.city, ['new']);
    await store.flush();
    // A screen opened after the write shows what was written last, not an older reply.
    expect(store.getJson(Keys.city)).toEqual(['new']);
    expect(disk.get(Keys.city)).toBe('["old"]');
    expect(log).toEqual([
      'store: could not write "city" (QuotaExceededError); the device keeps the earlier value',
    ]);
    // Hydrating from the same disk shows what a refused write costs: ['new'] lived only in the
    // first store's mirror.
    const nextRun = new Store(full);
    await nextRun.hydrate([Keys.city]);
    expect(nextRun.getJson(Keys.city)).toEqual(['old']);
  });

  it('does not let a failed write undo a newer one', async () => {
    let calls = 0;
    const backend: KeyValueBackend = {
      get: async () => null,
      // Without a later function both writes start inside set, so call 1 carries 'first' and
      // rejects, and call 2 carries 'second'. The store's catch only logs; if it put an earlier
      // value back, 'second' would be lost.
      set: () => (++calls === 1 ? Promise.reject(new Error('full')) : Promise.resolve()),
    };
    const store = new Store(backend);
    store.set(Keys.jobs, 'first');
    store.set(Keys.jobs, 'second');
    await store.flush();
    expect(store.get(Keys.jobs)).toBe('second');
  });

  it('starts with what a failing read could not give as absent', async () => {
    const log: string[] = [];
    const store = new Store(
      {
        // The store catches a rejected get per key and takes it as null, so its Promise.all still
        // resolves and memberId is filled.
        get: (k) => (k === 'language' ? Promise.reject(new Error('io')) : Promise.resolve('HI')),
        set: async () => {},
      },
      (l) => log.push(l),
    );
    await store.hydrate([Keys.language, Keys.memberId]);
    expect(store.get(Keys.language)).toBeUndefined();
    expect(store.get(Keys.memberId)).toBe('HI');
    expect(log).toEqual(['store: could not read "language"']);
  });
});
