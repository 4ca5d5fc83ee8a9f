/**
 * The development service under load: job searches, job details and the four lookups, sent by
 * many connections at once over loopback to the service running as its own process (as
 * `npm run service` runs it), on a freshly seeded database of its own. Every answer is checked;
 * any error, timeout, status other than 2xx or wrong answer fails the run.
 *
 * Run alone: npx tsx bench/serviceLoad.ts [connections] [seconds]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEVELOPMENT_ACCESS_KEY } from '../src/service/settingsRules';

export interface ServiceLoadOptions {
  readonly connections?: number;
  readonly seconds?: number;
  /** Progress lines; the console by default. */
  readonly log?: (line: string) => void;
}

export interface ServiceLoadResult {
  readonly connections: number;
  readonly seconds: number;
  readonly requests: number;
  readonly requestsPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
  readonly errors: number;
  readonly timeouts: number;
  readonly non2xx: number;
  /** Answers of status 2xx that were not the answer the request asks for. */
  readonly wrongAnswers: number;
}

/** The parts of autocannon's interface used here (the package ships no types). */
interface LoadRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string;
  readonly onResponse: (status: number, body: string) => void;
}
interface Histogram {
  readonly average: number;
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
  readonly total: number;
}
interface LoadOutcome {
  readonly errors: number;
  readonly timeouts: number;
  readonly non2xx: number;
  readonly latency: Histogram;
  readonly requests: Histogram;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  timeout: number;
  requests: LoadRequest[];
}) => Promise<LoadOutcome>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const NAMESPACE = 'http://tempuri.org/';

interface Call {
  readonly method: string;
  readonly params: readonly (readonly [string, string])[];
  /** What the envelope of a right answer holds (the result is escaped inside it). */
  readonly answer: string;
}

/** One round of what the app asks most: searches, a job's details and the lookups. */
const ROUND: readonly Call[] = [
  {
    method: 'M1004',
    params: [
      ['designation', 'Software Engineer'],
      ['locationKeyword', 'mumbai'],
      ['language', 'EN'],
    ],
    answer: '&lt;Job&gt;',
  },
  { method: 'M1013', params: [], answer: '&lt;JobTitle&gt;' },
  {
    method: 'M1004',
    params: [
      ['designation', 'R&D'],
      ['locationKeyword', ''],
      ['language', 'HI'],
    ],
    answer: '&lt;Job&gt;',
  },
  { method: 'M1014', params: [], answer: '&lt;Country&gt;' },
  {
    method: 'M1004',
    params: [
      ['designation', 'Astronaut'],
      ['locationKeyword', 'Atlantis'],
      ['language', 'EN'],
    ],
    answer: 'No jobs Found',
  },
  { method: 'M1015', params: [], answer: '&lt;State&gt;' },
  {
    method: 'M1005',
    params: [
      ['JobPostingId', '4'],
      ['language', 'EN'],
    ],
    answer: '&lt;JobOverviewURL&gt;',
  },
  { method: 'M1016', params: [], answer: '&lt;City&gt;' },
];

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The request envelope as the app writes it: SOAP 1.1, parameters in order, the key where taken. */
function envelopeOf(call: Call): string {
  // The lookups take no parameter at all, not even the key.
  const params = call.params.length > 0 ? [...call.params, ['Guid', DEVELOPMENT_ACCESS_KEY] as const] : [];
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<${call.method} xmlns="${NAMESPACE}">` +
    params.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join('') +
    `</${call.method}></soap:Body></soap:Envelope>`
  );
}

/** The development service as a process of its own; resolves with its base address. */
function startService(dbPath: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-service/main.ts', '--reset'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KARAVO_DB: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => reject(new Error(`the service stopped at start (exit ${String(code)})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const url = /Karavo development service: (http:\/\/[^/\s]+\/)/.exec(seen)?.[1];
      if (url !== undefined) resolve({ url, child });
    });
  });
}

function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Runs the load; throws, with the figures, when any request went wrong. */
export async function runServiceLoad(options: ServiceLoadOptions = {}): Promise<ServiceLoadResult> {
  const connections = options.connections ?? 100;
  const seconds = options.seconds ?? 30;
  const log = options.log ?? ((line: string) => console.log(line));
  const dir = mkdtempSync(join(tmpdir(), 'karavo-load-'));
  const { url, child } = await startService(join(dir, 'karavo.db'));
  let wrongAnswers = 0;
  try {
    log(`service load: ${connections} connections for ${seconds} s against ${url}`);
    const result = await autocannon({
      url,
      connections,
      duration: seconds,
      timeout: 10,
      requests: ROUND.map((call) => {
        return {
          method: 'POST',
          path: '/roriduza/webservices/mobilewebservice.asmx',
          headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `"${NAMESPACE}${call.method}"` },
          body: envelopeOf(call),
          onResponse: (status: number, body: string) => {
            if (status === 200 && !(body.includes(`<${call.method}Result>`) && body.includes(call.answer))) {
              wrongAnswers += 1;
            }
          },
        };
      }),
    });
    const figures: ServiceLoadResult = {
      connections,
      seconds,
      requests: result.requests.total,
      requestsPerSecond: Math.round(result.requests.average),
      p50Ms: result.latency.p50,
      p99Ms: result.latency.p99,
      maxMs: result.latency.max,
      errors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      wrongAnswers,
    };
    log(
      `service load: ${figures.requests} requests (${figures.requestsPerSecond}/s), ` +
        `p50 ${figures.p50Ms} ms, p99 ${figures.p99Ms} ms, max ${figures.maxMs} ms; ` +
        `errors ${figures.errors}, timeouts ${figures.timeouts}, non-2xx ${figures.non2xx}, wrong answers ${wrongAnswers}`,
    );
    const failed = figures.errors + figures.timeouts + figures.non2xx + figures.wrongAnswers;
    if (failed > 0 || figures.requests === 0) {
      throw new Error(`service load: ${failed} of ${figures.requests} requests went wrong`);
    }
    return figures;
  } finally {
    await stopService(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [connections, seconds] = process.argv
    .slice(2)
    .map(Number)
    .map((n) => (Number.isFinite(n) && n > 0 ? n : undefined));
  runServiceLoad({ connections, seconds }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
