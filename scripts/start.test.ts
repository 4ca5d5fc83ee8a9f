/*
 * Starts the real launcher script and watches it from outside, through its output and by fetching
 * the two addresses it serves. Each test takes free ports and a KARAVO_DB path of its own, waits
 * for the running message, ends the launcher or the shell around it, and polls the ports to see
 * what stopped. The temporary folder is shared by the tests and removed after the last one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'karavo-start-'));
/**
 * Set by the first test only; the two shell tests signal their script in their own finally blocks.
 */
let child: ChildProcess | undefined;
afterAll(() => {
  // A failed expectation must not leave the service or Vite behind: both lead groups of their own.
  if (child?.exitCode === null) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port. The number is handed out only after the server has
    // closed, so the launched process can bind it.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    // Any HTTP response counts as an answer, an error status included: fetch rejects only when no
    // response arrives, here also after 2 seconds.
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return true;
  } catch {
    return false;
  }
}

async function launchEnv(): Promise<{ env: NodeJS.ProcessEnv; servicePort: number; appPort: number }> {
  const [servicePort, appPort] = [await freePort(), await freePort()];
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(servicePort), APP_PORT: String(appPort) };
  // The launcher fills in its VITE_ addresses only where none is set, so values inherited from the
  // caller would hide the ones derived from PORT.
  for (const name of Object.keys(env)) if (name.startsWith('VITE_')) delete env[name];
  env.KARAVO_DB = join(dir, `start-${servicePort}.db`);
  return { env, servicePort, appPort };
}

/** Everything the started process writes, once it says that Karavo is running. */
function running(started: ChildProcess): Promise<string> {
  // Output arrives in arbitrary chunks, so the message is looked for in all the text so far. Both
  // streams are collected to give the rejection below the launcher's error text.
  let out = '';
  return new Promise<string>((resolve, reject) => {
    const take = (chunk: Buffer): void => {
      out += chunk.toString();
      if (out.includes('Karavo is running')) resolve(out);
    };
    started.stdout?.on('data', take);
    started.stderr?.on('data', take);
    // Once the promise has resolved, a later exit changes nothing, so a test may stop the process
    // freely.
    started.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

const closed = { timeout: 5_000 };

it('runs the service and the app on the ports it is given and stops both together', async () => {
  const { env, servicePort, appPort } = await launchEnv();
  const started = spawn(process.execPath, ['scripts/start.mjs'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  child = started;
  const out = await running(started);
  expect(out).toContain(
    `Karavo is running: open http://localhost:${appPort}/ (service http://localhost:${servicePort}/)`,
  );

  // The moved service takes the app's default addresses along.
  const settings = await (await fetch(`http://localhost:${appPort}/src/service/settings.ts`)).text();
  // The dev server writes the env values into the module it serves, so the module's text shows
  // what the app was given.
  expect(settings).toContain(`"VITE_SERVICE_BASE_URL": "http://localhost:${servicePort}/"`);
  expect(settings).toContain(`"VITE_WEBSITE_URL": "http://localhost:${servicePort}/"`);
  expect(await answers(`http://127.0.0.1:${servicePort}/`)).toBe(true);

  const code = await new Promise<number | null>((resolve) => {
    // Listening starts before the signal is sent, so the exit cannot be missed.
    started.once('exit', resolve);
    started.kill('SIGTERM');
  });
  // 143 is 128 + 15, the number of SIGTERM. The script exits with it by itself; a process ended by
  // the signal directly would report null.
  expect(code).toBe(143);
  // A process of the group may still be closing its socket as the script exits.
  await expect.poll(() => answers(`http://127.0.0.1:${servicePort}/`), closed).toBe(false);
  await expect.poll(() => answers(`http://localhost:${appPort}/`), closed).toBe(false);
}, 90_000);

it.skipIf(process.platform === 'win32')(
  'stops the service and the app when the shell that started it is gone',
  async () => {
    // As npm runs a script: a shell that a SIGTERM ends without passing it on.
    const { env, servicePort, appPort } = await launchEnv();
    // The script runs as a background job so that the shell can print its process id; wait then
    // keeps the shell alive until the SIGTERM below.
    const shell = spawn('sh', ['-c', '"$NODE" scripts/start.mjs & echo "script $!"; wait'], {
      env: { ...env, NODE: process.execPath, npm_lifecycle_event: 'start' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = await running(shell);
    const script = Number(/script (\d+)/.exec(out)?.[1]);
    try {
      shell.kill('SIGTERM');
      // The script looks for its parent once a second and gives its children up to 5 seconds to
      // stop, about 6 in all, so 10 leaves some room.
      await expect.poll(() => answers(`http://127.0.0.1:${servicePort}/`), { timeout: 10_000 }).toBe(false);
      await expect.poll(() => answers(`http://localhost:${appPort}/`), closed).toBe(false);
    } finally {
      try {
        process.kill(script, 'SIGTERM');
      } catch {
        // Gone, as it should be.
      }
    }
  },
  90_000,
);

it.skipIf(process.platform === 'win32')(
  'started in the background outside npm, it outlives the shell that started it',
  async () => {
    const { env, servicePort, appPort } = await launchEnv();
    // Without this variable the launcher's parent check never stops it, whatever the test run
    // itself inherited.
    delete env.npm_lifecycle_event;
    const shell = spawn('sh', ['-c', '"$NODE" scripts/start.mjs & echo "script $!"; sleep 1'], {
      env: { ...env, NODE: process.execPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    shell.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    shell.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Waits for exit and not close: the background script still holds the shell's output pipes, so
    // close would not come while it runs.
    await new Promise((resolve) => shell.once('exit', resolve));
    const script = Number(/script (\d+)/.exec(out)?.[1]);
    try {
      // The helper running() would not do here, since it rejects when the shell exits, and this
      // shell is already gone.
      await expect.poll(() => out, { timeout: 60_000 }).toContain('Karavo is running');
      // Past a few of its checks on its parent, both still answer.
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      expect(out).not.toContain('stopping Karavo');
      expect(await answers(`http://127.0.0.1:${servicePort}/`)).toBe(true);
      expect(await answers(`http://localhost:${appPort}/`)).toBe(true);
    } finally {
      try {
        // The script is the shell's child and not this process's, so it can only be signalled by
        // the id the shell printed.
        process.kill(script, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    await expect.poll(() => answers(`http://127.0.0.1:${servicePort}/`), closed).toBe(false);
    await expect.poll(() => answers(`http://localhost:${appPort}/`), closed).toBe(false);
  },
  90_000,
);
