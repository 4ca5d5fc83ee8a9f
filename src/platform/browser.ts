import { Browser } from '@capacitor/browser';

/** Opens an address outside the app's screens: an in-app browser view on a device, a new window on the web. */
export async function openInBrowser(url: string): Promise<void> {
  await Browser.open({ url });
}
