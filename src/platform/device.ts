import { Capacitor } from '@capacitor/core';

/** The platform name as the device reports it ("android", "ios" or "web"). */
export function platformName(): string {
  return Capacitor.getPlatform();
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Whether a plugin has an implementation on this device (keyboard, status bar and push have none on the web). */
export function hasFacility(plugin: 'Keyboard' | 'StatusBar' | 'Network' | 'PushNotifications'): boolean {
  return Capacitor.isPluginAvailable(plugin);
}
