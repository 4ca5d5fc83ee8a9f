/*
 * Runs the development service as a real child process and talks to it over HTTP, so command-line
 * flags and environment settings are tested end to end. One temporary directory holds the database
 * file that both starts share. The first run must be stopped before the test edits that file, and
 * the second run then shows whether the reset took effect. Children still running at the end are
 * killed before the directory is removed.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { KEY, callRaw } from './testHelpers';

const dir = mkdtempSync(join(tmpdir(), 'karavo-main-'));
const running = new Set<ChildProcess>();
afterAll(() => {
  // A failed expectation must not leave a service behind.
  for (const child of running) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the service as `npm run service` does, and gives its address once it says it is up. */
async function service(args: string[]): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-service/main.ts', ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.2', KARAVO_DB: join(dir, 'own.db') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so it is gathered until the whole line, newline included, is
      // there.
      out += chunk.toString();
      const m = /development service: (http:\/\/\S+?\/)\S*\n/.exec(out);
      if (m) resolve(m[1] as string);
    });
    // Without this, a service that dies during startup would leave the test waiting for its
    // timeout. Once the address has resolved the promise, the late reject does nothing.
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
  return {
    url,
    // The listener goes on before the signal, so the exit cannot be missed.
    stop: () => new Promise((resolve) => (child.once('exit', () => resolve()), child.kill('SIGTERM'))),
  };
}

it('takes its port, host, database and flags from where the README says', async () => {
  const search = { designation: 'R&D', locationKeyword: 'mumbai', language: 'EN', Guid: KEY };
  const first = await service(['--reset', '--strict-xml']);
  expect(first.url).toMatch(/^http:\/\/127\.0\.0\.2:(?!8780\/)\d+\/$/);
  expect(await callRaw(first.url, 'M1004', search)).toContain('<Company>Tata Steel &amp; Power</Company>');
  await first.stop();
  // A change made while it is stopped goes with --reset, in the file KARAVO_DB names.
  const file = new Database(join(dir, 'own.db'));
  file.prepare("UPDATE candidates SET name = 'Changed' WHERE id = 1").run();
  file.close();
  const second = await service(['--reset']);
  expect(await callRaw(second.url, 'M1003', { CandidateId: '1', Guid: KEY })).toContain('Asha Verma');
  // Without --strict-xml the same company comes back with a bare "&".
  expect(await callRaw(second.url, 'M1004', search)).toContain('<Company>Tata Steel & Power</Company>');
  await second.stop();
}, 60_000);
