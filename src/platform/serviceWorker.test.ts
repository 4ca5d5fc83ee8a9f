/*
 * Checks when the service worker is registered and what happens to a refusal. The platform answer
 * and the navigator are both set by the test, and the fake registerSW only records the options it
 * is given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const registerSW = vi.hoisted(() => vi.fn());
const native = vi.hoisted(() => ({ value: false }));
vi.mock('virtual:pwa-register', () => ({ registerSW }));
vi.mock('./device', () => ({ isNativePlatform: () => native.value }));
const { registerServiceWorker } = await import('./serviceWorker');

describe('the service worker', () => {
  beforeEach(() => {
    registerSW.mockReset();
    // Only the presence of the serviceWorker key is looked at, so an empty object is enough.
    vi.stubGlobal('navigator', { serviceWorker: {} });
  });

  it('is registered at once on the web, a refusal only logged', () => {
    native.value = false;
    const log = vi.fn();
    registerServiceWorker(log);
    expect(registerSW).toHaveBeenCalledWith(expect.objectContaining({ immediate: true }));
    // The fake never fails by itself, so the test calls the error handler it was handed.
    registerSW.mock.calls[0]?.[0].onRegisterError(new Error('insecure'));
    expect(log).toHaveBeenCalledWith('service worker not registered: insecure');
  });

  // Each row meets just one of the two conditions that stop the registration, so neither can hide
  // the loss of the other.
  it.each([
    ['inside the native shell', true, { serviceWorker: {} }],
    ['in a browser without workers', false, {}],
  ])('is not registered %s', (_case, isNative, nav) => {
    native.value = isNative;
    vi.stubGlobal('navigator', nav);
    registerServiceWorker(() => {});
    expect(registerSW).not.toHaveBeenCalled();
  });
});
