/*
 * Exercises viewing, applying and sharing directly on a fake context, then checks which of them
 * each screen offers. Viewing and sharing send the same M1005 request but part ways at the reply:
 * viewing stores the job and opens its screen, while sharing hands texts to the platform and
 * stores nothing. Applying sends M1006 and shows the answer as it came. Overlay history, alerts,
 * moves and stored texts together show what a reply did and what it left alone.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext';
import { applyForJob, jobActionsFor, shareJob, viewJobDetails } from './jobActions';
import { CANDIDATE, details, DETAILS_7, KEY } from './replies.fixture';

/**
 * 'HI' is stored so that the language parameter differs from the 'EN' fallback and must come from
 * the store.
 */
const member = { memberId: '42', language: 'HI' };

describe('view details', () => {
  it('asks for the job under the overlay, stores the reply and opens the details screen', async () => {
    const ctx = await fakeContext(member);
    viewJobDetails(ctx, '7');
    expect(ctx.overlay.message).toBe('Getting job details...');
    expect(ctx.peer.calls.map((c) => [c.method, c.params])).toEqual([
      [
        'M1005',
        [
          ['JobPostingId', '7'],
          ['language', 'HI'],
          ['Guid', KEY],
        ],
      ],
    ]);
    ctx.peer.reply('M1005', DETAILS_7);
    const stored = ctx.store.getJson('jobDetails') as { JobDetails: Record<string, string> };
    expect(stored.JobDetails['JobPostedBy']).toBe('R&D Hiring');
    // Markup inside the description is kept as text in the stored record, tags included.
    expect(stored.JobDetails['JobDescription']).toBe('Build <b>services</b>');
    expect(ctx.fakeNav.moves).toEqual(['app.jobdetails']);
    expect(ctx.overlay.history).toEqual(['show:Getting job details...', 'hide']);
  });

  it.each([
    ['the empty text', '', [], true],
    ['"No jobs Found"', 'No jobs Found', [['No Jobs', 'No Jobs for criteria mentioned']], true],
  ])('answered with %s keeps the stored job and the screen', async (_, reply, alerts, hidden) => {
    // An older job is seeded, so a reply without a job can be seen to leave it in place.
    const ctx = await fakeContext({ ...member, jobDetails: '{"JobDetails":{"Id":"1"}}' });
    viewJobDetails(ctx, '7');
    ctx.peer.reply('M1005', reply);
    expect(ctx.popups.texts()).toEqual(alerts);
    // Compares the raw stored text, so even writing the same job back in another form would fail.
    expect(ctx.store.text('jobDetails')).toBe('{"JobDetails":{"Id":"1"}}');
    expect(ctx.fakeNav.moves).toEqual([]);
    expect(ctx.overlay.up).toBe(!hidden);
  });

  it.each([
    ['a plain text', 'Server busy'],
    ['another document', CANDIDATE],
    ['a broken document', '<JobDetails><Id>7</Id>'],
  ])('answered with %s stops; the overlay goes at its time limit', async (_, reply) => {
    const ctx = await fakeContext(member);
    viewJobDetails(ctx, '7');
    ctx.peer.reply('M1005', reply);
    // Nothing was seeded here, so undefined shows that the reply was not stored, not even as an
    // empty record.
    expect([ctx.store.get('jobDetails'), ctx.fakeNav.moves, ctx.popups.shown]).toEqual([undefined, [], []]);
    // An unreadable reply ends the handling early without hiding the overlay; the time limit of
    // 15000 ms does that.
    expect(ctx.overlay.up).toBe(true);
    ctx.timers.advance(15000);
    expect(ctx.overlay.up).toBe(false);
  });

  it('without an overlay leaves alone the overlay another call shows', async () => {
    const ctx = await fakeContext(member);
    ctx.data.showLoading('Please wait...');
    // With overlay: false the call may neither show nor hide one. The empty reply and the good one
    // are both tried, since either could take down the other call's message.
    viewJobDetails(ctx, '7', { overlay: false });
    ctx.peer.reply('M1005', '');
    viewJobDetails(ctx, '7', { overlay: false });
    ctx.peer.reply('M1005', DETAILS_7);
    expect(ctx.overlay.history).toEqual(['show:Please wait...']);
    expect(ctx.fakeNav.moves).toEqual(['app.jobdetails']);
  });
});

describe('apply', () => {
  it('sends the member as job seeker and creator, with recruiter "0" and status "11"', async () => {
    const ctx = await fakeContext(member);
    applyForJob(ctx, '7');
    expect(ctx.overlay.message).toBe('Applying...');
    // Member 42 is sent twice, as jobseekerId and as creatorId.
    expect(ctx.peer.last('M1006')?.params).toEqual([
      ['jobPostingId', '7'],
      ['jobseekerId', '42'],
      ['recruiterId', '0'],
      ['creatorId', '42'],
      ['hiringStatus', '11'],
      ['Guid', KEY],
    ]);
  });

  it.each([
    ['the service message', 'Job applied successfully.', ['Job Applied', 'Job applied successfully.']],
    ['an earlier application', 'Already applied', ['Job Applied', 'Already applied']],
    ['the refusal', 'Cannot Apply to Unverified Job.', ['Job Applied', 'Cannot Apply to Unverified Job.']],
    // Nothing says the application went through: never reported as a success.
    ['the empty text', '', ['Job Not Applied', 'The application could not be confirmed. Please try again.']],
    [
      'white space only',
      ' \n',
      ['Job Not Applied', 'The application could not be confirmed. Please try again.'],
    ],
    ['markup, undecoded', '<b>done</b>', ['Job Applied', '<b>done</b>']],
  ])('answered with %s shows it, then hides the overlay', async (_, reply, alert) => {
    const ctx = await fakeContext(member);
    applyForJob(ctx, '7');
    ctx.peer.reply('M1006', reply);
    // Any text that is not blank counts as an answer and appears unchanged under 'Job Applied',
    // even a refusal; blank replies get the failure alert.
    expect(ctx.popups.texts()).toEqual([alert]);
    expect(ctx.overlay.history).toEqual(['show:Applying...', 'hide']);
    expect(ctx.store.get('jobDetails')).toBeUndefined();
  });
});

describe('share', () => {
  it('hands the job title, location and address to the share sheet, with two log lines', async () => {
    const ctx = await fakeContext(member);
    shareJob(ctx, '7');
    // Sharing shows no overlay while it waits for the job.
    expect(ctx.overlay.history).toEqual([]);
    expect(ctx.peer.last('M1005')?.params).toEqual([
      ['JobPostingId', '7'],
      ['language', 'HI'],
      ['Guid', KEY],
    ]);
    ctx.peer.reply('M1005', DETAILS_7);
    // The title and place go into the message and the address into a separate link text, so the
    // platform receives two strings.
    expect(ctx.fakePlatform.shares).toEqual([
      {
        message: 'Java Developer,  Location: Mumbai. ',
        link: 'Click the Link to view Job - http://www.karavo.test/job/7',
      },
    ]);
    expect(ctx.logs).toHaveLength(2);
    expect(ctx.logs[0]?.startsWith('[][]{"JobDetails":{"Id":"7","JobTitle":"Java Developer"')).toBe(true);
    expect(ctx.logs[1]).toBe('linkClick the Link to view Job - http://www.karavo.test/job/7');
    // The details screen reads this key, so sharing a job must not change which one it shows.
    expect(ctx.store.get('jobDetails')).toBeUndefined();
  });

  it('keeps service texts as they came, an "&" and Hindi included', async () => {
    const ctx = await fakeContext(member);
    shareJob(ctx, '8');
    // An empty address does not stop the share; the link text then ends after its dash.
    ctx.peer.reply('M1005', details({ JobTitle: 'R&D लीड', Location: 'नवी मुंबई', JobOverviewURL: '' }));
    expect(ctx.fakePlatform.shares).toEqual([
      { message: 'R&D लीड,  Location: नवी मुंबई. ', link: 'Click the Link to view Job - ' },
    ]);
  });

  it('closes off a title or place that opens a direction, so the words after it keep theirs', async () => {
    const ctx = await fakeContext(member);
    shareJob(ctx, '8');
    // An override left open, and a stray closing isolate that would end a plain isolation early.
    ctx.peer.reply('M1005', details({ JobTitle: 'Admin\u202Egnp.exe', Location: '\u2069\u202BPune' }));
    // U+2068 opens an isolate and U+2069 closes it. The override in the title stays, but the
    // closing mark ends its effect. The stray U+2069 before 'Pune' is dropped, as it would close
    // the isolate at once and let U+202B act on the text after it.
    expect(ctx.fakePlatform.shares[0]?.message).toBe(
      '\u2068Admin\u202Egnp.exe\u2069,  Location: \u2068\u202BPune\u2069. ',
    );
  });

  it.each([
    ['the empty text', '', []],
    ['a plain text', 'Server busy', []],
    ['another document', CANDIDATE, []],
    ['an empty job', '<JobDetails/>', []],
    [
      'a job with none of the shared fields',
      '<JobDetails><Job><JobTitle>Nurse</JobTitle></Job></JobDetails>',
      [],
    ],
    ['"No jobs Found"', 'No jobs Found', [['No Jobs', 'No Jobs for criteria mentioned']]],
  ])('answered with %s shares nothing', async (_, reply, alerts) => {
    const ctx = await fakeContext(member);
    shareJob(ctx, '7');
    ctx.peer.reply('M1005', reply);
    // The nested 'Nurse' case gives a readable document, yet its title lies one level below where
    // the shared fields are read, so nothing is sent or logged.
    expect([ctx.fakePlatform.shares, ctx.logs, ctx.popups.texts()]).toEqual([[], [], alerts]);
  });

  it('shares once for every tap', async () => {
    const ctx = await fakeContext(member);
    shareJob(ctx, '7');
    shareJob(ctx, '7');
    // Two requests are pending, and each reply completes its own share; taps are not merged.
    ctx.peer.reply('M1005', DETAILS_7);
    ctx.peer.reply('M1005', DETAILS_7);
    expect(ctx.fakePlatform.shares).toHaveLength(2);
  });
});

describe('the actions a screen offers', () => {
  it.each([
    ['search', ['M1005', 'M1006', 'M1005'], true],
    ['listing', ['M1005', 'M1006', 'M1005'], true],
    ['details', ['M1006', 'M1005'], false],
    ['applied', ['M1005', 'M1005'], true],
    ['interviews', ['M1005', 'M1005'], true],
    ['notifications', ['M1005'], false],
  ] as const)('%s sends %j', async (screen, methods, detailsOverlay) => {
    const ctx = await fakeContext(member);
    const actions = jobActionsFor(ctx, screen);
    actions.viewJobDetails('7');
    // Read before applying, because applyForJob shows an overlay of its own and would hide the
    // difference.
    const overlayForDetails = ctx.overlay.up;
    actions.applyForJob('7');
    actions.shareJob('7');
    // An action a screen does not offer can still be called but sends nothing: 'details' skips the
    // view request, and 'applied' and 'interviews' send no M1006.
    expect(ctx.peer.methods()).toEqual(methods);
    expect(overlayForDetails).toBe(detailsOverlay);
  });
});
