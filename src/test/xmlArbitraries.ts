import fc from 'fast-check';
import type { Tree, TreeRecord } from '../service/tree';

/*
 * Generated XML documents for property tests: a model of elements, texts, CDATA sections,
 * comments and processing instructions, written out in many equivalent ways.
 */

export type Item =
  | { readonly kind: 'element'; readonly element: ElementModel }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'cdata'; readonly text: string }
  | { readonly kind: 'comment'; readonly text: string }
  | { readonly kind: 'pi'; readonly target: string; readonly text: string };

export interface ElementModel {
  readonly name: string;
  readonly attributes: readonly (readonly [string, string])[];
  readonly items: readonly Item[];
}

export interface DocumentModel {
  readonly declaration: string;
  readonly before: readonly Item[];
  readonly root: ElementModel;
  readonly after: readonly Item[];
  /** Drives the choices of writing: escapes, quotes, spaces, empty-element tags. */
  readonly seed: number;
}

/** Names the replies use, names that are traps for plain objects, and names XML allows beyond ASCII. */
const KNOWN_NAMES = [
  'Member',
  'Id',
  'Name',
  'OTP',
  'JobDetails',
  'Job',
  'Company',
  'Location',
  'CityLookUp',
  'City',
  'a',
  'b',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'नाम',
  'x:y',
  '_n',
  'a.b-c',
  'ns:Job',
];

const NAME_START = ['a', 'B', 'z', '_', ':', 'क', 'न', 'À', 'Ω'];
const NAME_REST = [...NAME_START, '0', '9', '-', '.', '·', '\u0301', 'ा', '्'];

export const nameArb: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...KNOWN_NAMES),
  fc
    .tuple(fc.constantFrom(...NAME_START), fc.array(fc.constantFrom(...NAME_REST), { maxLength: 6 }))
    .map(([first, rest]) => first + rest.join(''))
    // "xml" in any letter case is reserved as a PI target only; as an element name it is fine.
    .filter((name) => name !== ''),
);

/** Characters that matter to XML writers and readers, Hindi and an astral character among them. */
const TEXT_UNITS = [
  'a',
  'Z',
  '1',
  ' ',
  '\n',
  '\r',
  '\t',
  '&',
  '<',
  '>',
  ']',
  '"',
  "'",
  ';',
  '#',
  '-',
  '?',
  'न',
  'ा',
  '😀',
  '\u00a0',
  '\uFEFF',
  '€',
  'amp;',
  'lt;',
  '#38;',
  '#x26;',
  ']]>',
  '--',
  '?>',
];

export const textArb: fc.Arbitrary<string> = fc
  .array(fc.constantFrom(...TEXT_UNITS), { maxLength: 12 })
  .map((parts) => parts.join(''));

const piTargetArb = nameArb.filter((name) => name.toLowerCase() !== 'xml');

export const elementArb: fc.Arbitrary<ElementModel> = fc.letrec<{ element: ElementModel; item: Item }>(
  (tie) => ({
    element: fc.record({
      name: nameArb,
      attributes: fc.uniqueArray(fc.tuple(nameArb, textArb), { selector: (a) => a[0], maxLength: 3 }),
      items: fc.array(tie('item'), { maxLength: 5 }),
    }),
    item: fc.oneof(
      { depthSize: 'small', maxDepth: 4 },
      textArb.map((text): Item => ({ kind: 'text', text })),
      textArb.map((text): Item => ({ kind: 'cdata', text })),
      textArb.map((text): Item => ({ kind: 'comment', text })),
      fc.tuple(piTargetArb, textArb).map(([target, text]): Item => ({ kind: 'pi', target, text })),
      tie('element').map((element): Item => ({ kind: 'element', element })),
    ),
  }),
).element;

const miscArb: fc.Arbitrary<Item> = fc.oneof(
  textArb.map((text): Item => ({ kind: 'comment', text })),
  fc.tuple(piTargetArb, textArb).map(([target, text]): Item => ({ kind: 'pi', target, text })),
  fc.constantFrom(' ', '\n', '\r\n', '\t').map((text): Item => ({ kind: 'text', text })),
);

export const documentArb: fc.Arbitrary<DocumentModel> = fc.record({
  declaration: fc.constantFrom(
    '',
    '<?xml version="1.0"?>',
    '<?xml version="1.0" encoding="utf-8"?>',
    "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>",
    '\uFEFF<?xml version="1.0" encoding="utf-8"?>\r\n',
    ' \n',
  ),
  before: fc.array(miscArb, { maxLength: 2 }),
  root: elementArb,
  after: fc.array(miscArb, { maxLength: 2 }),
  seed: fc.integer(),
});

/** A small, fast, seeded generator of choices (mulberry32). */
function chooser(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) % n) as number;
  };
}

/** What a bare "&" followed by this would read as: a reference, so it cannot stay bare. */
const LOOKS_LIKE_REFERENCE = /^(?:amp|lt|gt|apos|quot|#[0-9]+|#x[0-9A-Fa-f]+);/;

/**
 * The document written twice in one pass, with the same choices: `strict` escapes every "&" of
 * texts and attribute values; `sloppy` leaves each such "&" bare where it begins no reference, as
 * the service does. Both mean the same document to a reader that takes a bare "&" for itself.
 */
export function writeDocument(doc: DocumentModel): { strict: string; sloppy: string } {
  const pick = chooser(doc.seed);
  let strict = '';
  let sloppy = '';
  const both = (text: string): void => {
    strict += text;
    sloppy += text;
  };
  const one = <T>(options: readonly T[]): T => options[pick(options.length)] as T;

  const escaped = (text: string, quote?: string): void => {
    const chars = Array.from(text);
    chars.forEach((ch, i) => {
      if (ch === '&') {
        const escape = one(['&amp;', '&#38;', '&#x26;']);
        strict += escape;
        const rest = chars.slice(i + 1).join('');
        sloppy += LOOKS_LIKE_REFERENCE.test(rest) ? escape : '&';
      } else if (ch === '<') {
        both(one(['&lt;', '&#60;', '&#x3C;']));
      } else if (ch === '>') {
        // Only "]]>" needs its ">" escaped; elsewhere either form is fine.
        both(strict.endsWith(']]') || pick(2) === 0 ? '&gt;' : '>');
      } else if (ch === '\r') {
        // A raw CR reads as a line end; the reference keeps it, so it appears only as a reference.
        both(one(['&#13;', '&#xD;', '&#xd;']));
      } else if (ch === quote) {
        both(quote === '"' ? '&quot;' : '&apos;');
      } else if (quote === undefined && (ch === '"' || ch === "'") && pick(3) === 0) {
        both(ch === '"' ? '&quot;' : '&#39;');
      } else {
        both(ch);
      }
    });
  };

  const space = (): string => one(['', '', ' ', '\n', '\t ']);

  const writeItem = (item: Item): void => {
    switch (item.kind) {
      case 'element':
        writeElement(item.element);
        return;
      case 'text':
        escaped(item.text);
        return;
      case 'cdata':
        // "]]>" cannot stand inside one section: it is split over two.
        both('<![CDATA[' + item.text.replace(/]]>/g, ']]]]><![CDATA[>') + ']]>');
        return;
      case 'comment': {
        let text = item.text.replace(/-+/g, '-');
        if (text.endsWith('-')) text += ' ';
        both('<!--' + text + '-->');
        return;
      }
      case 'pi':
        both('<?' + item.target + (item.text === '' ? '' : ' ' + item.text.replace(/\?>/g, '? >')) + '?>');
        return;
    }
  };

  const writeElement = (element: ElementModel): void => {
    both('<' + element.name);
    for (const [name, value] of element.attributes) {
      const quote = one(['"', "'"]);
      both(one([' ', '\n', ' \t']) + name + one(['=', ' = ']) + quote);
      escaped(value, quote);
      both(quote);
    }
    if (element.items.length === 0 && pick(2) === 0) {
      both(space() + '/>');
      return;
    }
    both(space() + '>');
    // Neighbouring texts are one text to a reader: written as one, a bare "&" sees what follows.
    const items: Item[] = [];
    for (const item of element.items) {
      const last = items[items.length - 1];
      if (item.kind === 'text' && last?.kind === 'text') {
        items[items.length - 1] = { kind: 'text', text: last.text + item.text };
      } else {
        items.push(item);
      }
    }
    for (const item of items) writeItem(item);
    both('</' + element.name + space() + '>');
  };

  both(doc.declaration);
  for (const item of doc.before) writeMisc(item);
  writeElement(doc.root);
  for (const item of doc.after) writeMisc(item);
  return { strict, sloppy };

  function writeMisc(item: Item): void {
    // Outside the root only white space may stand as text.
    if (item.kind === 'text') both(item.text);
    else writeItem(item);
  }
}

/** Up to three small edits of a text: a character dropped, doubled, swapped, or a markup character put in. */
export function mutatedArb(text: string): fc.Arbitrary<string> {
  const edit = fc.tuple(
    fc.constantFrom('drop', 'double', 'swap', 'insert'),
    fc.nat(),
    fc.constantFrom('<', '>', '&', '/', '"', "'", '=', '!', '-', ']', '?', ';', ' ', 'x', '\u0001'),
  );
  return fc.array(edit, { minLength: 1, maxLength: 3 }).map((edits) => {
    let chars = Array.from(text);
    for (const [kind, at, ch] of edits) {
      const i = chars.length === 0 ? 0 : at % chars.length;
      if (kind === 'drop') chars.splice(i, 1);
      else if (kind === 'double') chars.splice(i, 0, chars[i] ?? ch);
      else if (kind === 'insert') chars.splice(i, 0, ch);
      else if (i + 1 < chars.length)
        chars = [...chars.slice(0, i), chars[i + 1] ?? '', chars[i] ?? '', ...chars.slice(i + 2)];
    }
    return chars.join('');
  });
}

/** Any record tree: texts, records (whatever their field names) and lists. */
export const treeArb: fc.Arbitrary<Tree> = fc.letrec<{ tree: Tree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', maxDepth: 4 },
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc
      .uniqueArray(fc.tuple(fc.oneof(nameArb, fc.string({ maxLength: 6 })), tie('tree')), {
        selector: (entry) => entry[0],
        maxLength: 5,
      })
      .map((entries) => {
        const record: TreeRecord = {};
        for (const [name, value] of entries) {
          Object.defineProperty(record, name, {
            value,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        }
        return record;
      }),
    fc.array(tie('tree'), { maxLength: 4 }),
  ),
})).tree;
