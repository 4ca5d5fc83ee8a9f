/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { isNativePlatform } from './device';

/**
 * Registers the service worker that keeps the app shell for starts without network. On the web only: inside
 * the native shell the app already lives on the device, and a worker there would serve stale copies after an
 * update of the app.
 */
export function registerServiceWorker(log: (line: string) => void): void {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  void registerSW({
    immediate: true,
    onRegisterError: (error: unknown) =>
      log(`service worker not registered: ${error instanceof Error ? error.message : String(error)}`),
  });
}
