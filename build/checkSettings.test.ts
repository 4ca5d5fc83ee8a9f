/*
 * Checks that a malformed setting stops the build with a message naming it, whether it comes from
 * an env file or from the shell, and that absent settings lead to the development service. Each
 * test gets a temporary folder for its `.env`, and the shell's own `VITE_` variables are hidden
 * until the test ends.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DEFAULT_PORT } from '../dev-service/server.ts';
import { TARGET_NAMESPACE } from '../dev-service/wsdl.ts';
import {
  DEVELOPMENT_ACCESS_KEY,
  SETTING_DEFAULTS,
  settingProblems,
  settingsFrom,
} from '../src/service/settingsRules.ts';
import { checkSettings } from './checkSettings.ts';

let envDir = '';
beforeEach(() => {
  envDir = mkdtempSync(join(tmpdir(), 'karavo-env-'));
  // Settings of the shell this runs in would win over the file's.
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) vi.stubEnv(name, undefined);
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(envDir, { recursive: true, force: true });
});

/**
 * Calls the plugin's hook directly, with just the two config fields it reads, so no Vite build has
 * to run.
 */
const check = (): void =>
  (checkSettings().configResolved as (config: ResolvedConfig) => void)({
    mode: 'production',
    envDir,
  } as ResolvedConfig);

it.each([
  ['in .env', 'VITE_SERVICE_BASE_URL=https://svc.example/api\n', {}],
  ['in the shell', '', { VITE_SERVICE_BASE_URL: 'https://svc.example/api' }],
])('refuses a single malformed setting %s', (_case, file, shell: Record<string, string>) => {
  // Empty in the shell case, so there the stubbed variable alone carries the bad value.
  writeFileSync(join(envDir, '.env'), file);
  for (const [k, v] of Object.entries(shell)) vi.stubEnv(k, v);
  expect(check).toThrow(/^Invalid build settings:\n {2}- VITE_SERVICE_BASE_URL must/);
});

it('without settings, or with empty ones, reach the development service as it starts by default', () => {
  // Every known setting as an empty string, which must count as not set.
  const blank = Object.fromEntries(Object.keys(SETTING_DEFAULTS).map((name) => [name, '']));
  for (const env of [{}, blank]) {
    const settings = settingsFrom(env);
    expect(settingProblems(settings)).toEqual([]);
    expect(settings).toMatchObject({
      serviceBaseUrl: `http://localhost:${DEFAULT_PORT}/`,
      serviceNamespace: TARGET_NAMESPACE,
      serviceAccessKey: DEVELOPMENT_ACCESS_KEY,
      websiteUrl: `http://localhost:${DEFAULT_PORT}/`,
    });
  }
});
