import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  register: vi.fn(async () => undefined),
}));
const device = vi.hoisted(() => ({ platform: 'android', configured: false }));

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));
vi.mock('./device', () => ({ hasFacility: () => true, platformName: () => device.platform }));
vi.mock('./buildFlags', () => ({
  get androidPushConfigured() {
    return device.configured;
  },
}));

const { registerPush } = await import('./push');

const options = { senderId: '000000000000', onEvent: vi.fn(), onSuccess: vi.fn(), onError: vi.fn() };

describe('push registration on the device', () => {
  beforeEach(() => {
    for (const fn of Object.values(plugin)) fn.mockClear();
  });

  it.each([
    ['android', true],
    ['ios', false],
    ['ios', true],
  ])('%s, Firebase configured %s: registers', async (platform, configured) => {
    Object.assign(device, { platform, configured });
    await registerPush(options);
    expect(plugin.register).toHaveBeenCalledTimes(1);
  });

  it('an Android build without Firebase asks the plugin for nothing: its registration would end the app', async () => {
    Object.assign(device, { platform: 'android', configured: false });
    await expect(registerPush(options)).rejects.toThrow('not configured');
    expect(plugin.addListener).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
  });
});
