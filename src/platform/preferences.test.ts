// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../service/store';
import { preferencesBackend } from './preferences';

afterEach(() => localStorage.clear());

describe('the web store', () => {
  it("reads and writes the plugin's own places, so values stored by earlier versions stay", async () => {
    // The prefix is written out here instead of taken from WEB_STORAGE_PREFIX: a changed constant
    // would lose the values already on people's devices, and must fail this test.
    localStorage.setItem('CapacitorStorage.memberId', '17');
    const store = new Store(preferencesBackend);
    await store.hydrate();
    expect(store.get('memberId')).toBe('17');
    expect(store.get('stordState')).toBeUndefined();

    store.set('stordState', '{"StateLookUp":""}');
    await store.flush();
    expect(localStorage.getItem('CapacitorStorage.stordState')).toBe('{"StateLookUp":""}');
  });

  it('keeps the earlier value on disk when the storage refuses a write; the run reads the new one', async () => {
    localStorage.setItem('CapacitorStorage.city', '["Pune"]');
    const lines: string[] = [];
    const store = new Store(preferencesBackend, (line) => lines.push(line));
    await store.hydrate();
    // Throws at once, as the browser's own setItem does when full. The backend turns that into a
    // rejected promise, which the store reports by the error's name.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    store.set('city', '["Pune","Nagpur"]');
    await store.flush();
    // Memory and disk now differ: the run reads two cities, while the disk still holds Pune alone.
    expect(store.get('city')).toBe('["Pune","Nagpur"]');
    expect(localStorage.getItem('CapacitorStorage.city')).toBe('["Pune"]');
    expect(lines).toEqual([
      'store: could not write "city" (QuotaExceededError); the device keeps the earlier value',
    ]);
  });
});

describe('the device store', () => {
  afterEach(() => {
    // Mocks made with doMock outlast the test that made them, and so do the modules loaded with
    // them; both are dropped here.
    vi.doUnmock('@capacitor/core');
    vi.doUnmock('@capacitor/preferences');
    vi.resetModules();
  });

  it("is the plugin's on a phone: values stay where earlier versions of the app put them", async () => {
    const plugin = {
      get: vi.fn(() => Promise.resolve({ value: 'true' })),
      set: vi.fn(() => Promise.resolve()),
    };
    // The backend is chosen once, when the module loads, and the import at the top has already
    // chosen the web's. Only a fresh module registry lets the import below choose again, and the
    // mocks must be set before it.
    vi.resetModules();
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
    vi.doMock('@capacitor/preferences', () => ({ Preferences: plugin }));
    const { preferencesBackend: device } = await import('./preferences');
    // The plugin answers through promises only, so the device's backend offers no immediate read.
    expect(device.readNow).toBeUndefined();
    expect(await device.get('mobileNoVerified')).toBe('true');
    expect(plugin.get).toHaveBeenCalledWith({ key: 'mobileNoVerified' });
    await device.set('memberId', '17');
    expect(plugin.set).toHaveBeenCalledWith({ key: 'memberId', value: '17' });
    expect(localStorage.length).toBe(0);
  });
});
