/*
 * Runs each handler in `HANDLERS` against each reply in `REPLIES`, one test per pair. A handler's
 * `start` brings a fresh fake context to the point where the call under test waits for its reply,
 * and the test then answers it with the hostile text. What the backend holds before and after is
 * compared, and each changed key must pass the handler's own `Check`, which works out from the
 * reply what may be written. Then the clock is moved to the overlay's limit, and for replies that
 * carry a payload the screen, popups, shares and store are searched for it.
 */
import { describe, expect, it } from 'vitest';
import { AppCtrl } from '../app/AppCtrl';
import { JobDetailsCtrl } from '../screens/jobs/JobDetailsCtrl';
import { JobListingCtrl } from '../screens/jobs/JobListingCtrl';
import { JobSearchCtrl } from '../screens/jobs/JobSearchCtrl';
import { JobsAppliedCtrl } from '../screens/jobs/JobsAppliedCtrl';
import { MyInterviewsCtrl } from '../screens/jobs/MyInterviewsCtrl';
import { NotificationsCtrl } from '../screens/notifications/NotificationsCtrl';
import { CheckMobileCtrl } from '../screens/onboarding/CheckMobileCtrl';
import { NewUserCtrl } from '../screens/onboarding/NewUserCtrl';
import { UpdateUserCtrl } from '../screens/profile/UpdateUserCtrl';
import { OVERLAY_LIMIT_MS } from '../service/dataService';
import { decodeReplyText } from '../service/decode';
import { Keys, type StoreKey } from '../service/keys';
import type { MethodName } from '../service/methods';
import { memberOf } from '../service/records';
import { asList, isRecord, rootRecord } from '../service/tree';
import { KIND_LIST, type LookupKind } from '../lookups/kinds';
import { fakeContext, type FakeContext, type SentCall } from './fakeContext';

/*
 * Every reply handler of every screen against hostile replies. Whatever arrives, no exception
 * escapes, the store changes only in the keys (and to the forms) the handler may write, the
 * overlay is gone by its time limit, and markup inside a text stays that text, character for
 * character.
 */

// ---------------------------------------------------------------------------------------------
// The replies

const SCRIPT = '<script>alert(1)</script>';
const IMG = '<img src=x onerror=alert(1)>';
/**
 * The ampersand goes first: done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 */
const esc = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Children are joined as they are, so that elements can be nested; a text has to be escaped by the
 * caller, as `fields` does.
 */
const el = (name: string, ...children: string[]): string => `<${name}>${children.join('')}</${name}>`;
const fields = (values: Record<string, string>): string =>
  Object.entries(values)
    .map(([name, value]) => el(name, esc(value)))
    .join('');

/** A well-formed document of each root the service sends, its texts filled with `text`. */
function documentsWith(text: string): Record<string, string> {
  // The keys are labels that `carries` refers to, not element names: `JobList` and `JobOne` both
  // have the root element `JobDetails`, one holding `Job` entries and the other a job's fields
  // directly. Ids stay plain numbers, so a handler that needs an id finds one whatever `text` is.
  return {
    Member: el('Member', fields({ Id: '57', Name: text, OTP: '482913' })),
    Candidate: el('Candidate', fields({ Name: text, Designation: text, Country: text, Email: text })),
    JobList: el(
      'JobDetails',
      el('Job', fields({ Id: '7', Designation: text, Company: text, Location: text })),
    ),
    JobOne: el(
      'JobDetails',
      fields({ Id: '7', JobTitle: text, Location: text, JobDescription: text, JobOverviewURL: text }),
    ),
    NotificationPanel: el('NotificationPanel', el('Notification', fields({ msg: text, JobId: '7' }))),
    CityLookUp: el('CityLookUp', el('City', fields({ Id: '3', Name: text }))),
    JobTitleLookUp: el('JobTitleLookUp', el('JobTitle', fields({ Id: '4', Name: text }))),
  };
}

interface Hostile {
  readonly label: string;
  readonly text: string;
  /** A text the handler of the document's root must pass on exactly (shown, shared or stored). */
  readonly carries?: { readonly root: string; readonly text: string };
}

/**
 * Counted in characters. One `City` entry below is 40 characters long, so MB5 / 40 gives 131,072
 * entries; the 25-character line would go in 209,715.2 times, and `repeat` drops the fraction.
 */
const MB5 = 5 * 1024 * 1024;

function hostileReplies(): Hostile[] {
  const list: Hostile[] = [
    { label: 'the empty text', text: '' },
    { label: 'white space', text: ' \n\t' },
    { label: '"No jobs Found"', text: 'No jobs Found' },
    { label: '"No jobs applied"', text: 'No jobs applied' },
    { label: '"Cannot Apply to Unverified Job."', text: 'Cannot Apply to Unverified Job.' },
    { label: '"no jobs found" in another case', text: 'no jobs found' },
    { label: 'a plain text in Hindi', text: 'कोई नौकरी नहीं मिली' },
    { label: 'markup as a plain text', text: SCRIPT + IMG, carries: { root: 'text', text: SCRIPT + IMG } },
    { label: 'an error page', text: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
    { label: 'JSON', text: '{"Member":{"Id":"1"}}' },
    { label: 'broken XML', text: '<Member><Id>1</Id>' },
    { label: 'a stray "<"', text: '<JobDetails><Job><Company>A < B</Company></Job></JobDetails>' },
    {
      label: 'bare ampersands everywhere',
      text: el('JobDetails', el('Job', '<Id>7</Id><Company>A & B && C &</Company>')),
    },
    {
      label: 'an entity bomb',
      text: '<!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]><Member><Id>&b;</Id></Member>',
    },
    {
      label: 'an external entity',
      text: '<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><Member><Id>&e;</Id></Member>',
    },
    { label: '100,000 levels deep', text: '<JobDetails>'.repeat(100_000) + '</JobDetails>'.repeat(100_000) },
    { label: 'a "__proto__" document', text: '<__proto__><polluted>1</polluted></__proto__>' },
    { label: 'a root named like a method', text: '<constructor><Id>1</Id></constructor>' },
    // Right roots without the fields their handlers read.
    { label: 'an empty Member', text: '<Member/>' },
    { label: 'a Member without an Id', text: el('Member', '<Name>Asha</Name><OTP>1234</OTP>') },
    { label: 'a Member with a blank Id', text: el('Member', '<Id>  </Id><OTP>1234</OTP>') },
    { label: 'a Member with Id "-1"', text: el('Member', '<Id>-1</Id>') },
    { label: 'a Member with Id "0"', text: el('Member', '<Id>0</Id>') },
    { label: 'a Member whose Id is a record', text: el('Member', '<Id><a>1</a></Id>') },
    { label: 'an empty Candidate', text: '<Candidate></Candidate>' },
    { label: 'an empty JobDetails', text: '<JobDetails/>' },
    { label: 'a JobDetails holding text', text: '<JobDetails>nothing</JobDetails>' },
    { label: 'a Job without fields', text: el('JobDetails', '<Job/>') },
    { label: 'a Job of text only', text: el('JobDetails', '<Job>7</Job><Job>8</Job>') },
    { label: 'an empty NotificationPanel', text: '<NotificationPanel/>' },
    { label: 'a Notification without fields', text: el('NotificationPanel', '<Notification/>') },
    { label: 'an empty lookup', text: '<CityLookUp/>' },
    { label: 'a lookup entry without a name', text: el('CityLookUp', el('City', '<Id>3</Id>')) },
    {
      label: 'a lookup name that is a record',
      text: el('CityLookUp', el('City', '<Id>3</Id><Name><b>x</b></Name>')),
    },
    // Markup written into texts unescaped: it becomes elements, and the text is gone.
    {
      label: 'unescaped markup in a company',
      text: el('JobDetails', el('Job', `<Id>7</Id><Company>${SCRIPT}</Company>`)),
    },
    // 5 MB: one long text, many entries, and no XML at all.
    {
      label: '5 MB in one text',
      text: el('JobDetails', el('Job', `<Id>7</Id><Company>${'x'.repeat(MB5)}</Company>`)),
    },
    {
      label: '5 MB of entries',
      text: el('CityLookUp', el('City', '<Id>1</Id><Name>Pune</Name>').repeat(MB5 / 40)),
    },
    { label: '5 MB that is no XML', text: 'Service Unavailable <br>\n'.repeat(MB5 / 25) },
  ];
  // Every document of every root reaches every handler: the wrong ones must be refused.
  for (const [root, text] of Object.entries(documentsWith('Mumbai')))
    list.push({ label: `a ${root} document`, text });
  for (const [root, text] of Object.entries(documentsWith('सॉफ्टवेयर इंजीनियर, मुंबई'))) {
    list.push({ label: `a ${root} document in Hindi`, text });
  }
  // Here the payload is escaped, so it is legitimate text and must come through whole. `carries`
  // names the document's label, which limits the demand to handlers that list that label.
  for (const payload of [SCRIPT, IMG]) {
    for (const [root, text] of Object.entries(documentsWith(payload))) {
      list.push({ label: `a ${root} document carrying ${payload}`, text, carries: { root, text: payload } });
    }
  }
  return list;
}

// ---------------------------------------------------------------------------------------------
// What a handler may write

/** Whether a value written under a key is what this reply allows there. */
type Check = (value: string, reply: string) => boolean;

/**
 * Undefined stands for a text that is no JSON, which lets `textsPassedOn` fall back to the raw
 * value.
 */
const json = (value: string): unknown => {
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
};
/** Decoded once per reply text: the checks ask for the same 5 MB replies many times. */
const decodedReplies = new Map<string, ReturnType<typeof decodeReplyText>>();
function decoded(reply: string): ReturnType<typeof decodeReplyText> {
  // Asks `has` rather than testing the value, because undefined is itself a result worth keeping:
  // a reply that doesn't decode would otherwise be decoded again by each check.
  if (!decodedReplies.has(reply)) decodedReplies.set(reply, decodeReplyText(reply));
  return decodedReplies.get(reply);
}

/** The reply's tree, stored as it decoded. */
const sameTree = (value: string, reply: string): boolean => {
  // Compares the JSON text, so a changed character, a lost field or another field order all fail.
  // A reply that doesn't decode allows no write at all.
  const tree = decoded(reply);
  return tree !== undefined && JSON.stringify(tree) === value;
};
/** Any document, whole (the whole-record store takes any root). */
const wholeReply: Check = sameTree;
/** A job document, whole. */
const jobReply: Check = (v, r) => sameTree(v, r) && rootRecord(json(v), 'JobDetails') !== undefined;
/** The names of the entries of a lookup reply of the key's own kind. */
const namesOfKind =
  (kind: LookupKind): Check =>
  (v, r) => {
    // An entry record without a text `Name` still counts as an entry but adds no name: a reply
    // whose one `City` has only an `Id` allows "[]". A reply without entry records, or with
    // another kind's root, allows nothing, so the list stored before must survive it.
    const root = rootRecord(decoded(r), kind.root);
    const entries = root === undefined ? [] : asList(root, kind.entry).filter(isRecord);
    const names = entries.map((e) => e['Name']).filter((n) => typeof n === 'string');
    return entries.length > 0 && JSON.stringify(names) === v;
  };
/** A field of the reply's `Member`. */
const memberField =
  (field: 'Id' | 'Name'): Check =>
  (v, r) => {
    // A member with a blank `Id` allows neither field to be written, its name included.
    const member = memberOf(decoded(r));
    return member !== undefined && member.Id.trim() !== '' && member[field] === v;
  };
/** The number screen's store of an M1000 member: its id, or "-1" (no member yet) when it has none. */
const numberMemberField =
  (field: 'Id' | 'Name'): Check =>
  (v, r) => {
    const member = memberOf(decoded(r));
    if (member === undefined) return false;
    // The name is taken as it came, even when the id is blank. For the id, "57" must be stored as
    // "57" and a blank one as "-1".
    return v === (field === 'Name' ? member.Name : member.Id.trim() === '' ? '-1' : member.Id);
  };
/**
 * The ids "-1" and "0" mean no saved member here, so a reply with either may not change the stored
 * id. Surrounding spaces don't hide them.
 */
const savedMemberId: Check = (v, r) => memberField('Id')(v, r) && !['-1', '0'].includes(v.trim());

/**
 * Every lookup handler gets the whole table, whichever kind it asked for. That is still strict,
 * because `namesOfKind` ties each key to its own kind's root and entries.
 */
const LOOKUP_LISTS: Partial<Record<StoreKey, Check>> = Object.fromEntries(
  KIND_LIST.map((kind) => [kind.namesKey, namesOfKind(kind)]),
);

// ---------------------------------------------------------------------------------------------
// The handlers

interface Started {
  /** The screen's controller, whose state is what the screen shows. */
  readonly screen: object;
  /** The call whose reply is under test. */
  readonly call: SentCall;
}

/**
 * One reply handler under test. A key that is absent from `writes` may not change at all, so an
 * empty object means the reply must leave the store untouched.
 */
interface Handler {
  readonly name: string;
  /** The keys this handler may write, and what each may then hold. */
  readonly writes: Partial<Record<StoreKey, Check>>;
  /** The roots whose texts this handler passes on; "text" for a reply shown as it came. */
  readonly carries: readonly string[];
  /** Store values the screen starts from, over the verified member's. */
  readonly store?: Record<string, string>;
  /**
   * Runs before the store is copied for comparison, so whatever entering the screen writes isn't
   * held against the reply. It returns the call unanswered.
   */
  start(ctx: FakeContext): Started;
}

/**
 * Gives the stored form of a document, its decoded tree as JSON, which is also the form `sameTree`
 * expects.
 */
const whole = (xml: string): string => JSON.stringify(decodeReplyText(xml));

/** A verified member with every key filled, so that a lost or spoiled value shows. */
const MEMBER_STORE: Record<string, string> = {
  mobileNoVerified: 'true',
  mobileNo: '9876543210',
  memberId: '42',
  memberName: 'Asha Verma',
  designation: 'Software Engineer',
  language: 'EN',
  jobs: whole(
    el(
      'JobDetails',
      el('Job', fields({ Id: '7', Designation: 'Tester', Company: 'Acme', Location: 'Pune' })),
    ),
  ),
  jobDetails: whole(el('JobDetails', fields({ Id: '7', JobTitle: 'Tester', Location: 'Pune' }))),
  designations: '["Tester","Nurse"]',
  Country: '["India"]',
  state: '["Goa"]',
  city: '["Pune"]',
  storedDesignation: whole(el('JobTitleLookUp', el('JobTitle', fields({ Id: '4', Name: 'Tester' })))),
  storedCountry: whole(el('CountryLookUp', el('Country', fields({ Id: '91', Name: 'India' })))),
  stordState: whole(el('StateLookUp', el('State', fields({ Id: '10', Name: 'Goa' })))),
  storedCity: whole(el('CityLookUp', el('City', fields({ Id: '3', Name: 'Pune' })))),
};

/**
 * Laid over `MEMBER_STORE`, so only these two keys differ and the other filled keys still show a
 * loss.
 */
const ONBOARDING_STORE = { mobileNoVerified: '', memberId: '-1' };

/**
 * A negative index counts from the newest call: with three pending, -1 picks index 2, while 0
 * picks the oldest. With none pending it throws, so a `start` that failed to send its call can't
 * pass as a test that found nothing wrong.
 */
function pending(ctx: FakeContext, method: MethodName, index = -1): SentCall {
  const calls = ctx.peer.pending(method);
  const call = calls[index < 0 ? calls.length + index : index];
  if (!call) throw new Error(`no pending ${method} call`);
  return call;
}

const LOOKUP_ROOTS = ['CityLookUp', 'JobTitleLookUp'];
/**
 * Matches the seven labels of `documentsWith`: a handler that stores any document whole has to
 * keep the payload of each.
 */
const ALL_ROOTS = ['Member', 'Candidate', 'JobList', 'JobOne', 'NotificationPanel', ...LOOKUP_ROOTS];

/** The suggestion fields' lookup handler, as one screen sets it up. */
function lookupHandler(screen: string, method: MethodName, enter: (ctx: FakeContext) => object): Handler {
  return {
    name: `${screen}: suggestion field lookup (${method})`,
    writes: LOOKUP_LISTS,
    carries: LOOKUP_ROOTS,
    // Entering the screen is what sends the lookups. The newest call of the method is taken, which
    // matters on the mobile number screen, where the whole-record call of the same kind goes out
    // first.
    start: (ctx) => {
      const screenObject = enter(ctx);
      return { screen: screenObject, call: pending(ctx, method) };
    },
  };
}

/** The job actions of one screen: details, apply and share, each with its own handler. */
function jobActionHandlers(
  screen: string,
  enter: (ctx: FakeContext) => {
    /**
     * Optional, since a screen passes in only the actions it has. Should one that `offers`
     * promises be missing, `?.` does nothing, and `pending` throws unless another such call is
     * waiting.
     */
    viewJobDetails?(id: string): void;
    applyForJob?(id: string): void;
    shareJob?(id: string): void;
  },
  offers: { details: boolean; apply: boolean },
): Handler[] {
  const handlers: Handler[] = [];
  if (offers.details) {
    handlers.push({
      name: `${screen}: view details (M1005)`,
      writes: { [Keys.jobDetails]: jobReply },
      carries: ['JobList', 'JobOne'],
      // Job "7" is the one `MEMBER_STORE` holds in both `jobs` and `jobDetails`.
      start: (ctx) => {
        const ctrl = enter(ctx);
        ctrl.viewJobDetails?.('7');
        return { screen: ctrl, call: pending(ctx, 'M1005') };
      },
    });
  }
  if (offers.apply) {
    handlers.push({
      name: `${screen}: apply (M1006)`,
      writes: {},
      // The service's own message, never decoded: the alert shows the reply as it came.
      carries: ['text'],
      start: (ctx) => {
        const ctrl = enter(ctx);
        ctrl.applyForJob?.('7');
        return { screen: ctrl, call: pending(ctx, 'M1006') };
      },
    });
  }
  // Added for every screen, whatever `offers` says. It sends M1005 just as the details action
  // does, but its reply goes to the share sheet, so here the same reply may write nothing.
  handlers.push({
    name: `${screen}: share (M1005)`,
    writes: {},
    carries: ['JobOne'],
    start: (ctx) => {
      const ctrl = enter(ctx);
      ctrl.shareJob?.('7');
      return { screen: ctrl, call: pending(ctx, 'M1005') };
    },
  });
  return handlers;
}

/**
 * Wraps a constructor so that each test gets a new controller with `enter()` already run, and with
 * it the calls the screen sends on opening. The type parameter keeps the controller's own type, so
 * that `start` can use its methods and state.
 */
const entered = <T extends { enter(): void }>(make: (ctx: FakeContext) => T) => {
  return (ctx: FakeContext): T => {
    const ctrl = make(ctx);
    ctrl.enter();
    return ctrl;
  };
};

const checkMobile = entered((ctx) => new CheckMobileCtrl(ctx));
const newUser = entered((ctx) => new NewUserCtrl(ctx));
const search = entered((ctx) => new JobSearchCtrl(ctx));
const listing = entered((ctx) => new JobListingCtrl(ctx));
const details = entered((ctx) => new JobDetailsCtrl(ctx));
const applied = entered((ctx) => new JobsAppliedCtrl(ctx));
const interviews = entered((ctx) => new MyInterviewsCtrl(ctx));
const notices = entered((ctx) => new NotificationsCtrl(ctx));
const profile = entered((ctx) => new UpdateUserCtrl(ctx));

/**
 * Operation, method and key of each whole-record lookup. The operation only names the test; the
 * method finds the call and the key is the single one its reply may write.
 */
const WHOLE_RECORDS: readonly [string, MethodName, StoreKey][] = [
  ['checkDesignation', 'M1013', Keys.storedDesignation],
  ['checkCountry', 'M1014', Keys.storedCountry],
  ['checkState', 'M1015', Keys.storedState],
  ['checkCity', 'M1016', Keys.storedCity],
];

const HANDLERS: Handler[] = [
  lookupHandler('frame, hidden form', 'M1016', (ctx) => new AppCtrl(ctx)),
  lookupHandler('mobile number screen, hidden form', 'M1013', checkMobile),
  ...WHOLE_RECORDS.map(([operation, method, key]): Handler => ({
    name: `mobile number screen: ${operation} (${method})`,
    store: ONBOARDING_STORE,
    writes: { [key]: wholeReply },
    carries: ALL_ROOTS,
    start: (ctx) => {
      const ctrl = checkMobile(ctx);
      // The whole-record call of a kind goes out before the hidden field's call of it.
      return { screen: ctrl, call: pending(ctx, method, 0) };
    },
  })),
  {
    name: 'mobile number screen: checkInCallback (M1000)',
    // No member id yet, so that any id the reply leaves behind shows.
    store: { ...ONBOARDING_STORE, memberId: '' },
    writes: { [Keys.memberId]: numberMemberField('Id'), [Keys.memberName]: numberMemberField('Name') },
    carries: ['Member'],
    // The call goes out on submitting the form, not on entering, so the number has to be filled in
    // first. If the form refused it, `pending` would throw.
    start: (ctx) => {
      const ctrl = checkMobile(ctx);
      ctrl.state.mobileNo = '9876543210';
      ctrl.state.form.submit(() => ctrl.callValidateMobile());
      return { screen: ctrl, call: pending(ctx, 'M1000') };
    },
  },
  lookupHandler('registration screen', 'M1015', newUser),
  {
    name: 'registration screen: checkInCallback (M1001)',
    store: ONBOARDING_STORE,
    writes: {
      [Keys.memberId]: savedMemberId,
      // The number may be marked verified only by a reply whose member id could itself be saved.
      // An `Id` of "-1" or "0", or no member at all, must leave the flag empty as it started.
      [Keys.mobileNoVerified]: (v, r) => v === 'true' && savedMemberId(memberOf(decoded(r))?.Id ?? '', r),
    },
    carries: [],
    start: (ctx) => {
      const ctrl = newUser(ctx);
      // The fields and the check box are set before the submit, which sends M1001 through
      // `registerUser`.
      Object.assign(ctrl.state.fields, { inputName: 'Ravi', inputLocation: 'India', inputCity: 'Pune' });
      ctrl.checkBoxClick();
      ctrl.state.form.submit(() => ctrl.registerUser());
      return { screen: ctrl, call: pending(ctx, 'M1001') };
    },
  },
  lookupHandler('job search screen', 'M1016', search),
  {
    name: 'job search screen: profile (M1003)',
    writes: {},
    carries: ['Candidate'],
    start: (ctx) => {
      const ctrl = search(ctx);
      return { screen: ctrl, call: pending(ctx, 'M1003') };
    },
  },
  {
    name: 'job search screen: listJobs (M1004, recommended)',
    writes: { [Keys.jobs]: jobReply },
    carries: ['JobList'],
    start: (ctx) => {
      const ctrl = search(ctx);
      // The recommended jobs are asked for once the profile has arrived, so M1003 gets an ordinary
      // answer first, with a designation to search by. The hostile reply then goes to the M1004
      // call that follows.
      ctx.peer.reply('M1003', el('Candidate', '<Designation>Tester</Designation>'));
      return { screen: ctrl, call: pending(ctx, 'M1004') };
    },
  },
  {
    name: 'job search screen: search (M1004)',
    writes: { [Keys.jobs]: jobReply },
    carries: [],
    // Here the profile call M1003 stays unanswered, unlike in the recommended case above, and the
    // M1004 call comes from the submitted form.
    start: (ctx) => {
      const ctrl = search(ctx);
      Object.assign(ctrl.state.values, { inputDesignation: 'Tester', inputCity: 'Pune' });
      ctrl.state.form.submit(() => ctrl.doJobSearch());
      return { screen: ctrl, call: pending(ctx, 'M1004') };
    },
  },
  ...jobActionHandlers('job search screen', search, { details: true, apply: true }),
  ...jobActionHandlers('job listing screen', listing, { details: true, apply: true }),
  ...jobActionHandlers(
    'job details screen',
    (ctx) => {
      const ctrl = details(ctx);
      // This controller's actions take no id, so they are wrapped to fit. `state` is passed along
      // because the returned object is what `textsPassedOn` walks: without it the walk would meet
      // nothing but functions and miss what the screen shows.
      return { applyForJob: () => ctrl.applyForJob(), shareJob: () => ctrl.shareJob(), state: ctrl.state };
    },
    { details: false, apply: true },
  ),
  ...[['applied jobs screen', applied] as const, ['interviews screen', interviews] as const].flatMap(
    ([screen, enter]): Handler[] => [
      {
        name: `${screen}: jobsAppliedCallback (M1007)`,
        writes: {},
        carries: ['JobList'],
        start: (ctx) => {
          const ctrl = enter(ctx);
          return { screen: ctrl, call: pending(ctx, 'M1007') };
        },
      },
      ...jobActionHandlers(screen, enter, { details: true, apply: false }),
    ],
  ),
  {
    name: 'notifications screen: notices (M1011)',
    writes: {},
    carries: ['NotificationPanel'],
    start: (ctx) => {
      const ctrl = notices(ctx);
      return { screen: ctrl, call: pending(ctx, 'M1011') };
    },
  },
  {
    name: 'notifications screen: showJobDetails (M1005)',
    writes: { [Keys.jobDetails]: jobReply },
    carries: ['JobList', 'JobOne'],
    start: (ctx) => {
      const ctrl = notices(ctx);
      // The notice is made up here, so the call doesn't depend on the M1011 reply, which stays
      // unanswered.
      ctrl.showJobDetails({ msg: 'New job', NotificationDate: '1 Jan', JobId: '7' });
      return { screen: ctrl, call: pending(ctx, 'M1005') };
    },
  },
  lookupHandler('profile screen', 'M1014', profile),
  {
    name: 'profile screen: getDataCallBack (M1003)',
    writes: {},
    carries: ['Candidate'],
    start: (ctx) => {
      const ctrl = profile(ctx);
      return { screen: ctrl, call: pending(ctx, 'M1003') };
    },
  },
  {
    name: 'profile screen: checkInCallback (M1001)',
    writes: {},
    carries: [],
    start: (ctx) => {
      const ctrl = profile(ctx);
      // The form is filled through the controller before submitting; the M1003 call sent on
      // entering is left waiting, and only the M1001 reply is tested.
      ctrl.updateUserForm('India');
      ctrl.state.form.submit(() => ctrl.updateUser());
      return { screen: ctrl, call: pending(ctx, 'M1001') };
    },
  },
];

// ---------------------------------------------------------------------------------------------
// What the screen shows and passes on

/** Every text in a screen's state (what its layout binds), its popups, the share sheet and the store. */
function textsPassedOn(ctx: FakeContext, screen: object): string[] {
  const texts: string[] = [];
  // Objects already visited are skipped, so a state that refers back to itself doesn't send the
  // walk round forever.
  const seen = new Set<unknown>();
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    if (typeof node !== 'object' || node === null || seen.has(node)) return;
    seen.add(node);
    // Reaches own enumerable properties only. The entries of a `Map` are not among them, which is
    // why the backend's values are walked separately below.
    for (const value of Object.values(node)) walk(value);
  };
  walk(screen);
  for (const popup of ctx.popups.shown) texts.push(popup.title, popup.message);
  for (const shared of ctx.fakePlatform.shares) texts.push(shared.message, shared.link);
  // Stored JSON is parsed first, so a payload is compared as the text it stands for, not in its
  // JSON escapes. A value that isn't JSON, such as a plain name, is taken as it is.
  for (const value of ctx.backend.data.values()) walk(json(value) ?? value);
  return texts;
}

// ---------------------------------------------------------------------------------------------

const REPLIES = hostileReplies();

describe.each(HANDLERS.map((h) => [h.name, h] as const))('%s', (_name, handler) => {
  it.each(REPLIES.map((r) => [r.label, r] as const))('survives %s', async (_label, reply) => {
    // The handler's own values come last and win over the member's, so `memberId` is "42" unless
    // the handler sets another.
    const ctx = await fakeContext({ ...MEMBER_STORE, ...handler.store });
    const { screen, call } = handler.start(ctx);
    // Writes made while entering the screen must reach the backend first, or they would look like
    // the reply's doing.
    await ctx.store.flush();
    // A copy, since the backend goes on changing its own map: held by reference, both sides of the
    // comparison would be the same and no change would show.
    const before = new Map(ctx.backend.data);
    const heldBefore = ctx.session.heldOtp;

    // The handler runs inside this call, so an exception it throws comes straight out here and
    // fails the test.
    ctx.peer.answer(call, reply.text);
    await ctx.store.flush();

    // Keys from both sides are joined, so a key the reply removed is found as well as one it
    // added. A value rewritten unchanged doesn't count.
    const changed = [...new Set([...before.keys(), ...ctx.backend.data.keys()])].filter(
      (key) => before.get(key) !== ctx.backend.data.get(key),
    );
    for (const key of changed) {
      const check = handler.writes[key as StoreKey];
      // A removed key is judged as the empty string, so removing it passes only where the check
      // accepts an empty value.
      const value = ctx.backend.data.get(key) ?? '';
      // The key is part of both objects so that a failure names it.
      expect({ key, allowed: check !== undefined && check(value, reply.text) }).toEqual({
        key,
        allowed: true,
      });
    }
    // The password is held only from a reply that named its member.
    if (ctx.session.heldOtp !== heldBefore) expect(ctx.backend.data.get(Keys.memberId)?.trim()).not.toBe('');

    // `advance` also runs a timer due exactly at the end, so a limit counted from this moment or
    // earlier has passed.
    ctx.timers.advance(OVERLAY_LIMIT_MS);
    // Both sides are checked: the data service's own flag and the view it drives.
    expect(ctx.data.loadingShown).toBe(false);
    expect(ctx.overlay.up).toBe(false);

    if (reply.carries && handler.carries.includes(reply.carries.root)) {
      const payload = reply.carries.text;
      // One place that holds the payload is enough, but it has to be there unescaped: a text still
      // reading "&lt;script&gt;" doesn't match, and neither does one with its markup stripped.
      expect(textsPassedOn(ctx, screen).some((text) => text.includes(payload))).toBe(true);
    }
  });
});
