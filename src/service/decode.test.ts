/*
 * Pins down reply decoding by example: which ampersands are escaped, what tree a document gives
 * and which texts give nothing. prepareReply is tried alone, decodeReply as the strict reader, and
 * decodeReplyText as the two together; no reply is decoded ahead here, so it does both steps
 * itself. Further cases probe the limits: nesting around MAX_DEPTH, a 5 MB reply, field names that
 * clash with Object.prototype, and random bytes and markup.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asList, decodeReply, decodeReplyText, MAX_DEPTH, prepareReply } from './decode';
import type { TreeRecord } from './tree';

/**
 * The company is put in unescaped, so a case can bring its own references or bare ampersands.
 */
const job = (company: string): string =>
  `<JobDetails><Job><Id>7</Id><Company>${company}</Company></Job></JobDetails>`;

/**
 * Goes down one level at a time, because a field may hold a text, a record or a list. Anything but
 * a record on the way gives undefined, which also covers a reply that was refused.
 */
function companyOf(tree: TreeRecord | undefined): unknown {
  const root = tree?.['JobDetails'];
  const first = root && typeof root === 'object' && !Array.isArray(root) ? root['Job'] : undefined;
  return first && typeof first === 'object' && !Array.isArray(first) ? first['Company'] : undefined;
}

describe('prepareReply', () => {
  it('escapes every ampersand that begins no well-formed reference, and only those', () => {
    // "&amp " lacks its semicolon and "&#x;" has no digits, so both count as bare and become
    // "&amp;amp " and "&amp;#x;". "&foo;" has the shape of a reference but not a name XML
    // predefines, so it is escaped too.
    expect(prepareReply('A & B &amp; C &#38; &#x26; &lt;&gt;&apos;&quot; &foo; &amp &#x; R&D')).toBe(
      'A &amp; B &amp; C &#38; &#x26; &lt;&gt;&apos;&quot; &amp;foo; &amp;amp &amp;#x; R&amp;D',
    );
  });

  it('leaves a text without ampersands as it is', () => {
    const text = '<Member><Id>-1</Id></Member>';
    expect(prepareReply(text)).toBe(text);
  });
});

describe('decoding a reply text', () => {
  it.each([
    ['one bare "&" in a company name', 'Smith & Sons', 'Smith & Sons'],
    ['a reference', 'Smith &amp; Sons', 'Smith & Sons'],
    ['a name with an inner "&"', 'R&D Labs', 'R&D Labs'],
    ['two bare "&"', 'A & B & C', 'A & B & C'],
    ['bare and escaped together', 'A & B &amp; C', 'A & B & C'],
    ['character references', '&#82;&#x26;D', 'R&D'],
    ['an entity XML does not know', 'Tom&nbsp;Co', 'Tom&nbsp;Co'],
    ['Hindi letters', 'कारवो & संस', 'कारवो & संस'],
  ])('%s', (_label, company, expected) => {
    // An unknown entity is kept as its own spelling: "&nbsp;" is prepared as "&amp;nbsp;", which
    // the reader turns back into the plain text "&nbsp;".
    expect(companyOf(decodeReplyText(job(company)))).toBe(expected);
  });

  it('still refuses what preparation cannot mend', () => {
    // Preparation touches ampersands only, so a bare "<" inside a text remains a syntax error.
    expect(decodeReplyText('<a>x < y</a>')).toBeUndefined();
    expect(decodeReplyText('No jobs Found')).toBeUndefined();
  });
});

describe('decodeReply', () => {
  // In the mixed content case, "lead" is held as the text of the element until <b> opens; the
  // element then becomes a record and the text is dropped, and "tail" is ignored because the
  // record exists. In the list case, the first Job is stored as a plain field, the second turns it
  // into a list and the third is appended.
  it.each<[string, string, TreeRecord]>([
    [
      'a record named after the root',
      '<Member><Id>-1</Id><Name>Asha</Name><OTP>0042</OTP></Member>',
      { Member: { Id: '-1', Name: 'Asha', OTP: '0042' } },
    ],
    [
      '"0" and "-1" stay texts',
      '<Member><Id>0</Id><OTP>-1</OTP></Member>',
      { Member: { Id: '0', OTP: '-1' } },
    ],
    [
      'a name that occurs once is no list',
      '<JobDetails><Job><Id>1</Id></Job></JobDetails>',
      { JobDetails: { Job: { Id: '1' } } },
    ],
    [
      'several of a name form a list in document order',
      '<JobDetails><Job><Id>1</Id></Job><Other>x</Other><Job><Id>2</Id></Job><Job>3</Job></JobDetails>',
      { JobDetails: { Job: [{ Id: '1' }, { Id: '2' }, '3'], Other: 'x' } },
    ],
    [
      'an element with neither text nor children is ""',
      '<JobDetails><Job/><Company></Company></JobDetails>',
      { JobDetails: { Job: '', Company: '' } },
    ],
    ['an empty root', '<JobDetails/>', { JobDetails: '' }],
    ['attributes are not read', '<Member a="1"><Id b="2">5</Id></Member>', { Member: { Id: '5' } }],
    ['mixed content: the child elements win', '<a>lead<b>x</b>tail</a>', { a: { b: 'x' } }],
    ['white space inside a text stays', '<a><b>  two words \n</b></a>', { a: { b: '  two words \n' } }],
    ['CDATA and references join into one text', '<a>x<![CDATA[<y>]]>&amp;z</a>', { a: 'x<y>&z' }],
    [
      'a declaration and white space around the document',
      ' \r\n<?xml version="1.0" encoding="utf-8"?>\n<a><b>1</b></a>\n\n',
      { a: { b: '1' } },
    ],
    ['a byte order mark', '\uFEFF<a>1</a>', { a: '1' }],
    [
      'comments and processing instructions are skipped',
      '<a><!-- c --><?pi x?><b>1</b></a>',
      { a: { b: '1' } },
    ],
  ])('%s', (_label, text, expected) => {
    expect(decodeReply(text)).toEqual(expected);
  });

  it.each([
    ['the empty text', ''],
    ['a plain answer', 'No jobs Found'],
    ['white space only', '  \n'],
    ['an unclosed element', '<a><b>1</b>'],
    ['crossed elements', '<a><b></a></b>'],
    ['two roots', '<a/><b/>'],
    ['text after the root', '<a/>x'],
    ['a character XML 1.0 forbids', '<a>\u0001</a>'],
    ['an XML 1.1 declaration with a 1.1-only character', '<?xml version="1.1"?><a>&#x1;</a>'],
    ['a declaration after white space inside', '<a/><?xml version="1.0"?>'],
    ['a document type', '<!DOCTYPE a><a>1</a>'],
    [
      'an entity bomb',
      '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;"><!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]><lolz>&lol3;</lolz>',
    ],
    ['an external entity', '<!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>'],
    ['an entity declaration alone', '<a><!ENTITY x "y"></a>'],
  ])('gives nothing for %s', (_label, text) => {
    expect(decodeReply(text)).toBeUndefined();
    // Preparation must not make any of these readable. It would escape "&lol3;" and "&x;", but the
    // "<!DOCTYPE" or "<!ENTITY" stays in the text and has it refused before the reader starts.
    expect(decodeReplyText(text)).toBeUndefined();
  });

  it.each([
    ['a bare ampersand', '<a>A & B</a>'],
    ['an unknown entity', '<a>&nbsp;</a>'],
  ])('gives nothing for %s unless the text is prepared first', (_label, text) => {
    // The strict reader does no mending of its own: "A & B" decodes only once it has become "A
    // &amp; B".
    expect(decodeReply(text)).toBeUndefined();
    expect(decodeReplyText(text)).toBeDefined();
  });

  it('keeps odd field names as plain fields, never as a prototype', () => {
    const tree = decodeReply(
      '<__proto__><__proto__><polluted>1</polluted></__proto__><__proto__>2</__proto__><constructor>c</constructor><toString/><hasOwnProperty>h</hasOwnProperty></__proto__>',
    );
    expect(tree).toBeDefined();
    // Assigning to "__proto__" in the ordinary way would have replaced the prototype instead of
    // adding a field.
    expect(Object.getPrototypeOf(tree)).toBe(Object.prototype);
    expect(Object.keys(tree ?? {})).toEqual(['__proto__']);
    // The descriptor shows own properties only, so the accessor inherited from Object.prototype
    // cannot be mistaken for the field.
    const root = Object.getOwnPropertyDescriptor(tree, '__proto__')?.value as TreeRecord;
    expect(Object.getPrototypeOf(root)).toBe(Object.prototype);
    // Two children share this name, so they form a list like any other repeated name: a record,
    // then a text.
    expect(Object.getOwnPropertyDescriptor(root, '__proto__')?.value).toEqual([{ polluted: '1' }, '2']);
    // Every plain object inherits a "constructor". The builder asks for own fields only; otherwise
    // the inherited function would pass for an earlier sibling and the value would be a list of
    // that function and "c".
    expect(root['constructor']).toBe('c');
    expect(root['toString']).toBe('');
    expect(root['hasOwnProperty']).toBe('h');
    // A fresh object would show the field if it had landed on Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('gives an equal tree back after a JSON round trip, odd names included', () => {
    const texts = [
      '<JobDetails><Job><Id>1</Id><Company>A &amp; B</Company></Job><Job><Id>2</Id><Location/></Job></JobDetails>',
      '<NotificationPanel><Notification><msg>नमस्ते</msg><JobId>0</JobId></Notification></NotificationPanel>',
      '<a><__proto__>x</__proto__><b><__proto__>y</__proto__></b></a>',
    ];
    for (const text of texts) {
      const tree = decodeReply(text);
      const back: unknown = JSON.parse(JSON.stringify(tree));
      expect(back).toStrictEqual(tree);
      // toStrictEqual does not look at key order, so comparing the JSON texts is what proves the
      // order of fields.
      expect(JSON.stringify(back)).toBe(JSON.stringify(tree));
    }
  });

  it('reads a document as deep as MAX_DEPTH, and gives nothing for a deeper one without exhausting the stack', () => {
    const nested = (depth: number): string => '<a>'.repeat(depth) + 'x' + '</a>'.repeat(depth);
    let node: unknown = decodeReply(nested(MAX_DEPTH));
    // Each <a> is one record on the way down, so the records passed equal the depth: nested(2)
    // gives { a: { a: 'x' } }, two levels and then the text.
    let levels = 0;
    while (typeof node === 'object' && node !== null && !Array.isArray(node)) {
      node = (node as TreeRecord)['a'];
      levels += 1;
    }
    expect(levels).toBe(MAX_DEPTH);
    expect(node).toBe('x');
    // A deeper tree could not be stored: JSON.stringify itself would exhaust the stack.
    expect(decodeReply(nested(MAX_DEPTH + 1))).toBeUndefined();
    expect(decodeReply(nested(100_000))).toBeUndefined();
    // Opening tags alone: the depth limit stops the reading long before the missing end tags could
    // matter.
    expect(decodeReply('<a>'.repeat(100_000))).toBeUndefined();
  });

  it('reads a 5 MB reply', () => {
    const entry = '<City><Id>12345</Id><Name>Navi Mumbai &amp; Thane</Name></City>';
    // An entry is 63 characters long, so 5,242,880 / 63 rounds up to 83,221 entries.
    const count = Math.ceil((5 * 1024 * 1024) / entry.length);
    const tree = decodeReply(`<CityLookUp>${entry.repeat(count)}</CityLookUp>`);
    const cities = asList(tree?.['CityLookUp'] as TreeRecord, 'City');
    expect(cities).toHaveLength(count);
    // The last entry is compared in full, so text carried over from one entry to the next would
    // show here.
    expect(cities[count - 1]).toEqual({ Id: '12345', Name: 'Navi Mumbai & Thane' });
  });

  it('never throws, whatever the text', () => {
    const bytes = new Uint8Array(4096);
    // A formula keeps the bytes the same on every run. The factor is odd, so each block of 256
    // bytes holds every byte value once, starting with 13.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7919 + 13) % 256;
    const binary = new TextDecoder('latin1').decode(bytes);
    expect(decodeReply(binary)).toBeUndefined();
    // The default decoding is UTF-8, which puts U+FFFD in place of invalid bytes instead of
    // throwing.
    expect(decodeReply(new TextDecoder().decode(bytes))).toBeUndefined();
    // Half a surrogate pair is not a character XML allows, neither before the root nor inside it.
    expect(decodeReply('\uD800<a>\uDFFF</a>')).toBeUndefined();

    // Drawing from markup characters gives near-documents far more often than arbitrary strings
    // do.
    const xmlish = fc.string({
      unit: fc.constantFrom('<', '>', '/', '&', ';', 'a', 'b', '!', '?', '[', ']', '-', '"', ' ', '#', 'x'),
      maxLength: 60,
    });
    // No seed is fixed here, so every run tries new texts; fast-check reports the seed when a case
    // fails.
    fc.assert(
      fc.property(fc.oneof(xmlish, fc.string(), fc.string({ unit: 'binary' })), (text) => {
        const tree = decodeReplyText(text);
        expect(tree === undefined || typeof tree === 'object').toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('asList', () => {
  it('is the one-or-many rule, with an empty entry for an absent name', () => {
    const root = decodeReply('<R><One>1</One><Two>a</Two><Two>b</Two></R>')?.['R'] as TreeRecord;
    expect(asList(root, 'One')).toEqual(['1']);
    expect(asList(root, 'Two')).toEqual(['a', 'b']);
    // The empty entry lets a caller read a field of the first item and get undefined, where an
    // empty list would have no item to read from.
    expect(asList(root, 'None')).toEqual([{}]);
  });
});
