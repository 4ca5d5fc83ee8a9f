/*
 * Tests the lookup flow from a field's set-up through the reply to the stored names and records,
 * and on to turning names into ids. Each test seeds its own context with JSON texts by store key,
 * then checks the store, the overlay, the recorded calls or the returned value. `ctx.peer.reply`
 * answers a call that set-up has sent, so set-up comes first there; `handleLookupReply` and
 * `storeWholeRecord` are also handed reply texts directly.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../test/fakeContext';
import { KINDS } from './kinds';
import {
  handleLookupReply,
  hasStoredEntries,
  resolveId,
  setUpSuggestionField,
  setUpSuggestionFields,
  storeWholeRecord,
} from './lookups';

const cities = (...names: [string, string][]) =>
  `<CityLookUp>${names.map(([id, n]) => `<City><Id>${id}</Id><Name>${n}</Name></City>`).join('')}</CityLookUp>`;

describe('suggestion field set-up', () => {
  it('shows the overlay, calls the kind method with no parameters, and gives the list stored before', async () => {
    const ctx = await fakeContext({ city: '["Pune","Mumbai"]' });
    const lists = setUpSuggestionFields(ctx, ['inputDesignation', 'inputCity']);
    expect(ctx.peer.calls.map((c) => [c.method, c.params])).toEqual([
      ['M1013', []],
      ['M1016', []],
    ]);
    expect(ctx.overlay).toMatchObject({ up: true, message: 'Please wait...' });
    expect(lists).toEqual({ inputDesignation: [], inputCity: ['Pune', 'Mumbai'] });
    // The reply replaces the stored names, but the list already handed out is a separate array, so
    // only the next set-up sees Agra.
    ctx.peer.reply('M1016', cities(['1', 'Agra']));
    expect(lists.inputCity).toEqual(['Pune', 'Mumbai']); // the field keeps the list of its set-up
    expect(setUpSuggestionField(ctx, 'inputCity')).toEqual(['Agra']);
  });

  // The city list is seeded to show that an unmatched identifier gets no stored names either, even
  // when it differs from 'inputCity' only in case.
  it.each([undefined, 'inputName', 'inputcity', ''])(
    'gives a field identified %j nothing at all',
    async (id) => {
      const ctx = await fakeContext({ city: '["Pune"]' });
      expect(setUpSuggestionField(ctx, id)).toEqual([]);
      expect(ctx.peer.calls).toEqual([]);
      expect(ctx.overlay.history).toEqual([]);
    },
  );
});

describe('lookup reply', () => {
  // The bare ampersand in 'R&D Engineer' is not well-formed XML, yet the name has to come through
  // unchanged.
  it.each([
    [
      'designations',
      '<JobTitleLookUp><JobTitle><Id>1</Id><Name>R&D Engineer</Name></JobTitle></JobTitleLookUp>',
      ['R&D Engineer'],
    ],
    [
      'Country',
      '<CountryLookUp><Country><Id>1</Id><Name>India</Name></Country><Country><Id>2</Id><Name>India</Name></Country></CountryLookUp>',
      ['India', 'India'],
    ],
    ['state', '<StateLookUp><State><Id>9</Id><Name>Goa</Name></State></StateLookUp>', ['Goa']],
    ['city', cities(['1', 'Navi Mumbai'], ['2', 'Agra']), ['Navi Mumbai', 'Agra']],
  ])('stores the names under %s by the root, in reply order, duplicates kept', async (key, reply, names) => {
    const ctx = await fakeContext();
    // No set-up runs here, so the overlay is put up by hand; otherwise the check that it is down
    // would prove nothing.
    ctx.data.showLoading('Please wait...');
    handleLookupReply(ctx, reply);
    expect(ctx.store.getJson(key as 'city')).toEqual(names);
    expect(ctx.overlay.up).toBe(false);
  });

  it('lands each reply in its own kind, whatever call it answers', async () => {
    const ctx = await fakeContext();
    setUpSuggestionField(ctx, 'inputDesignation');
    // A city document answers the designation call: its root decides, so the city list is filled
    // and designations stay absent.
    ctx.peer.reply('M1013', cities(['1', 'Pune']));
    expect(ctx.store.getJson('city')).toEqual(['Pune']);
    expect(ctx.store.get('designations')).toBeUndefined();
  });

  // The DOCTYPE row has a CityLookUp root with a City in it, so it has to be turned away at
  // decoding; if it got as far as the root match, the overlay would come down.
  it.each([
    ['the empty text', ''],
    ['no document', 'No jobs Found'],
    ['another root', '<Candidate><Name>x</Name></Candidate>'],
    ['a DOCTYPE', '<!DOCTYPE x [<!ENTITY a "b">]><CityLookUp><City><Name>&a;</Name></City></CityLookUp>'],
  ])('stores nothing and leaves the overlay for %s', async (_n, reply) => {
    const ctx = await fakeContext({ city: '["Pune"]' });
    ctx.data.showLoading('Please wait...');
    handleLookupReply(ctx, reply);
    expect(ctx.store.getJson('city')).toEqual(['Pune']);
    expect(ctx.overlay.up).toBe(true);
  });

  // A recognised root hides the overlay before the entries are counted, and a count of zero
  // returns before `setNames`. An empty answer therefore cannot wipe a list that still gives
  // suggestions.
  it.each([
    ['<CityLookUp></CityLookUp>'],
    ['<CityLookUp/>'],
    ['<CityLookUp>\r\n  </CityLookUp>'],
    ['<CityLookUp><Other>1</Other></CityLookUp>'],
    ['<CityLookUp>No cities</CityLookUp>'],
  ])('hides the overlay but keeps the earlier list for a root without entries: %s', async (reply) => {
    const ctx = await fakeContext({ city: '["Pune"]' });
    ctx.data.showLoading('Please wait...');
    handleLookupReply(ctx, reply);
    expect(ctx.overlay.up).toBe(false);
    expect(ctx.store.getJson('city')).toEqual(['Pune']);
  });
});

describe('whole records', () => {
  it('stores any decodable document whole and keeps the earlier one otherwise', async () => {
    const ctx = await fakeContext({ storedCity: '{"CityLookUp":{"City":{"Id":"1","Name":"Pune"}}}' });
    storeWholeRecord(ctx, KINDS.city, 'not xml');
    expect(ctx.store.getJson('storedCity')).toEqual({ CityLookUp: { City: { Id: '1', Name: 'Pune' } } });
    // The root is not checked on this path: the Candidate document replaces the city record, and
    // `hasStoredEntries` then finds no CityLookUp in it.
    storeWholeRecord(ctx, KINDS.city, '<Candidate><Name>x</Name></Candidate>');
    expect(ctx.store.getJson('storedCity')).toEqual({ Candidate: { Name: 'x' } });
    expect(hasStoredEntries(ctx, 'city')).toBe(false);
  });
});

describe('a form that keeps missing whole records', () => {
  const PUNE = { CityLookUp: { City: { Id: '1', Name: 'Pune' } } };
  const AGRA = { CityLookUp: { City: { Id: '2', Name: 'Agra' } } };
  // The columns are the case, the seeded store, `missingRecords` and the record expected
  // afterwards. The reply always brings Agra, so a stored Pune that survives shows that
  // `setRecord` was skipped.
  it.each<[string, Record<string, string>, boolean, unknown]>([
    ['none stored: kept whole', {}, true, AGRA],
    ['one without entries: kept whole', { storedCity: '{"CityLookUp":""}' }, true, AGRA],
    ['a document of another root: kept whole', { storedCity: '{"Candidate":{"Name":"x"}}' }, true, AGRA],
    ['one with entries: left as stored', { storedCity: JSON.stringify(PUNE) }, true, PUNE],
    ['none stored, but a form that keeps nothing: none', {}, false, undefined],
  ])('%s', async (_, store, missingRecords, kept) => {
    const ctx = await fakeContext(store);
    setUpSuggestionFields(ctx, ['inputCity'], { missingRecords });
    ctx.peer.reply('M1016', cities(['2', 'Agra']));
    expect(ctx.store.getJson('city')).toEqual(['Agra']);
    expect(ctx.store.getJson('storedCity')).toEqual(kept);
  });

  it('keeps nothing of a reply without entries', async () => {
    const ctx = await fakeContext({});
    setUpSuggestionFields(ctx, ['inputCity'], { missingRecords: true });
    // The handler returns on zero entries before it looks at `missingRecords`, so no empty record
    // is stored.
    ctx.peer.reply('M1016', '<CityLookUp/>');
    expect(ctx.store.get('storedCity')).toBeUndefined();
  });
});

describe('name-to-id resolution', () => {
  const stored = {
    storedCountry: JSON.stringify({
      CountryLookUp: {
        Country: [
          { Id: '1', Name: 'India' },
          { Id: '2', Name: 'Nepal' },
          { Id: '3', Name: 'India' },
        ],
      },
    }),
    stordState: JSON.stringify({ StateLookUp: { State: { Id: '27', Name: 'Maharashtra' } } }),
  };

  // The columns are the case, the text, the earlier id and the expected id. For 'India' the loop
  // sets 1, then 3, and 3 stays. 'india' matches nothing, so the earlier 7 comes back; 'Nepal ' is
  // not trimmed and keeps its empty earlier id, still with ok true.
  it.each([
    ['an exact match', 'Nepal', '', '2'],
    ['the last of duplicates', 'India', '', '3'],
    ['another letter case', 'india', '7', '7'],
    ['a trailing space', 'Nepal ', '', ''],
    ['the empty text', '', '5', '5'],
  ])('%s', async (_name, text, earlier, id) => {
    const ctx = await fakeContext(stored);
    expect(resolveId(ctx, 'country', text, earlier)).toEqual({ ok: true, id });
  });

  it('resolves a single stored entry', async () => {
    const ctx = await fakeContext(stored);
    expect(resolveId(ctx, 'state', 'Maharashtra', '')).toEqual({ ok: true, id: '27' });
  });

  // The earlier id 4 is not handed back here, unlike a missed name in a store with entries. The
  // other root even holds Goa, but under StateLookUp, which does not count for a city.
  it.each([
    ['absent', {}],
    ['not JSON', { storedCity: '{' }],
    ['another root', { storedCity: '{"StateLookUp":{"State":{"Id":"1","Name":"Goa"}}}' }],
    ['a root without entries', { storedCity: '{"CityLookUp":""}' }],
  ])('cannot resolve against a store that is %s', async (_name, initial) => {
    const ctx = await fakeContext(initial);
    expect(resolveId(ctx, 'city', 'Goa', '4')).toEqual({ ok: false });
  });
});
