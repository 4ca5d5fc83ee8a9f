/*
 * Checks which framework settings follow from the answer to the reduced-motion query, using a fake
 * query function instead of the browser's own.
 */
import { iosTransitionAnimation } from '@ionic/vue';
import { describe, expect, it } from 'vitest';
import { ionicConfig } from './motion';

describe('motion', () => {
  it.each([
    ['reduced motion', true, { animated: false }],
    ['no such setting', false, { navAnimation: iosTransitionAnimation }],
  ])('follows a phone set to %s', (_, reduce, config) => {
    // The fake notes each query before answering it, so the last check proves that exactly one was
    // asked.
    const asked: string[] = [];
    const matches = (query: string) => (asked.push(query), { matches: reduce });
    expect(ionicConfig(matches)).toEqual(config);
    expect(asked).toEqual(['(prefers-reduced-motion: reduce)']);
  });

  it('keeps the sideways slides where the page cannot be asked', () => {
    expect(ionicConfig(undefined)).toEqual({ navAnimation: iosTransitionAnimation });
  });
});
