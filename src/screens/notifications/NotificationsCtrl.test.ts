/*
 * Drives the notifications controller through entry, the notices reply and a tap on a notice,
 * using a fake context that records calls, overlay changes, popups and moves. Entry sends M1011,
 * its reply fills the rows or sets the empty flag, and a tap sends M1005 only when the notice
 * names a job. The overlay belongs to the first call alone, so the tap tests compare its whole
 * history to show that opening a job adds nothing to it. The small builders at the top write the
 * reply documents from plain fields.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, TEST_SETTINGS, type FakeContext } from '../../test/fakeContext';
import { NotificationsCtrl } from './NotificationsCtrl';

/**
 * Values are not escaped, so "R&D role & more" reaches the decoder with its bare ampersands. A
 * field left out of the record gives no element at all, which differs from an empty one.
 */
const notice = (fields: Record<string, string>): string =>
  `<Notification>${Object.entries(fields)
    .map(([n, v]) => `<${n}>${v}</${n}>`)
    .join('')}</Notification>`;

const panel = (...notices: string[]): string => `<NotificationPanel>${notices.join('')}</NotificationPanel>`;

/**
 * Returns with M1011 sent and unanswered, so the overlay is up until a test replies.
 */
async function entered(store: Record<string, string> = { memberId: '77', language: 'HI' }): Promise<{
  ctx: FakeContext;
  ctrl: NotificationsCtrl;
}> {
  const ctx = await fakeContext(store);
  const ctrl = new NotificationsCtrl(ctx);
  ctrl.enter();
  return { ctx, ctrl };
}

describe('notifications screen entry', () => {
  it('asks for the notices with the stored member and language, showing nothing until the reply', async () => {
    const { ctx, ctrl } = await entered();
    expect(ctx.peer.calls.map((c) => [c.method, c.params])).toEqual([
      [
        'M1011',
        [
          ['MessagingType', '3'],
          ['MemberId', '77'],
          ['language', 'HI'],
          ['Guid', TEST_SETTINGS.serviceAccessKey],
        ],
      ],
    ]);
    expect(ctx.overlay).toMatchObject({ up: true, message: 'Please wait...' });
    // The title is English although "HI" is stored, since entry looks it up in the catalogue in
    // use. The empty flag stays false while the reply is awaited, so waiting is not shown as
    // having no notices.
    expect(ctrl.state).toEqual({ title: 'Notifications', rows: [], noNotifications: false });
    // The stored "HI" is not applied here.
    expect(ctx.catalogue.switches).toEqual([]);
  });

  it('takes the title in the catalogue in use, once', async () => {
    const ctx = await fakeContext({ memberId: '77' });
    ctx.catalogue.name = 'hi';
    const ctrl = new NotificationsCtrl(ctx);
    ctrl.enter();
    // Turning the catalogue back after entry separates a copied title from a live one: the Hindi
    // text must survive the change.
    ctx.catalogue.name = 'en';
    expect(ctrl.state.title).toBe('सूचनाएं');
    // The request says "EN" although the catalogue was "hi" at entry, so the language sent does
    // not come from the catalogue.
    expect(ctx.peer.paramsOf(ctx.peer.calls[0]!)['language']).toBe('EN');
  });
});

describe('the notices reply', () => {
  const first = { msg: 'Interview on Monday', NotificationDate: '12/05/2024', JobId: '7' };
  // `JobId` "0" names no job, yet the notice is listed like the others; the id matters only when
  // the notice is tapped.
  const second = { msg: 'Profile viewed', NotificationDate: '13/05/2024', JobId: '0' };

  it.each([
    ['a panel without notices', panel(), []],
    ['a panel with other entries only', panel('<Other>x</Other>'), []],
    ['an empty panel element', '<NotificationPanel/>', []],
    ['one notice', panel(notice(first)), [first]],
    ['several notices, in reply order', panel(notice(second), notice(first)), [second, first]],
    [
      'a notice with a bare "&" and a missing date',
      panel(notice({ msg: 'R&D role & more', JobId: '3' })),
      [{ msg: 'R&D role & more', NotificationDate: '', JobId: '3' }],
    ],
    ['no document', 'No notifications found', []],
    ['another root', '<Candidate><Name>x</Name></Candidate>', []],
  ])('lists %s', async (_name, reply, rows) => {
    const { ctx, ctrl } = await entered();
    ctx.peer.reply('M1011', reply);
    expect(ctrl.state.rows).toEqual(rows);
    // The replies in this table are all non-empty, so the flag must mirror the row count, also
    // where the text is no notice panel and the rows fall back to an empty list.
    expect(ctrl.state.noNotifications).toBe(rows.length === 0);
    expect(ctx.overlay.up).toBe(false);
  });

  // An empty reply skips the update of rows and flag, but hiding the overlay sits outside that
  // condition and must still happen.
  it('shows neither rows nor the empty text for the empty reply', async () => {
    const { ctx, ctrl } = await entered();
    ctx.peer.reply('M1011', '');
    expect(ctrl.state).toMatchObject({ rows: [], noNotifications: false });
    expect(ctx.overlay.up).toBe(false);
  });

  it('starts empty again and asks again on a new entry', async () => {
    const { ctx, ctrl } = await entered();
    ctx.peer.reply('M1011', panel(notice(first)));
    const again = new NotificationsCtrl(ctx);
    again.enter();
    expect(again.state).toMatchObject({ rows: [], noNotifications: false });
    // The first entry's call has been answered, so the one still pending is the new entry's. The
    // earlier controller keeps its row because each controller has its own state.
    expect(ctx.peer.pending('M1011')).toHaveLength(1);
    expect(ctrl.state.rows).toHaveLength(1);
  });
});

describe('tapping a notice', () => {
  const job = '<JobDetails><Id>7</Id><JobTitle>Tester</JobTitle><Location>Pune</Location></JobDetails>';

  // Passing undefined leaves the `JobId` element out, while an empty string writes it empty. By
  // the time this returns the overlay has been shown and hidden once, which is the history the
  // tests below start from.
  async function tapped(jobId: string | undefined): Promise<FakeContext> {
    const { ctx, ctrl } = await entered();
    const fields: Record<string, string> = { msg: 'A notice', NotificationDate: '1/1/2024' };
    if (jobId !== undefined) fields['JobId'] = jobId;
    ctx.peer.reply('M1011', panel(notice(fields)));
    const row = ctrl.state.rows[0];
    expect(row).toBeDefined();
    ctrl.showJobDetails(row!);
    return ctx;
  }

  // "0.0" reads as 0 and "-4" lies below it, so both fail the test for a number above 0. "7abc" is
  // refused whole, not read as 7.
  it.each([['0'], [''], [undefined], ['abc'], ['-4'], ['7abc'], ['0.0']])(
    'with the JobId %j sends nothing and shows nothing',
    async (jobId) => {
      const ctx = await tapped(jobId);
      expect(ctx.peer.methods()).toEqual(['M1011']);
      expect(ctx.popups.shown).toEqual([]);
      expect(ctx.overlay.history).toEqual(['show:Please wait...', 'hide']);
    },
  );

  // Trimming serves only the check: " 7 " passes as 7, but the request carries the text with its
  // spaces.
  it.each([['7'], [' 7 '], ['\n  7\n']])(
    'with the JobId %j asks for the job as it came, without an overlay, stores it and opens its details',
    async (jobId) => {
      const ctx = await tapped(jobId);
      expect(ctx.peer.last()?.method).toBe('M1005');
      expect(ctx.peer.last()?.params).toEqual([
        ['JobPostingId', jobId],
        ['language', 'HI'],
        ['Guid', TEST_SETTINGS.serviceAccessKey],
      ]);
      ctx.peer.reply('M1005', job);
      // The whole decoded tree is stored, root element included, not just the job's fields.
      expect(ctx.store.getJson('jobDetails')).toEqual({
        JobDetails: { Id: '7', JobTitle: 'Tester', Location: 'Pune' },
      });
      expect(ctx.fakeNav.moves).toEqual(['app.jobdetails']);
      expect(ctx.overlay.history).toEqual(['show:Please wait...', 'hide']);
    },
  );

  // Only "No jobs Found" raises a popup. The empty text passes through silently, and "Job" fails
  // to decode, so the handler returns before it stores or navigates.
  it.each([
    ['"No jobs Found"', 'No jobs Found', [['No Jobs', 'No Jobs for criteria mentioned']]],
    ['the empty text', '', []],
    ['no document', 'Job', []],
  ])('answered %s opens nothing', async (_name, reply, popups) => {
    const ctx = await tapped('7');
    ctx.peer.reply('M1005', reply);
    expect(ctx.popups.texts()).toEqual(popups);
    expect(ctx.fakeNav.moves).toEqual([]);
    expect(ctx.store.get('jobDetails')).toBeUndefined();
  });
});
