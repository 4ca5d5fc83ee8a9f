import { Share } from '@capacitor/share';
import { isNativePlatform } from './device';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Nothing to report: a sheet closed without sharing, or a second tap while the first sheet is
 * still open (a browser's "AbortError" and "InvalidStateError", the plugin's own words on a device).
 */
function nothingToReport(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { name, message } = err as { name?: unknown; message?: unknown };
  return (
    name === 'AbortError' ||
    name === 'InvalidStateError' ||
    message === 'Share canceled' ||
    message === "Can't share while sharing is in progress"
  );
}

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
    } catch (err) {
      // The person closing the sheet rejects too, and so does a sheet already open.
      if (nothingToReport(err)) return 'shared';
      // Refused, for instance by a browser once the tap is some seconds old (the job's reply came
      // late): the clipboard is the way left.
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
