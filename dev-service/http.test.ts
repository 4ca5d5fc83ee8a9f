/*
 * Tests the development service over real HTTP, together with a few of its functions called
 * directly. One service with a database file in a temporary directory serves most tests, so rows
 * written by one test are still there for the next. Tests that need other options, or the console
 * output, start a service of their own on an in-memory database and close it in a finally block.
 * Faults are checked through a shared helper that returns the fault text for the test to compare.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENVELOPE_NS } from './envelope';
import { jobPage } from './pages';
import { isLoopback, maskNumber, startDevService, type DevService } from './server';
import { ACCESS_DENIED } from './soapService';
import { callRaw, elementTexts, envelope, KEY, post } from './testHelpers';
import { SERVICE_PATH } from './wsdl';

/**
 * The path is kept beside the service because the snapshot of the hostile texts opens the same
 * file through a second connection.
 */
let dir: string;
let dbPath: string;
let service: DevService;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'karavo-service-'));
  dbPath = join(dir, 'karavo.db');
  // Port 0 lets the system pick a free port, so requests must take their address from service.url.
  service = await startDevService({ port: 0, dbPath, quiet: true });
});
afterAll(async () => {
  // The service is closed first, so that its database file is no longer in use when the directory
  // is removed.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Matches a line of a Node stack trace, a line break followed by indentation and "at ", which must
 * not reach a caller.
 */
const STACK_LINE = /\n\s+at\s/;

/** The fault text of a SOAP 1.1 fault reply, checking that it is one. */
function fault11(reply: { status: number; text: string }): string {
  // SOAP 1.1 over HTTP sends every fault with status 500, also one caused by the request, so the
  // faultcode alone tells Client from Server.
  expect(reply.status).toBe(500);
  expect(reply.text).toContain(`xmlns:soap="${ENVELOPE_NS['1.1']}"`);
  expect(reply.text).not.toMatch(STACK_LINE);
  const [code] = elementTexts(reply.text, 'faultcode');
  expect(code).toMatch(/^soap:(Client|Server)$/);
  return elementTexts(reply.text, 'faultstring')[0] ?? '';
}

describe('faults', () => {
  // All three cases must give the same text, so a reply does not tell whether the key was missing
  // or wrong. The last one shows that upper and lower case count in the comparison.
  it.each([
    ['a wrong key', 'M1003', { CandidateId: '1', Guid: '00000000-0000-0000-0000-000000000000' }],
    ['a missing key', 'M1003', { CandidateId: '1' }],
    ['a key in lower case', 'M1003', { CandidateId: '1', Guid: KEY.toLowerCase() }],
  ] as Array<[string, string, Record<string, string>]>)(
    'refuses %s without echoing it',
    async (_case, method, params) => {
      const reply = await post(service.url, envelope(method, params));
      const text = fault11(reply);
      expect(text).toBe(ACCESS_DENIED);
      // The case without a key has nothing that could be echoed.
      if (params.Guid !== undefined) expect(reply.text).not.toContain(params.Guid);
    },
  );

  it('never writes the key to the console', async () => {
    const lines: string[] = [];
    // This service is not quiet, since its console lines are what is being tested. The spies are
    // set after it has started, so they collect only what the calls below and the closing print.
    const noisy = await startDevService({ port: 0, dbPath: ':memory:' });
    for (const stream of ['log', 'error', 'warn', 'info'] as const) {
      vi.spyOn(console, stream).mockImplementation((...args: unknown[]) => lines.push(args.join(' ')));
    }
    try {
      await callRaw(noisy.url, 'M1000', { MobileNo: '9876543210', Guid: KEY });
      // A refused call is included because an error line could carry the key as easily as the line
      // of a successful call.
      await post(noisy.url, envelope('M1004', { designation: 'x', Guid: 'WRONG' }));
    } finally {
      await noisy.close();
    }
    expect(lines.join('\n')).not.toContain(KEY);
    // The SMS line must be among those collected. Without this check the one above would also pass
    // if nothing had been captured at all.
    expect(lines).toContainEqual(
      expect.stringMatching(/^SMS to 98xxxxxx10: Your Karavo one-time password is [0-9]{6}$/),
    );
  });

  it('writes no line for a caller that goes away halfway through its body', async () => {
    const lines: string[] = [];
    const noisy = await startDevService({ port: 0, dbPath: ':memory:' });
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => lines.push(args.join(' ')));
    try {
      const { hostname, port } = new URL(noisy.url);
      await new Promise<void>((resolve) => {
        // A URL keeps the brackets around an IPv6 host, as in "[::1]", while connect wants the
        // bare "::1".
        const socket = connect(Number(port), hostname.replace(/^\[|\]$/g, ''), () => {
          // The header promises 1000 bytes but only 9 follow, so the server is still waiting for
          // the body when the socket goes away.
          socket.write(`POST /${SERVICE_PATH} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n<soap:Env`);
          // The short wait gives the request time to reach the server before the socket is
          // destroyed.
          setTimeout(() => socket.destroy(), 20);
        });
        socket.on('close', () => resolve());
      });
      // The next caller is served, after the server has seen the first one go.
      expect((await post(noisy.url, envelope('M1016', {}))).status).toBe(200);
    } finally {
      await noisy.close();
      vi.mocked(console.error).mockRestore();
    }
    expect(lines).toEqual([]);
  });

  // Each row holds a case name, a request body and a pattern for the fault text; where a pattern
  // has alternatives, either fault will do. In the row with swapped parameters, Guid stands at
  // place 1 of the method's table, which moves the next allowed place to 2, so CandidateId at
  // place 0 comes too late. Most bodies are a good envelope with one change, which keeps the other
  // checks from answering first.
  it.each([
    ['an unknown method', envelope('M9999', { Guid: KEY }), /Unknown method "M9999"/],
    [
      'an unknown parameter',
      envelope('M1003', { CandidateId: '1', Admin: '1', Guid: KEY }),
      /Unknown parameter/,
    ],
    [
      'a parameter given twice',
      envelope('M1003', { CandidateId: '1', Guid: KEY }).replace('<Guid>', '<Guid>x</Guid><Guid>'),
      /twice/,
    ],
    [
      'parameters out of the order of the method',
      envelope('M1003', { Guid: KEY, CandidateId: '1' }),
      /comes too late: M1003 takes CandidateId, Guid/,
    ],
    [
      'an unclosed envelope',
      envelope('M1003', { CandidateId: '1' }).replace('</soap:Envelope>', ''),
      /well-formed/,
    ],
    ['a text that is no XML', 'hello', /well-formed|not a SOAP envelope/],
    ['an empty body', '', /well-formed|no method/],
    ['a plain XML document', '<M1003 xmlns="http://tempuri.org/"/>', /not a SOAP envelope/],
    [
      'a document type declaration',
      '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaa">]>' +
        envelope('M1013', {}).replace(/^<\?xml[^>]*>/, ''),
      /Document type/,
    ],
    [
      'an element inside a parameter',
      envelope('M1003', { CandidateId: '1', Guid: KEY }).replace('<CandidateId>1', '<CandidateId><b>1</b>'),
      /must be text/,
    ],
    [
      'a mobile number of 11 digits',
      envelope('M1000', { MobileNo: '98765432101', Guid: KEY }),
      /MobileNo is longer than 10/,
    ],
    [
      'a name of 201 characters',
      envelope('M1004', { designation: 'x'.repeat(201), Guid: KEY }),
      /longer than 200/,
    ],
  ])('answers %s with a fault', async (_case, body, message) => {
    expect(fault11(await post(service.url, body))).toMatch(message);
  });

  // The counterpart of the last two rows above: 200 characters and 10 digits pass where 201 and 11
  // are refused, which fixes both limits exactly.
  it('accepts parameters at their length limits', async () => {
    const reply = await callRaw(service.url, 'M1004', {
      designation: 'x'.repeat(200),
      locationKeyword: '',
      language: 'EN',
      Guid: KEY,
    });
    // An ordinary empty search result shows that the long text got past the envelope check and
    // reached the search.
    expect(reply).toBe('No jobs Found');
    expect(await callRaw(service.url, 'M1000', { MobileNo: '9876543210', Guid: KEY })).toContain(
      '<Id>1</Id>',
    );
  });

  it('refuses a SOAPAction that names another method', async () => {
    // The body and its key are good, so the header naming M1001 is the only reason for a fault.
    const reply = await post(service.url, envelope('M1003', { CandidateId: '1', Guid: KEY }), {
      SOAPAction: '"http://tempuri.org/M1001"',
    });
    expect(fault11(reply)).toMatch(/SOAP action/);
  });

  it('answers a SOAP 1.2 envelope with a SOAP 1.2 fault', async () => {
    const reply = await post(service.url, envelope('M1003', { CandidateId: '1', Guid: 'x' }, '1.2'), {
      'Content-Type': 'application/soap+xml; charset=utf-8',
    });
    expect(reply.status).toBe(500);
    expect(reply.headers.get('content-type')).toContain('application/soap+xml');
    // SOAP 1.2 says Sender where 1.1 says Client, and carries its message in a Text element
    // instead of faultstring.
    expect(elementTexts(reply.text, 'Value')).toEqual(['soap:Sender']);
    expect(elementTexts(reply.text, 'Text')).toEqual([ACCESS_DENIED]);
  });

  it('refuses a body over 1 MB before parsing it', async () => {
    // Replacing a string changes only its first match, so the body grows by 1,048,575 characters,
    // which together with the rest of the envelope takes it over the limit.
    const big = envelope('M1004', { designation: 'x', Guid: KEY }).replace('x', 'x'.repeat(1024 * 1024));
    const reply = await post(service.url, big);
    // Status 413 instead of a SOAP fault with 500 shows that the size was judged before the
    // envelope was read.
    expect(reply.status).toBe(413);
    // The service still answers afterwards.
    expect(await callRaw(service.url, 'M1003', { CandidateId: '1', Guid: KEY })).toContain('Asha Verma');
  });
});

describe('hostile texts', () => {
  function snapshot(): string {
    // Read-only and fileMustExist keep this second connection from changing the data or creating
    // an empty file when the path is wrong.
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      const tables = [
        'candidates',
        'applications',
        'notifications',
        'jobs',
        'cities',
        'states',
        'countries',
        'designations',
      ];
      // Ordering by id makes two snapshots of the same rows equal as text. Table names cannot be
      // bound as SQL parameters, so they are put into the statement from the fixed list above.
      return tables
        .map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()))
        .join('\n');
    } finally {
      db.close();
    }
  }

  it('gives plain answers or faults and leaves the database as it was', async () => {
    const before = snapshot();
    // The first three try to break out of a quoted or numeric value in SQL. The last two are LIKE
    // wildcards: taken as such, "%" would match every job instead of giving "No jobs Found".
    const hostile = [
      "' OR '1'='1",
      '1; DROP TABLE jobs; --',
      "1' UNION SELECT name FROM sqlite_master --",
      '%',
      '_',
    ];
    for (const text of hostile) {
      // Promise.all returns the answers in the order of the calls, whichever finishes first, so
      // they can be compared with a fixed list. MobileNo is cut to 10 characters because a longer
      // one would be refused by the envelope check before M1001 saw it.
      const answers = await Promise.all([
        callRaw(service.url, 'M1004', {
          designation: text,
          locationKeyword: text,
          language: 'EN',
          Guid: KEY,
        }),
        callRaw(service.url, 'M1005', { JobPostingId: text, language: 'EN', Guid: KEY }),
        callRaw(service.url, 'M1003', { CandidateId: text, Guid: KEY }),
        callRaw(service.url, 'M1006', {
          jobPostingId: text,
          jobseekerId: text,
          recruiterId: text,
          creatorId: text,
          hiringStatus: text,
          Guid: KEY,
        }),
        callRaw(service.url, 'M1007', {
          CandidateId: text,
          JobseekerHiringStatus: text,
          language: 'EN',
          Guid: KEY,
        }),
        callRaw(service.url, 'M1011', { MessagingType: text, MemberId: text, language: 'EN', Guid: KEY }),
        callRaw(service.url, 'M1001', {
          MemberId: text,
          name: text,
          designation: text,
          Email: text,
          MobileNo: text.slice(0, 10),
          Guid: KEY,
        }),
      ]);
      expect(answers).toEqual([
        'No jobs Found',
        'No jobs Found',
        '',
        'This job or candidate could not be found.',
        'No jobs applied',
        '',
        '<Member><Id>0</Id></Member>',
      ]);
    }
    // M1001 can add a candidate, as a later test does, so equal snapshots show that these calls
    // were turned down without storing anything.
    expect(snapshot()).toBe(before);
  });
});

describe('reply documents', () => {
  // Both tests below send this same search, so the strictXml option alone accounts for their
  // different replies.
  const rdSearch = { designation: 'R&D', locationKeyword: 'mumbai', language: 'EN', Guid: KEY };

  it('carry a bare "&" like the production service, inside a well-formed envelope', async () => {
    // The reply document travels as text inside the envelope. That is why the envelope can be
    // well-formed although a bare "&" makes the inner document invalid XML.
    const reply = await callRaw(service.url, 'M1004', rdSearch);
    expect(reply).toContain('<Designation>R&D Engineer</Designation>');
    expect(reply).toContain('<Company>Tata Steel & Power</Company>');
  });

  it('escape "&" with strictXml', async () => {
    const strict = await startDevService({ port: 0, dbPath: ':memory:', quiet: true, strictXml: true });
    try {
      const reply = await callRaw(strict.url, 'M1004', rdSearch);
      expect(reply).toContain('<Designation>R&amp;D Engineer</Designation>');
      expect(reply).toContain('<Company>Tata Steel &amp; Power</Company>');
    } finally {
      await strict.close();
    }
  });

  it('escape "<" and ">" in texts always', async () => {
    // The new member's id depends on the rows already stored, so it is read from the reply rather
    // than assumed.
    const id = /<Id>([0-9]+)<\/Id>/.exec(
      await callRaw(service.url, 'M1001', {
        MemberId: '-1',
        name: '<b>Ravi</b> & co',
        MobileNo: '9000000020',
        Guid: KEY,
      }),
    )?.[1];
    const profile = await callRaw(service.url, 'M1003', { CandidateId: id ?? '', Guid: KEY });
    // The angle brackets are escaped while the "&" stays bare, because the shared service runs
    // without strictXml.
    expect(profile).toContain('<Name>&lt;b&gt;Ravi&lt;/b&gt; & co</Name>');
  });
});

describe('web build support', () => {
  it('answers a CORS preflight on the service path', async () => {
    // A browser sends this request by itself before a cross-origin POST that carries a SOAPAction
    // header, and drops the POST if the answer does not allow it.
    const response = await fetch(`${service.url}${SERVICE_PATH}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('Content-Type, SOAPAction');
    expect(response.headers.get('access-control-allow-methods')).toBe('POST, GET, OPTIONS');
    // A header that is absent reads as null. Browsers do not accept the origin "*" for requests
    // with credentials, so the two would not work together.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('adds the CORS header to replies and faults', async () => {
    const ok = await post(service.url, envelope('M1014', {}));
    // Without a key this call ends in a fault. The fault needs the header as well, or a web page
    // could not read its text.
    const bad = await post(service.url, envelope('M1003', {}));
    expect([ok.status, bad.status]).toEqual([200, 500]);
    expect([
      ok.headers.get('access-control-allow-origin'),
      bad.headers.get('access-control-allow-origin'),
    ]).toEqual(['*', '*']);
  });

  it('serves the WSDL by GET, also with the ASMX spelling of the path', async () => {
    const response = await fetch(
      `${service.url}${SERVICE_PATH.replace('mobilewebservice', 'MobileWebService')}?wsdl`,
    );
    expect(response.status).toBe(200);
    const wsdl = await response.text();
    // The location keeps the lower-case path and carries the port of this run, whichever spelling
    // was asked for.
    expect(wsdl).toContain(`location="${service.url}${SERVICE_PATH}"`);
    expect(wsdl).toContain('soapAction="http://tempuri.org/M1000"');
  });
});

describe('outbox', () => {
  it('gives the last SMS of a number as JSON, and 404 when none was sent', async () => {
    // Asking for the member sends the SMS as a side effect, which fills the outbox for this
    // number.
    const member = await callRaw(service.url, 'M1000', { MobileNo: '9222222222', Guid: KEY });
    const otp = /<OTP>([0-9]{6})<\/OTP>/.exec(member)?.[1];
    const response = await fetch(`${service.url}dev/outbox?mobileNo=9222222222`);
    expect(response.status).toBe(200);
    // Web pages must not read the passwords: no CORS on the outbox.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(await response.json()).toMatchObject({
      mobileNo: '9222222222',
      otp,
      text: `Your Karavo one-time password is ${otp}`,
    });
    // No test here requests a code for this number, so the outbox has nothing to give.
    expect((await fetch(`${service.url}dev/outbox?mobileNo=9333333333`)).status).toBe(404);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.12.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('takes %s for this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  // Found while the tests are being collected, because skipIf needs the answer before any of them
  // runs. It stays undefined on a machine with no outside IPv4 address.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((net) => net !== undefined && net.family === 'IPv4' && !net.internal)?.address;

  it.skipIf(outside === undefined)('refuses a peer that is not this machine', async () => {
    const open = await startDevService({ port: 0, host: '0.0.0.0', dbPath: ':memory:', quiet: true });
    try {
      const response = await fetch(`http://${outside ?? ''}:${open.port}/dev/outbox?mobileNo=9876543210`);
      expect(response.status).toBe(403);
    } finally {
      await open.close();
    }
  });

  // Two digits stay at each end: ten digits give six x, five give one. With four digits those ends
  // would show the whole number, so all of it is masked.
  it.each([
    ['9876543210', '98xxxxxx10'],
    ['12345', '12x45'],
    ['1234', 'xxxx'],
  ])('masks %s as %s on the console', (number, masked) => {
    expect(maskNumber(number)).toBe(masked);
  });
});

describe('web site', () => {
  it('has a home page that links to jobs, its texts escaped', async () => {
    const response = await fetch(service.url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    expect(html).toContain('Karavo');
    expect(html).toMatch(/href="\/jobs\/[0-9]+"/);
    expect(html).toContain('>R&amp;D Engineer</a>');
    expect(html).toContain('at Tata Steel &amp; Power,');
    // Looks for the unescaped forms as well, since a text may be escaped in one place of the page
    // and not in another.
    expect(html).not.toMatch(/R&D |Steel & /);
  });

  it('shows the page M1005 links to, its texts escaped', async () => {
    // The link is taken from the service's own reply and then followed, so the address that M1005
    // writes and the route that serves it are tested together.
    const details = await callRaw(service.url, 'M1005', { JobPostingId: '4', language: 'EN', Guid: KEY });
    const link = /<JobOverviewURL>([^<]+)<\/JobOverviewURL>/.exec(details)?.[1] ?? '';
    expect(link).toBe(`${service.url}jobs/4`);
    const response = await fetch(link);
    // A page that let markup through still could not run a script or load anything.
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    const html = await response.text();
    expect(html).toContain('<h1>R&amp;D Engineer</h1>');
    expect(html).toContain('Tata Steel &amp; Power');
    expect(html).toContain('Mumbai, Maharashtra');
  });

  it("shows each of a job's facts in its place, every text escaped", () => {
    // The page function is called directly, which allows markup and quotes in fields whatever the
    // seed holds. Indian grouping sets off the last three digits and then pairs, so 125000 becomes
    // 1,25,000 while 40000 reads 40,000.
    const html = jobPage({
      id: 9,
      designation: 'Welder <i>',
      designationHi: null,
      company: 'A & B',
      city: 'Pune',
      state: 'Maharashtra',
      postedBy: 'Meera',
      jobType: 'Full "Time"',
      industry: 'Steel',
      functionalArea: 'Works',
      minExperience: 1,
      maxExperience: 6,
      minSalary: 40000,
      maxSalary: 125000,
      description: '<b>Bring</b> boots',
      verified: 1,
      postedOn: '2026-12-01T10:00:00Z',
    });
    expect(html).toContain('<title>Welder &lt;i&gt; at A &amp; B – Karavo</title>');
    expect(html).toContain(
      'Pune, Maharashtra · Full &quot;Time&quot; · 1–6 years · ₹40,000 – ₹1,25,000 a month',
    );
    expect(html).toContain('<p>&lt;b&gt;Bring&lt;/b&gt; boots</p>');
    expect(html).not.toMatch(/<b>|<i>/);
  });

  // The cases are a number that no job has, an id that is not a number and a path that no page
  // has.
  it.each([['jobs/99999'], ['jobs/abc'], ['nothing']])('answers 404 for /%s', async (path) => {
    expect((await fetch(`${service.url}${path}`)).status).toBe(404);
  });
});
