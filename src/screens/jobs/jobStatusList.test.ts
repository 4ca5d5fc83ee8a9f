/*
 * Runs one suite over two controllers, the applied jobs and the interviews, and checks how each
 * asks for its list, treats the different replies and passes row actions on. A table holds what
 * differs between the two, and the shared tests read their expectations from it. Each test enters
 * a fresh controller on a fake context, usually answers the waiting M1007 call with a reply text,
 * then reads the controller's state beside the fake's overlay, store and calls. The last block
 * stands outside the table because a catalogue switch after entry affects the two titles
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext';
import { JobsAppliedCtrl } from './JobsAppliedCtrl';
import { MyInterviewsCtrl } from './MyInterviewsCtrl';
import { BLANK_ROW, CANDIDATE, KEY, NO_JOB_ENTRY, ONE_JOB, ROW_7, ROW_9, TWO_JOBS } from './replies.fixture';

/**
 * The texts are written out here, not imported from the screen definitions, so changing a
 * definition fails a test. Under Hindi the applied jobs keep an English location label, because
 * that screen fixes it while the interviews look theirs up.
 */
const SCREENS = [
  {
    name: 'applied jobs',
    make: JobsAppliedCtrl,
    status: '11',
    overlay: 'Getting Applied Jobs...',
    title: 'My Jobs',
    empty: 'You have not applied for any jobs.HI',
    hindi: { title: 'मेरी नौकरी', empty: 'आप ने किसी भी नौकरियों के लिए आवेदन नहीं किया है।' },
    hindiLabels: { designation: 'पद: ', location: 'Location: ' },
    detailsFrom: 'allLines',
  },
  {
    name: 'interviews',
    make: MyInterviewsCtrl,
    status: '12',
    overlay: 'Getting Interviews Scheduled...',
    title: 'My Interviews',
    empty: 'No Interviews Scheduled.',
    hindi: { title: 'मेरे इंटरव्यूस', empty: 'नो इंटरव्यू शेड्यूल्ड.' },
    hindiLabels: { designation: 'पद: ', location: 'स्थान: ' },
    detailsFrom: 'firstLine',
  },
] as const;

/**
 * The request is already sent when this returns, so M1007 is the first recorded call and still
 * waits for its reply. Keys in `store` override the default member.
 */
async function entered(screen: (typeof SCREENS)[number], store: Record<string, string> = {}) {
  const ctx = await fakeContext({ memberId: '42', ...store });
  const ctrl = new screen.make(ctx);
  ctrl.enter();
  return { ctrl, ctx };
}

describe.each(SCREENS)('the $name screen', (screen) => {
  it('asks for the jobs of its status under its overlay', async () => {
    const { ctrl, ctx } = await entered(screen, { language: 'HI' });
    expect(ctx.overlay.message).toBe(screen.overlay);
    expect(ctx.peer.calls.map((c) => [c.method, c.params])).toEqual([
      [
        'M1007',
        [
          ['CandidateId', '42'],
          ['JobseekerHiringStatus', screen.status],
          ['language', 'HI'],
          ['Guid', KEY],
        ],
      ],
    ]);
    // `hasJobs` starts true and only the "No jobs applied" reply clears it, so true beside an
    // empty list does not mean that jobs arrived.
    expect([ctrl.state.jobs, ctrl.state.hasJobs]).toEqual([[], true]);
    expect(ctrl.state.pictures).toEqual({ apply: 'img/Apply_hindi.png', share: 'img/share_hindi.png' });
    expect(ctrl.labels()).toEqual(screen.hindiLabels);
    expect(ctrl.actions.offers).toMatchObject({ detailsFrom: screen.detailsFrom, apply: false, share: true });
  });

  it('answered "No jobs applied" shows its empty text', async () => {
    const { ctrl, ctx } = await entered(screen);
    expect(ctx.store.get('language')).toBe('EN');
    ctx.peer.reply('M1007', 'No jobs applied');
    expect([ctrl.state.hasJobs, ctrl.state.jobs, ctrl.emptyText()]).toEqual([false, [], screen.empty]);
    expect(ctrl.title()).toBe(screen.title);
    expect(ctx.overlay.up).toBe(false);
  });

  it('answered "No jobs applied" in Hindi shows the Hindi title and empty text', async () => {
    const { ctrl, ctx } = await entered(screen, { language: 'HI' });
    ctx.peer.reply('M1007', 'No jobs applied');
    // The applied jobs' title is copied during entry, so this holds only if `enter` applies the
    // stored language before it looks the title up.
    expect({ title: ctrl.title(), empty: ctrl.emptyText() }).toEqual(screen.hindi);
  });

  // A `JobDetails` document without a job still counts as a list: it gives one blank row, and the
  // empty text stays away.
  it.each([
    ['one job', ONE_JOB, [ROW_7]],
    ['two jobs, in reply order', TWO_JOBS, [ROW_7, ROW_9]],
    ['a list without any job', NO_JOB_ENTRY, [BLANK_ROW]],
    ['a list that holds only a text', '<JobDetails>No jobs</JobDetails>', [BLANK_ROW]],
  ])('answered with %s shows its rows', async (_, reply, rows) => {
    const { ctrl, ctx } = await entered(screen);
    ctx.peer.reply('M1007', reply);
    expect([ctrl.state.jobs, ctrl.state.hasJobs, ctx.overlay.up]).toEqual([rows, true, false]);
    expect(ctx.store.get('jobs')).toBeUndefined();
  });

  // "No jobs Found" is what the details call answers. Here it misses the exact match with "No jobs
  // applied", decodes to no rows, and the callback returns before hiding the overlay.
  it.each([
    ['the empty text', ''],
    ['"No jobs Found"', 'No jobs Found'],
    ['another document', CANDIDATE],
  ])('answered with %s shows nothing; the overlay goes at its time limit', async (_, reply) => {
    const { ctrl, ctx } = await entered(screen);
    ctx.peer.reply('M1007', reply);
    expect([ctrl.state.jobs, ctrl.state.hasJobs, ctx.overlay.up]).toEqual([[], true, true]);
    ctx.timers.advance(15000);
    expect(ctx.overlay.up).toBe(false);
  });

  it('shares a row and opens its details', async () => {
    const { ctrl, ctx } = await entered(screen);
    ctrl.viewJobDetails('7');
    ctrl.shareJob('9');
    // The slice drops the M1007 call made at entry. Viewing and sharing send the same M1005
    // request and differ in what their handlers do with the reply.
    expect(ctx.peer.calls.slice(1).map((c) => [c.method, c.params[0]])).toEqual([
      ['M1005', ['JobPostingId', '7']],
      ['M1005', ['JobPostingId', '9']],
    ]);
    // Sharing shows no overlay of its own, so the message set by viewing, the earlier of the two
    // calls, is still there.
    expect(ctx.overlay.message).toBe('Getting job details...');
  });
});

describe('the titles', () => {
  it('of the applied jobs stays as entered; of the interviews follows the catalogue', async () => {
    const applied = await entered(SCREENS[0]);
    const interviews = await entered(SCREENS[1]);
    applied.ctx.i18n.use('hi');
    interviews.ctx.i18n.use('hi');
    expect(applied.ctrl.title()).toBe('My Jobs');
    expect(interviews.ctrl.title()).toBe('मेरे इंटरव्यूस');
  });
});
