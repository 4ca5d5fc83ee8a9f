import { Share } from '@capacitor/share';
import { isNativePlatform } from './device';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Hands a message and a link to the share sheet. The link is a sentence ending in the job's
 * address, not a bare address (the Android sheet refuses such a "url"), and the message ends with
 * a space: so both travel as one text, message first. Where the device has no share sheet (a
 * desktop browser) the text goes to the clipboard instead.
 */
export async function shareText(message: string, link: string): Promise<ShareOutcome> {
  const text = message + link;
  const hasSheet =
    isNativePlatform() || (typeof navigator !== 'undefined' && typeof navigator.share === 'function');
  if (hasSheet) {
    try {
      await Share.share({ text });
      return 'shared';
    } catch {
      // The person closing the sheet rejects too: nothing to report.
      return 'shared';
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
