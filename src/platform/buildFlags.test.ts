import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

it.each([
  [true, true],
  [false, false],
  ['true', false],
])('reads the build flag %j as %j', async (baked, expected) => {
  vi.stubGlobal('__ANDROID_PUSH_CONFIGURED__', baked);
  const { androidPushConfigured } = await import('./buildFlags');
  expect(androidPushConfigured).toBe(expected);
});
