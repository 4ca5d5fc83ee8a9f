/*
 * Compares the reader in ./xml with saxes over generated texts, next to fixed cases whose results
 * are written out. Both parsers are reduced by events to one form: a list of open, close and text
 * events, or 'refused' when reading throws. The generated texts come from pieces strung together,
 * from well-formed documents and from those documents with one edit. Similar texts then check that
 * XmlReader run in steps gives what readXml gives in one go.
 */
import fc from 'fast-check';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { readXml, XmlError, XmlReader } from './xml';

type Event = readonly ['open' | 'close' | 'text', string];

/** What a reader reports: its events, texts next to each other joined, or the refusal. */
function events(read: (push: (e: Event) => void) => void): Event[] | 'refused' {
  const out: Event[] = [];
  const push = (e: Event): void => {
    const last = out[out.length - 1];
    // Where a parser splits a run of text is its own affair, so neighbouring texts are merged:
    // 'x&y', 'A' and '<&>' compare as 'x&yA<&>'.
    if (e[0] === 'text' && last?.[0] === 'text') out[out.length - 1] = ['text', last[1] + e[1]];
    else out.push(e);
  };
  try {
    read(push);
  } catch {
    // Events pushed before the throw are dropped, so two parsers may refuse at different points of
    // a text and still agree.
    return 'refused';
  }
  // An empty text, as an empty CDATA section may give, counts the same as no text event.
  return out.filter((e) => e[0] !== 'text' || e[1] !== '');
}

const ours = (text: string): Event[] | 'refused' =>
  events((push) =>
    readXml(text, {
      open: (name) => push(['open', name]),
      text: (t) => push(['text', t]),
      close: (name) => push(['close', name]),
    }),
  );

/** A lone half of a surrogate pair anywhere: never an XML character. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The reference: saxes, strict, as the app used it. Texts outside the root element are not reported.
 * A lone high surrogate is refused here first: saxes takes it and the unit after it as one character,
 * so that "\uD800<b/>" is read as text.
 */
const reference = (text: string): Event[] | 'refused' =>
  LONE_SURROGATE.test(text)
    ? 'refused'
    : events((push) => {
        // With xmlns off, a name such as a:b is one plain name and its prefix needs no
        // declaration. forceXMLVersion holds saxes to the 1.0 rules even where a piece declares
        // version 1.1.
        const parser = new SaxesParser({
          xmlns: false,
          position: false,
          forceXMLVersion: true,
          defaultXMLVersion: '1.0',
        });
        let depth = 0;
        parser.on('opentag', (tag) => {
          depth += 1;
          push(['open', tag.name]);
        });
        parser.on('closetag', (tag) => {
          depth -= 1;
          push(['close', tag.name]);
        });
        // saxes also reports text outside the root, such as a line break after the last tag; depth
        // is 0 there, so it is left out.
        parser.on('text', (t) => depth > 0 && push(['text', t]));
        // saxes gives CDATA its own event; pushed as text, it merges with the texts around it.
        parser.on('cdata', (t) => push(['text', t]));
        // saxes by itself reads on past a document type, so the throw turns it into the refusal
        // that readXml gives.
        parser.on('doctype', () => {
          throw new Error('document type');
        });
        // close tells saxes the input has ended, which is when an element still open becomes an
        // error.
        parser.write(text).close();
      });

/** Pieces of documents, well-formed and not, around every rule the reader checks. */
const PIECES = [
  '<a>',
  '</a>',
  '<b>',
  '</b>',
  '<a/>',
  '<b />',
  '<a:b>',
  '</a:b>',
  '<é>',
  '</é>',
  '<_x-1.2>',
  '</_x-1.2>',
  '<1a>',
  '< a>',
  '</ a>',
  '</a >',
  '<a\t>',
  '<a x="1">',
  "<a x='2'>",
  '<a x="1" y="2">',
  '<a x="1"y="2">',
  '<a x="1" x="2">',
  '<a x=1>',
  '<a x>',
  '<a x="<">',
  '<a x="&amp;">',
  '<a x="&bad;">',
  '<a x="]]>">',
  '<a/ >',
  '<a / >',
  'text',
  ' ',
  '\n',
  '\r\n',
  '\r',
  '\t',
  'é',
  '😀',
  '&amp;',
  '&lt;&gt;',
  '&quot;&apos;',
  '&bad;',
  '&',
  '&;',
  '&#65;',
  '&#x41;',
  '&#X41;',
  '&#0;',
  '&#x1F600;',
  '&#xD800;',
  '&#13;',
  '&#;',
  '& b;',
  '<!-- c -->',
  '<!---->',
  '<!-- a -- b -->',
  '<!-- a --->',
  '<!--',
  '<![CDATA[x<y&z]]>',
  '<![CDATA[]]>',
  ']]>',
  ']]',
  '<?pi x?>',
  '<?pi?>',
  '<?pi\tx ?>',
  '<?pix?>',
  '<?xml version="1.0"?>',
  '<?XML x?>',
  '<?xml-stylesheet x?>',
  '<?xml version="1.0" encoding="utf-8"?>',
  "<?xml version='1.1' standalone='no'?>",
  '<?xml version="2.0"?>',
  '<?xml encoding="utf-8"?>',
  '<?xml version="1.0" standalone="maybe"?>',
  '<?xml?>',
  '<?xml version="1.0"encoding="utf-8"?>',
  '<!DOCTYPE a>',
  '<!ELEMENT a>',
  '<!',
  '<',
  '>',
  '\u0001',
  '\uFFFE',
  '\uD800',
  '\uFEFF',
  '\u0085',
  '\u2028',
];

/**
 * Strings 1 to 14 pieces together with no regard for nesting, so rules meet in odd orders, such as
 * a declaration after text or a close tag with nothing open.
 */
const soup = fc.array(fc.constantFrom(...PIECES), { minLength: 1, maxLength: 14 }).map((p) => p.join(''));

/** A well-formed document, then possibly one character removed, replaced or added somewhere. */
const tree: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(
      'x',
      'R&amp;D',
      ' ',
      '&#xE9;',
      '&#38;lt;',
      '&amp;amp;',
      '&#x26;#60;',
      '&lt;&gt;&quot;&apos;',
      '<![CDATA[a&b]]>',
      '<!-- n -->',
      'Mumbai, MH',
      '',
    ),
    fc
      .tuple(fc.constantFrom('a', 'City', 'Id', 'x:y'), fc.array(tie('node'), { maxLength: 4 }), fc.boolean())
      .map(([name, kids, attr]) => `<${name}${attr ? ' k="v"' : ''}>${kids.join('')}</${name}>`),
  ),
})).node;
/**
 * The single r element gives each document exactly one root, whatever the tree yields, even bare
 * text or "". The heads are what may stand before a root: nothing, a declaration, a byte order
 * mark or a space.
 */
const documents = fc
  .tuple(fc.constantFrom('', '<?xml version="1.0" encoding="utf-8"?>', '\uFEFF', ' '), tree)
  .map(([head, body]) => head + `<r>${body}</r>`);
const mutated = fc
  .tuple(
    documents,
    fc.nat(),
    fc.constantFrom('', '<', '>', '&', '/', '"', '-', ']', '?', '!', 'é', '\r', '\u0000'),
  )
  .map(([doc, at, piece]) => {
    // The + 1 lets the edit fall at the very end too. When at is a multiple of 3 the character at
    // i is dropped, otherwise the piece is only inserted. For '<r></r>', at = 3 with piece ''
    // removes the second '<' and gives '<r>/r>'; at = 7 with '<' appends it.
    const i = at % (doc.length + 1);
    return doc.slice(0, i) + piece + doc.slice(i + (at % 3 === 0 ? 1 : 0));
  });

describe('readXml', () => {
  // The second case shows what goes unreported: the declaration, the attribute and the line break
  // after the root. In the third, a written \r\n or \r becomes \n, while the reference &#13; keeps
  // its \r.
  it.each([
    [
      '<r>a</r>',
      [
        ['open', 'r'],
        ['text', 'a'],
        ['close', 'r'],
      ],
    ],
    [
      '<?xml version="1.0"?>\r\n<r a="1"><b/>x&amp;y&#x41;<![CDATA[<&>]]></r>\n',
      [
        ['open', 'r'],
        ['open', 'b'],
        ['close', 'b'],
        ['text', 'x&yA<&>'],
        ['close', 'r'],
      ],
    ],
    [
      '<r>a\r\nb\rc&#13;</r>',
      [
        ['open', 'r'],
        ['text', 'a\nb\nc\r'],
        ['close', 'r'],
      ],
    ],
  ])('reads %j', (text, expected) => {
    expect(ours(text)).toEqual(expected);
  });

  // A document type has a fault of its own because the SOAP client words its failure reason by it.
  // &nbsp; is refused as it is not among the five entities XML predefines.
  it.each([
    ['', 'malformed'],
    ['<r>', 'malformed'],
    ['<r></s>', 'malformed'],
    ['<r/><r/>', 'malformed'],
    ['<r>R&D</r>', 'malformed'],
    ['<r>&nbsp;</r>', 'malformed'],
    ['<a>\uD800<b/></a>', 'malformed'],
    ['<a>x\uDC00</a>', 'malformed'],
    ['<!DOCTYPE r [<!ENTITY e "x">]><r>&e;</r>', 'doctype'],
  ] as const)('refuses %j', (text, fault) => {
    let caught: unknown;
    try {
      readXml(text, { open() {}, text() {}, close() {} });
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, caught is still undefined and this expectation fails.
    expect(caught).toBeInstanceOf(XmlError);
    expect((caught as XmlError).fault).toBe(fault);
  });

  it('accepts and refuses exactly what saxes does, and reports the same', () => {
    // Only the fact of a refusal is compared here, not its reason; the table above covers the
    // fault kinds.
    fc.assert(
      fc.property(fc.oneof(soup, documents, mutated), (text) => {
        expect(ours(text)).toEqual(reference(text));
      }),
      { numRuns: 20_000 },
    );
  });

  it('reads the same in steps of any size as at once', () => {
    const inSteps = (text: string, chars: number): Event[] | 'refused' =>
      events((push) => {
        const reader = new XmlReader(text, {
          open: (name) => push(['open', name]),
          text: (t) => push(['text', t]),
          close: (name) => push(['close', name]),
        });
        // step returns true once the document is finished, so the loop needs no body.
        while (!reader.step(chars));
      });
    // Long runs of text full of references, so that steps of 1 to 300 characters end at many
    // different places around a reference or a surrogate pair. The stray '&', ']]>' and lone
    // surrogate check that refusals also agree.
    const longText = fc
      .array(fc.constantFrom('a', '&amp;', '&lt;', '&#x26;', '&#38;', ' ', 'é', '😀', '&', ']]>', '\uD800'), {
        maxLength: 400,
      })
      .map((p) => `<r>${p.join('')}</r>`);
    fc.assert(
      fc.property(fc.oneof(documents, mutated, longText), fc.integer({ min: 1, max: 300 }), (text, chars) => {
        expect(inSteps(text, chars)).toEqual(ours(text));
      }),
      { numRuns: 5_000 },
    );
  });

  // An exception thrown by a handler must reach the caller as it is, not recast as an XmlError,
  // which would blame the document.
  it("passes a handler's own error through", () => {
    const boom = new Error('handler');
    expect(() =>
      readXml('<r/>', {
        open() {
          throw boom;
        },
        text() {},
        close() {},
      }),
    ).toThrow(boom);
  });
});
