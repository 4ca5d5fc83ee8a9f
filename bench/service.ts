/*
 * Measures how many requests per second the development service answers, for a job search and for
 * the city lookup. For each call it fetches one reply, loads the service, then starts a bare
 * server in its own process that returns that same reply and loads it with identical settings. The
 * two loads never overlap. The ratio in each row therefore shows what the service's own work costs
 * beyond plain HTTP.
 */
import autocannon, { type Result } from 'autocannon';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { Lab } from './lib/lab.ts';
import { OUT, ROOT } from './lib/paths.ts';
import { ACCESS_KEY, soapBody, soapHeaders, stopChild, type RunningService } from './lib/services.ts';
import { ms, times } from './lib/stats.ts';
import type { Row } from './lib/table.ts';

const CONNECTIONS = 50;
const SECONDS = 20;
/** A request unanswered this long counts as an error: beyond the 10 s default, since 50 connections queue for 870 KB lookups. */
const TIMEOUT_S = 30;

const CALLS: Record<'search' | 'lookup', { method: string; params: [string, string][]; label: string }> = {
  search: {
    method: 'M1004',
    params: [
      ['designation', 'Software Engineer'],
      ['locationKeyword', 'mumbai'],
      ['language', 'EN'],
      ['Guid', ACCESS_KEY],
    ],
    label: 'search (M1004, designation and location)',
  },
  lookup: { method: 'M1016', params: [], label: 'city lookup (M1016, 10,000 cities)' },
};

/**
 * Each connection sends its next request only after the last one is answered, so at most 50 are
 * open at once. Rate and latency are thus tied: 500 requests per second means about 100 ms each.
 */
async function load(url: string, method: string, body: string): Promise<Result> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: TIMEOUT_S,
    method: 'POST',
    headers: soapHeaders(method),
    body,
  });
}

/** The peer answers with the very bytes the service gave for the same call. */
async function replyServer(reply: string, name: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const file = `${OUT}/reply-${name}.xml`;
  writeFileSync(file, reply);
  // A separate process, so the peer doesn't share an event loop with the load generator running
  // here.
  const child = spawn(process.execPath, ['--import', 'tsx', `${ROOT}/bench/peers/replyServer.ts`], {
    env: { ...process.env, REPLY_FILE: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The peer listens on a port the system picks, so its address is known only from the line it
  // prints.
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /reply server: (\S+)/.exec(seen);
      if (m?.[1]) resolve(m[1]);
    });
    // Fails the start at once if the process dies before giving its address. Afterwards the
    // promise is settled, so the exit caused by stop changes nothing.
    child.once('exit', (code) => reject(new Error(`the reply server exited (${code})`)));
  });
  child.stdout?.resume();
  return { url, stop: () => stopChild(child) };
}

function describe(r: Result): string {
  return `${r.requests.average.toFixed(0)} req/s, p50 ${ms(r.latency.p50)}, p99 ${ms(r.latency.p99)}`;
}

/** Requests per second of the development service on loopback under a bounded load, against a bare server. */
export async function serviceBenchmark(lab: Lab): Promise<Row[]> {
  const service: RunningService = await lab.service('large');
  const rows: Row[] = [];
  for (const [name, call] of Object.entries(CALLS)) {
    const body = soapBody(call.method, call.params);
    const sample = await fetch(service.endpoint, { method: 'POST', headers: soapHeaders(call.method), body });
    const reply = await sample.text();
    if (!sample.ok) throw new Error(`${call.method} answered ${sample.status}`);
    const own = await load(service.endpoint, call.method, body);
    const peer = await replyServer(reply, name);
    let bare: Result;
    try {
      bare = await load(peer.url, call.method, body);
    } finally {
      await peer.stop();
    }
    // Timeouts are already counted among the errors, so adding them would count them twice.
    const failures = own.errors + own.non2xx;
    rows.push({
      benchmark: 'Development service',
      case: `${call.label}, ${CONNECTIONS} connections, ${SECONDS} s, ${(Buffer.byteLength(reply) / 1024).toFixed(0)} KB replies`,
      measured: `${describe(own)}, ${own.errors} errors (${own.timeouts} of them unanswered in ${TIMEOUT_S} s), ${own.non2xx} not 2xx`,
      peer: `bare server, same reply: ${describe(bare)}`,
      ratio: times(own.requests.average / bare.requests.average),
      target: 'no errors',
      met: failures === 0,
    });
  }
  return rows;
}
