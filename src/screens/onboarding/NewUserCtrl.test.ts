/*
 * Exercises the registration controller against a fake context: a test seeds the store, enters the
 * screen, fills the fields, submits through the form and plays the M1001 reply by hand. The
 * assertions then read the controller's state, the stored values, the recorded calls, the popups
 * and the navigation moves. Much of it depends on the order inside one submission: form rules,
 * designation record, colouring and marking, the ids of country, state and city, acceptance, then
 * storing and sending. A submission that stops early must leave no trace of the later steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeReplyText } from '../../service/decode';
import { fakeContext, TEST_SETTINGS, type FakeContext } from '../../test/fakeContext';
import { NEW_USER_FIELDS, NewUserCtrl, type NewUserField } from './NewUserCtrl';

/**
 * Expected back as the last parameter, Guid, of a saved candidate.
 */
const KEY = TEST_SETTINGS.serviceAccessKey;
/**
 * Runs reply text through the real decoder, so the seeded records have the shape that the id
 * resolution reads from the store.
 */
const whole = (xml: string) => JSON.stringify(decodeReplyText(xml));

/** Whole records as the mobile number screen stores them; two "Goa" states, the later one wins. */
const RECORDS = {
  storedDesignation: whole(
    '<JobTitleLookUp><JobTitle><Id>4</Id><Name>Nurse</Name></JobTitle><JobTitle><Id>5</Id><Name>R&D Lead</Name></JobTitle></JobTitleLookUp>',
  ),
  storedCountry: whole(
    '<CountryLookUp><Country><Id>91</Id><Name>India</Name></Country><Country><Id>977</Id><Name>Nepal</Name></Country></CountryLookUp>',
  ),
  stordState: whole(
    '<StateLookUp><State><Id>10</Id><Name>Goa</Name></State><State><Id>11</Id><Name>Goa</Name></State></StateLookUp>',
  ),
  storedCity: whole('<CityLookUp><City><Id>3</Id><Name>Panaji</Name></City></CityLookUp>'),
};
/**
 * The store of a number that has no member: "-1" is sent as MemberId and must survive until a
 * reply brings a real id.
 */
const ONBOARDING = { memberId: '-1', mobileNo: '9000000001' };

/**
 * Passes the form rules, and its country, state and city match entries of RECORDS exactly, so they
 * resolve to 91, 11 and 3. The terms are not part of it; a test accepts them separately.
 */
const FILLED: Record<NewUserField, string> = {
  inputName: 'Ravi Kumar',
  inputDesignation: 'R&D Lead',
  inputLocation: 'India',
  inputState: 'Goa',
  inputCity: 'Panaji',
  inputEmail: 'ravi@mail.in',
  inputExpOfYears: '4',
};

/**
 * The argument replaces the default store instead of being merged into it, so a test with its own
 * store has to spread ONBOARDING and RECORDS itself. Entry has already sent the four lookups when
 * this returns, with no reply played yet.
 */
async function entered(initial: Record<string, string> = { ...ONBOARDING, ...RECORDS }) {
  const ctx = await fakeContext(initial);
  const ctrl = new NewUserCtrl(ctx);
  ctrl.enter();
  return { ctx, ctrl };
}

/**
 * Merges into the present fields: a field not named keeps its earlier text, which lets a test
 * change one field between two submissions.
 */
function fill(ctrl: NewUserCtrl, values: Partial<Record<NewUserField, string>>): void {
  Object.assign(ctrl.state.fields, values);
}

/**
 * Goes through the form, as the screen does, so that the e-mail and number rules run first.
 * Calling registerUser directly would skip them, and the rows with malformed input would get past
 * the point they check.
 */
function submit(ctrl: NewUserCtrl): void {
  ctrl.state.form.submit(() => ctrl.registerUser());
}

/**
 * Leaves out the lookups that entry sends, which are recorded in the same list of calls.
 */
const saves = (ctx: FakeContext) => ctx.peer.calls.filter((c) => c.method === 'M1001');
/**
 * Filters the layout order, so the result says which fields are marked but not in what order the
 * marking happened.
 */
const marked = (ctrl: NewUserCtrl) => NEW_USER_FIELDS.filter((f) => ctrl.state.form.isMarked(f));

describe('registration screen, entry', () => {
  // Two name lists are seeded and two are not: a field without a stored list must get an empty
  // array, and the stored ones must be there before any lookup has been answered.
  it('sets up the four suggestion fields in layout order with the lists stored before', async () => {
    const { ctx, ctrl } = await entered({ ...ONBOARDING, Country: '["India"]', city: '["Panaji","Pune"]' });
    expect(ctx.peer.calls.map((c) => [c.method, c.params])).toEqual([
      ['M1013', []],
      ['M1014', []],
      ['M1015', []],
      ['M1016', []],
    ]);
    // No reply has been played, so the overlay raised on entry is still up.
    expect(ctx.overlay).toMatchObject({ up: true, message: 'Please wait...' });
    expect(ctrl.state.suggestions).toEqual({
      inputDesignation: [],
      inputLocation: ['India'],
      inputState: [],
      inputCity: ['Panaji', 'Pune'],
    });
    expect(ctrl.state).toMatchObject({ accepted: false, agreement: 'first', termsOpen: false });
    expect(ctrl.state.ids).toEqual({ country: '', state: '', city: '' });
  });
});

describe('registration screen, sending', () => {
  // Deletes from a copy; deleting from RECORDS itself would take the record away from the tests
  // that run later.
  const withoutKey = (key: keyof typeof RECORDS) => {
    const records: Record<string, string> = { ...ONBOARDING, ...RECORDS };
    delete records[key];
    return records;
  };
  const noIds = { country: '', state: '', city: '' };

  // The rows follow the stages of a submission, each stopping at a given one. An agreement of
  // "first" proves that it ended before the colouring, either in the form rules or for lack of
  // designations. Ids resolved before a missing record stay set: without the city record, country
  // 91 and state 11 remain. The state is 11 and not 10 because the later of the two "Goa" entries
  // wins.
  it.each<{
    name: string;
    store: Record<string, string>;
    fields: Partial<Record<NewUserField, string>>;
    accepted: boolean;
    agreement: string;
    marks: NewUserField[];
    ids: { country: string; state: string; city: string };
    sent: boolean;
  }>([
    {
      name: 'no designation record: nothing at all',
      store: withoutKey('storedDesignation'),
      fields: { inputName: 'Ravi' },
      accepted: true,
      agreement: 'first',
      marks: [],
      ids: noIds,
      sent: false,
    },
    {
      name: 'a designation record without entries: nothing at all',
      store: { ...ONBOARDING, ...RECORDS, storedDesignation: '{"JobTitleLookUp":""}' },
      fields: FILLED,
      accepted: true,
      agreement: 'first',
      marks: [],
      ids: noIds,
      sent: false,
    },
    {
      name: 'a malformed e-mail: nothing at all',
      store: { ...ONBOARDING, ...RECORDS },
      fields: { ...FILLED, inputEmail: 'ravi', inputName: '' },
      accepted: true,
      agreement: 'first',
      marks: [],
      ids: noIds,
      sent: false,
    },
    {
      name: 'an experience that is no number: nothing at all',
      store: { ...ONBOARDING, ...RECORDS },
      fields: { ...FILLED, inputExpOfYears: 'four' },
      accepted: true,
      agreement: 'first',
      marks: [],
      ids: noIds,
      sent: false,
    },
    {
      name: 'no country record: coloured and marked, then stops',
      store: withoutKey('storedCountry'),
      fields: { ...FILLED, inputName: '  ' },
      accepted: false,
      agreement: 'red',
      marks: ['inputName'],
      ids: noIds,
      sent: false,
    },
    {
      name: 'no state record: the country resolved, then stops',
      store: withoutKey('stordState'),
      fields: FILLED,
      accepted: true,
      agreement: 'plain',
      marks: [],
      ids: { country: '91', state: '', city: '' },
      sent: false,
    },
    {
      name: 'no city record: country and state resolved, then stops',
      store: withoutKey('storedCity'),
      fields: FILLED,
      accepted: true,
      agreement: 'plain',
      marks: [],
      ids: { country: '91', state: '11', city: '' },
      sent: false,
    },
    {
      name: 'terms not accepted: red, resolved, nothing sent',
      store: { ...ONBOARDING, ...RECORDS },
      fields: FILLED,
      accepted: false,
      agreement: 'red',
      marks: [],
      ids: { country: '91', state: '11', city: '3' },
      sent: false,
    },
    {
      name: 'terms accepted: plain, resolved, sent',
      store: { ...ONBOARDING, ...RECORDS },
      fields: FILLED,
      accepted: true,
      agreement: 'plain',
      marks: [],
      ids: { country: '91', state: '11', city: '3' },
      sent: true,
    },
  ])('$name', async ({ store, fields, accepted, agreement, marks, ids, sent }) => {
    const { ctx, ctrl } = await entered(store);
    fill(ctrl, fields);
    // The click toggles, so exactly one click on the fresh screen means accepted.
    if (accepted) ctrl.checkBoxClick();
    submit(ctrl);
    expect(ctrl.state.agreement).toBe(agreement);
    expect(marked(ctrl)).toEqual(marks);
    expect(ctrl.state.ids).toEqual(ids);
    expect(saves(ctx).length > 0).toBe(sent);
    // Name and designation are written after the last check, just before the sending, so their
    // presence must agree with whether M1001 went out.
    expect(ctx.backend.data.has('memberName')).toBe(sent);
    expect(ctx.backend.data.has('designation')).toBe(sent);
    // The form keeps what was typed, whatever the outcome.
    expect(ctrl.state.fields).toMatchObject(fields);
  });

  it('sends the ten parameters in order, stores name and designation before the reply, shows no overlay', async () => {
    const { ctx, ctrl } = await entered();
    // Takes down the overlay left from entry; otherwise the last assertion could not tell whether
    // the sending raised one.
    ctx.data.hideLoading();
    fill(ctrl, FILLED);
    ctrl.checkBoxClick();
    submit(ctrl);
    // Compared as a list of pairs, so a changed order fails as well as a changed value.
    expect(saves(ctx)[0]?.params).toEqual([
      ['MemberId', '-1'],
      ['name', 'Ravi Kumar'],
      ['designation', 'R&D Lead'],
      ['CountryLookUpId', '91'],
      ['StateLookUpId', '11'],
      ['CityLookUpId', '3'],
      ['Email', 'ravi@mail.in'],
      ['expYears', '4'],
      ['MobileNo', '9000000001'],
      ['Guid', KEY],
    ]);
    // No reply has been played here: name and designation are stored with the sending, while the
    // member id and the verified mark wait for the reply.
    expect(ctx.backend.data.get('memberName')).toBe('Ravi Kumar');
    expect(ctx.backend.data.get('designation')).toBe('R&D Lead');
    expect(ctx.backend.data.get('memberId')).toBe('-1');
    expect(ctx.backend.data.has('mobileNoVerified')).toBe(false);
    expect(ctx.overlay.up).toBe(false);
  });

  // The spaces are trimmed for the parameter alone: " 4.5 " passes the number rule and is sent as
  // "4.5", while the field keeps its text.
  it('sends the experience as the number entered, without the spaces around it', async () => {
    const { ctx, ctrl } = await entered();
    fill(ctrl, { ...FILLED, inputExpOfYears: ' 4.5 ' });
    ctrl.checkBoxClick();
    submit(ctrl);
    expect(saves(ctx)[0]?.params).toContainEqual(['expYears', '4.5']);
  });

  // Marking does not block: no field is required by the rules, and an empty place name leaves its
  // id empty without ending the submission.
  it('all fields empty, terms accepted: all seven marked in order, and still sent with empty texts', async () => {
    const { ctx, ctrl } = await entered();
    // Has to be in place before the submission. It records the order of the calls, which the
    // marked helper cannot show.
    const mark = vi.spyOn(ctrl.state.form, 'mark');
    ctrl.checkBoxClick();
    submit(ctrl);
    expect(mark.mock.calls.map(([field]) => field)).toEqual([
      'inputName',
      'inputDesignation',
      'inputLocation',
      'inputState',
      'inputCity',
      'inputEmail',
      'inputExpOfYears',
    ]);
    expect(marked(ctrl)).toEqual(NEW_USER_FIELDS);
    // With no M1001 call the empty list makes the comparison fail, instead of an exception hiding
    // what went wrong.
    expect(Object.fromEntries(saves(ctx)[0]?.params ?? [])).toMatchObject({
      MemberId: '-1',
      name: '',
      designation: '',
      CountryLookUpId: '',
      StateLookUpId: '',
      CityLookUpId: '',
      Email: '',
      expYears: '',
    });
  });

  // Three sendings trace the country id. "india" differs from "India" in case, so the id stays
  // empty; "Nepal" gives 977; "Nepal " has no exact match and keeps 977. The name, empty at first,
  // is sent as "Ravi" once filled although its mark remains.
  it('keeps an earlier id for a text without an exact match, and reads marked fields like any other', async () => {
    const { ctx, ctrl } = await entered();
    ctrl.checkBoxClick();
    fill(ctrl, { inputLocation: 'india' });
    submit(ctrl);
    expect(ctrl.state.ids.country).toBe('');
    fill(ctrl, { inputLocation: 'Nepal', inputName: 'Ravi' });
    submit(ctrl);
    fill(ctrl, { inputLocation: 'Nepal ' });
    submit(ctrl);
    const sent = saves(ctx).map((c) => Object.fromEntries(c.params));
    expect(sent.map((p) => p['CountryLookUpId'])).toEqual(['', '977', '977']);
    expect(sent[1]?.['name']).toBe('Ravi');
    expect(ctrl.state.form.isMarked('inputName')).toBe(true);
  });
});

describe('registration screen, without whole records', () => {
  // Only the member id and number are stored, so the first submission ends at the designation
  // check. The replies to the lookups of entry then supply all four records, and the same typed
  // fields go out on the second try. The state is 10 here, as this reply has a single "Goa".
  it("keeps them from its own lookups when the mobile number screen's calls failed, and then sends", async () => {
    const { ctx, ctrl } = await entered({ ...ONBOARDING });
    ctrl.checkBoxClick();
    fill(ctrl, FILLED);
    submit(ctrl);
    expect(saves(ctx)).toEqual([]);
    const replies: [string, string][] = [
      ['M1013', '<JobTitleLookUp><JobTitle><Id>5</Id><Name>R&D Lead</Name></JobTitle></JobTitleLookUp>'],
      ['M1014', '<CountryLookUp><Country><Id>91</Id><Name>India</Name></Country></CountryLookUp>'],
      ['M1015', '<StateLookUp><State><Id>10</Id><Name>Goa</Name></State></StateLookUp>'],
      ['M1016', '<CityLookUp><City><Id>3</Id><Name>Panaji</Name></City></CityLookUp>'],
    ];
    for (const [method, reply] of replies) ctx.peer.reply(method, reply);
    submit(ctrl);
    expect(Object.fromEntries(saves(ctx)[0]?.params ?? [])).toMatchObject({
      CountryLookUpId: '91',
      StateLookUpId: '10',
      CityLookUpId: '3',
    });
  });
});

describe('registration screen, the reply', () => {
  // Leaves one M1001 call waiting for its reply, with the member id still "-1".
  async function sent() {
    const { ctx, ctrl } = await entered();
    fill(ctrl, FILLED);
    ctrl.checkBoxClick();
    submit(ctrl);
    return { ctx, ctrl };
  }

  // These replies yield no member, so they end before the refusal check. The missing alert is what
  // separates them from a refusal.
  it.each([
    ['an empty reply', ''],
    ['not a document', 'Server error'],
    ['no member record', '<Candidate><Id>5</Id></Candidate>'],
  ])('%s: nothing stored, no alert, the screen stays filled', async (_n, reply) => {
    const { ctx, ctrl } = await sent();
    ctx.peer.reply('M1001', reply);
    expect(ctx.store.get('memberId')).toBe('-1');
    expect(ctx.backend.data.has('mobileNoVerified')).toBe(false);
    expect(ctx.popups.shown).toEqual([]);
    expect(ctx.fakeNav.moves).toEqual([]);
    expect(ctrl.state.fields).toEqual(FILLED);
  });

  // The id is trimmed before it is compared with the refused ones, so a blank counts as empty, and
  // an absent Id is treated alike. None may reach the store, where it would replace "-1" beside a
  // verified mark.
  it.each([
    ['-1', '<Member><Id>-1</Id></Member>'],
    ['0', '<Member><Id>0</Id></Member>'],
    ['empty', '<Member><Id></Id></Member>'],
    ['blank', '<Member><Id> </Id></Member>'],
    ['absent', '<Member><Name>Ravi</Name></Member>'],
  ])('an id %s: nothing stored, the failure alert, and the form can be sent again', async (_n, reply) => {
    const { ctx, ctrl } = await sent();
    ctx.peer.reply('M1001', reply);
    expect(ctx.store.get('memberId')).toBe('-1');
    expect(ctx.backend.data.has('mobileNoVerified')).toBe(false);
    expect(ctx.popups.texts()).toEqual([['Register', 'Registration failed. Please try again.']]);
    expect(ctx.fakeNav.moves).toEqual([]);
    // A refusal does not count as having left the screen, so the second sending can still store 57
    // and open the search.
    submit(ctrl);
    ctx.peer.reply('M1001', '<Member><Id>57</Id></Member>');
    expect(ctx.store.get('memberId')).toBe('57');
    expect(ctx.fakeNav.moves).toEqual(['app.search']);
  });

  // Two submissions before any reply give two saved members. The second reply still overwrites 57
  // with 58, but the navigation happens for the first one alone.
  it('a saved member: the id stored, the number verified, the job search opened once; the last id wins', async () => {
    const { ctx, ctrl } = await sent();
    submit(ctrl);
    ctx.peer.reply('M1001', '<Member><Id>57</Id></Member>');
    expect(ctx.backend.data.get('memberId')).toBe('57');
    expect(ctx.backend.data.get('mobileNoVerified')).toBe('true');
    ctx.peer.reply('M1001', '<Member><Id>58</Id></Member>');
    expect(ctx.backend.data.get('memberId')).toBe('58');
    expect(ctx.fakeNav.moves).toEqual(['app.search']);
  });

  // The member is already registered by the first reply, so the later "-1" must neither overwrite
  // 57 nor raise the failure alert.
  it('a refusal after a saved reply of the same visit keeps the member and shows no failure', async () => {
    const { ctx, ctrl } = await sent();
    submit(ctrl);
    ctx.peer.reply('M1001', '<Member><Id>57</Id></Member>');
    ctx.peer.reply('M1001', '<Member><Id>-1</Id></Member>');
    expect(ctx.backend.data.get('memberId')).toBe('57');
    expect(ctx.backend.data.get('mobileNoVerified')).toBe('true');
    expect(ctx.popups.shown).toEqual([]);
    expect(ctx.fakeNav.moves).toEqual(['app.search']);
  });
});

describe('registration screen, terms', () => {
  // Checked from both sides: closing the terms must not clear an acceptance, nor grant one after
  // the second click has withdrawn it.
  it('the check box toggles; opening and closing the terms leaves the acceptance as it was', async () => {
    const { ctrl } = await entered();
    ctrl.checkBoxClick();
    expect(ctrl.state.accepted).toBe(true);
    ctrl.showModal();
    expect(ctrl.state.termsOpen).toBe(true);
    ctrl.close();
    expect(ctrl.state).toMatchObject({ termsOpen: false, accepted: true });
    ctrl.checkBoxClick();
    ctrl.showModal();
    ctrl.close();
    expect(ctrl.state.accepted).toBe(false);
  });
});
