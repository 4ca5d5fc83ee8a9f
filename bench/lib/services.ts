/*
 * Runs the development service as a child process and talks SOAP to it. `startService` learns the
 * address from what the process prints, and the handle it returns carries the endpoint that
 * `callMethod` posts to and the `stop` that ends the process. Requests are built as strings, and
 * the result is cut from the reply by a pattern instead of an XML parser.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { OUT } from './paths.ts';

export interface RunningService {
  /** Base address, ending with "/". */
  readonly url: string;
  /** The SOAP endpoint. */
  readonly endpoint: string;
  stop(): Promise<void>;
}

/**
 * The development service in a process of its own (so a load tool in this process does not share
 * its thread), freshly seeded, on a free port that no test or `npm start` uses.
 */
export async function startService(seed: 'standard' | 'large'): Promise<RunningService> {
  mkdirSync(OUT, { recursive: true });
  const args = [
    '--import',
    'tsx',
    'dev-service/main.ts',
    '--reset',
    ...(seed === 'large' ? ['--large'] : []),
  ];
  // Port 0 lets the system pick the port, so the address is known only once the service prints it.
  // Each seed has its own database file, so both services can run side by side.
  const child = spawn(process.execPath, args, {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KARAVO_DB: `${OUT}/service-${seed}.db` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`the ${seed} service did not start:\n${seen}`)), 120_000);
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = /Karavo development service: (\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      // This also runs when the service ends after a good start, but rejecting a settled promise
      // changes nothing.
      reject(new Error(`the ${seed} service exited (${code}):\n${seen}`));
    });
  });
  // Keep reading, so a full pipe never stalls the service.
  child.stdout?.resume();
  child.stderr?.resume();
  // Cuts the endpoint back to its base: a path of `/roriduza/x` leaves just `/`.
  const url = endpoint.replace(/roriduza\/.*$/, '');
  return { url, endpoint, stop: () => stopChild(child) };
}

export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An exit that has already happened fires no second event, so waiting for it would hang. A
    // process ended by a signal has a null `exitCode`, hence both checks.
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export const ACCESS_KEY = process.env['VITE_SERVICE_ACCESS_KEY'] || 'D54A5838-87B6-4CB7-A8F8-E0D022799F38';

export function soapBody(method: string, params: readonly (readonly [string, string])[]): string {
  // The ampersand goes first; otherwise the one in a fresh `&lt;` would be escaped again.
  const esc = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<${method} xmlns="http://tempuri.org/">${params.map(([n, v]) => `<${n}>${esc(v)}</${n}>`).join('')}</${method}>` +
    '</soap:Body></soap:Envelope>'
  );
}

export function soapHeaders(method: string): Record<string, string> {
  return { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `"http://tempuri.org/${method}"` };
}

/** One call as the app makes it; the method's result text, unescaped. */
export async function callMethod(
  service: RunningService,
  method: string,
  params: readonly (readonly [string, string])[],
): Promise<string> {
  const response = await fetch(service.endpoint, {
    method: 'POST',
    headers: soapHeaders(method),
    body: soapBody(method, params),
  });
  const text = await response.text();
  const match = new RegExp(`<${method}Result>([\\s\\S]*?)</${method}Result>`).exec(text);
  // The ampersand comes back last, so one level of escaping is undone: `&amp;lt;` becomes `&lt;`
  // and not `<`. A reply without the result element gives an empty string.
  return (match?.[1] ?? '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}
