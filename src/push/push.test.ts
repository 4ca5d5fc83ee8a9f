/*
 * Checks on which platforms registration is requested, that no failure reaches the caller, and
 * what each kind of event sets off. The helper builds the dependencies as recorders, so a test
 * reads back the registrations, the requested addresses and the logged lines.
 */
import { describe, expect, it } from 'vitest';
import type { PushRegistration } from '../platform/push';
import { onNotification, registerForNotifications, type PushDeps } from './push';

/**
 * A platform given as a function is used as it is, which lets a test make it throw; a register of
 * its own replaces the recording one.
 */
function deps(platform: string | (() => string), register?: PushDeps['register']) {
  const registrations: PushRegistration[] = [];
  const moves: string[] = [];
  const logs: string[] = [];
  const d: PushDeps = {
    platformName: typeof platform === 'function' ? platform : () => platform,
    register:
      register ??
      (async (options) => {
        registrations.push(options);
      }),
    senderId: '123456789012',
    goRoot: (a) => void moves.push(a),
    log: (l) => void logs.push(l),
  };
  return { d, registrations, moves, logs };
}

describe('push registration', () => {
  // Names are compared exactly, case included: "android" and "Android" are on the list, "ANDROID"
  // is not.
  it.each([
    ['android', 1],
    ['Android', 1],
    ['amazon-fireos', 1],
    ['ios', 0],
    ['web', 0],
    ['ANDROID', 0],
  ])('on %s requests %i registration', (platform, count) => {
    const { d, registrations } = deps(platform);
    registerForNotifications(d);
    expect(registrations).toHaveLength(count);
    if (count) expect(registrations[0]!.senderId).toBe('123456789012');
  });

  it('never fails its caller', async () => {
    const throwing = deps(() => {
      throw new Error('no device');
    });
    expect(() => registerForNotifications(throwing.d)).not.toThrow();
    const rejecting = deps('android', () => Promise.reject(new Error('no push facility')));
    expect(() => registerForNotifications(rejecting.d)).not.toThrow();
    // The rejection settles only after the call has returned. Waiting one timer turn lets an
    // uncaught one surface while this test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('handles each kind of event', () => {
    const { d, moves, logs } = deps('android');
    onNotification(d, { event: 'registered', regid: 'abc' });
    onNotification(d, { event: 'registered', regid: '' });
    onNotification(d, { event: 'error' });
    onNotification(d, { event: 'unknown' });
    // Checked before the message is sent, so that the address and the line below can come from the
    // message alone.
    expect([moves, logs]).toEqual([[], []]);
    onNotification(d, { event: 'message', message: 'A new job for you' });
    expect(moves).toEqual(['/app/checkin']);
    expect(logs).toEqual(['A new job for you']);
  });
});
