/*
 * Checks both ways `openInBrowser` opens an address: `window.open` on the web and the Browser
 * plugin on a native platform, with the plugin and the platform check mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the other code, so what its factories use has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({ open: vi.fn(async (_options: { url: string }) => {}) }));
const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/browser', () => ({ Browser: plugin }));
vi.mock('./device', () => ({ isNativePlatform: () => native.value }));

const { openInBrowser } = await import('./browser');

describe('openInBrowser', () => {
  // `native.value` is not reset here, so each test sets it before calling.
  afterEach(() => {
    vi.unstubAllGlobals();
    plugin.open.mockClear();
  });

  it('opens a web tab that holds no handle back to the app', async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    native.value = false;
    await openInBrowser('https://karavo.example/');
    expect(open).toHaveBeenCalledWith('https://karavo.example/', '_blank', 'noopener');
    expect(plugin.open).not.toHaveBeenCalled();
  });

  it("uses the device's browser view on a phone", async () => {
    native.value = true;
    await openInBrowser('https://karavo.example/');
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://karavo.example/' });
  });
});
