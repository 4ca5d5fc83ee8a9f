/*
 * Checks the reply decoder on generated input: well-formed documents, damaged ones, arbitrary
 * texts and very long hostile ones. A generated document is written out as text, decoded both by
 * the code under test and by a reference reader, and the two trees are compared in their spelled
 * form. The last group sends trees through JSON and through a store on a memory backend. The
 * property runs share one seed; those over damaged and arbitrary texts raise the count to 3000.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseReference, referenceDecode, spelled, treeOf, type RefElement } from '../test/referenceXml';
import { documentArb, mutatedArb, textArb, treeArb, writeDocument } from '../test/xmlArbitraries';
import { DataService } from './dataService';
import { asList, decodeReply, decodeReplyText, prepareReply } from './decode';
import { MemoryBackend, Store } from './store';
import type { Tree, TreeRecord } from './tree';
import { TEST_SETTINGS } from '../test/fakeContext';

/** Fixed seeds: a failure names its case and comes back on every run. */
const RUNS = { seed: 20261223, numRuns: 600 };

/** Equal as trees, field order included (stores keep them as JSON text). */
function expectSameTree(actual: unknown, expected: unknown): void {
  // toEqual by itself ignores the order of keys, so both sides are spelled first. Undefined may
  // come in on either side: two refusals count as equal, a refusal against a tree does not.
  expect(spelled(actual)).toEqual(spelled(expected));
}

/** Texts that are hard on a decoder: long runs of the characters its work turns on. */
const ADVERSARIAL = [
  '&'.repeat(1_000_000),
  '&amp'.repeat(250_000),
  '<![CDATA['.repeat(200_000),
  '<!--'.repeat(250_000),
  '<?'.repeat(500_000),
  '<a>'.repeat(300_000),
  '<a b="'.repeat(150_000),
  '<a ' + 'b'.repeat(1_000_000),
  '<a>' + ']]'.repeat(500_000) + '</a>',
  '<r>' + '<x/>'.repeat(250_000) + '</r>',
  '<r>' + Array.from({ length: 50_000 }, (_, i) => `<f${i}>v</f${i}>`).join('') + '</r>',
  '<r>' + '&#x1F600;'.repeat(200_000) + '</r>',
  // Each new attribute name is checked against the earlier ones of its tag.
  '<r' + Array.from({ length: 100_000 }, (_, i) => ` a${i}=""`).join('') + '/>',
];

describe('prepareReply', () => {
  it('never throws, is idempotent and only ever adds "amp;" after an ampersand', () => {
    fc.assert(
      fc.property(fc.oneof(textArb, fc.string({ unit: 'binary' })), (text) => {
        const prepared = prepareReply(text);
        // A second pass finds nothing to do, because the "&" of an added "&amp;" now begins a
        // well-formed reference.
        expect(prepareReply(prepared)).toBe(prepared);
        // Collapsing "&amp;" on both sides cancels what was added: "A & B" and its prepared form
        // "A &amp; B" both come to "A & B". A character lost or altered elsewhere would still
        // differ.
        expect(prepared.replace(/&amp;/g, '&')).toBe(text.replace(/&amp;/g, '&'));
      }),
      RUNS,
    );
  });

  it('leaves a well-formed document as it is, ampersands in CDATA, comments and PIs included', () => {
    fc.assert(
      fc.property(documentArb, (doc) => {
        const { strict } = writeDocument(doc);
        // Exact comparison matters here: one "amp;" added inside a comment or CDATA section would
        // change the content, since no reference is resolved there.
        expect(prepareReply(strict)).toBe(strict);
      }),
      RUNS,
    );
  });

  it('ends on the adversarial texts', () => {
    // Texts without an "&" return at the first check, so the runs of "&", "&amp" and "&#x1F600;"
    // are the ones that reach the escaping. Work growing faster than the text would show as a test
    // that hardly ends.
    for (const text of ADVERSARIAL) expect(typeof prepareReply(text)).toBe('string');
  });
});

describe('decodeReply against the reference reader', () => {
  it('gives the reference tree for every generated document', () => {
    fc.assert(
      fc.property(documentArb, (doc) => {
        const { strict } = writeDocument(doc);
        // The check that this is defined is needed: if both readers refused the text, the
        // comparison below would pass and prove nothing.
        const expected = referenceDecode(strict);
        // The generator writes only well-formed documents.
        expect(expected).toBeDefined();
        expectSameTree(decodeReply(strict), expected);
      }),
      RUNS,
    );
  });

  it('reads the bare ampersands the service writes as the characters they stand for', () => {
    fc.assert(
      fc.property(documentArb, (doc) => {
        const { strict, sloppy } = writeDocument(doc);
        // Both texts write the same document, so the mended sloppy one must give the tree of the
        // strict one. It goes through decodeReplyText because decodeReply alone refuses a bare
        // ampersand.
        expectSameTree(decodeReplyText(sloppy), referenceDecode(strict));
      }),
      RUNS,
    );
  });

  it('agrees with the reference on damaged documents: the same tree, or nothing from both', () => {
    // chain rather than map, because mutatedArb itself gives an arbitrary: first a document is
    // drawn, then a damaged form of its text.
    const damaged = documentArb.chain((doc) => mutatedArb(writeDocument(doc).strict));
    fc.assert(
      fc.property(damaged, (text) => {
        expectSameTree(decodeReply(text), referenceDecode(text));
      }),
      { ...RUNS, numRuns: 3000 },
    );
  });

  it('agrees with the reference on any text at all, and never throws', () => {
    fc.assert(
      fc.property(fc.oneof(textArb, fc.string({ unit: 'binary' }), fc.string()), (text) => {
        expectSameTree(decodeReply(text), referenceDecode(text));
        // No tree is compared here, since preparation may mend a text that the reference refuses.
        expect(() => decodeReplyText(text)).not.toThrow();
      }),
      { ...RUNS, numRuns: 3000 },
    );
  });

  it('ends on the adversarial texts, giving nothing or a tree', () => {
    for (const text of ADVERSARIAL) {
      // The run of "<a>" is given up at its 257th element, one past MAX_DEPTH, while the 250,000
      // "<x/>" are siblings and add no depth.
      const tree = decodeReplyText(text);
      expect(tree === undefined || typeof tree === 'object').toBe(true);
    }
  });
});

describe('asList on decoded documents', () => {
  /** The child elements of a name, in document order, as the reference reads them. */
  const childrenNamed = (element: RefElement, name: string): Tree[] =>
    element.content
      .filter((c): c is RefElement => typeof c !== 'string' && c.name === name)
      .map((c) => treeOf(c));

  it('gives the elements of a name in document order, one or many, and one empty entry for none', () => {
    fc.assert(
      fc.property(documentArb, fc.string({ maxLength: 3 }), (doc, absent) => {
        const { strict } = writeDocument(doc);
        const parsed = parseReference(strict);
        if (parsed.kind !== 'document') throw new Error('generated document not read');
        const root = decodeReply(strict)?.[parsed.root.name];
        // A root without child elements decodes to a text, not a record. The record is then
        // undefined, and asList must still give its one empty entry.
        const record = typeof root === 'object' && !Array.isArray(root) ? root : undefined;
        for (const child of parsed.root.content) {
          if (typeof child === 'string') continue;
          expectSameTree(asList(record, child.name), childrenNamed(parsed.root, child.name));
        }
        const names = new Set(parsed.root.content.map((c) => (typeof c === 'string' ? '' : c.name)));
        // The drawn name may happen to be that of a child, so the rule for absent names is
        // asserted only when it is not.
        if (!names.has(absent)) expect(asList(record, absent)).toStrictEqual([{}]);
      }),
      RUNS,
    );
  });

  it('is the one-or-many rule for any record', () => {
    fc.assert(
      fc.property(treeArb, fc.string({ maxLength: 4 }), (tree, name) => {
        const record = typeof tree === 'object' && !Array.isArray(tree) ? tree : undefined;
        const value = record && Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
        const list = asList(record, name);
        // A list must come back as the very same array, hence toBe. A single value "x" is wrapped
        // as ["x"], and a missing one becomes [{}].
        if (Array.isArray(value)) expect(list).toBe(value);
        else expect(list).toStrictEqual(value === undefined ? [{}] : [value]);
      }),
      RUNS,
    );
  });
});

describe('a record tree through JSON', () => {
  it('comes back equal, field order and odd field names included', () => {
    fc.assert(
      fc.property(treeArb, (tree) => {
        // JSON.parse makes "__proto__" an own field, where plain assignment would set the
        // prototype, so such names survive the trip.
        expectSameTree(JSON.parse(JSON.stringify(tree)), tree);
      }),
      RUNS,
    );
  });

  it('comes back equal from the store, for decoded replies and any tree', async () => {
    const store = new Store(new MemoryBackend());
    const data = new DataService(
      store,
      TEST_SETTINGS,
      { show() {}, hide() {} },
      {
        alert: () => Promise.resolve(),
        confirm: () => Promise.resolve(false),
      },
    );
    // The cast holds because the generator writes well-formed documents, which decode to a tree.
    const decoded = documentArb.map((doc) => decodeReply(writeDocument(doc).strict) as TreeRecord);
    fc.assert(
      fc.property(fc.oneof(decoded, treeArb), (tree) => {
        // One store serves all runs, so each tree overwrites the one before. Both the service's
        // own accessors and a plain key are tried, and each value is read back at once, before the
        // flush.
        data.setCityCollForLookUp(tree);
        expectSameTree(data.getCityCollForLookUp(), tree);
        store.setJson('jobs', tree);
        expectSameTree(store.getJson('jobs'), tree);
      }),
      RUNS,
    );
    await store.flush();
  });
});
