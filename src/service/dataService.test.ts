/*
 * Checks the app-wide service on a real store over an in-memory backend, with fakes for overlay
 * and popups and a clock moved by hand. Each test gets its own set from one helper, optionally
 * with values stored beforehand, and then compares what the service returns with what reached the
 * store or the fakes. Values are put in as raw text, which lets the tests plant broken or foreign
 * content.
 */
import { describe, expect, it } from 'vitest';
import { FakeOverlay, FakePopups, ManualTimers, TEST_SETTINGS } from '../test/fakeContext';
import { DataService } from './dataService';
import { MemoryBackend, Store } from './store';

async function service(initial: Record<string, string> = {}) {
  const backend = new MemoryBackend(initial);
  const store = new Store(backend);
  // The stored values must be loaded before the service is used, since it reads the store
  // synchronously at each call.
  await store.hydrate();
  const overlay = new FakeOverlay();
  const popups = new FakePopups();
  const timers = new ManualTimers();
  return {
    data: new DataService(store, TEST_SETTINGS, overlay, popups, timers),
    overlay,
    popups,
    timers,
    store,
  };
}

describe('loading overlay', () => {
  // The second show, at 10 s, cancels the first one's timer; otherwise the overlay would vanish at
  // 15 s, only 5 s after the newer message.
  it('takes the latest message and goes 15 s after the last show', async () => {
    const { data, overlay, timers } = await service();
    data.showLoading('Please wait...');
    timers.advance(10000);
    data.showLoading('loading');
    expect(overlay).toMatchObject({ up: true, message: 'loading' });
    timers.advance(14999); // 24.999 s after the first show
    expect(overlay.up).toBe(true);
    timers.advance(1); // 25 s after the first, 15 s after the second
    expect(overlay.up).toBe(false);
    expect(overlay.history).toEqual(['show:Please wait...', 'show:loading', 'hide']);
  });

  it('is taken down by one hide whatever the number of shows, and a hide with nothing up does nothing', async () => {
    const { data, overlay, timers } = await service();
    data.hideLoading();
    expect(overlay.history).toEqual([]);
    data.showLoading('a');
    data.showLoading('b');
    data.hideLoading();
    data.hideLoading();
    // Runs past the 15 s limit to show that no further hide comes from a timer left behind.
    timers.advance(20000);
    expect(overlay.history).toEqual(['show:a', 'show:b', 'hide']);
  });
});

describe('popups', () => {
  it('returns at once and runs the after-close action when the alert is closed', async () => {
    const { data, popups } = await service();
    const closed: string[] = [];
    data.showAlert('No Jobs', 'No Jobs for criteria mentioned', () => closed.push('closed'));
    expect(popups.texts()).toEqual([['No Jobs', 'No Jobs for criteria mentioned']]);
    expect(closed).toEqual([]);
    await popups.shown[0]!.close();
    // The action hangs on a `then` of the popup's promise, so one more turn of the microtask queue
    // lets it run before the check.
    await Promise.resolve();
    expect(closed).toEqual(['closed']);
  });

  it.each([
    [true, ['confirm']],
    [false, ['cancel']],
  ])('runs only the action of the button pressed (confirmed: %s)', async (confirmed, expected) => {
    const { data, popups } = await service();
    const ran: string[] = [];
    data.showConfirmation(
      'Karavo',
      'Continue?',
      () => ran.push('confirm'),
      () => ran.push('cancel'),
    );
    await popups.shown[0]!.close(confirmed);
    await Promise.resolve();
    expect(ran).toEqual(expected);
  });

  // Both actions are optional, so confirming without one must simply resolve.
  it('closes a confirmation without actions either way', async () => {
    const { data, popups } = await service();
    data.showConfirmation('t', 'm');
    await expect(popups.shown[0]!.close(true)).resolves.toBeUndefined();
  });
});

describe('language and address', () => {
  // A stored code comes back as it is: `hi` is not raised to `HI`.
  it.each([
    [{}, 'EN'],
    [{ language: '' }, 'EN'],
    [{ language: 'HI' }, 'HI'],
    [{ language: 'hi' }, 'hi'],
  ])('reads %j as %s', async (initial, code) => {
    const { data } = await service(initial);
    expect(data.getLanguage()).toBe(code);
  });

  // No slash is added when joining, so the base address in the settings has to end with one.
  it('stores the code unchanged and joins the address with nothing between', async () => {
    const { data, store } = await service();
    data.setLanguage('HI');
    expect(store.get('language')).toBe('HI');
    expect(data.getWebServiceURL()).toBe('http://service.test/roriduza/webservices/mobilewebservice.asmx');
  });
});

describe('lookup lists', () => {
  it('stores lists and trees as JSON under their keys and reads an absent or broken key as an empty record', async () => {
    // Two kinds of bad content: `city` is cut-off JSON that cannot be parsed, while `storedCity`
    // parses well but holds a number, which a tree of texts, records and lists may not contain.
    const { data, store } = await service({ city: '["Pune"', storedCity: '{"a":1}' });
    expect(data.getCity()).toEqual({});
    expect(data.getCityCollForLookUp()).toEqual({}); // a number is not a tree
    expect(data.getDesignations()).toEqual({});
    data.setDesignation(['Driver', 'R&D Engineer']);
    data.setStateCollForLookUp({ StateLookUp: { State: { Id: '1', Name: 'Goa' } } });
    expect(store.get('designations')).toBe('["Driver","R&D Engineer"]');
    expect(data.getDesignations()).toEqual(['Driver', 'R&D Engineer']);
    expect(store.getJson('stordState')).toEqual({ StateLookUp: { State: { Id: '1', Name: 'Goa' } } });
  });

  // The limit is 1024 levels: 20,000 nested lists are refused and read as an empty record, while
  // 600 pass and are written out again as the same text.
  it('reads a foreign value nested far deeper than any reply as an empty record, without exhausting the stack', async () => {
    const deep = (n: number): string => '['.repeat(n) + '"Pune"' + ']'.repeat(n);
    const { data } = await service({ city: deep(20_000), designations: deep(600) });
    expect(data.getCity()).toEqual({});
    expect(JSON.stringify(data.getDesignations())).toBe(deep(600));
  });
});
