import { Keyboard } from '@capacitor/keyboard';
import { ref, type Ref } from 'vue';
import { hasFacility } from './device';

/** Whether the on-screen keyboard is open; stays false where the device reports nothing. */
export const keyboardOpen: Ref<boolean> = ref(false);

/** Hides the accessory bar above the keyboard and follows the keyboard's state; nothing where there is no keyboard facility. */
export async function setUpKeyboard(): Promise<void> {
  if (!hasFacility('Keyboard')) return;
  await Keyboard.addListener('keyboardWillShow', () => (keyboardOpen.value = true));
  await Keyboard.addListener('keyboardWillHide', () => (keyboardOpen.value = false));
  // The accessory bar exists on iOS only; Android rejects the call.
  await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
}
