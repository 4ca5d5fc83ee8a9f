/*
 * Drives the profile screen's controller against a fake context whose peer records service calls
 * and whose store, overlay, popups and navigation can be read back. The helpers form a chain: one
 * enters the screen, the next also answers the profile call, and a third presses Submit through
 * the form's rules, so a test can start at the stage it is about. A service call stays open until
 * the test replies to it by method name, which leaves room to check the state between sending and
 * answering.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, TEST_SETTINGS, type FakeContext } from '../../test/fakeContext';
import { UpdateUserCtrl } from './UpdateUserCtrl';

/**
 * Both the profile call and the save call must carry this key as their `Guid`.
 */
const KEY = TEST_SETTINGS.serviceAccessKey;

/**
 * Builds the JSON text of a stored lookup tree from id and name pairs: root `StateLookUp`, entry
 * `State` and the row `['11', 'Goa']` give `{"StateLookUp":{"State":[{"Id":"11","Name":"Goa"}]}}`.
 */
const lookupRecord = (root: string, entry: string, rows: [string, string][]): string =>
  JSON.stringify({
    [root]: { [entry]: rows.map(([Id, Name]) => ({ Id, Name })) },
  });

/** A member as the mobile number screen leaves the device: verified, with the whole lookup records. */
const MEMBER: Record<string, string> = {
  memberId: '77',
  mobileNo: '9876543210',
  language: 'EN',
  storedCountry: lookupRecord('CountryLookUp', 'Country', [
    ['1', 'India'],
    ['2', 'Nepal'],
    ['3', 'Nepal'],
  ]),
  stordState: lookupRecord('StateLookUp', 'State', [
    ['10', 'Maharashtra'],
    ['11', 'Goa'],
  ]),
  storedCity: lookupRecord('CityLookUp', 'City', [
    ['100', 'Mumbai'],
    ['101', 'Pune'],
  ]),
};

/**
 * Values go into the markup unescaped, so the ampersand of `R&D Engineer` travels bare and is
 * expected back intact; a value holding `<` would break the reply. The `Extra` element stands for
 * a field the controller does not use.
 */
const candidate = (fields: Record<string, string>): string =>
  `<Candidate>${Object.entries(fields)
    .map(([n, v]) => `<${n}>${v}</${n}>`)
    .join('')}<Extra>ignored</Extra></Candidate>`;

/**
 * The ids agree with the lookup records in `MEMBER` (India 1, Maharashtra 10, Mumbai 100), so
 * saving an untouched profile resolves to the ids it was loaded with. `Experience` is a word
 * because the field is handled as plain text, not as a number.
 */
const PROFILE = {
  Name: 'Asha',
  Designation: 'R&D Engineer',
  Country: 'India',
  CountryId: '1',
  State: 'Maharashtra',
  StateId: '10',
  City: 'Mumbai',
  CityId: '100',
  Email: 'asha@example.in',
  Experience: 'five',
};

/**
 * Stops right after `enter()`: the profile call and the lookup calls are still open and the form
 * is empty.
 */
async function entered(
  store: Record<string, string> = MEMBER,
): Promise<{ ctx: FakeContext; ctrl: UpdateUserCtrl }> {
  const ctx = await fakeContext(store);
  const ctrl = new UpdateUserCtrl(ctx);
  ctrl.enter();
  return { ctx, ctrl };
}

/**
 * Answers only the profile call. The lookup calls stay open, so ids are resolved from the records
 * already in the store unless a test replies to the lookups itself.
 */
async function loaded(
  fields: Record<string, string> = PROFILE,
  store: Record<string, string> = MEMBER,
): Promise<{ ctx: FakeContext; ctrl: UpdateUserCtrl }> {
  const entry = await entered(store);
  entry.ctx.peer.reply('M1003', candidate(fields));
  return entry;
}

/** What a Submit press does: the form's rules first, then the action. */
const submit = (ctrl: UpdateUserCtrl): void => ctrl.state.form.submit(() => ctrl.updateUser());

/**
 * Reads the save calls from the pending list, so use it before replying to `M1001`. The parameters
 * come as an object by name; the test that cares about their order reads the raw list instead.
 */
const saved = (ctx: FakeContext) => ctx.peer.pending('M1001').map((c) => ctx.peer.paramsOf(c));

describe('profile screen entry', () => {
  it('asks for the profile without a language, then sets up the four suggestion fields in layout order', async () => {
    // The suggestion names come from the list under `Country`, not from the records under
    // `storedCountry`: those hold Nepal twice, yet it is suggested once.
    const { ctx, ctrl } = await entered({ ...MEMBER, Country: '["India","Nepal"]' });
    expect(ctx.peer.methods()).toEqual(['M1003', 'M1013', 'M1014', 'M1015', 'M1016']);
    expect(ctx.peer.calls[0]?.params).toEqual([
      ['CandidateId', '77'],
      ['Guid', KEY],
    ]);
    // The overlay has to be the first thing shown, since `enter()` raises it before it sends the
    // profile call.
    expect(ctx.overlay.history[0]).toBe('show:Please wait...');
    expect(ctrl.state.title).toBe('Update Profile');
    expect(ctrl.state.names.inputLocation).toEqual(['India', 'Nepal']);
    expect(ctrl.state.values).toEqual({
      inputName: '',
      inputDesignation: '',
      inputLocation: '',
      inputState: '',
      inputCity: '',
      inputEmail: '',
      inputExpOfYears: '',
    });
    // Entering only reads the language; the catalogue is switched by the selector alone.
    expect(ctx.catalogue.switches).toEqual([]);
  });

  // Only an absent code or exactly `EN` selects English. The comparison minds case, so `en` ends
  // up at "0" like `HI`.
  it.each([
    [undefined, '1'],
    ['EN', '1'],
    ['HI', '0'],
    ['en', '0'],
  ])('with the code %s stored the selector starts at %s', async (code, value) => {
    // Works on a copy, because `MEMBER` is shared and a deleted key would be gone for the tests
    // after this one.
    const store = { ...MEMBER };
    delete store['language'];
    if (code !== undefined) store['language'] = code;
    const { ctx, ctrl } = await entered(store);
    expect(ctrl.state.language).toBe(value);
    // The English default is not written back: a code that was absent stays absent.
    expect(ctx.store.get('language')).toBe(code);
  });

  it('takes the title in the catalogue active at entry', async () => {
    // Built by hand instead of through `entered()`, since the catalogue must change before
    // `enter()` looks the title up. The stored code is still `EN`, which shows that the title
    // follows the active catalogue.
    const ctx = await fakeContext(MEMBER);
    ctx.catalogue.name = 'hi';
    const ctrl = new UpdateUserCtrl(ctx);
    ctrl.enter();
    expect(ctrl.state.title).toBe('प्रोफ़ाइल अपडेट करें');
  });
});

describe('the profile reply', () => {
  it('fills every value in one go, over what was typed before, with the stored mobile number', async () => {
    const { ctx, ctrl } = await entered();
    ctrl.setValue('inputName', 'typed early');
    // Leaves a half-typed country behind, so the reply has to replace text in a dependent field as
    // well as in a plain one.
    ctrl.updateUserForm('Nep');
    ctx.peer.reply('M1003', candidate(PROFILE));
    expect(ctrl.state.values).toEqual({
      inputName: 'Asha',
      inputDesignation: 'R&D Engineer',
      inputLocation: 'India',
      inputState: 'Maharashtra',
      inputCity: 'Mumbai',
      inputEmail: 'asha@example.in',
      inputExpOfYears: 'five',
    });
    expect(ctrl.state).toMatchObject({
      countryId: '1',
      stateId: '10',
      cityId: '100',
      mobileNo: '9876543210',
    });
    // The four lookup calls are still unanswered here; the overlay waits for the profile reply
    // alone.
    expect(ctx.overlay.up).toBe(false);
  });

  // Text and id are read separately, so a `CityId` without a `City` is kept although the city
  // field shows nothing.
  it('leaves fields the record lacks empty', async () => {
    const { ctrl } = await loaded({ Name: 'Asha', CityId: '100' });
    expect(ctrl.state.values.inputName).toBe('Asha');
    expect(ctrl.state.values.inputCity).toBe('');
    expect(ctrl.state).toMatchObject({ countryId: '', cityId: '100', mobileNo: '9876543210' });
  });

  it.each([
    ['the empty text', ''],
    ['no document', 'Candidate'],
    ['another root', '<Member><Id>77</Id></Member>'],
    ['a document type', '<!DOCTYPE a><Candidate><Name>x</Name></Candidate>'],
  ])('fills nothing for %s and still takes the overlay down', async (_name, reply) => {
    const { ctx, ctrl } = await entered();
    ctx.peer.reply('M1003', reply);
    expect(Object.values(ctrl.state.values).every((v) => v === '')).toBe(true);
    // The store does hold a number, but it is copied into the state only together with a readable
    // profile.
    expect(ctrl.state.mobileNo).toBe('');
    expect(ctx.overlay.up).toBe(false);
  });
});

describe('dependent fields', () => {
  // The handler changes only the texts. The ids are brought up to date at the next sending, where
  // a text that matches nothing leaves the old id in place.
  it('a country change by the person empties the state and city texts; their ids stay', async () => {
    const { ctrl } = await loaded();
    ctrl.updateUserForm('Nepal');
    expect(ctrl.state.values).toMatchObject({ inputLocation: 'Nepal', inputState: '', inputCity: '' });
    expect(ctrl.state).toMatchObject({ stateId: '10', cityId: '100' });
  });

  it('a state change by the person empties only the city text', async () => {
    const { ctrl } = await loaded();
    ctrl.updateUserForm1('Goa');
    expect(ctrl.state.values).toMatchObject({ inputLocation: 'India', inputState: 'Goa', inputCity: '' });
  });
});

describe('sending the profile', () => {
  it('sends the ten parameters of a profile, with no language and without an overlay', async () => {
    const { ctx, ctrl } = await loaded();
    const shownBefore = ctx.overlay.history.length;
    submit(ctrl);
    // Compared as a list, so the order counts too. The controller passes no mobile number to the
    // call; it is taken from the stored values.
    expect(ctx.peer.last('M1001')?.params).toEqual([
      ['MemberId', '77'],
      ['name', 'Asha'],
      ['designation', 'R&D Engineer'],
      ['CountryLookUpId', '1'],
      ['StateLookUpId', '10'],
      ['CityLookUpId', '100'],
      ['Email', 'asha@example.in'],
      ['expYears', 'five'],
      ['MobileNo', '9876543210'],
      ['Guid', KEY],
    ]);
    expect(ctx.overlay.history.length).toBe(shownBefore);
    expect(ctrl.state.form.marks).toEqual({});
  });

  // Marks do not hold the sending back. Blank state and city texts match no entry, so the loaded
  // ids 10 and 100 go out beside the new country's 3.
  it('after a country change marks the emptied fields and sends the loaded state and city ids', async () => {
    const { ctx, ctrl } = await loaded();
    ctrl.updateUserForm('Nepal');
    submit(ctrl);
    expect(ctrl.state.form.marks).toEqual({ inputState: true, inputCity: true });
    // The later of two equal names wins.
    expect(saved(ctx)[0]).toMatchObject({ CountryLookUpId: '3', StateLookUpId: '10', CityLookUpId: '100' });
  });

  it('keeps an id when its text matches no entry exactly, also across sendings of one visit', async () => {
    // The country goes first in each round because changing it clears state and city. The first
    // sending stores 3, 11 and 101; in the second, `nepal` differs in case, `Goa ` has a trailing
    // space and `Atlantis` is unknown, so those ids are kept rather than the loaded 1, 10 and 100.
    const { ctx, ctrl } = await loaded();
    ctrl.updateUserForm('Nepal');
    ctrl.updateUserForm1('Goa');
    ctrl.setValue('inputCity', 'Pune');
    submit(ctrl);
    ctrl.updateUserForm('nepal');
    ctrl.updateUserForm1('Goa ');
    ctrl.setValue('inputCity', 'Atlantis');
    submit(ctrl);
    expect(saved(ctx).map((p) => [p['CountryLookUpId'], p['StateLookUpId'], p['CityLookUpId']])).toEqual([
      ['3', '11', '101'],
      ['3', '11', '101'],
    ]);
  });

  it('marks every empty field, spaces counting as empty, and sends what the form holds', async () => {
    const { ctx, ctrl } = await entered();
    ctrl.setValue('inputName', '   ');
    ctrl.setValue('inputExpOfYears', 'ten+');
    submit(ctrl);
    expect(ctrl.state.form.marks).toEqual({
      inputName: true,
      inputDesignation: true,
      inputLocation: true,
      inputState: true,
      inputCity: true,
      inputEmail: true,
    });
    // The name goes out with its spaces, untrimmed, and the country id is empty because no profile
    // has supplied one yet.
    expect(saved(ctx)[0]).toMatchObject({ name: '   ', CountryLookUpId: '', expYears: 'ten+' });
  });

  // Each row breaks a different kind, so the stop is tried at the first, second and third step of
  // the id resolution.
  it.each([
    ['the country store is absent', 'storedCountry', undefined],
    ['the state store holds no entries', 'stordState', '{"StateLookUp":""}'],
    ['the city store has another root', 'storedCity', '{"CountryLookUp":{"Country":{"Id":"1","Name":"x"}}}'],
  ])('stops after the marks when %s', async (_name, key, value) => {
    const store = { ...MEMBER };
    if (value === undefined) delete store[key];
    else store[key] = value;
    // The blank experience gives one mark to look for, which proves that marking ran before the
    // resolution stopped the sending.
    const { ctx, ctrl } = await loaded({ ...PROFILE, Experience: '' }, store);
    submit(ctrl);
    expect(ctrl.state.form.marks).toEqual({ inputExpOfYears: true });
    expect(ctx.peer.pending('M1001')).toEqual([]);
    expect(ctx.popups.shown).toEqual([]);
  });

  it('keeps the whole records that a verified member lacks from its own lookups, and then sends', async () => {
    // Drops the three lookup records and keeps the rest of the member, so the first Submit has
    // nothing to resolve against.
    const { storedCountry: _c, stordState: _s, storedCity: _t, ...bare } = MEMBER;
    const { ctx, ctrl } = await loaded({ ...PROFILE, Experience: '' }, bare);
    submit(ctrl);
    expect(ctx.peer.pending('M1001')).toEqual([]);
    ctx.peer.reply('M1014', '<CountryLookUp><Country><Id>1</Id><Name>India</Name></Country></CountryLookUp>');
    ctx.peer.reply('M1015', '<StateLookUp><State><Id>10</Id><Name>Maharashtra</Name></State></StateLookUp>');
    ctx.peer.reply('M1016', '<CityLookUp><City><Id>101</Id><Name>Pune</Name></City></CityLookUp>');
    // Pune differs from the loaded Mumbai, so the 101 sent below can only come from the lookup
    // reply just stored.
    ctrl.setValue('inputCity', 'Pune');
    submit(ctrl);
    expect(saved(ctx)[0]).toMatchObject({ CountryLookUpId: '1', StateLookUpId: '10', CityLookUpId: '101' });
  });

  it('does nothing while the e-mail is malformed, also as loaded, and sends once it is mended or emptied', async () => {
    const { ctx, ctrl } = await loaded({ ...PROFILE, Email: 'asha.example.in', Experience: '' });
    submit(ctrl);
    expect(ctx.peer.pending('M1001')).toEqual([]);
    // The blank experience would be marked if the action had run; no marks means the form's rules
    // stopped it beforehand.
    expect(ctrl.state.form.marks).toEqual({});
    ctrl.setValue('inputEmail', 'asha@example.in');
    submit(ctrl);
    ctrl.setValue('inputEmail', '');
    submit(ctrl);
    expect(saved(ctx).map((p) => p['Email'])).toEqual(['asha@example.in', '']);
  });

  // Sending neither waits for the profile call nor cancels it, so its late reply still overwrites
  // the form.
  it('sends what the form holds before the profile came, and a later reply still fills it', async () => {
    const { ctx, ctrl } = await entered();
    submit(ctrl);
    expect(saved(ctx)).toHaveLength(1);
    ctx.peer.reply('M1003', candidate(PROFILE));
    expect(ctrl.state.values.inputName).toBe('Asha');
  });
});

describe('the save reply', () => {
  // The id is trimmed before it is judged: the indented one becomes empty and ` 0 ` becomes `0`,
  // and both count as refusals.
  it.each([
    ['an absent id', '<Member><Name>x</Name></Member>'],
    ['an empty id', '<Member><Id></Id></Member>'],
    ['the id "0"', '<Member><Id>0</Id></Member>'],
    ['an id of white space only, as an indented reply has it', '<Member><Id>\n  </Id></Member>'],
    ['the id "0" between white space', '<Member><Id> 0 </Id></Member>'],
  ])('reports a refusal for %s under its own title, and the screen stays', async (_name, reply) => {
    const { ctx, ctrl } = await loaded();
    submit(ctrl);
    ctx.peer.reply('M1001', reply);
    expect(ctx.popups.texts()).toEqual([['Not Updated', 'Candidate Not Updated']]);
    expect(ctx.fakeNav.moves).toEqual([]);
  });

  it('answers two quick presses once: one success, one move, and no refusal after it', async () => {
    const { ctx, ctrl } = await loaded();
    submit(ctrl);
    submit(ctrl);
    // Nothing blocks the second press, so two calls really go out; the doubling is absorbed when
    // the replies arrive.
    expect(saved(ctx)).toHaveLength(2);
    ctx.peer.reply('M1001', '<Member><Id>77</Id></Member>');
    ctx.peer.reply('M1001', '<Member><Id>77</Id></Member>');
    expect(ctx.popups.texts()).toEqual([['Success', 'Candidate Updated Successfully']]);
    expect(ctx.fakeNav.moves).toEqual(['app.search']);
    // A refusal after the success is dropped too, because the check for an earlier success comes
    // before the id is judged.
    submit(ctrl);
    ctx.peer.reply('M1001', '<Member><Id>0</Id></Member>');
    expect(ctx.popups.texts()).toHaveLength(1);
  });

  it('reports a success and opens the job search screen at once, beneath the open alert', async () => {
    const { ctx, ctrl } = await loaded();
    submit(ctrl);
    ctx.peer.reply('M1001', '<Member><Id>77</Id></Member>');
    expect(ctx.popups.texts()).toEqual([['Success', 'Candidate Updated Successfully']]);
    // The alert has not been closed at this point: the move does not hang on its closing.
    expect(ctx.fakeNav.moves).toEqual(['app.search']);
  });

  // A reply that is no `Member` document says nothing about the save, so it counts neither as
  // success nor as refusal, even when it carries an id.
  it.each([
    ['the empty text', ''],
    ['no document', 'Candidate Updated'],
    ['another root', '<Candidate><Id>77</Id></Candidate>'],
  ])('ignores %s', async (_name, reply) => {
    const { ctx, ctrl } = await loaded();
    submit(ctrl);
    ctx.peer.reply('M1001', reply);
    expect(ctx.popups.shown).toEqual([]);
    expect(ctx.fakeNav.moves).toEqual([]);
  });
});

describe('the language selector', () => {
  it.each([
    ['0', 'hi', 'HI'],
    ['1', 'en', 'EN'],
  ])('the value %s activates %s and stores %s; the title stays', async (value, catalogue, code) => {
    // Starts from the opposite language, so the stored code has to change for the test to pass.
    const { ctx, ctrl } = await entered({ ...MEMBER, language: value === '1' ? 'HI' : 'EN' });
    ctrl.showSelectValue(value);
    expect(ctrl.state.language).toBe(value);
    expect(ctx.catalogue.name).toBe(catalogue);
    expect(ctx.store.get('language')).toBe(code);
    expect(ctrl.state.title).toBe('Update Profile');
  });
});
