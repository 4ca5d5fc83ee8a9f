/*
 * Covers the screen table and the decisions made around a navigation: whether it may proceed,
 * where an entry is sent instead, which code is fetched early, and when a failed fetch loads the
 * page afresh. The functions are called directly, without building a router. The preload test
 * swaps loaders inside the shared table and must put them back, while the reload tests pass in
 * their own clock, storage and server answer, so no real page is loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  entryRedirect,
  mayNavigate,
  preloadScreen,
  reloadAfterFailedLoad,
  RELOAD_QUIET_MS,
  screenTable,
} from './routes';
import { Routes } from './routeNames';

describe('screen table', () => {
  it('holds the ten screens under the frame with their exact names and addresses', () => {
    const frame = screenTable[0]!;
    expect([frame.name, frame.path]).toEqual(['app', '/app']);
    expect(frame.children!.map((r) => [r.name, r.path])).toEqual([
      ['app.checkmobile', '/app/checkmobile'],
      ['app.otp', '/app/otp'],
      ['app.newuser', '/app/newuser'],
      ['app.search', '/app/search'],
      ['app.joblisting', '/app/joblisting'],
      ['app.jobdetails', '/app/jobdetails'],
      ['app.jobsapplied', '/app/jobsapplied'],
      ['app.myinterviews', '/app/myinterviews'],
      ['app.notifications', '/app/notifications'],
      ['app.updateUser', '/app/updateuser'],
    ]);
    // The list above checks the table alone; this count fails when a screen is added to `Routes`,
    // as a reminder that the table needs it too.
    expect(Object.keys(Routes)).toHaveLength(10);
  });

  // Each row gives the started flag, the matched records from the outermost inwards, and the
  // result. A screen needs at least two records, the frame and its child, so the bare frame fails
  // with one.
  it.each([
    ['before start-up', false, [{ name: 'app' }, { name: 'app.search' }], false],
    ['a screen', true, [{ name: 'app' }, { name: 'app.search' }], true],
    ['an address of no screen', true, [], false],
    ['the bare frame', true, [{ name: 'app' }], false],
  ])('lets through %s: %s', (_name, started, matched, allowed) => {
    expect(mayNavigate(started, matched)).toBe(allowed);
  });
});

describe('entryRedirect', () => {
  const onboarding = ['app.checkmobile', 'app.otp', 'app.newuser'];
  // Taken from `Routes`, so a screen added later falls under the "left alone" check unless it is
  // named as onboarding.
  const others = Object.values(Routes)
    .map((r) => r.name as string)
    .filter((name) => !onboarding.includes(name));

  // The verified check comes before the password check: the password screen of a verified number
  // with no password held goes to the search, not to the mobile number screen.
  it('sends a verified number from every onboarding screen to the job search, password held or not', () => {
    for (const name of onboarding) {
      for (const held of [true, false]) expect(entryRedirect(name, true, held)).toBe('app.search');
    }
  });

  it('sends the password screen without a password held back to the mobile number screen', () => {
    expect(entryRedirect('app.otp', false, false)).toBe('app.checkmobile');
    expect(entryRedirect('app.otp', false, true)).toBeUndefined();
  });

  it('leaves every other entry alone', () => {
    for (const name of others) {
      for (const verified of [true, false]) expect(entryRedirect(name, verified, false)).toBeUndefined();
    }
    for (const name of ['app.checkmobile', 'app.newuser'])
      expect(entryRedirect(name, false, false)).toBeUndefined();
  });
});

describe('preloadScreen', () => {
  it("calls the frame's and the named screen's loaders only, and a failed load stays quiet", async () => {
    const frame = screenTable[0]!;
    const screens = frame.children!;
    // The frame's loader is kept at index 0 and the screens' after it, which is why the restore
    // reads `saved[i + 1]`.
    const saved = [frame.component, ...screens.map((r) => r.component)];
    const called: string[] = [];
    const loader =
      (name: string, fails = false) =>
      () => {
        called.push(name);
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve({});
      };
    try {
      frame.component = loader('app') as never;
      for (const route of screens) route.component = loader(String(route.name), true) as never;
      preloadScreen(Routes.search.name);
      // Both loaders are called before `preloadScreen` returns, so their order can be checked
      // without waiting.
      expect(called).toEqual(['app', 'app.search']);
      // The rejected load has had its turn to surface as an unhandled rejection.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Restored even when a check fails, since the table is one module-level object that the
      // other tests read as well.
      frame.component = saved[0] as never;
      screens.forEach((route, i) => (route.component = saved[i + 1] as never));
    }
  });
});

describe('a screen whose code cannot be fetched', () => {
  const failed = new TypeError('Failed to fetch dynamically imported module: /assets/updateUser-CkRxZYDY.js');
  // Builds a fresh clock, storage and list of loads for one test. Spreading `deps` into a changed
  // copy keeps the same three behind it, so later calls still see the earlier ones' traces.
  function reloading(online = true, reachable = true) {
    const kept = new Map<string, string>();
    const loads: string[] = [];
    // An empty storage reads as time 0, so the clock must start at least `RELOAD_QUIET_MS` above
    // it, or the first failure would already count as too soon.
    let now = 1_000_000;
    return {
      loads,
      later: (ms: number) => (now += ms),
      deps: {
        load: (address: string) => void loads.push(address),
        now: () => now,
        memo: {
          getItem: (k: string) => kept.get(k) ?? null,
          setItem: (k: string, v: string) => void kept.set(k, v),
        },
        online: () => online,
        reachable: () => Promise.resolve(reachable),
        watchPerson: () => () => false,
      },
    };
  }

  // The first load stores 1,000,000. At 1,029,999 the difference is 29,999, still below 30,000, so
  // nothing happens and the stored time stays; at 1,030,000 it is no longer below, and the page
  // loads again.
  it('loads the address afresh once, and again only after a quiet while', async () => {
    const r = reloading();
    expect(await reloadAfterFailedLoad(failed, '/app/updateuser', r.deps)).toBe(true);
    r.later(RELOAD_QUIET_MS - 1);
    expect(await reloadAfterFailedLoad(failed, '/app/updateuser', r.deps)).toBe(false);
    r.later(1);
    expect(
      await reloadAfterFailedLoad(new TypeError('Importing a module script failed.'), '/app/search', r.deps),
    ).toBe(true);
    r.later(RELOAD_QUIET_MS);
    expect(
      await reloadAfterFailedLoad(new Error('Unable to preload CSS for /assets/x.css'), '/app/otp', r.deps),
    ).toBe(true);
    expect(r.loads).toEqual(['/app/updateuser', '/app/search', '/app/otp']);
  });

  it.each([
    ['offline', failed, false, true],
    ['the server does not answer, though the phone reports a network', failed, true, false],
    ['another fault', new Error('Cannot read properties of undefined'), true, true],
  ])('leaves the page alone when %s', async (_name, error, online, reachable) => {
    const r = reloading(online, reachable);
    expect(await reloadAfterFailedLoad(error, '/app/updateuser', r.deps)).toBe(false);
    expect(r.loads).toEqual([]);
  });

  // The time is stored only after the server has answered, so the second call succeeds although
  // the clock has not moved.
  it('counts a try with no answer from the server as none: the next failure with one reloads', async () => {
    const r = reloading(true, false);
    expect(await reloadAfterFailedLoad(failed, '/app/updateuser', r.deps)).toBe(false);
    const answering = { ...r.deps, reachable: () => Promise.resolve(true) };
    expect(await reloadAfterFailedLoad(failed, '/app/updateuser', answering)).toBe(true);
    expect(r.loads).toEqual(['/app/updateuser']);
  });

  it('leaves the page alone when the person has gone on while the server was asked, and reloads at the next failure', async () => {
    const r = reloading();
    let acted = false;
    let answer: (up: boolean) => void = () => undefined;
    const slow = {
      ...r.deps,
      reachable: () => new Promise<boolean>((resolve) => (answer = resolve)),
      watchPerson: () => () => acted,
    };
    // Not awaited yet: the call runs up to its wait for the server, which sets `answer`, and the
    // person then acts before that answer arrives.
    const first = reloadAfterFailedLoad(failed, '/app/updateuser', slow);
    acted = true;
    answer(true);
    expect(await first).toBe(false);
    acted = false;
    const second = reloadAfterFailedLoad(failed, '/app/updateuser', slow);
    answer(true);
    expect(await second).toBe(true);
    expect(r.loads).toEqual(['/app/updateuser']);
  });

  it('leaves the page alone where the tab keeps no storage or refuses to write, which would let it reload for ever', async () => {
    const r = reloading();
    const refusing = {
      // With no stored time the quiet check passes, so the refusal comes at the write. That
      // happens before the load, and the error therefore ends the attempt with `false`.
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    expect(await reloadAfterFailedLoad(failed, '/app/search', { ...r.deps, memo: undefined })).toBe(false);
    expect(await reloadAfterFailedLoad(failed, '/app/search', { ...r.deps, memo: refusing })).toBe(false);
    expect(r.loads).toEqual([]);
  });
});
