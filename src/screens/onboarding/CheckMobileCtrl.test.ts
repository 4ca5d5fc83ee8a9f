/*
 * Exercises the mobile number screen from entry to the move to the password screen, and once on
 * through password validation. Entry sends eight lookup calls, so the later tests either take the
 * call count beforehand or look at the last call. Sending goes through the form, stores the number
 * and calls M1000; the reply then puts the password in the session and the member's id and name in
 * the store. Tests read the store through its own methods and also look straight into the
 * backend's data, to see what was really written.
 */
import { describe, expect, it } from 'vitest';
import { decodeReplyText } from '../../service/decode';
import { fakeContext, TEST_SETTINGS, type FakeContext } from '../../test/fakeContext';
import { CheckMobileCtrl } from './CheckMobileCtrl';
import { OTPCtrl } from './OTPCtrl';

const KEY = TEST_SETTINGS.serviceAccessKey;
/**
 * The bare ampersand in "R&D Lead" makes the designation reply more than a plain well-formed
 * sample.
 */
const DESIGNATIONS =
  '<JobTitleLookUp><JobTitle><Id>4</Id><Name>R&D Lead</Name></JobTitle><JobTitle><Id>7</Id><Name>Nurse</Name></JobTitle></JobTitleLookUp>';
const COUNTRIES = '<CountryLookUp><Country><Id>91</Id><Name>India</Name></Country></CountryLookUp>';
const STATES = '<StateLookUp><State><Id>27</Id><Name>Maharashtra</Name></State></StateLookUp>';
const CITIES = '<CityLookUp><City><Id>3</Id><Name>Mumbai</Name></City></CityLookUp>';
const member = (id: string, name: string, otp: string) =>
  `<Member><Id>${id}</Id><Name>${name}</Name><OTP>${otp}</OTP></Member>`;

/**
 * Entry has already sent its lookups and shown the overlay when this returns, and none of the
 * calls is answered.
 */
async function entered(initial: Record<string, string> = {}): Promise<[CheckMobileCtrl, FakeContext]> {
  const ctx = await fakeContext(initial);
  const ctrl = new CheckMobileCtrl(ctx);
  ctrl.enter();
  return [ctrl, ctx];
}

/**
 * Submits through the form instead of calling `callValidateMobile` directly, so the form's check
 * decides whether the call is made at all. The number must be set first, because the check reads
 * it from the state.
 */
function send(ctrl: CheckMobileCtrl, number: string): void {
  ctrl.state.mobileNo = number;
  ctrl.state.form.submit(() => ctrl.callValidateMobile());
}

describe('mobile number screen, entry', () => {
  // Entry changes only the catalogue. Were the stored code overwritten as well, the "HI" chosen
  // earlier would be lost just by visiting this screen.
  it('shows English whatever is stored, and leaves the stored code alone', async () => {
    const [ctrl, ctx] = await entered({ language: 'HI' });
    expect(ctx.catalogue.switches).toEqual(['en']);
    expect(ctrl.state.language).toBe('English');
    expect(ctx.backend.data.get('language')).toBe('HI');
  });

  it('sends the whole-record lookups, then the hidden fields in layout order, none with parameters', async () => {
    const [, ctx] = await entered();
    // Each of the four lookup methods is called twice, once for the whole record and once for a
    // hidden field. The second round starts with M1016, so the order is not a plain repeat.
    expect(ctx.peer.calls.map((c) => [c.method, c.params])).toEqual([
      ['M1013', []],
      ['M1014', []],
      ['M1015', []],
      ['M1016', []],
      ['M1016', []],
      ['M1013', []],
      ['M1014', []],
      ['M1015', []],
    ]);
    // Only the hidden fields show the overlay: once each.
    expect(ctx.overlay.history).toEqual(Array(4).fill('show:Please wait...'));
  });

  // Two calls wait for each method, so the order of replies matters: the first M1016 reply goes to
  // the whole-record call and the later one to the hidden field.
  it('stores each whole-record reply under its kind, without touching the overlay', async () => {
    const [, ctx] = await entered({ storedCity: '{"CityLookUp":{"City":{"Id":"1","Name":"Pune"}}}' });
    ctx.peer.reply('M1013', DESIGNATIONS);
    ctx.peer.reply('M1014', COUNTRIES);
    ctx.peer.reply('M1015', STATES);
    ctx.peer.reply('M1016', 'not a document');
    // Four replies have come by now and the overlay is still up, because whole-record replies have
    // no part in it.
    expect(ctx.overlay.up).toBe(true);
    expect(ctx.store.getJson('storedDesignation')).toEqual(decodeReplyText(DESIGNATIONS));
    expect(ctx.store.getJson('storedCountry')).toEqual(decodeReplyText(COUNTRIES));
    // The key is spelled `stordState`, and anything that reads this record has to use that exact
    // spelling.
    expect(ctx.store.getJson('stordState')).toEqual(decodeReplyText(STATES));
    // A reply that decodes to nothing keeps the earlier record.
    expect(ctx.store.getJson('storedCity')).toEqual({ CityLookUp: { City: { Id: '1', Name: 'Pune' } } });
    // The hidden fields' replies refresh the name lists and take the overlay down.
    ctx.peer.reply('M1016', CITIES);
    // The overlay was shown four times, but a single hidden-field reply takes it down while the
    // other three are still pending: shows are not counted against hides.
    expect(ctx.overlay.up).toBe(false);
    // `city` holds only the names, while `storedCity` holds the full record. The hidden field's
    // reply updates the first and leaves Pune in the second.
    expect(ctx.store.getJson('city')).toEqual(['Mumbai']);
    expect(ctx.store.get('storedCity')).toContain('Pune');
  });
});

describe('mobile number screen, language selector', () => {
  it.each([
    ['Hindi', 'hi', 'HI'],
    ['English', 'en', 'EN'],
  ])('%s switches the catalogue to %s and stores %s', async (option, catalogue, code) => {
    // Starts from the opposite code, so the stored value has to change. For English this matters
    // most, since entry has already made that catalogue active.
    const [ctrl, ctx] = await entered({ language: code === 'HI' ? 'EN' : 'HI' });
    ctrl.showSelectValue(option);
    expect(ctx.catalogue.active()).toBe(catalogue);
    expect(ctx.backend.data.get('language')).toBe(code);
    expect(ctrl.state.language).toBe(option);
  });

  // The store outlives the controller, so after a return to this screen the language shown and the
  // language stored can differ.
  it('comes back to English on a new entry, the choice still stored', async () => {
    const [first, ctx] = await entered();
    first.showSelectValue('Hindi');
    const again = new CheckMobileCtrl(ctx);
    again.enter();
    expect(ctx.catalogue.active()).toBe('en');
    expect(again.state.language).toBe('English');
    expect(ctx.store.get('language')).toBe('HI');
  });
});

describe('mobile number screen, sending the number', () => {
  it.each(['', '   '])(
    'sends nothing for %j and shows the error bar, then green at a digit',
    async (number) => {
      const [ctrl, ctx] = await entered();
      // Entry's own calls are already recorded, so the test compares with this count instead of
      // expecting none.
      const before = ctx.peer.calls.length;
      send(ctrl, number);
      expect(ctx.peer.calls.length).toBe(before);
      expect(ctx.store.get('mobileNo')).toBeUndefined();
      expect(ctrl.state.form.look('mobileNo')).toBe('error');
      // Assigning the digit is enough to change the look; no second submit is needed once the form
      // has been refused.
      ctrl.state.mobileNo = '9';
      expect(ctrl.state.form.look('mobileNo')).toBe('success');
    },
  );

  it('shows the overlay, stores the number before the reply, and calls M1000 with the number and the key', async () => {
    const [ctrl, ctx] = await entered();
    // Entry left the overlay up. Taking it down first means that the overlay seen below can only
    // come from sending the number.
    ctx.data.hideLoading();
    send(ctrl, '9876543210');
    expect(ctx.overlay).toMatchObject({ up: true, message: 'Please wait...' });
    // No reply has been given yet, so the number is stored at sending. The member's id is still
    // absent, because it comes with the reply.
    expect(ctx.backend.data.get('mobileNo')).toBe('9876543210');
    expect(ctx.peer.last()?.params).toEqual([
      ['MobileNo', '9876543210'],
      ['Guid', KEY],
    ]);
    expect(ctx.backend.data.has('memberId')).toBe(false);
  });

  it('stores and sends the number without surrounding spaces', async () => {
    const [ctrl, ctx] = await entered();
    send(ctrl, ' 98765432 ');
    expect(ctx.store.get('mobileNo')).toBe('98765432');
    expect(ctx.peer.last()?.params[0]).toEqual(['MobileNo', '98765432']);
  });

  // The id "-1" marks a number with no member yet. A blank or missing `Id` is stored as "-1" too,
  // and a missing name as an empty string, so both keys have a value after any of these replies.
  it.each([
    [
      'a member',
      member('42', 'Asha Verma', '123456'),
      { memberId: '42', memberName: 'Asha Verma' },
      '123456',
    ],
    ['a new number', member('-1', '', '654321'), { memberId: '-1', memberName: '' }, '654321'],
    [
      'a member record without an id: a number with no member yet',
      '<Member><Name>Asha</Name><Id> </Id><OTP>1234</OTP></Member>',
      { memberId: '-1', memberName: 'Asha' },
      '1234',
    ],
    [
      'a member record with only a password',
      '<Member><OTP>1234</OTP></Member>',
      { memberId: '-1', memberName: '' },
      '1234',
    ],
    [
      'a name with a bare ampersand',
      member('8', 'Tom & Jerry', '1'),
      { memberId: '8', memberName: 'Tom & Jerry' },
      '1',
    ],
  ])(
    '%s: holds the password in memory, stores id and name, opens the password screen',
    async (_n, reply, keys, otp) => {
      const [ctrl, ctx] = await entered();
      send(ctrl, '9876543210');
      ctx.peer.reply('M1000', reply);
      expect(ctx.overlay.up).toBe(false);
      expect(ctx.session.heldOtp).toBe(otp);
      expect({ memberId: ctx.store.text('memberId'), memberName: ctx.store.text('memberName') }).toEqual(
        keys,
      );
      // Compares whole stored values, so the password "1" in the last case does not clash with the
      // "1" inside 9876543210. Any key that held the password itself would fail this.
      expect([...ctx.backend.data.values()]).not.toContain(otp);
      expect(ctx.fakeNav.moves).toEqual(['app.otp']);
    },
  );

  // An empty reply is handled unlike an unreadable one: the overlay stays up until its time limit,
  // here reached by moving the fake clock 15000 on.
  it('leaves an empty reply to the overlay limit, the number already stored', async () => {
    const [ctrl, ctx] = await entered();
    send(ctrl, '9876543210');
    ctx.peer.reply('M1000', '');
    expect(ctx.overlay.up).toBe(true);
    ctx.timers.advance(15000);
    expect(ctx.overlay.up).toBe(false);
    expect(ctx.store.get('mobileNo')).toBe('9876543210');
    expect(ctx.store.get('memberId')).toBeUndefined();
    expect(ctx.fakeNav.moves).toEqual([]);
  });

  // The last case has a `Member` root with an id, yet it is turned down like the others because of
  // its entity declaration.
  it.each([
    ['not a document', 'Server busy'],
    ['another document', '<Candidate><Id>5</Id></Candidate>'],
    ['an entity declaration', '<!DOCTYPE x [<!ENTITY a "b">]><Member><Id>5</Id></Member>'],
  ])('%s: the overlay goes, nothing is held or stored, the screen stays', async (_n, reply) => {
    // Earlier values are put in place for the id, name and password, so the test notices a failed
    // reply that clears them as well as one that overwrites them.
    const [ctrl, ctx] = await entered({ memberId: '9', memberName: 'Earlier' });
    ctx.session.heldOtp = 'earlier';
    send(ctrl, '9876543210');
    ctx.peer.reply('M1000', reply);
    expect(ctx.overlay.up).toBe(false);
    expect(ctx.session.heldOtp).toBe('earlier');
    expect([ctx.store.get('memberId'), ctx.store.get('memberName')]).toEqual(['9', 'Earlier']);
    expect(ctx.fakeNav.moves).toEqual([]);
  });

  it('a newer reply replaces the held password: only the newest one matches', async () => {
    const [ctrl, ctx] = await entered();
    send(ctrl, '9876543210');
    // A second submit is not held back while the first call waits, so two M1000 replies can arrive
    // one after the other.
    send(ctrl, '9876543210');
    ctx.peer.reply('M1000', member('42', 'Asha Verma', '111111'));
    const otp = new OTPCtrl(ctx);
    otp.enter();
    // This reply lands while the password screen is open. That screen must compare with the
    // password held at the moment of submitting; a copy taken on entry would still accept 111111.
    ctx.peer.reply('M1000', member('42', 'Asha Verma', '222222'));
    expect(ctx.session.heldOtp).toBe('222222');
    otp.state.enterOtp = '111111';
    otp.state.form.submit(() => otp.callValidateOTP());
    expect(ctx.popups.texts()).toEqual([['OTP', 'Invalid OTP entered. Check SMS.']]);
    otp.state.enterOtp = '222222';
    otp.state.form.submit(() => otp.callValidateOTP());
    expect(ctx.store.get('mobileNoVerified')).toBe('true');
    // The second reply found the password screen shown and left it there.
    expect(ctx.fakeNav.moves).toEqual(['app.otp', 'app.search']);
  });
});
