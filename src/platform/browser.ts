import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './device';

/** Opens an address outside the app's screens: an in-app browser view on a device, a new tab on the web. */
export async function openInBrowser(url: string): Promise<void> {
  if (!isNativePlatform()) {
    // The plugin's web form opens the tab with a handle back to the app's window, through which the
    // opened site could move the app's tab to a page of its own.
    window.open(url, '_blank', 'noopener');
    return;
  }
  await Browser.open({ url });
}
