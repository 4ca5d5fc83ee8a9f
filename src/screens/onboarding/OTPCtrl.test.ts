/*
 * Drives the password screen with a password placed in the session and a member id in the store,
 * as the M1000 reply would leave them. Each submission passes the form's rule first, then the
 * comparison, and a match is routed by member id. Outcomes are read from the alerts, the moves and
 * the verified mark.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext';
import { OTPCtrl } from './OTPCtrl';

/**
 * Without a memberId the store starts empty.
 */
async function entered(held: string | undefined, memberId?: string) {
  const ctx = await fakeContext(memberId === undefined ? {} : { memberId });
  ctx.session.heldOtp = held;
  const ctrl = new OTPCtrl(ctx);
  ctrl.enter();
  const submit = (typed: string): void => {
    ctrl.state.enterOtp = typed;
    ctrl.state.form.submit(() => ctrl.callValidateOTP());
  };
  return { ctx, ctrl, submit };
}

describe('one-time password screen', () => {
  it('starts empty and calls nothing', async () => {
    const { ctx, ctrl } = await entered('123456', '42');
    expect(ctrl.state.enterOtp).toBe('');
    expect(ctrl.state.form.look('enterOtp')).toBe('none');
    expect(ctx.peer.calls).toEqual([]);
  });

  // Two spaces count as blank, so the form stops them before the comparison and no wrong-password
  // alert appears.
  it.each(['', '  '])('does nothing for %j but show the error bar', async (typed) => {
    const { ctx, ctrl, submit } = await entered('123456', '42');
    submit(typed);
    expect(ctrl.state.form.look('enterOtp')).toBe('error');
    expect(ctx.popups.shown).toEqual([]);
    expect(ctx.fakeNav.moves).toEqual([]);
  });

  // Only "-1" leads to registration, and without the verified mark; "0", which registration treats
  // as a refusal, counts as a member here.
  it.each<[string, string | undefined, string, string | undefined, string[]]>([
    ['a known member', '123456', '42', 'true', ['app.search']],
    ['member id "0" is a member id', '123456', '0', 'true', ['app.search']],
    ['a number without a member', '123456', '-1', undefined, ['app.newuser']],
  ])('a match, %s', async (_n, held, memberId, verified, moves) => {
    const { ctx, submit } = await entered(held, memberId);
    submit('123456');
    expect(ctx.backend.data.get('mobileNoVerified')).toBe(verified);
    expect(ctx.fakeNav.moves).toEqual(moves);
    expect(ctx.popups.shown).toEqual([]);
  });

  // Texts are compared exactly, so "012345" does not match "12345".
  it.each<[string, string | undefined, string]>([
    ['a different password', '123456', '654321'],
    ['a leading zero the held one lacks', '12345', '012345'],
    ['surrounding spaces', '1234', ' 1234'],
    ['no password held', undefined, '123456'],
    ['a reply that had no password', '', '123456'],
  ])('no match, %s: the alert, nothing stored, the field kept', async (_n, held, typed) => {
    const { ctx, ctrl, submit } = await entered(held, '42');
    // A second quick press while the alert is up adds none; once it is answered, the next one alerts.
    submit(typed);
    submit(typed);
    expect(ctx.popups.texts()).toEqual([['OTP', 'Invalid OTP entered. Check SMS.']]);
    // Closing the alert runs the callback that allows the next one.
    await ctx.popups.shown[0]?.close();
    submit(typed);
    expect(ctx.popups.texts()).toEqual([
      ['OTP', 'Invalid OTP entered. Check SMS.'],
      ['OTP', 'Invalid OTP entered. Check SMS.'],
    ]);
    expect(ctrl.state.enterOtp).toBe(typed);
    expect(ctx.backend.data.has('mobileNoVerified')).toBe(false);
    expect(ctx.fakeNav.moves).toEqual([]);
  });
});
