/*
 * Drives registerPush with a fake plugin and checks when it registers and what it makes of the
 * plugin's events. The platform and the Firebase flag live in one mutable object that the mocks
 * read at call time, so a test changes them without importing the module again. The second group
 * catches the listeners registerPush adds and calls them with payloads, then looks at what reached
 * onEvent.
 */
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
  // A getter, because the real export is a constant: each read of the import then gives the flag's
  // current value.
  get androidPushConfigured() {
    return device.configured;
  },
}));

const { registerPush } = await import('./push');

const options = { senderId: '000000000000', onEvent: vi.fn(), onSuccess: vi.fn(), onError: vi.fn() };

describe('push registration on the device', () => {
  beforeEach(() => {
    // Clears the calls only; the permission answer and the listener handle stay as defined above.
    for (const fn of Object.values(plugin)) fn.mockClear();
  });

  // On iOS the flag plays no part, so both of its values must register; on Android it has to be
  // true.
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
    // The refusal has to come before the first listener is added, not merely before register.
    expect(plugin.addListener).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
  });
});

describe('push events', () => {
  type Listener = (payload: unknown) => void;
  const listeners = new Map<string, Listener>();

  beforeEach(async () => {
    listeners.clear();
    // Keeps each listener under its event name so that the tests can fire it.
    plugin.addListener.mockImplementation((async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }) as never);
    Object.assign(device, { platform: 'android', configured: true });
    options.onEvent.mockClear();
    // Each registration starts its own list of handled ids, so an id seen in one test is not taken
    // for a repeat in the next.
    await registerPush(options);
  });

  // The rows follow the order in which a text is looked for: body, then the data's message, then
  // title, then an empty text. An empty body counts as absent, so id 6 gives "In data"; the number
  // 7 is no string and id 3 has no title, so it gives "".
  it.each([
    [
      'a message shown in the app',
      'pushNotificationReceived',
      { id: '1', body: 'New job', title: 'Karavo' },
      'New job',
    ],
    ['a data message', 'pushNotificationReceived', { id: '2', data: { message: 'Data text' } }, 'Data text'],
    [
      'a data message whose text is no text',
      'pushNotificationReceived',
      { id: '3', data: { message: 7 } },
      '',
    ],
    ['a message with a title only', 'pushNotificationReceived', { id: '4', title: 'Karavo' }, 'Karavo'],
    [
      'a message with an empty body and its text in the data',
      'pushNotificationReceived',
      { id: '6', body: '', data: { message: 'In data' } },
      'In data',
    ],
    [
      'a message tapped in the tray',
      'pushNotificationActionPerformed',
      { actionId: 'tap', notification: { id: '5', data: { message: 'While away' } } },
      'While away',
    ],
  ])('%s is a message event with its text', (_label, name, payload, message) => {
    listeners.get(name)?.(payload);
    expect(options.onEvent.mock.calls).toEqual([[{ event: 'message', message }]]);
  });

  // Three reports make two events. The tap on m1 repeats an id already handled and is dropped,
  // though its payload differs; m2 is new and passes, with an empty text because it carries none.
  it('handles a message once when it is received in the app and then tapped in the tray', () => {
    listeners.get('pushNotificationReceived')?.({ id: 'm1', body: 'New job' });
    listeners.get('pushNotificationActionPerformed')?.({
      actionId: 'tap',
      notification: { id: 'm1', data: {} },
    });
    listeners.get('pushNotificationActionPerformed')?.({
      actionId: 'tap',
      notification: { id: 'm2', data: {} },
    });
    expect(options.onEvent.mock.calls).toEqual([
      [{ event: 'message', message: 'New job' }],
      [{ event: 'message', message: '' }],
    ]);
  });
});
