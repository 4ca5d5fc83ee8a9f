/** The peer of the store's start-up read: the same keys, read straight from localStorage. */
import { ALL_KEYS } from '../../src/service/keys.ts';

const t0 = performance.now();
let chars = 0;
for (const key of ALL_KEYS) chars += localStorage.getItem(`CapacitorStorage.${key}`)?.length ?? 0;
const ms = performance.now() - t0;
(window as unknown as { __hydrated: unknown }).__hydrated = { ms, chars };
console.debug('__bench_ready');
