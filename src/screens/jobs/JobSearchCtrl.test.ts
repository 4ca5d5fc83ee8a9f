/*
 * Follows the job search screen through its two searches, which use the same service method,
 * M1004. Entering asks for the profile, and the profile's reply starts the recommended search; the
 * member's own search starts from the form. Both store a job list under "jobs", but the
 * recommended one fills the rows in place while the other opens the listing. Replies are given by
 * hand, so a test decides their order, and advancing the fake timers brings the overlay's time
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { jobRowsOf } from '../../service/records';
import { fakeContext, type FakeContext } from '../../test/fakeContext';
import { JobSearchCtrl } from './JobSearchCtrl';
import { BLANK_ROW, CANDIDATE, KEY, NO_JOB_ENTRY, ONE_JOB, ROW_7, ROW_9, TWO_JOBS } from './replies.fixture';

/**
 * An older result with its own id, seeded so that a test can tell a replaced list from an
 * untouched one.
 */
const EARLIER_JOBS = '{"JobDetails":{"Job":{"Id":"1"}}}';

/**
 * Stops with the profile call still unanswered, so no M1004 has been sent when a test takes over.
 */
async function entered(store: Record<string, string> = {}): Promise<[JobSearchCtrl, FakeContext]> {
  const ctx = await fakeContext({ memberId: '42', ...store });
  const ctrl = new JobSearchCtrl(ctx);
  ctrl.enter();
  return [ctrl, ctx];
}

/** Entered, with the profile answered: the recommended search is under way. */
async function recommending(store: Record<string, string> = {}): Promise<[JobSearchCtrl, FakeContext]> {
  const [ctrl, ctx] = await entered(store);
  // Answering the profile makes its handler send M1004 at once, which leaves the recommended
  // search pending for the test to answer.
  ctx.peer.reply('M1003', CANDIDATE);
  return [ctrl, ctx];
}

describe('entering the job search screen', () => {
  it('applies the stored language, asks for the profile and sets up both suggestion fields', async () => {
    const [ctrl, ctx] = await entered({ language: 'HI', designations: '["Tester"]', city: '["Pune"]' });
    expect(ctx.catalogue.active()).toBe('hi');
    expect(ctx.store.get('language')).toBe('HI');
    expect(ctrl.state.title).toBe('नौकरी की खोज');
    expect(ctrl.state.pictures).toEqual({ apply: 'img/Apply_hindi.png', share: 'img/share_hindi.png' });
    expect(ctrl.state.labels).toEqual({ designation: 'Designation: ', location: 'Location: ' });
    // The profile is asked for first, then the two suggestion lists; the parameter check below
    // relies on that order by reading call 0.
    expect(ctx.peer.methods()).toEqual(['M1003', 'M1013', 'M1016']);
    expect(ctx.peer.calls[0]?.params).toEqual([
      ['CandidateId', '42'],
      ['Guid', KEY],
    ]);
    // The stored suggestions are usable at once, before the service has answered.
    expect(ctrl.state.names).toEqual({ inputDesignation: ['Tester'], inputCity: ['Pune'] });
    expect(ctx.overlay.history).toEqual(['show:Please wait...', 'show:Please wait...']);
    expect(ctrl.state.values).toEqual({ inputDesignation: '', inputCity: '' });
    expect(ctrl.state.jobs).toEqual([]);
  });

  it('stores "EN" when no language is stored, and shows English pictures', async () => {
    const [ctrl, ctx] = await entered();
    // Entering writes the fallback back to the store, so later calls have a language to send.
    expect(ctx.store.get('language')).toBe('EN');
    expect(ctrl.state.title).toBe('Job Search');
    expect(ctrl.state.pictures).toEqual({ apply: 'img/Apply.png', share: 'img/share.png' });
  });
});

describe('the recommended search', () => {
  it.each([
    ['a profile', CANDIDATE, 'Software Engineer'],
    ['a profile without a designation', '<Candidate><Name>Asha</Name></Candidate>', ''],
    ['the empty text', '', ''],
    ['a broken document', '<Candidate><Designation>X', ''],
    ['another document', ONE_JOB, ''],
  ])('after %s asks for jobs in "mumbai" under "loading"', async (_, reply, designation) => {
    // With 'HI' stored, the check below also shows that the search takes its language from the
    // store and not from a default.
    const [ctrl, ctx] = await entered({ language: 'HI' });
    ctx.peer.reply('M1003', reply);
    // A reply that gives no designation leaves an empty text, and the search is still sent with
    // it.
    expect(ctrl.state.recommendedDesignation).toBe(designation);
    expect(ctx.peer.last('M1004')?.params).toEqual([
      ['designation', designation],
      ['locationKeyword', 'mumbai'],
      ['language', 'HI'],
      ['Guid', KEY],
    ]);
    // The profile handler takes down whatever shows ("Please wait..." here), then shows its own.
    expect(ctx.overlay.history.slice(-2)).toEqual(['hide', 'show:loading']);
  });

  it.each([
    ['one job', ONE_JOB, [ROW_7]],
    ['two jobs, in reply order', TWO_JOBS, [ROW_7, ROW_9]],
    ['a list without any job', NO_JOB_ENTRY, [BLANK_ROW]],
  ])('answered with %s shows the rows and stores the reply', async (_, reply, rows) => {
    const [ctrl, ctx] = await recommending({ jobs: EARLIER_JOBS });
    ctx.peer.reply('M1004', reply);
    expect(ctrl.state.jobs).toEqual(rows);
    // Reads the store back through the same row reader the listing uses, so the saved tree must
    // give the same rows as the screen.
    expect(jobRowsOf(ctx.store.getJson('jobs'))).toEqual(rows);
    expect(ctx.overlay.up).toBe(false);
  });

  it.each([
    ['"No jobs Found"', 'No jobs Found'],
    ['the empty text', ''],
    ['another document', CANDIDATE],
  ])('answered with %s changes nothing and says nothing', async (_, reply) => {
    const [ctrl, ctx] = await recommending({ jobs: EARLIER_JOBS });
    ctx.peer.reply('M1004', reply);
    // The rows stay empty although earlier jobs are stored, because entering this screen does not
    // load them; the stored text must survive unchanged.
    expect([ctrl.state.jobs, ctx.store.get('jobs'), ctx.popups.shown]).toEqual([[], EARLIER_JOBS, []]);
    expect(ctx.overlay.up).toBe(false);
  });

  it('is never sent without a profile reply', async () => {
    const [, ctx] = await entered();
    // Lets the overlay's limit of 15000 ms pass without a profile reply. The recommended search
    // starts in that reply's handler, so the time limit must not set it off.
    ctx.timers.advance(15000);
    expect(ctx.peer.methods()).not.toContain('M1004');
    expect(ctx.overlay.up).toBe(false);
  });
});

describe('the search', () => {
  // A field without a mark is absent, not false, so the expected objects list just the marked
  // fields.
  type Marks = { inputDesignation?: true; inputCity?: true };
  it.each<[string, string, string, Marks]>([
    ['both empty', '', '', { inputDesignation: true, inputCity: true }],
    ['both white space', '  ', '\t', { inputDesignation: true, inputCity: true }],
    ['the location empty', 'Tester', '', { inputCity: true }],
    ['the location white space', 'Tester', '   ', { inputCity: true }],
    ['the designation empty', '', 'Pune', { inputDesignation: true }],
  ])('with %s marks the missing field and sends nothing', async (_, designation, city, marks) => {
    const [ctrl, ctx] = await entered();
    ctrl.setField('inputDesignation', designation);
    ctrl.setField('inputCity', city);
    // Entering has already shown overlays, so the count is taken here and compared afterwards
    // instead of expecting an empty history.
    const before = ctx.overlay.history.length;
    // The form has no rules that could stop a submit, so the blank check inside doJobSearch does
    // the marking.
    ctrl.state.form.submit(() => ctrl.doJobSearch());
    expect(ctrl.state.form.marks).toEqual(marks);
    expect(ctx.peer.methods()).not.toContain('M1004');
    expect(ctx.overlay.history.length).toBe(before);
  });

  it('keeps a mark and still marks the other field', async () => {
    const [ctrl] = await entered();
    ctrl.setField('inputCity', 'Pune');
    // With 'Pune' typed and no designation, this marks inputDesignation. Emptying the city and
    // searching again takes the branch for two blank fields, and both marks stand.
    ctrl.doJobSearch();
    ctrl.setField('inputCity', '');
    ctrl.doJobSearch();
    expect(ctrl.state.form.marks).toEqual({ inputDesignation: true, inputCity: true });
  });

  it('sends both texts as typed, spaces included, under "Searching..."', async () => {
    const [ctrl, ctx] = await entered({ language: 'HI' });
    // Blank checking ignores white space, but the value itself is not trimmed: the spaces around '
    // Java Developer ' must reach the service.
    ctrl.setField('inputDesignation', ' Java Developer ');
    ctrl.setField('inputCity', 'Navi Mumbai ');
    ctrl.state.form.submit(() => ctrl.doJobSearch());
    expect(ctx.overlay.message).toBe('Searching...');
    expect(ctx.peer.last('M1004')?.params).toEqual([
      ['designation', ' Java Developer '],
      ['locationKeyword', 'Navi Mumbai '],
      ['language', 'HI'],
      ['Guid', KEY],
    ]);
    expect(ctrl.state.form.marks).toEqual({});
  });

  // The profile is left unanswered here, so the one pending M1004 is the member's own search and
  // reply() cannot reach a recommended one.
  async function searched(store: Record<string, string> = {}): Promise<[JobSearchCtrl, FakeContext]> {
    const [ctrl, ctx] = await entered(store);
    ctrl.setField('inputDesignation', 'Tester');
    ctrl.setField('inputCity', 'Pune');
    ctrl.doJobSearch();
    return [ctrl, ctx];
  }

  it('with jobs found stores the reply and opens the listing, then hides the overlay', async () => {
    const [, ctx] = await searched({ jobs: EARLIER_JOBS });
    // The reply holds a bare "&", which strict XML forbids; decoding must still give 'Smith &
    // Sons'.
    ctx.peer.reply('M1004', jobListWithAmpersand);
    expect(ctx.store.getJson('jobs')).toEqual({
      JobDetails: { Job: { Id: '3', Designation: 'Tester', Company: 'Smith & Sons', Location: 'Pune' } },
    });
    expect(ctx.fakeNav.moves).toEqual(['app.joblisting']);
    expect(ctx.overlay.history.slice(-2)).toEqual(['show:Searching...', 'hide']);
  });

  it.each([
    ['"No jobs Found"', 'No jobs Found', [['No Jobs', 'No Jobs for criteria mentioned']]],
    ['the empty text', '', []],
  ])('answered with %s stays, with the texts as typed', async (_, reply, alerts) => {
    const [ctrl, ctx] = await searched({ jobs: EARLIER_JOBS });
    ctx.peer.reply('M1004', reply);
    expect(ctx.popups.texts()).toEqual(alerts);
    // Neither reply is a job list, so the earlier result stays stored and the member stays on the
    // form.
    expect([ctx.store.get('jobs'), ctx.fakeNav.moves]).toEqual([EARLIER_JOBS, []]);
    expect(ctrl.state.values).toEqual({ inputDesignation: 'Tester', inputCity: 'Pune' });
    expect(ctx.overlay.up).toBe(false);
  });

  it.each([
    ['a plain text', 'Server busy'],
    ['another document', CANDIDATE],
  ])('answered with %s stops; the overlay goes at its time limit', async (_, reply) => {
    const [, ctx] = await searched({ jobs: EARLIER_JOBS });
    ctx.peer.reply('M1004', reply);
    expect([ctx.store.get('jobs'), ctx.fakeNav.moves, ctx.popups.shown]).toEqual([EARLIER_JOBS, [], []]);
    // The handler returns before its hideLoading call when the reply is no job list, so the
    // overlay stays up until the timer ends it.
    expect(ctx.overlay.up).toBe(true);
    ctx.timers.advance(15000);
    expect(ctx.overlay.up).toBe(false);
  });

  it('a recommended reply arriving after the search still replaces "jobs"', async () => {
    const [ctrl, ctx] = await recommending();
    ctrl.setField('inputDesignation', 'Tester');
    ctrl.setField('inputCity', 'Pune');
    ctrl.doJobSearch();
    // Both calls are M1004, so they are told apart by sending order: the recommended search went
    // out first.
    const [recommended, search] = ctx.peer.pending('M1004');
    ctx.peer.answer(search!, ONE_JOB.replace('Acme', 'Searched'));
    expect(ctx.fakeNav.moves).toEqual(['app.joblisting']);
    // Answering the older call last overwrites the stored search result, although the listing has
    // already been opened. The last reply to arrive wins, whichever search was sent last.
    ctx.peer.answer(recommended!, TWO_JOBS);
    expect(JSON.stringify(ctx.store.getJson('jobs'))).toContain('Globex');
  });
});

describe('the row actions', () => {
  it('act on the row id: details under its overlay, apply with the service text, share', async () => {
    const [ctrl, ctx] = await entered();
    ctrl.viewJobDetails('7');
    ctrl.applyForJob('7');
    ctrl.shareJob('7');
    // Takes the last three calls, since entering has already sent its own. Viewing and sharing
    // both ask M1005 for the job, and the id's parameter name starts with a capital there but not
    // in M1006.
    expect(ctx.peer.calls.slice(-3).map((c) => [c.method, c.params[0]])).toEqual([
      ['M1005', ['JobPostingId', '7']],
      ['M1006', ['jobPostingId', '7']],
      ['M1005', ['JobPostingId', '7']],
    ]);
    ctx.peer.reply('M1006', 'Applied for the job.');
    expect(ctx.popups.texts()).toEqual([['Job Applied', 'Applied for the job.']]);
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has been evaluated.
 */
const jobListWithAmpersand =
  '<JobDetails><Job><Id>3</Id><Designation>Tester</Designation><Company>Smith & Sons</Company><Location>Pune</Location></Job></JobDetails>';
