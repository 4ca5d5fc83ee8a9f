/**
 * The store against web storage's size limit: how many characters an origin holds here, and what
 * the store does when a write goes past it (the earlier value stays on disk, the run reads the new
 * one, one diagnostic line, and no other key is touched).
 */
import { preferencesBackend } from '../../src/platform/preferences.ts';
import { ALL_KEYS, Keys } from '../../src/service/keys.ts';
import { Store } from '../../src/service/store.ts';

const PROBE = '__bench_capacity';

/** Characters (keys and values) this origin can hold, found by halving: the storage is left as it was. */
function capacity(): number {
  let used = 0;
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    used += key.length + (localStorage.getItem(key)?.length ?? 0);
  }
  let low = 0;
  let high = 12 * 1024 * 1024;
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    try {
      localStorage.setItem(PROBE, 'x'.repeat(mid));
      low = mid;
    } catch {
      high = mid;
    } finally {
      localStorage.removeItem(PROBE);
    }
  }
  return used + PROBE.length + low;
}

function storedChars(): number {
  let chars = 0;
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    chars += key.length + (localStorage.getItem(key)?.length ?? 0);
  }
  return chars;
}

const api = {
  async check(): Promise<Record<string, unknown>> {
    const seeded = storedChars();
    const limit = capacity();
    const lines: string[] = [];
    const store = new Store(preferencesBackend, (line) => lines.push(line));
    await store.hydrate();
    const before: Record<string, string> = Object.fromEntries(ALL_KEYS.map((k) => [k, store.text(k)]));
    // A city list just larger than the room that is left (the old list's room counts as free).
    const room = limit - seeded + (before[Keys.city] ?? '').length;
    const names: string[] = [];
    let length = 2;
    for (let i = 0; length <= room + 10_000; i++) {
      const name = `Town ${i}`;
      names.push(name);
      length += name.length + 3;
    }
    const tooLarge = JSON.stringify(names);
    store.set(Keys.city, tooLarge);
    await store.flush();
    const after = Object.fromEntries(ALL_KEYS.map((k) => [k, store.text(k)]));
    const disk = Object.fromEntries(
      ALL_KEYS.map((k) => [k, localStorage.getItem(`CapacitorStorage.${k}`) ?? '']),
    );
    const kept = ALL_KEYS.every((k) => disk[k] === before[k]);
    const readsNew = ALL_KEYS.every((k) => after[k] === (k === Keys.city ? tooLarge : before[k]));
    return { seeded, limit, lines, kept, readsNew, attempted: tooLarge.length };
  },
};

(window as unknown as { benchQuota: typeof api }).benchQuota = api;
