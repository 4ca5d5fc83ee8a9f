/*
 * Drives the job listing from a seeded store and a fake context, so what the screen shows can be
 * compared with what was stored. Entering reads the rows without a service call. Opening the web
 * site goes through a confirmation popup that the test closes itself, and applying waits for a
 * peer reply that the test supplies.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext';
import { JobListingCtrl } from './JobListingCtrl';
import { BLANK_ROW, ROW_7, ROW_9 } from './replies.fixture';

/**
 * The caller's entries are spread last, so they can override member 42. They must be in the store
 * before enter() runs, because that is when the rows and language are read.
 */
async function entered(store: Record<string, string>) {
  const ctx = await fakeContext({ memberId: '42', ...store });
  const ctrl = new JobListingCtrl(ctx);
  ctrl.enter();
  return { ctrl, ctx };
}

/**
 * One job sits under Job as a plain object and several as an array; both shapes must be readable.
 */
const stored = (jobs: unknown) => JSON.stringify({ JobDetails: { Job: jobs } });

describe('the job listing', () => {
  it.each([
    ['one job', stored(ROW_7), [ROW_7]],
    ['several jobs, in stored order', stored([ROW_9, ROW_7]), [ROW_9, ROW_7]],
    ['a list without any job', '{"JobDetails":""}', [BLANK_ROW]],
    ['nothing stored', undefined, []],
    ['another tree', '{"Candidate":{"Name":"Asha"}}', []],
    ['a text that is not JSON', '{"JobDetails":', []],
    ['a bare list', '[1,2]', []],
  ])('shows the rows of %s, without any call', async (_, jobs, rows) => {
    // An undefined case leaves the key out altogether, which differs from storing an empty text.
    const { ctrl, ctx } = await entered(jobs === undefined ? {} : { jobs });
    expect(ctrl.state.jobs).toEqual(rows);
    expect([ctx.peer.calls, ctx.overlay.history]).toEqual([[], []]);
  });

  it('keeps its title and row labels in English while the pictures follow the language', async () => {
    const { ctrl, ctx } = await entered({ language: 'HI', jobs: stored(ROW_7) });
    expect(ctx.catalogue.active()).toBe('hi');
    expect(ctrl.state.title).toBe('Jobs');
    expect(ctrl.state.labels).toEqual({ designation: 'Designation: ', location: 'Location: ' });
    expect(ctrl.state.pictures).toEqual({ apply: 'img/Apply_hindi.png', share: 'img/share_hindi.png' });
    // An unknown code such as 'XX' falls back to the English pictures, and 'EN' replaces it in the
    // store.
    const english = await entered({ language: 'XX' });
    expect(english.ctrl.state.pictures).toEqual({ apply: 'img/Apply.png', share: 'img/share.png' });
    expect(english.ctx.store.get('language')).toBe('EN');
  });

  it.each([
    [true, ['http://www.karavo.test/']],
    [false, []],
  ])('opens the web site only when confirmed (%s)', async (confirmed, opened) => {
    const { ctrl, ctx } = await entered({ jobs: stored(ROW_7) });
    ctrl.openUrlInBrowser();
    expect(ctx.popups.shown.map((p) => [p.kind, p.title, p.message])).toEqual([
      ['confirm', 'Karavo', 'Link opens the Karavo website in browser. Continue?'],
    ]);
    // Nothing may open while the popup is still waiting for its answer.
    expect(ctx.fakePlatform.opened).toEqual([]);
    await ctx.popups.shown[0]?.close(confirmed);
    // Gives callbacks queued behind close() a turn before the result is read.
    await Promise.resolve();
    expect(ctx.fakePlatform.opened).toEqual(opened);
    expect(ctrl.state.jobs).toEqual([ROW_7]);
  });

  it("titles the confirmation with the web site's name of the build", async () => {
    const base = await fakeContext({ jobs: stored(ROW_7) });
    const ctx = { ...base, settings: { ...base.settings, websiteName: 'Karavo Jobs' } };
    const ctrl = new JobListingCtrl(ctx);
    ctrl.enter();
    ctrl.openUrlInBrowser();
    expect(ctx.popups.shown.map((p) => [p.title, p.message])).toEqual([
      ['Karavo Jobs', 'Link opens the Karavo website in browser. Continue?'],
    ]);
  });

  it('applies for a row with the service answer as the message', async () => {
    const { ctrl, ctx } = await entered({ jobs: stored(ROW_7) });
    ctrl.applyForJob('7');
    // The empty reply gives the failure alert; the next one has text, so it counts as applied.
    ctx.peer.reply('M1006', '');
    ctrl.applyForJob('7');
    ctx.peer.reply('M1006', 'You have already applied for this job.');
    expect(ctx.popups.texts()).toEqual([
      ['Job Not Applied', 'The application could not be confirmed. Please try again.'],
      ['Job Applied', 'You have already applied for this job.'],
    ]);
  });
});
