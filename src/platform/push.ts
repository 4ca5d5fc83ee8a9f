import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { androidPushConfigured } from './buildFlags';
import { hasFacility, platformName } from './device';

/** A push event as the app's handler reads it. */
export interface PushEvent {
  readonly event: string;
  readonly regid?: string;
  readonly message?: string;
}

export interface PushRegistration {
  readonly senderId: string;
  /** Every event of the push service goes here. */
  readonly onEvent: (event: PushEvent) => void;
  readonly onSuccess: (result: unknown) => void;
  readonly onError: (error: unknown) => void;
}

/** How many message ids are remembered: a tap may come long after its message, but hardly after 50 others. */
const KEPT_IDS = 50;

/** A message's text: its body, or for a data message the "message" of its data. */
function messageOf(notification: PushNotificationSchema): string {
  const data: unknown = notification.data;
  const inData =
    typeof data === 'object' && data !== null && typeof (data as { message?: unknown }).message === 'string'
      ? (data as { message: string }).message
      : undefined;
  // An empty body says nothing: the text may be in the data instead.
  return notification.body || inData || notification.title || '';
}

/**
 * Registers the device with the push service and maps its events to the kinds the app handles:
 * "registered" (with the registration id), "message" (with the payload's text) and "error".
 * The sender id is the Firebase project of google-services.json; the plugin takes no sender at
 * run time. Throws where the device has no push facility, and on an Android build without that
 * file, where the plugin's registration would end the app; the caller drops that.
 */
export async function registerPush(options: PushRegistration): Promise<void> {
  if (!hasFacility('PushNotifications')) throw new Error('no push facility');
  if (platformName() === 'android' && !androidPushConfigured)
    throw new Error('push is not configured in this build');
  await PushNotifications.addListener('registration', (token) =>
    options.onEvent({ event: 'registered', regid: token.value }),
  );
  await PushNotifications.addListener('registrationError', (error) => {
    options.onEvent({ event: 'error' });
    options.onError(error);
  });
  // A message shown while the app is open is also put in the tray, and tapping it there reports it
  // once more: each message is handled once, by its id.
  const handled: string[] = [];
  const onMessage = (notification: PushNotificationSchema): void => {
    const id = typeof notification.id === 'string' ? notification.id : '';
    if (id !== '') {
      if (handled.includes(id)) return;
      if (handled.push(id) > KEPT_IDS) handled.shift();
    }
    options.onEvent({ event: 'message', message: messageOf(notification) });
  };
  await PushNotifications.addListener('pushNotificationReceived', onMessage);
  // A message that came while the app was in the background or closed sits in the tray; the plugin
  // reports it only when it is tapped.
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
    onMessage(action.notification),
  );
  try {
    await PushNotifications.requestPermissions();
    await PushNotifications.register();
    options.onSuccess('registration requested');
  } catch (error) {
    options.onError(error);
  }
}
