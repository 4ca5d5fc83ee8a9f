/*
 * Runs one service over HTTP on a throwaway database and judges it from outside, by its replies,
 * its console output and the file it writes. The first group puts each hostile text into one
 * parameter of an otherwise valid call, and outcome() boils the reply down to a word the tests
 * compare. The second group posts malformed or oversized bodies and then makes a plain call to see
 * that the service still answers. The tests share the service, the member saved in beforeAll and
 * the errors list, while snapshot() taken before and after shows whether stored data changed.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_BODY_BYTES, startDevService, type DevService } from './server';
import { callRaw, elementTexts, envelope, KEY, post } from './testHelpers';
import { METHOD_PARAMETERS, SERVICE_PATH, TARGET_NAMESPACE, type MethodName } from './wsdl';

/*
 * The development service under attack: hostile texts in every parameter of every method, and
 * requests that are broken in every way a client can break them. It must answer each with a
 * result or a SOAP fault, never crash, never show a stack, and change nothing it should not.
 */

let dir: string;
/**
 * Shared by the service, which writes to this file, and snapshot(), which opens it through a
 * connection of its own.
 */
let dbPath: string;
let service: DevService;
/** A member of its own, so that the saves and applications of this file touch no one else. */
let memberId: string;
const MEMBER_MOBILE = '9000000777';
/**
 * Never emptied between tests, so one console error also fails each later test that checks this
 * list.
 */
const errors: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'karavo-attack-'));
  dbPath = join(dir, 'karavo.db');
  // Port 0 lets the system pick a free port, so the tests must take the address from service.url.
  service = await startDevService({ port: 0, dbPath, quiet: true });
  const saved = await callRaw(service.url, 'M1001', {
    MemberId: '-1',
    name: 'Attack Target',
    MobileNo: MEMBER_MOBILE,
    Guid: KEY,
  });
  // Must be a real id: if the reply held none, this would be '', which Number() turns into 0, and
  // snapshot() would then count the member's own rows as changes.
  memberId = /<Id>([0-9]+)<\/Id>/.exec(saved)?.[1] ?? '';
});
// Anything the service reports on its console is a failure of its own, which none of this may cause.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
});
afterAll(async () => {
  // The service is closed before its directory is deleted, because the database it works on lies
  // inside.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Every table, and the database's own list of tables, as text; the member's own rows apart. */
function snapshot(): { others: string; schema: string } {
  // Read-only, so that taking a snapshot cannot itself change what is compared, and a wrong path
  // throws instead of creating an empty database.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    // Holds the CREATE text of each table and index, so a dropped or altered table shows even if
    // it had no rows.
    const schema = JSON.stringify(
      db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
    );
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    )
      .map((t) => t.name)
      .sort();
    const others = tables
      .map((table) => {
        // The member's row is known by id in candidates and by candidate_id in applications; a
        // table other than these two is compared whole. A candidate created under a new id is not
        // left out and so counts as a change.
        const own =
          table === 'candidates' ? 'id = ?' : table === 'applications' ? 'candidate_id = ?' : undefined;
        // Table names cannot be bound as parameters, so they are written into the SQL; they come
        // from sqlite_master, not from a test's input. The member's id is bound.
        const rows = own
          ? db.prepare(`SELECT * FROM ${table} WHERE NOT (${own}) ORDER BY id`).all(Number(memberId))
          : db.prepare(`SELECT * FROM ${table}`).all();
        return `${table}: ${JSON.stringify(rows)}`;
      })
      .join('\n');
    return { others, schema };
  } finally {
    db.close();
  }
}

/**
 * Matches a trace line such as a line break, spaces and "at handler", a source position such as
 * "server.ts:42", or any mention of node_modules.
 */
const STACK_LINE = /\n\s+at\s|\.ts:\d+|node_modules/;

/** A valid value for each parameter, so that a hostile one reaches as deep as it can. */
function validArgs(method: MethodName): Record<string, string> {
  // One table serves all the methods, because a parameter name means the same kind of value
  // wherever it occurs here. The ids point at the member made in beforeAll, so this must be called
  // after it has run.
  const valid: Record<string, string> = {
    MobileNo: MEMBER_MOBILE,
    Guid: KEY,
    MemberId: memberId,
    CandidateId: memberId,
    jobseekerId: memberId,
    creatorId: memberId,
    name: 'Attack Target',
    designation: 'Software Engineer',
    CountryLookUpId: '1',
    StateLookUpId: '1',
    CityLookUpId: '1',
    Email: 'target@example.test',
    expYears: '3',
    locationKeyword: 'mumbai',
    language: 'EN',
    JobPostingId: '4',
    jobPostingId: '4',
    recruiterId: '0',
    hiringStatus: '11',
    JobseekerHiringStatus: '11',
    MessagingType: '3',
  };
  const args: Record<string, string> = {};
  // Only the parameters the method declares are kept, in their declared order. One without an
  // entry above becomes an empty text rather than being left out.
  for (const name of METHOD_PARAMETERS[method] as readonly string[]) args[name] = valid[name] ?? '';
  return args;
}

/**
 * Mixes SQL fragments, LIKE wildcards, odd spellings of numbers, non-Latin text, markup and
 * control characters. The texts of 200 and 201 characters lie on either side of the length limit
 * that the saving test below relies on.
 */
const HOSTILE = [
  "' OR '1'='1",
  "' OR 1=1 --",
  '1; DROP TABLE jobs; --',
  "1' UNION SELECT name, sql FROM sqlite_master --",
  "Robert'); DROP TABLE candidates;--",
  "' || (SELECT group_concat(mobile_no) FROM candidates) || '",
  '"; DELETE FROM applications; --',
  '1 OR 1=1',
  '%',
  '_',
  '\\',
  '%%%%',
  '-1',
  '0',
  ' 7 ',
  '1e3',
  '0x10',
  '99999999999999999999',
  '१२३',
  'सॉफ्टवेयर',
  '\u202Eevil',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '&amp; &lt;',
  '😀'.repeat(40),
  'x'.repeat(200),
  'x'.repeat(201),
  '\u0000',
  '\u0007',
];

/** The roots and plain answers each method may give. */
const ANSWERS: Record<MethodName, { roots: string[]; plain: string[] }> = {
  M1000: { roots: ['Member'], plain: [] },
  M1001: { roots: ['Member'], plain: [] },
  M1003: { roots: ['Candidate'], plain: [''] },
  M1004: { roots: ['JobDetails'], plain: ['No jobs Found'] },
  M1005: { roots: ['JobDetails'], plain: ['No jobs Found'] },
  M1006: {
    roots: [],
    plain: [
      'Job applied successfully.',
      'You have already applied for this job.',
      'This job or candidate could not be found.',
      'Cannot Apply to Unverified Job.',
    ],
  },
  M1007: { roots: ['JobDetails'], plain: ['No jobs applied'] },
  M1011: { roots: ['NotificationPanel'], plain: [''] },
  M1013: { roots: ['JobTitleLookUp'], plain: [] },
  M1014: { roots: ['CountryLookUp'], plain: [] },
  M1015: { roots: ['StateLookUp'], plain: [] },
  M1016: { roots: ['CityLookUp'], plain: [] },
};

/**
 * Skips an XML declaration if there is one and returns the first tag's name: "<Member><Id>1</Id>"
 * gives "Member". Plain text gives undefined, and so does a prefixed tag, since the letters must
 * be followed by white space, "/" or ">".
 */
function rootOf(result: string): string | undefined {
  return /^(?:<\?xml[^>]*\?>)?\s*<([A-Za-z]+)[\s/>]/.exec(result)?.[1];
}

/** The outcome of one call: a result the method may give, or a fault; anything else is a finding. */
async function outcome(method: MethodName, args: Record<string, string>): Promise<string> {
  const reply = await post(service.url, envelope(method, args), {
    SOAPAction: `"${TARGET_NAMESPACE}${method}"`,
  });
  // Checked before the status, because a trace inside an otherwise proper fault is still a
  // finding.
  if (STACK_LINE.test(reply.text)) return `stack shown (${reply.status})`;
  // A 500 counts as a fault only with exactly one faultstring; a bare error page or a doubled
  // fault does not pass.
  if (reply.status === 500) {
    return elementTexts(reply.text, 'faultstring').length === 1 ? 'fault' : `500 without a fault`;
  }
  if (reply.status !== 200) return `status ${reply.status}`;
  // The result element is named after the method, as in M1014Result.
  const [result] = elementTexts(reply.text, `${method}Result`);
  const answers = ANSWERS[method];
  if (result === undefined) return 'no result';
  // Compared as a whole, so an empty result passes only for M1003 and M1011, whose lists hold ''.
  if (answers.plain.includes(result)) return 'answer';
  const root = rootOf(result);
  return root !== undefined && answers.roots.includes(root)
    ? 'answer'
    : `unexpected result ${result.slice(0, 80)}`;
}

/**
 * One [method, parameter] pair per test, so a failure names both. A method with an empty parameter
 * list adds no pair.
 */
const CALLS = (Object.keys(METHOD_PARAMETERS) as MethodName[]).flatMap((method) =>
  (METHOD_PARAMETERS[method] as readonly string[]).map((param) => [method, param] as const),
);

describe('hostile texts in every parameter', () => {
  it.each(CALLS)(
    "%s %s: a result or a fault, and only the member's own rows change",
    async (method, param) => {
      // Taken once for the whole list of texts, so a difference at the end points to the method
      // and parameter but not to the text that caused it.
      const before = snapshot();
      for (const text of HOSTILE) {
        const args = { ...validArgs(method), [param]: text };
        // The text stands on both sides only so that a failure message shows which one was sent.
        expect([text, await outcome(method, args)]).toEqual([
          text,
          expect.stringMatching(/^(answer|fault)$/),
        ]);
      }
      expect(snapshot()).toEqual(before);
      expect(errors).toEqual([]);
    },
  );

  it('keeps a hostile text it saves as that very text', async () => {
    // The service writes "&" bare, as the production one does, so a text holding a reference
    // cannot come back as itself; every other text that XML can carry must.
    const unsendable = new Set(['\u0000', '\u0007']);
    // The length counts UTF-16 units: the 40 emoji make 80 and stay, while the 201 x's are
    // dropped. The two control characters go because XML 1.0 cannot carry them.
    const savable = HOSTILE.filter((t) => t.length <= 200 && !unsendable.has(t) && !t.includes('&'));
    for (const text of savable) {
      // The same text goes into four fields at once. Each round overwrites the member saved by the
      // one before, so the profile has to be read back before the next save.
      const saved = { ...validArgs('M1001'), name: text, designation: text, Email: text, expYears: text };
      expect(await outcome('M1001', saved)).toBe('answer');
      const profile = await callRaw(service.url, 'M1003', { CandidateId: memberId, Guid: KEY });
      const fields = ['Name', 'Designation', 'Email', 'Experience'].map((f) => elementTexts(profile, f)[0]);
      // White space at the ends is expected to be gone: ' 7 ' comes back as '7'. Nothing else may
      // differ.
      expect([text, ...fields]).toEqual([text, ...Array(4).fill(text.trim())]);
    }
  });

  it('lookups take no parameter, and refuse one', async () => {
    for (const method of ['M1013', 'M1014', 'M1015', 'M1016'] as const) {
      for (const text of ["' OR '1'='1", '1; DROP TABLE cities; --']) {
        // Stricter than the tests above: an ordinary answer that ignored the extra parameter would
        // fail here.
        expect(await outcome(method, { Id: text })).toBe('fault');
      }
    }
  });
});

/** A raw HTTP request, for bodies fetch cannot send (no length given, broken bytes). */
function rawRequest(
  body: Buffer | Buffer[],
  headers: Record<string, string>,
): Promise<{ status: number; text: string }> {
  // Resolves with status -1 when the connection is cut while sending, and rejects on other request
  // errors. A promise settles once, so a reset that comes after a complete reply does not replace
  // it.
  return new Promise((resolve, reject) => {
    const req = request(
      `${service.url}${SERVICE_PATH}`,
      { method: 'POST', headers: { 'Content-Type': 'text/xml; charset=utf-8', ...headers } },
      (res) => {
        // The pieces are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    // The service may answer and close before the whole body is sent; that is its right.
    req.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET'
        ? resolve({ status: -1, text: '' })
        : reject(error),
    );
    // An array is written part by part, which lets a caller send a large body without first
    // joining it.
    for (const part of Array.isArray(body) ? body : [body]) req.write(part);
    req.end();
  });
}

/**
 * Leaves the envelope open: call() adds a body and closes it, the header cases insert a header
 * first, and the oversized request sends it as its opening piece.
 */
const open = `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">`;
const call = (inner: string): string => `${open}<soap:Body>${inner}</soap:Body></soap:Envelope>`;

describe('broken requests', () => {
  // Each row is a title and the exact body to post. The text of nearly 1 MB stays 10 bytes under
  // MAX_BODY_BYTES, so it is judged by its content and not by its size. The external entity case
  // removes the declaration that call() wrote, since a DOCTYPE has to come between the declaration
  // and the root element.
  it.each([
    [
      'a body 100,000 elements deep',
      call('<M1013 xmlns="http://tempuri.org/">' + '<a>'.repeat(100_000) + '</M1013>'),
    ],
    [
      'a header 100,000 elements deep',
      `${open}<soap:Header>${'<h>'.repeat(100_000)}${'</h>'.repeat(100_000)}</soap:Header><soap:Body><M1014 xmlns="http://tempuri.org/"/></soap:Body></soap:Envelope>`,
    ],
    [
      'a header that must be understood',
      `${open}<soap:Header><Auth xmlns="urn:x" soap:mustUnderstand="1">root</Auth></soap:Header><soap:Body><M1014 xmlns="http://tempuri.org/"/></soap:Body></soap:Envelope>`,
    ],
    [
      'a method element with 50,000 attributes',
      call(
        `<M1014 xmlns="http://tempuri.org/" ${Array.from({ length: 50_000 }, (_, i) => `a${i}="1"`).join(' ')}/>`,
      ),
    ],
    [
      'a parameter with attributes',
      call(
        `<M1003 xmlns="http://tempuri.org/"><CandidateId xsi:nil="true" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">1</CandidateId><Guid>${KEY}</Guid></M1003>`,
      ),
    ],
    [
      '10,000 parameters',
      call(`<M1004 xmlns="http://tempuri.org/">${'<designation>x</designation>'.repeat(10_000)}</M1004>`),
    ],
    ['two method calls', call(`<M1014 xmlns="http://tempuri.org/"/><M1015 xmlns="http://tempuri.org/"/>`)],
    ['a method without its namespace', call('<M1014/>')],
    ['a method in another namespace', call('<M1014 xmlns="urn:evil"/>')],
    ['an undeclared prefix', call('<x:M1014/>')],
    [
      'an undefined entity',
      call(`<M1003 xmlns="http://tempuri.org/"><CandidateId>&evil;</CandidateId></M1003>`),
    ],
    [
      'an external entity',
      `<?xml version="1.0"?><!DOCTYPE e [<!ENTITY x SYSTEM "file:///etc/passwd">]>${call('<M1014 xmlns="http://tempuri.org/">&x;</M1014>').replace(/^<\?xml[^>]*>/, '')}`,
    ],
    [
      'a CDATA parameter with markup',
      call(
        `<M1003 xmlns="http://tempuri.org/"><CandidateId><![CDATA[<x/>' OR 1=1]]></CandidateId><Guid>${KEY}</Guid></M1003>`,
      ),
    ],
    [
      'a comment and a PI in a parameter',
      call(
        `<M1003 xmlns="http://tempuri.org/"><CandidateId>1<!-- ' OR 1=1 --><?x y?></CandidateId><Guid>${KEY}</Guid></M1003>`,
      ),
    ],
    [
      'a SOAP 1.2 envelope with a 1.1 body',
      `<e:Envelope xmlns:e="http://www.w3.org/2003/05/soap-envelope"><soap:Body xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><M1014 xmlns="http://tempuri.org/"/></soap:Body></e:Envelope>`,
    ],
    [
      'an envelope in UTF-16 clothing',
      call('<M1014 xmlns="http://tempuri.org/"/>').replace('utf-8', 'UTF-16'),
    ],
    ['nothing but white space', '   \n\t  '],
    ['a JSON body', '{"method":"M1014","params":[]}'],
    ['a body of 1 MB of text', 'x'.repeat(MAX_BODY_BYTES - 10)],
  ])('answers %s with a result or a fault, and goes on', async (_case, body) => {
    const before = snapshot();
    const reply = await post(service.url, body);
    expect(reply.text).not.toMatch(STACK_LINE);
    // Some of these bodies may be accepted, so 200 passes too; any other status must be a 500 with
    // one fault text. SOAP 1.1 puts it in faultstring and SOAP 1.2 in Text, hence the sum of the
    // two.
    if (reply.status !== 200) {
      expect(reply.status).toBe(500);
      expect(elementTexts(reply.text, 'faultstring').length + elementTexts(reply.text, 'Text').length).toBe(
        1,
      );
    }
    // A fresh, valid call shows that the broken one did not bring the service down or leave it
    // stuck.
    expect(await callRaw(service.url, 'M1014', {})).toContain('<CountryLookUp>');
    expect(snapshot()).toEqual(before);
    expect(errors).toEqual([]);
  });

  it('refuses a body over 1 MB that names no length, and goes on answering', async () => {
    // Sent 40 times, this makes 2,621,440 bytes, well past the limit.
    const chunk = Buffer.alloc(64 * 1024, 'x');
    const reply = await rawRequest([Buffer.from(open), ...Array.from({ length: 40 }, () => chunk)], {
      'Transfer-Encoding': 'chunked',
    });
    // Either the refusal arrives as a 413, or the connection is cut before it can be read, which
    // rawRequest reports as -1.
    expect([413, -1]).toContain(reply.status);
    expect(await callRaw(service.url, 'M1014', {})).toContain('<CountryLookUp>');
  });

  it('reads bytes that are not UTF-8 without harm', async () => {
    // Joined as buffers, because a JavaScript string would be encoded as valid UTF-8 on sending
    // and these bytes would be lost.
    const body = Buffer.concat([
      Buffer.from(call(`<M1003 xmlns="http://tempuri.org/"><CandidateId>1`)),
      Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xa0, 0xa1]),
      Buffer.from(`</CandidateId><Guid>${KEY}</Guid></M1003></soap:Body></soap:Envelope>`),
    ]);
    const reply = await rawRequest(body, {});
    expect([200, 500]).toContain(reply.status);
    expect(reply.text).not.toMatch(STACK_LINE);
  });

  it('keeps answering right while a flood of broken requests comes in', async () => {
    const before = snapshot();
    const broken = [
      'hello',
      call('<M9999 xmlns="http://tempuri.org/"/>'),
      call('<M1014 xmlns="http://tempuri.org/">' + '<a>'.repeat(20_000) + '</M1014>'),
      'x'.repeat(MAX_BODY_BYTES + 1),
    ];
    // All 200 requests start together. Every fifth, 40 in all, is a valid call; the other 160 take
    // turns through the broken bodies, 40 of each.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        i % 5 === 0
          ? callRaw(service.url, 'M1005', { JobPostingId: '4', language: 'EN', Guid: KEY })
          : post(service.url, broken[i % broken.length] ?? '').then((r) => String(r.status)),
      ),
    );
    // Promise.all keeps the order of the requests, so the index still tells which kind each reply
    // belongs to. Valid calls gave their text, broken ones only their status.
    replies.forEach((reply, i) => {
      if (i % 5 === 0) expect(reply).toContain('<Id>4</Id>');
      else expect(['500', '413']).toContain(reply);
    });
    expect(snapshot()).toEqual(before);
    expect(errors).toEqual([]);
  });
});
