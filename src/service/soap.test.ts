/// <reference types="node" />
// The peer in these tests is a real HTTP server, so this file runs with Node's types.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCallService, ParameterList, type CallService, type Clock } from './soap';

const NS = 'http://tempuri.org/';
/**
 * These two values travel in the requests and come back in the fault text below, so the tests can
 * search the log lines for them.
 */
const KEY = 'D54A5838-87B6-4CB7-A8F8-E0D022799F38';
const SECRET_VALUE = 'Secret Designation 4711';

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Decides how the server answers one request, and has to end the response itself unless the test
 * wants silence.
 */
type Responder = (seen: Seen, res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * The server looks this variable up for each request, so a test sets it before its call. It is
 * shared, which is sound only while the tests run one after another.
 */
let responder: Responder = (_seen, res) => res.end();
/**
 * Grows over the whole file. A test that reads it by index empties it first.
 */
const requests: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The pieces are joined before they are decoded, since a character of several bytes may be
    // split between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the answer goes out, so a test that has its reply can rely on finding the
      // request here.
      requests.push(seen);
      responder(seen, res);
    });
  });
  // Port 0 asks for any free port, which is then read back for `base`. Binding to the loopback
  // address keeps the server local.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Without this, connections the client keeps alive, or requests left unanswered, would hold up
  // the callback of `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The inner markup is not escaped, so each caller passes well-formed XML or breaks it
 * deliberately.
 */
const soap11 = (inner: string): string =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><soap:Body>${inner}</soap:Body></soap:Envelope>`;

/**
 * The fault repeats the key and the value from the request, so a client that logged the fault's
 * text would be caught by the failure tests.
 */
const fault11 = soap11(
  `<soap:Fault><faultcode>soap:Client</faultcode><faultstring>Invalid Guid ${KEY} for ${SECRET_VALUE}</faultstring></soap:Fault>`,
);

function answer(status: number, body: string, contentType = 'text/xml; charset=utf-8'): Responder {
  return (_seen, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

/**
 * Arrays rather than single values, so that a handler run twice or a second log line becomes
 * visible.
 */
interface Outcome {
  replies: string[];
  logs: string[];
}

/**
 * Makes one call and waits until its handler ran or its one log line came, then a little more
 * so that a second (wrong) effect would show.
 */
async function call(
  method: string,
  params: ParameterList,
  options: { address?: string; namespace?: string; timeoutMs?: number; maxReplyBytes?: number } = {},
): Promise<Outcome> {
  const outcome: Outcome = { replies: [], logs: [] };
  // The empty function only gives the variable a value for the type checker. The promise runs its
  // executor at once, so `settle` is the real resolver before the call starts.
  let settle: () => void = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const callService = createCallService({
    namespace: options.namespace ?? NS,
    log: (line) => {
      outcome.logs.push(line);
      settle();
    },
    timeoutMs: options.timeoutMs,
    maxReplyBytes: options.maxReplyBytes,
  });
  callService(options.address ?? `${base}/svc.asmx`, method, params, (reply) => {
    outcome.replies.push(reply);
    settle();
  });
  // Ends at the first effect; further calls of `settle` do nothing. If there were no effect at
  // all, the test would run into its timeout.
  await settled;
  await new Promise((resolve) => setTimeout(resolve, 30));
  return outcome;
}

/**
 * A function rather than a constant, so each call gets its own list and nothing added to one can
 * reach another.
 */
const keyed = (): ParameterList => new ParameterList().add('designation', SECRET_VALUE).add('Guid', KEY);

describe('the request', () => {
  it('is one POST of a SOAP 1.1 envelope with the parameters in order, escaped', async () => {
    // Emptied in place, because the server's callback pushes to this same array.
    requests.length = 0;
    responder = answer(
      200,
      soap11('<M1004Response xmlns="http://tempuri.org/"><M1004Result>ok</M1004Result></M1004Response>'),
    );
    // The first value mixes characters that need escaping with four that XML 1.0 does not permit:
    // two control characters, U+FFFE and half of a surrogate pair. The expected body has none of
    // the four, but keeps the emoji, whose pair is complete.
    const params = new ParameterList()
      .add('designation', `Tom & "Jerry's" <b>\u0001\u0008\uFFFE\uD800 हिंदी 😀`)
      .add('locationKeyword', 'mumbai')
      .add('language', 'EN')
      .add('Guid', KEY);
    const outcome = await call('M1004', params);
    expect(outcome).toEqual({ replies: ['ok'], logs: [] });
    expect(requests).toHaveLength(1);
    const seen = requests[0];
    expect(seen?.method).toBe('POST');
    expect(seen?.url).toBe('/svc.asmx');
    expect(seen?.headers['content-type']).toBe('text/xml; charset=utf-8');
    // Node gives header names in lower case. The quotes belong to the header's value, so they are
    // part of the comparison.
    expect(seen?.headers['soapaction']).toBe('"http://tempuri.org/M1004"');
    // Comparing the whole body fixes the order of the parameters and the absence of white space
    // between elements, not just the escaping.
    expect(seen?.body).toBe(
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
        '<M1004 xmlns="http://tempuri.org/">' +
        '<designation>Tom &amp; &quot;Jerry&apos;s&quot; &lt;b&gt; हिंदी 😀</designation>' +
        '<locationKeyword>mumbai</locationKeyword><language>EN</language>' +
        `<Guid>${KEY}</Guid>` +
        '</M1004></soap:Body></soap:Envelope>',
    );
  });

  it('carries an empty method element for an empty list', async () => {
    requests.length = 0;
    responder = answer(
      200,
      soap11('<M1016Response xmlns="http://tempuri.org/"><M1016Result /></M1016Response>'),
    );
    await call('M1016', new ParameterList());
    expect(requests[0]?.headers['soapaction']).toBe('"http://tempuri.org/M1016"');
    // The element must be there even with nothing in it, since its name tells the service which
    // method is meant.
    expect(requests[0]?.body).toContain('<soap:Body><M1016 xmlns="http://tempuri.org/"></M1016></soap:Body>');
  });

  it.each([
    ['http://tempuri.org', '"http://tempuri.org/M1016"'],
    ['https://svc.example/ns/v2', '"https://svc.example/ns/v2/M1016"'],
  ])(
    'names the action of a namespace without a final "/" (%s) as %s, the namespace itself unchanged',
    async (namespace, action) => {
      requests.length = 0;
      responder = answer(200, soap11(`<M1016Response xmlns="${namespace}"><M1016Result /></M1016Response>`));
      await call('M1016', new ParameterList(), { namespace });
      expect(requests[0]?.headers['soapaction']).toBe(action);
      expect(requests[0]?.body).toContain(`<M1016 xmlns="${namespace}">`);
    },
  );
});

describe('the reply text', () => {
  // The inner document has a bare `&` and is not well-formed itself. It must arrive exactly so, as
  // repairing it is not the transport's task.
  const doc = '<JobDetails><Job><Company>A & B</Company></Job></JobDetails>';
  // Escaped once, as a service would do it: `&amp;` turns back into the bare `&` of `doc`.
  // Unescaping twice or not at all would fail the comparison.
  const escaped =
    '&lt;JobDetails&gt;&lt;Job&gt;&lt;Company&gt;A &amp; B&lt;/Company&gt;&lt;/Job&gt;&lt;/JobDetails&gt;';

  it.each([
    [
      'SOAP 1.1, escaped document',
      soap11(`<M1004Response xmlns="${NS}"><M1004Result>${escaped}</M1004Result></M1004Response>`),
      doc,
    ],
    [
      'SOAP 1.2 with another prefix',
      `<?xml version="1.0"?><env:Envelope xmlns:env="http://www.w3.org/2003/05/soap-envelope"><env:Header/><env:Body><t:M1004Response xmlns:t="${NS}"><t:M1004Result>${escaped}</t:M1004Result></t:M1004Response></env:Body></env:Envelope>`,
      doc,
    ],
    [
      'no prefix, CDATA',
      `<Envelope xmlns="http://schemas.xmlsoap.org/soap/envelope/"><Body><M1004Response xmlns="${NS}"><M1004Result><![CDATA[${doc}]]></M1004Result></M1004Response></Body></Envelope>`,
      doc,
    ],
    [
      'a plain answer',
      soap11(`<M1004Response xmlns="${NS}"><M1004Result>No jobs Found</M1004Result></M1004Response>`),
      'No jobs Found',
    ],
    [
      'Hindi text',
      soap11(`<M1004Response xmlns="${NS}"><M1004Result>नौकरी नहीं मिली</M1004Result></M1004Response>`),
      'नौकरी नहीं मिली',
    ],
    [
      'an empty result',
      soap11(`<M1004Response xmlns="${NS}"><M1004Result></M1004Result></M1004Response>`),
      '',
    ],
    ['a self-closing result', soap11(`<M1004Response xmlns="${NS}"><M1004Result/></M1004Response>`), ''],
    ['an absent result', soap11(`<M1004Response xmlns="${NS}"/>`), ''],
    [
      "another method's result is not taken",
      soap11(`<M1005Response xmlns="${NS}"><M1005Result>x</M1005Result></M1005Response>`),
      '',
    ],
  ])('%s', async (_label, envelope, expected) => {
    // The whole outcome is compared, so an empty, absent or foreign result must still run the
    // handler, once and with `''`, and log nothing.
    responder = answer(200, envelope);
    expect(await call('M1004', keyed())).toEqual({ replies: [expected], logs: [] });
  });

  it('keeps a character whose bytes arrive in two pieces', async () => {
    const bytes = Buffer.from(
      soap11(`<M1004Response xmlns="${NS}"><M1004Result>नौकरी नहीं मिली</M1004Result></M1004Response>`),
    );
    // One byte into the first Devanagari letter, which takes three.
    const cut = bytes.indexOf(Buffer.from('न')) + 1;
    // The pause makes the two writes likely to arrive as separate chunks. Decoding each chunk by
    // itself would put replacement characters in place of the first letter.
    responder = (_seen, res) => {
      res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
      res.write(bytes.subarray(0, cut));
      setTimeout(() => res.end(bytes.subarray(cut)), 50);
    };
    expect(await call('M1004', keyed())).toEqual({ replies: ['नौकरी नहीं मिली'], logs: [] });
  });
});

describe('a failed call', () => {
  // Opens a server only to learn a free port, then closes it, so that a connection to that port is
  // refused.
  async function deadPort(): Promise<string> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}/svc.asmx`;
  }

  // Each row gives a label, the server's behaviour, the reason expected in the log and, where
  // needed, limits small enough to be hit quickly. In the last row the server never answers, so
  // only the time limit can end the call.
  it.each<[string, Responder, RegExp, { timeoutMs?: number; maxReplyBytes?: number }?]>([
    ['500 with a fault', answer(500, fault11), /HTTP status 500/],
    ['200 with a fault', answer(200, fault11), /SOAP fault/],
    ['404 page', answer(404, 'Not here', 'text/html'), /HTTP status 404/],
    [
      'an envelope that does not parse',
      answer(200, '<html><body>Oops & more</body></html>'),
      /does not parse/,
    ],
    ['a document that is no envelope', answer(200, '<Member><Id>1</Id></Member>'), /not a SOAP envelope/],
    [
      'an envelope with a document type',
      answer(
        200,
        `<!DOCTYPE x [<!ENTITY a "b">]>${soap11('<M1004Response><M1004Result>&a;</M1004Result></M1004Response>')}`,
      ),
      /document type/,
    ],
    [
      'a reply over the limit, by its declared length',
      (_seen, res) => {
        // The declared 5000 bytes already exceed the limit of 1000, so the call can be given up on
        // the header alone.
        res.writeHead(200, { 'Content-Type': 'text/xml', 'Content-Length': '5000' });
        res.end('x'.repeat(5000));
      },
      /over 1000 bytes/,
      { maxReplyBytes: 1000 },
    ],
    [
      'a reply over the limit, by its length read',
      (_seen, res) => {
        // Without a `Content-Length` Node sends the body in chunks, so the client can find out the
        // size only by counting what it reads.
        res.writeHead(200, { 'Content-Type': 'text/xml' });
        // The first 800 bytes are within the limit of 1000; the second 800 bring the total to 1600
        // and cross it.
        res.write('x'.repeat(800));
        setTimeout(() => res.end('x'.repeat(800)), 10);
      },
      /over 1000 bytes/,
      { maxReplyBytes: 1000 },
    ],
    ['no answer in time', () => {}, /no answer within 100 ms/, { timeoutMs: 100 }],
  ])('%s: one log line, no handler', async (_label, respond, reason, options) => {
    responder = respond;
    const outcome = await call('M1004', keyed(), options);
    expect(outcome.replies).toEqual([]);
    // Exactly one line: a failure must be reported, but not once by the transport and again by the
    // code that reads the reply.
    expect(outcome.logs).toHaveLength(1);
    expect(outcome.logs[0]).toContain('M1004');
    expect(outcome.logs[0]).toMatch(reason);
    // The log may name the method and the reason, but no parameter, even when the fault text
    // repeats one.
    expect(outcome.logs[0]).not.toContain(KEY);
    expect(outcome.logs[0]).not.toContain(SECRET_VALUE);
  });

  it('on a dead port: one log line, no handler', async () => {
    const outcome = await call('M1000', keyed(), { address: await deadPort() });
    expect(outcome.replies).toEqual([]);
    // The system's error code must follow the general reason, so that a refused connection can be
    // told from other network errors.
    expect(outcome.logs).toEqual([expect.stringMatching(/M1000.*network error.*ECONNREFUSED/)]);
  });
});

describe('running the handler', () => {
  const ok = soap11(`<M1003Response xmlns="${NS}"><M1003Result>r</M1003Result></M1003Response>`);

  it('never runs it inside the call itself', async () => {
    responder = answer(200, ok);
    const replies: string[] = [];
    const callService = createCallService({ namespace: NS, log: () => {} });
    callService(`${base}/svc.asmx`, 'M1003', keyed(), (reply) => replies.push(reply));
    // Checked before the first `await`, so this fails if the handler runs synchronously within the
    // call. Callers can thus finish their own setup first.
    expect(replies).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(replies).toEqual(['r']);
  });

  it('catches a handler that throws, with one log line', async () => {
    responder = answer(200, ok);
    const logs: string[] = [];
    const callService = createCallService({ namespace: NS, log: (line) => logs.push(line) });
    let runs = 0;
    callService(`${base}/svc.asmx`, 'M1003', keyed(), () => {
      runs += 1;
      // The message holds a request value on purpose: the log line expected below names only the
      // kind of error, not its message.
      throw new RangeError(`bad ${SECRET_VALUE}`);
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A handler that throws is not run a second time, and its failure is not treated as a failed
    // call.
    expect(runs).toBe(1);
    expect(logs).toEqual(['soap M1003: reply handler failed (RangeError)']);
  });

  it('keeps each reply with its own call', async () => {
    responder = (seen, res) => {
      // Takes the method from the request body: the name is followed by a space because `xmlns`
      // comes next. Answering with that name lets the test see which reply belongs to which call.
      const method = /<(M\d{4}) /.exec(seen.body)?.[1] ?? '';
      // Answer the first call last.
      setTimeout(
        () =>
          answer(
            200,
            soap11(`<${method}Response><${method}Result>${method}</${method}Result></${method}Response>`),
          )(seen, res),
        method === 'M1013' ? 60 : 0,
      );
    };
    const got: string[] = [];
    const callService = createCallService({ namespace: NS, log: () => {} });
    // The calls start without waiting for one another, so all of them are under way through the
    // same `callService`.
    for (const method of ['M1013', 'M1014', 'M1015']) {
      callService(`${base}/svc.asmx`, method, new ParameterList(), (reply) => got.push(`${method}:${reply}`));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Sorted because the order of arrival is not the point; only the pairing of method and reply
    // is.
    expect(got.sort()).toEqual(['M1013:M1013', 'M1014:M1014', 'M1015:M1015']);
  });
});

describe('with an injected transport and clock', () => {
  // A clock on which time passes only when the test calls `fire`. It remembers one handler, so it
  // suits a single call with a single timer; a cleared timer leaves `fire` with nothing to run.
  function manualClock(): Clock & { fire(): void } {
    let pending: (() => void) | undefined;
    return {
      setTimeout: (handler) => {
        pending = handler;
        return 1;
      },
      clearTimeout: () => {
        pending = undefined;
      },
      fire: () => pending?.(),
    };
  }

  it('ignores an answer that comes after the time limit', async () => {
    const clock = manualClock();
    let deliver: (response: Response) => void = () => {};
    // The request stays open until the test calls `deliver`, which becomes the resolver of this
    // promise once the transport has been called.
    const transport = (() => new Promise<Response>((resolve) => (deliver = resolve))) as typeof fetch;
    const logs: string[] = [];
    const replies: string[] = [];
    const callService: CallService = createCallService({
      namespace: NS,
      log: (l) => logs.push(l),
      fetch: transport,
      clock,
    });
    callService('http://service.invalid/svc.asmx', 'M1005', keyed(), (r) => replies.push(r));
    // There is no `await` since the call, so the timer must have been set within the call itself.
    // The time limit therefore strikes before the answer is delivered.
    clock.fire();
    deliver(new Response(soap11('<M1005Response><M1005Result>late</M1005Result></M1005Response>')));
    // Gives the late response real time to pass through the promise chain, so a handler run by
    // mistake would show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(replies).toEqual([]);
    // No `timeoutMs` was given, so the line also shows the default limit. The single entry shows
    // that the late answer is dropped silently.
    expect(logs).toEqual(['soap M1005: call failed, no answer within 30000 ms']);
  });

  it('aborts the request at the time limit', async () => {
    const clock = manualClock();
    let signal: AbortSignal | null | undefined;
    const transport = ((_input: unknown, init?: RequestInit) => {
      signal = init?.signal;
      // This promise never settles, so the transport itself cannot end the call and the abort can
      // come only from the time limit.
      return new Promise<Response>(() => {});
    }) as typeof fetch;
    const callService = createCallService({ namespace: NS, log: () => {}, fetch: transport, clock });
    callService('http://service.invalid/svc.asmx', 'M1005', keyed(), () => {});
    await Promise.resolve();
    // `toBe(false)` also fails for `undefined`, so this proves that a signal was passed to the
    // transport and that it was not aborted too early.
    expect(signal?.aborted).toBe(false);
    clock.fire();
    // Checked straight after `fire`, so the abort has to happen inside the timer's handler and not
    // in some later step.
    expect(signal?.aborted).toBe(true);
  });
});
