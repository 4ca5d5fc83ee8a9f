import { describe, expect, it } from 'vitest';
import { mayNavigate, screenTable } from './routes';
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
    expect(Object.keys(Routes)).toHaveLength(10);
  });

  it.each([
    ['before start-up', false, [{ name: 'app' }, { name: 'app.search' }], false],
    ['a screen', true, [{ name: 'app' }, { name: 'app.search' }], true],
    ['an address of no screen', true, [], false],
    ['the bare frame', true, [{ name: 'app' }], false],
  ])('lets through %s: %s', (_name, started, matched, allowed) => {
    expect(mayNavigate(started, matched)).toBe(allowed);
  });
});
