/*
 * Drives screen controllers through a fake context that holds their calls until the test answers
 * them, then checks what the store, session, navigation and overlay are left with. The first suite
 * samples orders of thirteen replies with fast-check, while the others walk through their
 * permutations in full. Beside the controller a test keeps a small model, such as the names
 * answered last or the expected overlay message, and moves it on with the same events. A new
 * context is made for each order, and the controllers are set going before the first reply is
 * given.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppCtrl } from '../app/AppCtrl';
import { Routes } from '../app/routeNames';
import { KINDS, type KindName } from '../lookups/kinds';
import { JobSearchCtrl } from '../screens/jobs/JobSearchCtrl';
import { CheckMobileCtrl } from '../screens/onboarding/CheckMobileCtrl';
import { NewUserCtrl } from '../screens/onboarding/NewUserCtrl';
import { UpdateUserCtrl } from '../screens/profile/UpdateUserCtrl';
import { OVERLAY_LIMIT_MS } from '../service/dataService';
import { decodeReplyText } from '../service/decode';
import type { MethodName } from '../service/methods';
import { fakeContext, type FakeContext, type SentCall } from './fakeContext';

/*
 * Replies of calls that are in flight together, in every order (or, where there are too many
 * orders, a seeded sample of them): each ends in the state the concurrency rules give, and the
 * one overlay is up or down as they say after every single reply.
 */

/** Every order of a list. */
function* permutations<T>(items: readonly T[]): Generator<T[]> {
  // An empty list has one order, the empty one, so the recursion below ends for any length.
  if (items.length <= 1) {
    yield [...items];
    return;
  }
  // Each item takes the head in turn before the orders of the others, so [0, 1] gives [0, 1] and
  // then [1, 0], and n items give n! orders. Items are told apart by position: equal items would
  // give the same order more than once.
  for (let i = 0; i < items.length; i += 1) {
    const rest = [...items.slice(0, i), ...items.slice(i + 1)];
    for (const tail of permutations(rest)) yield [items[i] as T, ...tail];
  }
}

/**
 * Builds the reply with the element names of the kind, and with ids counted from 1 in list order.
 * Names go in unescaped, so they must hold no markup characters.
 */
const lookupReply = (kind: KindName, names: readonly string[]): string => {
  const { root, entry } = KINDS[kind];
  return `<${root}>${names.map((n, i) => `<${entry}><Id>${i + 1}</Id><Name>${n}</Name></${entry}>`).join('')}</${root}>`;
};

const KIND_OF: Record<'M1013' | 'M1014' | 'M1015' | 'M1016', KindName> = {
  M1013: 'designation',
  M1014: 'country',
  M1015: 'state',
  M1016: 'city',
};

/**
 * An absent key gives undefined instead of a parse error, so a record that was never stored can be
 * compared like any other value.
 */
const json = (ctx: FakeContext, key: string): unknown => {
  const text = ctx.backend.data.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

describe('a first start on the mobile number screen: twelve lookup calls and the number', () => {
  /** The calls in flight, each with what its reply means. */
  interface Flight {
    readonly call: SentCall;
    readonly kind: KindName;
    /** Whole-record call of the screen, or a suggestion field's (frame's or screen's). */
    readonly role: 'whole' | 'frame' | 'screen';
  }

  // Names are stored for all four kinds, but a whole record for the city alone. The final checks
  // therefore expect either this earlier value or, for the other three records, nothing at all.
  const BEFORE = {
    designations: '["Before"]',
    Country: '["Before"]',
    state: '["Before"]',
    city: '["Before"]',
    storedCity: JSON.stringify({ CityLookUp: { City: { Id: '0', Name: 'Before' } } }),
  };

  // The order of the steps matters: the frame is built before the screen enters, and a call's role
  // is read from its place in the list of sent calls. Places 0 to 3 are the frame's, 4 to 7 the
  // whole records and 8 to 11 the screen's.
  async function firstStart() {
    const ctx = await fakeContext(BEFORE);
    new AppCtrl(ctx);
    const ctrl = new CheckMobileCtrl(ctx);
    ctrl.enter();
    ctrl.state.mobileNo = '9876543210';
    ctrl.state.form.submit(() => ctrl.callValidateMobile());
    const lookups = ctx.peer.calls.filter((c) => c.method !== 'M1000');
    // The frame's hidden form goes first, then the screen's whole records, then its hidden form.
    const flights: Flight[] = lookups.map((call, i) => ({
      call,
      kind: KIND_OF[call.method as keyof typeof KIND_OF],
      role: i < 4 ? 'frame' : i < 8 ? 'whole' : 'screen',
    }));
    const member = ctx.peer.pending('M1000')[0];
    // Roles rest on places alone, so a start that sends more or fewer lookups must stop here and
    // not be checked with wrong roles.
    if (!member || flights.length !== 12)
      throw new Error('the start did not send its twelve lookups and M1000');
    return { ctx, flights, member };
  }

  it('ends with each kind from its last reply and the overlay gone at the first recognised one', async () => {
    // With the least and greatest length both 13, the subarray is a full shuffle. Positions 0 to
    // 11 point into the flights, and 12 stands for the number's call.
    const order = fc.shuffledSubarray([...Array(13).keys()], { minLength: 13, maxLength: 13 });
    // Answers belong to steps, not to calls: the third answer goes to whichever call is answered
    // third.
    const answer = fc.array(
      fc.record({ recognised: fc.boolean(), delay: fc.constantFrom(0, 0, 1000, 6000) }),
      { minLength: 13, maxLength: 13 },
    );
    await fc.assert(
      fc.asyncProperty(order, answer, async (positions, answers) => {
        const { ctx, flights, member } = await firstStart();
        const lastNames = new Map<KindName, string[]>();
        const records = new Map<KindName, unknown>();
        let hidden = false;
        let elapsed = 0;
        for (const [step, position] of positions.entries()) {
          const { recognised, delay } = answers[step] ?? { recognised: true, delay: 0 };
          // Time passes before the reply is given, so the overlay's limit can run out while calls
          // are still waiting. Delays of 1000 and 6000 put the second reply at 7000.
          ctx.timers.advance(delay);
          elapsed += delay;
          const flight = flights[position];
          if (flight === undefined) {
            // The number's reply; an empty one is left to the overlay's limit.
            ctx.peer.answer(
              member,
              recognised ? '<Member><Id>57</Id><Name>Asha</Name><OTP>4821</OTP></Member>' : '',
            );
            // Once set, this stays set: a later empty reply does not bring the overlay back.
            hidden ||= recognised;
          } else {
            // The role and step make each set of names different, so the final check can tell
            // which reply wrote last.
            const names = [`${flight.kind} from ${flight.role} ${step}`];
            const text = recognised ? lookupReply(flight.kind, names) : '';
            ctx.peer.answer(flight.call, text);
            // A whole-record reply is stored under its own key and does not hide the overlay,
            // which is why hidden is left as it was.
            if (recognised && flight.role === 'whole') records.set(flight.kind, decodeReplyText(text));
            if (recognised && flight.role !== 'whole') {
              lastNames.set(flight.kind, names);
              hidden = true;
            }
          }
          expect(ctx.overlay.up).toBe(!hidden && elapsed < OVERLAY_LIMIT_MS);
        }
        for (const kind of Object.keys(KINDS) as KindName[]) {
          const { namesKey, recordKey } = KINDS[kind];
          // An empty reply must leave the stored names alone, so a kind whose suggestion calls
          // were both answered with nothing still holds "Before".
          expect(json(ctx, namesKey)).toEqual(lastNames.get(kind) ?? ['Before']);
          const before = recordKey === 'storedCity' ? JSON.parse(BEFORE.storedCity) : undefined;
          expect(json(ctx, recordKey)).toEqual(records.get(kind) ?? before);
        }
        // Turns the number's place in the order back into a step: if positions[3] is 12,
        // answers[3] decides whether a password is held and the next screen opened.
        const numberAnswered = answers[positions.indexOf(12)]?.recognised === true;
        expect(ctx.fakeNav.moves).toEqual(numberAnswered ? [Routes.otp.name] : []);
        expect(ctx.session.heldOtp).toBe(numberAnswered ? '4821' : undefined);
        // Covers the runs in which no reply hid the overlay and the delays did not reach the
        // limit: waiting alone must take it down.
        ctx.timers.advance(OVERLAY_LIMIT_MS);
        expect(ctx.overlay.up).toBe(false);
      }),
      { seed: 20261223, numRuns: 1000 },
    );
  });
});

describe('the job search entry: profile, two lookups, the recommended search and a search', () => {
  type Event = 'profile' | 'designations' | 'cities' | 'recommended' | 'submit' | 'search';
  const EVENTS: readonly Event[] = ['profile', 'designations', 'cities', 'recommended', 'submit', 'search'];
  /** The orders in which these can happen: the recommended search follows the profile, a reply its call. */
  const ORDERS = [...permutations(EVENTS)].filter(
    (o) => o.indexOf('profile') < o.indexOf('recommended') && o.indexOf('submit') < o.indexOf('search'),
  );

  const JOBS = (company: string) =>
    `<JobDetails><Job><Id>7</Id><Designation>Tester</Designation><Company>${company}</Company><Location>Pune</Location></Job></JobDetails>`;
  const PROFILES = ['<Candidate><Designation>Tester</Designation></Candidate>', ''];
  // The bare "&" in the company name is deliberate input: the list is later expected to show it
  // unchanged.
  const RECOMMENDED = [JOBS('Recommended & Co'), 'No jobs Found'];
  const SEARCHED = [JOBS('Searched Ltd'), 'No jobs Found', ''];
  const EARLIER = JOBS('Earlier');

  // Of the 720 permutations, each of the two ordering rules keeps half, which leaves 180. With 2
  // profiles, 2 recommended and 3 searched replies that makes 2160 cases.
  const cases = ORDERS.flatMap((order) =>
    PROFILES.flatMap((profile) =>
      RECOMMENDED.flatMap((recommended) =>
        SEARCHED.map((searched) => ({ order, profile, recommended, searched })),
      ),
    ),
  );

  it(`ends as the rules say in all ${cases.length} orders and answers`, async () => {
    for (const { order, profile, recommended, searched } of cases) {
      const ctx = await fakeContext({
        memberId: '42',
        language: 'EN',
        jobs: JSON.stringify(decodeReplyText(EARLIER)),
      });
      const ctrl = new JobSearchCtrl(ctx);
      ctrl.enter();
      const calls: Partial<Record<Event, SentCall>> = {
        profile: ctx.peer.pending('M1003')[0],
        designations: ctx.peer.pending('M1013')[0],
        cities: ctx.peer.pending('M1016')[0],
      };
      // The one overlay, as the rules drive it: each show replaces the message, a hide ends it.
      let overlay: string | undefined = 'Please wait...';
      // Text of the job reply that last replaced the stored jobs; undefined means the earlier ones
      // must still be there.
      let written: string | undefined;
      // The recommended search and the member's own search are both M1004. Skipping calls already
      // recorded tells them apart: when submit comes before profile, the search is still pending
      // and must not be taken for the recommended one.
      const take = (method: MethodName, event: Event): SentCall => {
        const call = ctx.peer.pending(method).find((c) => !Object.values(calls).includes(c));
        if (!call) throw new Error(`no ${event} call`);
        calls[event] = call;
        return call;
      };
      for (const event of order) {
        const label = `${order.join(' ')} / ${JSON.stringify([profile, recommended, searched])} / ${event}`;
        switch (event) {
          case 'submit':
            Object.assign(ctrl.state.values, { inputDesignation: 'Tester', inputCity: 'Pune' });
            ctrl.state.form.submit(() => ctrl.doJobSearch());
            take('M1004', 'search');
            overlay = 'Searching...';
            break;
          case 'profile':
            ctx.peer.answer(calls.profile as SentCall, profile);
            // The profile's reply itself sends the recommended search, before answer returns. Its
            // message therefore shows even when a lookup reply had already hidden the overlay.
            take('M1004', 'recommended');
            overlay = 'loading';
            break;
          case 'designations':
            ctx.peer.answer(calls.designations as SentCall, lookupReply('designation', ['Tester']));
            // A lookup reply hides the overlay even while a search is still waiting, because calls
            // share it without counting.
            overlay = undefined;
            break;
          case 'cities':
            ctx.peer.answer(calls.cities as SentCall, lookupReply('city', ['Pune']));
            overlay = undefined;
            break;
          case 'recommended':
            ctx.peer.answer(calls.recommended as SentCall, recommended);
            if (recommended !== 'No jobs Found') written = recommended;
            overlay = undefined;
            break;
          case 'search':
            ctx.peer.answer(calls.search as SentCall, searched);
            // Two of the three answers carry no jobs, the "No jobs Found" text and the empty one,
            // and neither may touch what is stored.
            if (searched.startsWith('<')) written = searched;
            overlay = undefined;
            break;
        }
        // The label is compared along with the values so that a failure names the order, the
        // answers and the event.
        expect([label, ctx.overlay.up, ctx.overlay.up ? ctx.overlay.message : undefined]).toEqual([
          label,
          overlay !== undefined,
          overlay,
        ]);
      }
      const label = `${order.join(' ')} / ${JSON.stringify([profile, recommended, searched])}`;
      // "jobs" holds the job reply written last; the listing opens only for the search's own.
      expect([label, json(ctx, 'jobs')]).toEqual([label, decodeReplyText(written ?? EARLIER)]);
      expect([label, ctx.fakeNav.moves]).toEqual([
        label,
        searched.startsWith('<') ? [Routes.joblisting.name] : [],
      ]);
      expect([label, ctx.popups.texts()]).toEqual([
        label,
        searched === 'No jobs Found' ? [['No Jobs', 'No Jobs for criteria mentioned']] : [],
      ]);
      // An empty profile still leads to a recommended search, with an empty designation; the
      // location is "mumbai" with both profiles.
      const sent = ctx.peer.paramsOf(calls.recommended as SentCall);
      expect([label, sent['designation'], sent['locationKeyword']]).toEqual([
        label,
        profile === '' ? '' : 'Tester',
        'mumbai',
      ]);
      // The screen's own list takes the recommended jobs only. Searched jobs go to the store,
      // whichever reply comes last.
      expect([label, ctrl.state.jobs.map((j) => j.Company)]).toEqual([
        label,
        recommended.startsWith('<') ? ['Recommended & Co'] : [],
      ]);
      expect([json(ctx, 'designations'), json(ctx, 'city')]).toEqual([['Tester'], ['Pune']]);
    }
  });
});

describe('the profile screen: its profile and four lookups, and the candidate typing', () => {
  type Event = 'M1003' | 'M1013' | 'M1014' | 'M1015' | 'M1016' | 'type';
  const ORDERS = [...permutations<Event>(['M1003', 'M1013', 'M1014', 'M1015', 'M1016', 'type'])];

  it(`fills the form from the profile reply and drops the overlay at the first reply, in all ${ORDERS.length} orders`, async () => {
    for (const order of ORDERS) {
      const ctx = await fakeContext({ memberId: '42', mobileNo: '9876543210' });
      const ctrl = new UpdateUserCtrl(ctx);
      ctrl.enter();
      let answered = false;
      for (const event of order) {
        // Typing is no reply, so the overlay is not checked after it: when typing comes first,
        // nothing has hidden the overlay yet.
        if (event === 'type') {
          ctrl.setValue('inputName', 'Typed');
          continue;
        }
        const kind = event === 'M1003' ? undefined : KIND_OF[event];
        ctx.peer.reply(
          event,
          kind ? lookupReply(kind, ['x']) : '<Candidate><Name>Asha</Name><Email>a@b.in</Email></Candidate>',
        );
        answered = true;
        expect([order.join(' '), ctx.overlay.up]).toEqual([order.join(' '), false]);
      }
      expect(answered).toBe(true);
      // The profile replaces everything typed before it, and nothing typed after it.
      const typedAfter = order.indexOf('type') > order.indexOf('M1003');
      expect([order.join(' '), ctrl.state.values.inputName, ctrl.state.values.inputEmail]).toEqual([
        order.join(' '),
        typedAfter ? 'Typed' : 'Asha',
        'a@b.in',
      ]);
      expect(ctrl.state.mobileNo).toBe('9876543210');
    }
  });
});

describe('the same call sent twice before its reply', () => {
  const REGISTRATION_STORE = {
    memberId: '-1',
    mobileNo: '9000000001',
    storedDesignation: JSON.stringify({ JobTitleLookUp: { JobTitle: { Id: '4', Name: 'Tester' } } }),
    storedCountry: JSON.stringify({ CountryLookUp: { Country: { Id: '91', Name: 'India' } } }),
    stordState: JSON.stringify({ StateLookUp: { State: { Id: '10', Name: 'Goa' } } }),
    storedCity: JSON.stringify({ CityLookUp: { City: { Id: '3', Name: 'Panaji' } } }),
  };
  // Id "0" stands for a registration that was not saved: it must neither replace the stored member
  // id nor open the search.
  const IDS = ['101', '102', '0'];

  // Two orders with three ids for each reply give 18 cases, equal ids among them.
  it.each(
    [...permutations([0, 1])].flatMap((order) => IDS.flatMap((a) => IDS.map((b) => [order, a, b] as const))),
  )(
    'registration, replies in order %j with ids %s and %s: the last saved id is kept, the search opens once',
    async (order, first, second) => {
      const ctx = await fakeContext(REGISTRATION_STORE);
      const ctrl = new NewUserCtrl(ctx);
      ctrl.enter();
      ctrl.checkBoxClick();
      ctrl.state.form.submit(() => ctrl.registerUser());
      // The second submit comes before any reply, and both calls are expected to go out.
      ctrl.state.form.submit(() => ctrl.registerUser());
      const sent = ctx.peer.pending('M1001');
      expect(sent).toHaveLength(2);
      const ids = [first, second];
      const saved: string[] = [];
      for (const i of order) {
        const id = ids[i] ?? '';
        ctx.peer.answer(sent[i] as SentCall, `<Member><Id>${id}</Id></Member>`);
        if (id !== '0') saved.push(id);
      }
      // Arrival decides, not sending: in order [1, 0] with ids 101 and 102, the reply with 101
      // comes last and is kept. When both ids are "0", the starting "-1" remains.
      expect(ctx.backend.data.get('memberId')).toBe(saved[saved.length - 1] ?? '-1');
      expect(ctx.fakeNav.moves).toEqual(saved.length > 0 ? [Routes.search.name] : []);
      expect(ctx.backend.data.get('mobileNoVerified')).toBe(saved.length > 0 ? 'true' : undefined);
    },
  );

  it.each([...permutations([0, 1])])(
    'the number sent twice, replies in order %j: the newest reply holds the password, the password screen opens once',
    async (...order) => {
      // Each row is itself an array, which it.each spreads into arguments; the rest parameter
      // gathers them into the order again.
      const ctx = await fakeContext();
      const ctrl = new CheckMobileCtrl(ctx);
      ctrl.enter();
      ctrl.state.mobileNo = '9876543210';
      ctrl.state.form.submit(() => ctrl.callValidateMobile());
      ctrl.state.form.submit(() => ctrl.callValidateMobile());
      const sent = ctx.peer.pending('M1000');
      const otps = ['111111', '222222'];
      for (const i of order) {
        ctx.peer.answer(
          sent[i] as SentCall,
          `<Member><Id>57</Id><Name>Asha</Name><OTP>${otps[i]}</OTP></Member>`,
        );
      }
      // The reply given last wins, even when it belongs to the older call: order [1, 0] leaves
      // "111111".
      expect(ctx.session.heldOtp).toBe(otps[order[1] ?? 0]);
      expect(ctx.fakeNav.moves).toEqual([Routes.otp.name]);
    },
  );
});
