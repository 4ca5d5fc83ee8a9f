import { StatusBar, Style } from '@capacitor/status-bar';
import { hasFacility } from './device';

/** The status bar in its default style; nothing where the device has no status-bar facility. */
export async function setStatusBarDefault(): Promise<void> {
  if (!hasFacility('StatusBar')) return;
  await StatusBar.setStyle({ style: Style.Default });
}
