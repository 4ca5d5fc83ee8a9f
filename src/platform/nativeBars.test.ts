/*
 * Runs the keyboard and status-bar set-up against fake plugins. A set of facility names gives the
 * device's answers, so a test adds a name to make that plugin available. The fake keyboard keeps
 * the listeners by event name, and a test calls them itself to play the device's part. The modules
 * under test are imported after the mocks are declared, and the shared state is emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = () => void;
/**
 * Mock factories are moved above the ordinary constants of the module, so the objects they hand
 * out must be created in vi.hoisted to exist by then.
 */
const keyboard = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  addListener: vi.fn(async (event: string, listener: () => void) => {
    keyboard.listeners.set(event, listener);
    return { remove: async () => {} };
  }),
  setAccessoryBarVisible: vi.fn(async (_options: { isVisible: boolean }) => {}),
}));
const statusBar = vi.hoisted(() => ({ setStyle: vi.fn(async (_options: { style: string }) => {}) }));
const facilities = vi.hoisted(() => new Set<string>());
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: statusBar,
  Style: { Default: 'DEFAULT', Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('./device', () => ({ hasFacility: (name: string) => facilities.has(name) }));

const { keyboardOpen, setUpKeyboard } = await import('./keyboard');
const { setStatusBarDefault } = await import('./statusBar');

describe('the keyboard and the status bar on a device', () => {
  beforeEach(() => {
    facilities.clear();
    keyboard.listeners.clear();
    // Forgets the recorded calls but keeps the implementations, so addListener goes on filling the
    // map.
    vi.clearAllMocks();
    // The ref belongs to the module and is shared by the tests; one left true would carry over.
    keyboardOpen.value = false;
  });

  it('follows the keyboard as it opens and closes, and hides the accessory bar', async () => {
    facilities.add('Keyboard');
    await setUpKeyboard();
    const fire = (event: string) => (keyboard.listeners.get(event) as Listener)();
    fire('keyboardWillShow');
    expect(keyboardOpen.value).toBe(true);
    fire('keyboardWillHide');
    expect(keyboardOpen.value).toBe(false);
    expect(keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
  });

  it('still follows the keyboard where there is no accessory bar to hide', async () => {
    facilities.add('Keyboard');
    keyboard.setAccessoryBarVisible.mockRejectedValueOnce(new Error('Not implemented on android.'));
    await expect(setUpKeyboard()).resolves.toBeUndefined();
    // A Map lists its keys in the order they were added, so this checks the order of the two
    // registrations too.
    expect([...keyboard.listeners.keys()]).toEqual(['keyboardWillShow', 'keyboardWillHide']);
  });

  it('sets the status bar to its default style', async () => {
    facilities.add('StatusBar');
    await setStatusBarDefault();
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
  });

  it('leaves both alone where the device has neither facility', async () => {
    await setUpKeyboard();
    await setStatusBarDefault();
    expect(keyboard.addListener).not.toHaveBeenCalled();
    expect(keyboard.setAccessoryBarVisible).not.toHaveBeenCalled();
    expect(statusBar.setStyle).not.toHaveBeenCalled();
  });
});
