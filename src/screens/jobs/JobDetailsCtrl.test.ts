/*
 * Runs the job details screen on a job already in the store, with a fake context that records
 * service calls, popups and shares. Each test fills the store, enters the screen and reads the
 * controller's state; the last one also acts on the job and answers the calls. Texts with ranges
 * carry invisible direction marks, so most comparisons strip them first, while one test checks the
 * marks themselves.
 */
import { describe, expect, it } from 'vitest';
import { decodeReplyText } from '../../service/decode';
import { fakeContext } from '../../test/fakeContext';
import { JobDetailsCtrl } from './JobDetailsCtrl';
import { details, DETAILS_7 } from './replies.fixture';

/**
 * The store must be filled before enter is called, since the screen takes its job from there.
 * Given entries come last, so they override the default member id.
 */
async function entered(store: Record<string, string>) {
  const ctx = await fakeContext({ memberId: '42', ...store });
  const ctrl = new JobDetailsCtrl(ctx);
  ctrl.enter();
  return { ctrl, ctx };
}

/**
 * Puts a raw reply into the form the screen reads from the store: decoded, then written as JSON.
 */
const storedReply = (reply: string) => JSON.stringify(decodeReplyText(reply));
/** The text without its direction isolates, which show nothing. */
const shownText = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

describe('the job details screen', () => {
  it('shows the stored job with its ranges, in English with the tile pictures', async () => {
    const { ctrl, ctx } = await entered({ jobDetails: storedReply(DETAILS_7) });
    expect(ctrl.state.title).toBe('Job Details');
    expect(ctrl.state.job).toMatchObject({
      JobTitle: 'Java Developer',
      JobPostedBy: 'R&D Hiring',
      JobDescription: 'Build <b>services</b>',
    });
    expect([ctrl.state.experienceLine, ctrl.state.experience, ctrl.state.salary].map(shownText)).toEqual([
      '2 - 5 years',
      '2 - 5',
      '300000 - 600000',
    ]);
    // The two range rows leave the value empty and carry their text in the hint. They are compared
    // with the state's own strings, direction marks included.
    expect(ctrl.state.fields).toEqual([
      { labelKey: 'Job_For', value: 'Java Developer', hint: '' },
      { labelKey: 'Job_Posted_By', value: 'R&D Hiring', hint: '' },
      { labelKey: 'Job_Type', value: 'Full Time', hint: '' },
      { labelKey: 'Industry', value: 'IT', hint: '' },
      { labelKey: 'Functional_Area', value: 'Engineering', hint: '' },
      { labelKey: 'Experienceyears', value: '', hint: ctrl.state.experience },
      { labelKey: 'Salary', value: '', hint: ctrl.state.salary },
      { labelKey: 'Location', value: 'Mumbai', hint: '' },
    ]);
    expect(ctrl.state.pictures).toEqual({ apply: 'img/Apply_bg.png', share: 'img/share_bg.png' });
    // Showing the screen needs no request: the job comes from the store alone.
    expect([ctx.peer.calls, ctx.overlay.history]).toEqual([[], []]);
  });

  // The last row is the hard one: its value begins with the mark that ends an isolate. Passed
  // through as it is, that mark would close the isolate early and let the override after it turn
  // the rest of the line around.
  it.each([
    ['an override left open', '\u202E2', '5'],
    ['an embedding and an isolate left open', '\u202B2', '\u20675'],
    ['a stray end of isolate before an override', '\u2069\u202E1000', '2000'],
  ])("keeps %s inside its value, away from the range's own text", async (_, min, max) => {
    const { ctrl } = await entered({
      jobDetails: storedReply(details({ Id: '3', MinExperience: min, MaxExperience: max })),
    });
    // The pattern below accepts an isolate only if no other isolate mark lies within it. A mark
    // left over from a value would therefore remain in the result and fail the comparison.
    const line = ctrl.state.experienceLine;
    // Each value sits in one closed isolate; what is left outside is the screen's own text alone.
    expect(line.replace(/\u2068[^\u2066-\u2069]*\u2069/g, '')).toBe(' -  years');
    // Only isolate marks are stripped, on both sides. Overrides and embeddings must still be in
    // the line: their reach is bounded, they are not removed.
    expect(shownText(line)).toBe(shownText(min) + ' - ' + shownText(max) + ' years');
  });

  it('leaves the parts a record lacks empty', async () => {
    const { ctrl } = await entered({ jobDetails: storedReply(details({ Id: '3', JobTitle: 'Cook' })) });
    // Compared without stripping, so a missing value must not leave an empty pair of marks either.
    expect([ctrl.state.experienceLine, ctrl.state.experience, ctrl.state.salary]).toEqual([
      ' -  years',
      ' - ',
      ' - ',
    ]);
    expect(ctrl.state.job.Location).toBe('');
    // A record with just an id and a title still counts as a job.
    expect(ctrl.state.hasJob).toBe(true);
  });

  it.each([
    ['nothing stored', {}],
    ['another tree', { jobDetails: '{"Candidate":{}}' }],
    ['a text that is not JSON', { jobDetails: 'JobDetails' }],
  ])('with %s shows empty fields and offers nothing to act on', async (_, store) => {
    const { ctrl, ctx } = await entered(store);
    expect(ctrl.state.job.JobTitle).toBe('');
    expect(ctrl.state.salary).toBe(' - ');
    expect(ctrl.state.hasJob).toBe(false);
    // Both actions must do nothing without a job, even when called directly.
    ctrl.applyForJob();
    ctrl.shareJob();
    expect(ctx.peer.calls).toEqual([]);
  });

  // The stored "HI" selects the catalogue "hi". The pictures follow the language, the title does
  // not.
  it('keeps its title English in Hindi while the pictures are Hindi', async () => {
    const { ctrl, ctx } = await entered({ language: 'HI', jobDetails: storedReply(DETAILS_7) });
    expect(ctx.catalogue.active()).toBe('hi');
    expect(ctrl.state.title).toBe('Job Details');
    expect(ctrl.state.pictures).toEqual({ apply: 'img/Apply_hindi.png', share: 'img/share_hindi.png' });
  });

  it('applies for and shares the shown job', async () => {
    const { ctrl, ctx } = await entered({ jobDetails: storedReply(DETAILS_7) });
    ctrl.applyForJob();
    ctrl.shareJob();
    // The two methods spell the name of the id differently, with a small j for M1006 and a capital
    // one for M1005; the comparison is exact.
    expect(ctx.peer.calls.map((c) => [c.method, c.params[0]])).toEqual([
      ['M1006', ['jobPostingId', '7']],
      ['M1005', ['JobPostingId', '7']],
    ]);
    // An empty reply to the application is no confirmation, so the person is told that it could
    // not be confirmed. The popup check below also shows that sharing raises none.
    ctx.peer.reply('M1006', '');
    ctx.peer.reply('M1005', DETAILS_7);
    expect(ctx.popups.texts()).toEqual([
      ['Job Not Applied', 'The application could not be confirmed. Please try again.'],
    ]);
    // The message ends with a space because shareText joins the link directly to it.
    expect(ctx.fakePlatform.shares[0]?.message).toBe('Java Developer,  Location: Mumbai. ');
  });
});
