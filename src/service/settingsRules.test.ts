import { describe, expect, it } from 'vitest';
import {
  DEVELOPMENT_ACCESS_KEY,
  settingProblems,
  settingsFrom,
  type SettingsEnv,
  type SettingVariable,
} from './settingsRules';

const problems = (env: SettingsEnv) => settingProblems(settingsFrom(env));

describe('build settings', () => {
  it('takes the defaults, and production-like addresses, as they are', () => {
    expect(problems({})).toEqual([]);
    expect(
      problems({
        VITE_SERVICE_BASE_URL: 'https://svc.example/ro/webservices/',
        VITE_SERVICE_NAMESPACE: 'http://tempuri.org/',
        VITE_WEBSITE_URL: 'https://www.example.in/jobs?from=app#top',
      }),
    ).toEqual([]);
  });

  it.each<[string, SettingVariable, string]>([
    ['another scheme', 'VITE_SERVICE_BASE_URL', 'javascript:alert(1)//'],
    ['no closing "/"', 'VITE_SERVICE_BASE_URL', 'https://svc.example/api'],
    ['a password, which calls refuse', 'VITE_SERVICE_BASE_URL', 'https://user:secret@svc.example/'],
    ['a user name', 'VITE_SERVICE_BASE_URL', 'https://user@svc.example/'],
    ['a password with "@" in it', 'VITE_SERVICE_BASE_URL', 'https://u:sec@secret@svc.example/'],
    ['a password with "/" in it', 'VITE_WEBSITE_URL', 'https://u:sec/secret@www.example.in/'],
    ['a query, which calls leave out', 'VITE_SERVICE_BASE_URL', 'https://svc.example/?x=/'],
    ['a fragment', 'VITE_SERVICE_BASE_URL', 'https://svc.example/#/'],
    ['a line break the parser drops', 'VITE_SERVICE_BASE_URL', 'https://svc.example\n.evil/'],
    ['a space', 'VITE_SERVICE_BASE_URL', 'https://svc.example/ /'],
    [
      'a line break in the namespace, which no header may hold',
      'VITE_SERVICE_NAMESPACE',
      'http://tempuri.org/\r\n',
    ],
    ['a password in the web site', 'VITE_WEBSITE_URL', 'https://user:secret@www.example.in/'],
    ['a tab in the web site', 'VITE_WEBSITE_URL', 'https://www.exa\tmple.in/'],
  ])('refuses %s', (_case, variable, value) => {
    const found = problems({ [variable]: value });
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(new RegExp(`^${variable} must`));
    expect(found[0]).not.toContain('secret');
    expect(found[0]).not.toMatch(/[\r\n\t]/);
  });

  it.each([
    ['in lower case, which the service refuses', DEVELOPMENT_ACCESS_KEY.toLowerCase()],
    ['with a character more', `${DEVELOPMENT_ACCESS_KEY}X`],
    ['a character short', DEVELOPMENT_ACCESS_KEY.slice(1)],
    ['in braces', `{${DEVELOPMENT_ACCESS_KEY}}`],
  ])('refuses an access key %s, without repeating it', (_case, key) => {
    const found = problems({ VITE_SERVICE_ACCESS_KEY: key });
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^VITE_SERVICE_ACCESS_KEY must/);
    expect(found[0]).not.toContain(key.slice(1, 9));
  });
});
