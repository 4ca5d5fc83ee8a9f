/*
 * Checks how the first route is chosen, and that start-up reaches it whatever the device
 * facilities answer. A fake context records navigation, popups and stored values, while hand-made
 * facilities log their calls. What startUp does before it returns is checked straight after the
 * call; what hangs on a promise is checked once settle has resolved.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../test/fakeContext';
import {
  firstScreen,
  NO_NETWORK_MESSAGE,
  NO_NETWORK_TITLE,
  startUp,
  type StartupFacilities,
} from './startup';

function facilities(noNetwork: boolean | undefined, order: string[] = []): StartupFacilities {
  return {
    registerForNotifications: () => void order.push('push'),
    setUpKeyboard: async () => void order.push('keyboard'),
    setStatusBarDefault: async () => void order.push('statusbar'),
    reportsNoNetwork: async () => {
      order.push('network');
      return noNetwork;
    },
  };
}

/**
 * A timer task runs after the pending promise callbacks, so the alert's then and the catch
 * handlers are done once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  it.each([
    [undefined, 'app.checkmobile'],
    ['', 'app.checkmobile'],
    ['false', 'app.checkmobile'],
    ['true', 'app.search'],
    ['TRUE', 'app.checkmobile'],
    ['yes', 'app.checkmobile'],
  ])('opens, for a stored "mobileNoVerified" of %j, %s', (value, route) => {
    expect(firstScreen(value)).toBe(route);
  });

  it('runs its steps in order and opens the first screen without waiting for the network alert', async () => {
    const order: string[] = [];
    const ctx = await fakeContext({ language: 'HI', mobileNoVerified: 'true' });
    startUp(ctx, facilities(true, order));
    expect(ctx.catalogue.name).toBe('hi');
    expect(ctx.fakeNav.moves).toEqual(['app.search']);
    // No popup yet: the network answer is handled in a promise callback, which cannot run before
    // this test awaits.
    expect(ctx.popups.shown).toEqual([]);
    await settle();
    expect(order).toEqual(['push', 'keyboard', 'statusbar', 'network']);
    expect(ctx.popups.texts()).toEqual([[NO_NETWORK_TITLE, NO_NETWORK_MESSAGE]]);
    expect(ctx.store.get('language')).toBe('HI');
  });

  // Only a strict true raises the alert; undefined must not be taken for a missing network.
  it.each([
    ['a network', false],
    ['no network-state facility', undefined],
  ])('shows no alert with %s', async (_name, none) => {
    const ctx = await fakeContext();
    startUp(ctx, facilities(none));
    await settle();
    expect(ctx.popups.shown).toEqual([]);
    expect(ctx.fakeNav.moves).toEqual(['app.checkmobile']);
  });

  // Registration throws in the call itself and needs startUp's try. The others reject, and each
  // rejection needs its own catch, or it would surface as unhandled.
  it('goes on whatever push registration and the facilities throw', async () => {
    const ctx = await fakeContext();
    startUp(ctx, {
      registerForNotifications: () => {
        throw new Error('no push');
      },
      setUpKeyboard: () => Promise.reject(new Error('no keyboard')),
      setStatusBarDefault: () => Promise.reject(new Error('no status bar')),
      reportsNoNetwork: () => Promise.reject(new Error('no network facility')),
    });
    await settle();
    expect(ctx.fakeNav.moves).toEqual(['app.checkmobile']);
  });
});
