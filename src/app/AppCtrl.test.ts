/*
 * Builds the frame's controller on a fake context and checks its effects through what the fake
 * records: calls sent, moves made and menu closings. The constructor alone reads the header and
 * requests the lists, so the first two tests call no method on it.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../test/fakeContext';
import { AppCtrl, MENU_ENTRIES } from './AppCtrl';

describe('the frame', () => {
  it('reads the header once and loads the four lookup lists in the hidden form order', async () => {
    const ctx = await fakeContext({ memberName: 'Asha Verma', designation: 'Software Engineer' });
    const frame = new AppCtrl(ctx);
    expect(frame.header).toEqual({ name: 'Asha Verma', designation: 'Software Engineer' });
    expect(ctx.peer.methods()).toEqual(['M1016', 'M1013', 'M1014', 'M1015']);
    expect(ctx.overlay).toMatchObject({ up: true, message: 'Please wait...' });
    // A header that read the store on each access would now show the new name.
    ctx.store.set('memberName', 'Someone Else');
    expect(frame.header.name).toBe('Asha Verma');
  });

  it('shows an empty header on a first start', async () => {
    const frame = new AppCtrl(await fakeContext());
    expect(frame.header).toEqual({ name: '', designation: '' });
  });

  it('has the five entries in order; an entry opens its address unless its screen is shown', async () => {
    const ctx = await fakeContext();
    const frame = new AppCtrl(ctx);
    expect(MENU_ENTRIES.map((e) => [e.key, e.address])).toEqual([
      ['Notifications', '/app/notifications'],
      ['My_Profile', '/app/updateuser'],
      ['My_Interviews', '/app/myinterviews'],
      ['My_Jobs_Applied', '/app/jobsapplied'],
      ['Job_Search', '/app/search'],
    ]);
    // With the search screen shown, the first entry moves and the last, Job_Search, does not. Both
    // close the menu: two closings, one move.
    ctx.fakeNav.shown = 'app.search';
    frame.openEntry(MENU_ENTRIES[0]!);
    frame.openEntry(MENU_ENTRIES[4]!);
    expect(ctx.fakeNav.moves).toEqual(['root:/app/notifications']);
    expect(ctx.fakeNav.menuClosed).toBe(2);
  });
});
