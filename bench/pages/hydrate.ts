/** The store's start-up read as main.ts does it: every key through the device store into the mirror. */
import { preferencesBackend } from '../../src/platform/preferences.ts';
import { ALL_KEYS } from '../../src/service/keys.ts';
import { Store } from '../../src/service/store.ts';

const t0 = performance.now();
const store = new Store(preferencesBackend);
void store.hydrate().then(() => {
  const ms = performance.now() - t0;
  let chars = 0;
  for (const key of ALL_KEYS) chars += store.text(key).length;
  (window as unknown as { __hydrated: unknown }).__hydrated = { ms, chars };
  console.debug('__bench_ready');
});
