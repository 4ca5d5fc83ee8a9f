import type { PushEvent, PushRegistration } from '../platform/push';

export type { PushEvent } from '../platform/push';

export interface PushDeps {
  /** The device's platform name; may throw where the device cannot tell. */
  platformName(): string;
  /** Requests registration from the device's push facility; may throw or reject. */
  register(options: PushRegistration): Promise<void>;
  readonly senderId: string;
  /** Requests a screen by address, as a side-menu entry does. */
  goRoot(address: string): void;
  log(line: string): void;
}

/** The platform names on which the app registers for push. */
export const PUSH_PLATFORMS: readonly string[] = ['android', 'Android', 'amazon-fireos'];

/** The address a pushed message asks for; it matches no screen, so the shown screen stays. */
export const PUSH_MESSAGE_ADDRESS = '/app/checkin';

/** Starts push registration where the platform supports it. Never fails its caller. */
export function registerForNotifications(deps: PushDeps): void {
  try {
    if (!PUSH_PLATFORMS.includes(deps.platformName())) return;
    deps
      .register({
        senderId: deps.senderId,
        onEvent: (event) => onNotification(deps, event),
        onSuccess: successHandlerPush,
        onError: errorHandlerPush,
      })
      .catch(() => undefined);
  } catch {
    // No push facility or no platform name: start-up goes on as if nothing was asked.
  }
}

export function onNotification(deps: Pick<PushDeps, 'goRoot' | 'log'>, event: PushEvent): void {
  switch (event.event) {
    case 'registered':
      if (event.regid) registerForNotificationsKRVO(event.regid);
      return;
    case 'message':
      deps.goRoot(PUSH_MESSAGE_ADDRESS);
      deps.log(event.message ?? '');
      return;
    default:
      return;
  }
}

/** The registration result: nothing is done with it. */
export function successHandlerPush(_result: unknown): void {}

/** A failed registration: ignored, no message, no retry. */
export function errorHandlerPush(_error: unknown): void {}

/** A new registration id: it goes no further (not sent to the service, not stored). */
export function registerForNotificationsKRVO(_registrationId: string): void {}
