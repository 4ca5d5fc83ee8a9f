import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

// Only a real true asks for push: a flag baked in as text would be a fault of the build, and on
// Android a registration without Firebase ends the app.
it.each([
  [true, true],
  [false, false],
  ['true', false],
])('reads the build flag %j as %j', async (baked, expected) => {
  vi.stubGlobal('__ANDROID_PUSH_CONFIGURED__', baked);
  const { androidPushConfigured } = await import('./buildFlags');
  expect(androidPushConfigured).toBe(expected);
});
