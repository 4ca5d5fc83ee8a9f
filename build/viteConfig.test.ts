/*
 * Loads the Vite configuration as a production build would and checks that its
 * __ANDROID_PUSH_CONFIGURED__ constant is the JSON text "true" or "false", matching whether
 * google-services.json exists on disk.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadConfigFromFile } from 'vite';
import { expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

it('bakes in whether the Android Firebase configuration is there', async () => {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    `${ROOT}vite.config.ts`,
    ROOT,
  );
  expect(loaded?.config.define?.__ANDROID_PUSH_CONFIGURED__).toBe(
    JSON.stringify(existsSync(`${ROOT}android/app/google-services.json`)),
  );
});
