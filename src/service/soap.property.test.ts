/*
 * Checks the reading of SOAP replies against generated input, with a slower, separate reference
 * reader as the judge. Generators choose an envelope style and a result text, the writers turn
 * them into an envelope, and `extractResult` must return the text that went in. Damaged and
 * arbitrary texts have no known answer, so there the outcome is compared with `referenceExtract`.
 * The last group sends such envelopes through `createCallService` with a stubbed `fetch` and
 * follows the text through to the decoded document.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  localName,
  parseReference,
  referenceDecode,
  spelled,
  textContent,
  type RefElement,
} from '../test/referenceXml';
import { documentArb, mutatedArb, writeDocument } from '../test/xmlArbitraries';
import { decodeReplyText } from './decode';
import { createCallService, extractResult, ParameterList } from './soap';

/**
 * The fixed seed makes each run draw the same cases, so a failure can be repeated. Tests that need
 * more or fewer cases override only `numRuns`.
 */
const RUNS = { seed: 20261223, numRuns: 600 };

const METHODS = ['M1000', 'M1004', 'M1013'] as const;

type Outcome = { kind: 'result'; text: string } | { kind: 'fault' } | { kind: 'unreadable' };

/**
 * Element content mixes strings and elements. Dropping the strings makes the white space between
 * elements irrelevant to the lookups below.
 */
const children = (element: RefElement): RefElement[] =>
  element.content.filter((c): c is RefElement => typeof c !== 'string');

/**
 * The result of a response envelope by the reference reader: the text of the first
 * `<MxxxxResult>` of an `<MxxxxResponse>` in the body, whatever the prefixes; a fault when the
 * body holds one; unreadable otherwise. Undefined for an XML 1.1 envelope, which it does not read.
 */
function referenceExtract(envelope: string, method: string): Outcome | undefined {
  const parsed = parseReference(envelope);
  if (parsed.kind !== 'document') return { kind: 'unreadable' };
  // `undefined` tells the callers to skip the comparison, which is different from the `unreadable`
  // outcome they do compare.
  if (parsed.version !== '1.0') return undefined;
  if (localName(parsed.root.name) !== 'Envelope') return { kind: 'unreadable' };
  const bodies = children(parsed.root).filter((c) => localName(c.name) === 'Body');
  if (bodies.length === 0) return { kind: 'unreadable' };
  // A fault in any body wins over a result, even when the result stands before it.
  if (bodies.some((body) => children(body).some((c) => localName(c.name) === 'Fault'))) {
    return { kind: 'fault' };
  }
  // A response element without a result does not end the search; a later one may still supply it.
  for (const body of bodies) {
    for (const response of children(body).filter((c) => localName(c.name) === `${method}Response`)) {
      const result = children(response).find((c) => localName(c.name) === `${method}Result`);
      if (result) return { kind: 'result', text: textContent(result) };
    }
  }
  // A readable body without the wanted result counts as an empty result, for instance when it
  // answers another method.
  return { kind: 'result', text: '' };
}

/**
 * Reduces an outcome to the parts both readers share, so `toEqual` does not trip over further
 * details of a failure.
 */
const kindAndText = (outcome: ReturnType<typeof extractResult>): Outcome =>
  outcome.kind === 'result' ? { kind: 'result', text: outcome.text } : { kind: outcome.kind };

/** A result text as a service writes it into its envelope: escaped, or in CDATA sections. */
function escapeResult(text: string, style: number): string {
  // An XML parser turns a raw carriage return into a line feed, and CDATA has no way to escape it.
  // Such a text falls through to the references below, even in style 0.
  if (style === 0 && !text.includes('\r')) {
    // `]]>` would end the section early, so it is split over two: `a]]>b` becomes
    // `<![CDATA[a]]]]><![CDATA[>b]]>`, which reads back as `a]]>b`.
    return '<![CDATA[' + text.replace(/]]>/g, ']]]]><![CDATA[>') + ']]>';
  }
  // `&` has to be replaced first, or the references added afterwards would be escaped again.
  // Outside style 1 a lone `>` stays, but `]]>` is not allowed in character data, so `a]]>b`
  // becomes `a]]&gt;b`.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, style === 1 ? '&gt;' : '>')
    .replace(/]]>/g, ']]&gt;')
    .replace(/\r/g, '&#13;');
}

const SOAP_NS = {
  '1.1': 'http://schemas.xmlsoap.org/soap/envelope/',
  '1.2': 'http://www.w3.org/2003/05/soap-envelope',
} as const;

interface EnvelopeStyle {
  readonly version: '1.1' | '1.2';
  readonly prefix: string;
  readonly declaration: boolean;
  readonly header: boolean;
  readonly gap: string;
  readonly escape: number;
  readonly siblings: boolean;
}

/**
 * `escape` is 0, 1 or 2: CDATA, all `>` escaped, or only those that must be. An empty `prefix`
 * stands for the default namespace.
 */
const styleArb: fc.Arbitrary<EnvelopeStyle> = fc.record({
  version: fc.constantFrom('1.1' as const, '1.2' as const),
  prefix: fc.constantFrom('soap', 's', 'env', 'SOAP-ENV', ''),
  declaration: fc.boolean(),
  header: fc.boolean(),
  gap: fc.constantFrom('', '\n', '\r\n  ', ' '),
  escape: fc.nat({ max: 2 }),
  siblings: fc.boolean(),
});

/**
 * `inner` is inserted as it is, so the caller must have escaped it. No gap is written before the
 * XML declaration, which is only allowed at the very start. The header holds `M1004Result` as mere
 * text, which must not be taken for the element.
 */
function writeEnvelope(style: EnvelopeStyle, inner: string): string {
  // Prefix `s` gives tags like `s:Body` and the attribute `xmlns:s`; an empty prefix gives `Body`
  // and `xmlns`.
  const p = style.prefix === '' ? '' : `${style.prefix}:`;
  const ns = style.prefix === '' ? 'xmlns' : `xmlns:${style.prefix}`;
  const g = style.gap;
  return (
    (style.declaration ? `<?xml version="1.0" encoding="utf-8"?>${g}` : '') +
    `<${p}Envelope ${ns}="${SOAP_NS[style.version]}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">${g}` +
    (style.header ? `<${p}Header><Trace xmlns="urn:t">M1004Result</Trace></${p}Header>${g}` : '') +
    `<${p}Body>${g}${inner}${g}</${p}Body>${g}</${p}Envelope>${g}`
  );
}

/**
 * `undefined` leaves the result element out and `''` writes it self-closing, so both forms of an
 * empty result can be produced. The extra siblings surround the result to show that its position
 * does not matter.
 */
function responseOf(style: EnvelopeStyle, method: string, result: string | undefined): string {
  const g = style.gap;
  const sibling = style.siblings ? `<Extra>${g}x</Extra>` : '';
  const written =
    result === undefined
      ? ''
      : result === ''
        ? `<${method}Result />`
        : `<${method}Result>${result}</${method}Result>`;
  return `<${method}Response xmlns="http://tempuri.org/">${g}${sibling}${written}${sibling}${g}</${method}Response>`;
}

/**
 * The short strings draw mostly on characters with a meaning in XML, so sequences such as `]]>` or
 * `&#` turn up by chance.
 */
const resultTextArb = fc.oneof(
  fc.string({
    unit: fc.constantFrom('a', ' ', '\n', '\r', '\t', '&', '<', '>', ']', '"', "'", 'न', '😀', ';', '#'),
    maxLength: 40,
  }),
  // The reply documents the service returns, bare ampersands and all.
  documentArb.map((doc) => writeDocument(doc).sloppy),
);

describe('extractResult', () => {
  it('gives back exactly the result text of any envelope the service may write', () => {
    fc.assert(
      fc.property(styleArb, fc.constantFrom(...METHODS), resultTextArb, (style, method, text) => {
        const envelope = writeEnvelope(style, responseOf(style, method, escapeResult(text, style.escape)));
        expect(kindAndText(extractResult(envelope, method))).toEqual({ kind: 'result', text });
        // The text is known here, so this also tests the reference reader, on which the tests for
        // damaged input rely.
        expect(referenceExtract(envelope, method)).toEqual({ kind: 'result', text });
      }),
      RUNS,
    );
  });

  it('gives "" for an empty or absent result', () => {
    fc.assert(
      fc.property(styleArb, fc.constantFrom('', undefined), (style, result) => {
        const envelope = writeEnvelope(style, responseOf(style, 'M1011', result));
        expect(kindAndText(extractResult(envelope, 'M1011'))).toEqual({ kind: 'result', text: '' });
      }),
      RUNS,
    );
  });

  it('tells a fault of either SOAP version, whatever its text', () => {
    fc.assert(
      fc.property(styleArb, resultTextArb, (style, text) => {
        // In SOAP 1.1 the children of the fault carry no prefix, while in 1.2 they do, so the two
        // forms are written separately.
        const p = style.prefix === '' ? '' : `${style.prefix}:`;
        const reason = escapeResult(text, 1);
        const fault =
          style.version === '1.1'
            ? `<${p}Fault><faultcode>${p}Server</faultcode><faultstring>${reason}</faultstring></${p}Fault>`
            : `<${p}Fault><${p}Code><${p}Value>${p}Receiver</${p}Value></${p}Code><${p}Reason><${p}Text xml:lang="en">${reason}</${p}Text></${p}Reason></${p}Fault>`;
        expect(extractResult(writeEnvelope(style, fault), 'M1004').kind).toBe('fault');
      }),
      RUNS,
    );
  });

  it('agrees with the reference on damaged envelopes', () => {
    // `chain` passes the method on beside the mutated envelope, because the property needs to know
    // which result to ask for.
    const damaged = fc
      .tuple(styleArb, fc.constantFrom(...METHODS), resultTextArb)
      .chain(([style, method, text]) =>
        fc.tuple(
          fc.constant(method),
          mutatedArb(writeEnvelope(style, responseOf(style, method, escapeResult(text, style.escape)))),
        ),
      );
    fc.assert(
      fc.property(damaged, ([method, envelope]) => {
        const expected = referenceExtract(envelope, method);
        if (expected !== undefined) expect(kindAndText(extractResult(envelope, method))).toEqual(expected);
      }),
      { ...RUNS, numRuns: 3000 },
    );
  });

  it('never throws on any text, and agrees with the reference', () => {
    // The default strings are printable ASCII; the `binary` unit adds control characters and code
    // points far beyond it.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' })), (text) => {
        const expected = referenceExtract(text, 'M1004');
        const outcome = extractResult(text, 'M1004');
        if (expected !== undefined) expect(kindAndText(outcome)).toEqual(expected);
      }),
      RUNS,
    );
  });

  it('ends on adversarial envelopes', () => {
    // The envelope is left open on purpose. The first text nests 300,000 elements without closing
    // one, which would exhaust the stack of a recursive reader.
    const open = `<s:Envelope xmlns:s="${SOAP_NS['1.1']}"><s:Body><M1004Response><M1004Result>`;
    for (const text of [
      open + '<a>'.repeat(300_000),
      open + '&amp;'.repeat(300_000) + '</M1004Result></M1004Response></s:Body></s:Envelope>',
      '<s:Envelope ' + 'a="1" '.repeat(100_000) + '/>',
      '<!DOCTYPE s [' + '<!ENTITY a "b">'.repeat(50_000) + ']><s/>',
    ]) {
      // Any of the outcomes will do. What counts is that the call returns, without throwing and
      // before the test times out.
      expect(['result', 'fault', 'unreadable']).toContain(extractResult(text, 'M1004').kind);
    }
  });
});

describe('callService', () => {
  it('hands the handler exactly the result text, which decodes as the service meant', async () => {
    await fc.assert(
      fc.asyncProperty(styleArb, documentArb, async (style, doc) => {
        // Both texts spell the same document. The envelope carries the sloppy one, and the strict
        // one goes to the reference decoder to give the expected value.
        const { strict, sloppy } = writeDocument(doc);
        const envelope = writeEnvelope(style, responseOf(style, 'M1004', escapeResult(sloppy, style.escape)));
        const logs: string[] = [];
        // The handler resolves with the text and a log line with `undefined`, so a failed call
        // ends the wait too and then shows in the check of `logs`.
        const reply = await new Promise<string | undefined>((resolve) => {
          const callService = createCallService({
            namespace: 'http://tempuri.org/',
            log: (line) => {
              logs.push(line);
              resolve(undefined);
            },
            // A response body can be read only once, so each request gets a new `Response`. No
            // network is involved, and the address is never contacted.
            fetch: () => Promise.resolve(new Response(envelope, { status: 200 })),
          });
          callService('http://service.test/x.asmx', 'M1004', new ParameterList(), resolve);
        });
        expect(logs).toEqual([]);
        expect(reply).toBe(sloppy);
        expect(spelled(decodeReplyText(reply ?? ''))).toEqual(spelled(referenceDecode(strict)));
      }),
      { ...RUNS, numRuns: 200 },
    );
  });
});
