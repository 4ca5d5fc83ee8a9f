import { MAX_DEPTH } from '../service/decode';
import type { Tree, TreeRecord } from '../service/tree';

/*
 * A second, independent reader of XML 1.0 documents, written straight from the grammar of the
 * XML 1.0 recommendation (fifth edition) without any parser library, for tests to check the app's
 * decoding against. It knows everything a reply can hold except document type declarations,
 * which it reports as unsupported. It is slow and simple on purpose.
 */

export interface RefElement {
  readonly name: string;
  /** Child elements and text pieces in document order; comments and PIs are left out. */
  readonly content: (RefElement | string)[];
}

export type RefResult =
  | { readonly kind: 'document'; readonly root: RefElement; readonly version: string }
  | { readonly kind: 'malformed'; readonly why: string }
  | { readonly kind: 'unsupported'; readonly why: string };

class Malformed extends Error {}
class Unsupported extends Error {}

function isChar(c: number): boolean {
  return (
    c === 0x9 ||
    c === 0xa ||
    c === 0xd ||
    (c >= 0x20 && c <= 0xd7ff) ||
    (c >= 0xe000 && c <= 0xfffd) ||
    (c >= 0x10000 && c <= 0x10ffff)
  );
}

function isNameStart(c: number): boolean {
  return (
    c === 0x3a ||
    (c >= 0x41 && c <= 0x5a) ||
    c === 0x5f ||
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0xc0 && c <= 0xd6) ||
    (c >= 0xd8 && c <= 0xf6) ||
    (c >= 0xf8 && c <= 0x2ff) ||
    (c >= 0x370 && c <= 0x37d) ||
    (c >= 0x37f && c <= 0x1fff) ||
    (c >= 0x200c && c <= 0x200d) ||
    (c >= 0x2070 && c <= 0x218f) ||
    (c >= 0x2c00 && c <= 0x2fef) ||
    (c >= 0x3001 && c <= 0xd7ff) ||
    (c >= 0xf900 && c <= 0xfdcf) ||
    (c >= 0xfdf0 && c <= 0xfffd) ||
    (c >= 0x10000 && c <= 0xeffff)
  );
}

function isNameChar(c: number): boolean {
  return (
    isNameStart(c) ||
    c === 0x2d ||
    c === 0x2e ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0xb7 ||
    (c >= 0x300 && c <= 0x36f) ||
    (c >= 0x203f && c <= 0x2040)
  );
}

const isSpace = (c: number | undefined): boolean => c === 0x20 || c === 0x9 || c === 0xa || c === 0xd;

const PREDEFINED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', apos: "'", quot: '"' };

/** A reader over the code points of one text. */
class Reader {
  private readonly cps: number[];
  pos = 0;

  constructor(text: string) {
    // Line ends are normalised before anything else is read.
    const normal = text.replace(/\r\n?/g, '\n');
    this.cps = Array.from(normal, (ch) => ch.codePointAt(0) ?? 0);
    for (const c of this.cps) if (!isChar(c)) throw new Malformed(`character U+${c.toString(16)}`);
  }

  get done(): boolean {
    return this.pos >= this.cps.length;
  }

  peek(offset = 0): number | undefined {
    return this.cps[this.pos + offset];
  }

  startsWith(literal: string): boolean {
    for (let i = 0; i < literal.length; i += 1) {
      if (this.cps[this.pos + i] !== literal.charCodeAt(i)) return false;
    }
    return true;
  }

  expect(literal: string): void {
    if (!this.startsWith(literal)) throw new Malformed(`expected ${literal} at ${this.pos}`);
    this.pos += literal.length;
  }

  /** S?; true when at least one space was read. */
  spaces(): boolean {
    const start = this.pos;
    while (isSpace(this.peek())) this.pos += 1;
    return this.pos > start;
  }

  name(): string {
    const first = this.peek();
    if (first === undefined || !isNameStart(first)) throw new Malformed(`name expected at ${this.pos}`);
    const start = this.pos;
    this.pos += 1;
    for (let c = this.peek(); c !== undefined && isNameChar(c); c = this.peek()) this.pos += 1;
    return this.slice(start, this.pos);
  }

  slice(from: number, to: number): string {
    return String.fromCodePoint(...this.cps.slice(from, to));
  }

  /** Everything up to a terminator (not included); the terminator is then skipped. */
  until(terminator: string): string {
    const start = this.pos;
    while (!this.done && !this.startsWith(terminator)) this.pos += 1;
    if (this.done) throw new Malformed(`${terminator} missing`);
    const text = this.slice(start, this.pos);
    this.pos += terminator.length;
    return text;
  }
}

/** "&…;" at the reader: a predefined entity or a character reference, as its text. */
function reference(r: Reader): string {
  r.expect('&');
  if (r.startsWith('#x')) {
    r.pos += 2;
    const hex = r.until(';');
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Malformed('bad hexadecimal reference');
    return charFromRef(parseInt(hex, 16));
  }
  if (r.startsWith('#')) {
    r.pos += 1;
    const dec = r.until(';');
    if (!/^[0-9]+$/.test(dec)) throw new Malformed('bad decimal reference');
    return charFromRef(parseInt(dec, 10));
  }
  const name = r.name();
  r.expect(';');
  const text = PREDEFINED[name];
  // No document type here, so only the five predefined entities exist.
  if (text === undefined) throw new Malformed(`undeclared entity ${name}`);
  return text;
}

function charFromRef(code: number): string {
  if (!Number.isFinite(code) || !isChar(code)) throw new Malformed('reference to a forbidden character');
  return String.fromCodePoint(code);
}

function attributeValue(r: Reader): void {
  const quote = r.peek();
  if (quote !== 0x22 && quote !== 0x27) throw new Malformed('attribute value must be quoted');
  r.pos += 1;
  for (;;) {
    const c = r.peek();
    if (c === undefined) throw new Malformed('attribute value not closed');
    if (c === quote) break;
    if (c === 0x3c) throw new Malformed('"<" in an attribute value');
    if (c === 0x26) reference(r);
    else r.pos += 1;
  }
  r.pos += 1;
}

function comment(r: Reader): void {
  r.expect('<!--');
  for (;;) {
    if (r.done) throw new Malformed('comment not closed');
    if (r.startsWith('--')) {
      if (r.peek(2) !== 0x3e) throw new Malformed('"--" inside a comment');
      r.pos += 3;
      return;
    }
    r.pos += 1;
  }
}

function processingInstruction(r: Reader): void {
  r.expect('<?');
  const target = r.name();
  if (target.toLowerCase() === 'xml') throw new Malformed('reserved PI target');
  if (r.startsWith('?>')) {
    r.pos += 2;
    return;
  }
  // The grammar wants a space between the target and the text; saxes, and the app's reader with it,
  // also take a "?" there, which changes nothing that is read (a PI's text is skipped), so the
  // reference does as well.
  if (!r.spaces() && r.peek() !== 0x3f) throw new Malformed('space expected after the PI target');
  r.until('?>');
}

/** The XML declaration; gives its version. */
function xmlDeclaration(r: Reader): string {
  r.expect('<?xml');
  const quoted = (pattern: RegExp): string => {
    r.spaces();
    r.expect('=');
    r.spaces();
    const quote = r.peek();
    if (quote !== 0x22 && quote !== 0x27) throw new Malformed('declaration value must be quoted');
    r.pos += 1;
    const value = r.until(String.fromCharCode(quote));
    if (!pattern.test(value)) throw new Malformed(`declaration value ${value}`);
    return value;
  };
  if (!r.spaces()) throw new Malformed('space expected in the declaration');
  r.expect('version');
  const version = quoted(/^1\.[0-9]+$/);
  let spaced = r.spaces();
  if (spaced && r.startsWith('encoding')) {
    r.pos += 'encoding'.length;
    quoted(/^[A-Za-z][A-Za-z0-9._-]*$/);
    spaced = r.spaces();
  }
  if (spaced && r.startsWith('standalone')) {
    r.pos += 'standalone'.length;
    quoted(/^(yes|no)$/);
    r.spaces();
  }
  r.expect('?>');
  return version;
}

/** Comments, PIs and spaces, as many as there are. */
function misc(r: Reader): void {
  for (;;) {
    if (r.spaces()) continue;
    if (r.startsWith('<!--')) comment(r);
    else if (r.startsWith('<?')) processingInstruction(r);
    else return;
  }
}

/** A start tag at the reader: the element, and whether it was empty ("/>"). */
function startTag(r: Reader): [RefElement, boolean] {
  r.expect('<');
  const name = r.name();
  const seen = new Set<string>();
  for (;;) {
    const spaced = r.spaces();
    if (r.startsWith('/>')) {
      r.pos += 2;
      return [{ name, content: [] }, true];
    }
    if (r.startsWith('>')) {
      r.pos += 1;
      return [{ name, content: [] }, false];
    }
    if (!spaced) throw new Malformed('space expected before an attribute');
    const attribute = r.name();
    if (seen.has(attribute)) throw new Malformed(`attribute ${attribute} given twice`);
    seen.add(attribute);
    r.spaces();
    r.expect('=');
    r.spaces();
    attributeValue(r);
  }
}

function element(r: Reader): RefElement {
  const [root, empty] = startTag(r);
  if (empty) return root;
  // An explicit stack: deep documents must not exhaust the call stack of the test either.
  const open: RefElement[] = [root];
  let text = '';
  const flush = (into: RefElement): void => {
    if (text !== '') into.content.push(text);
    text = '';
  };
  for (;;) {
    const top = open[open.length - 1];
    if (top === undefined) return root;
    if (r.done) throw new Malformed(`${top.name} not closed`);
    if (r.startsWith('</')) {
      flush(top);
      r.pos += 2;
      const name = r.name();
      if (name !== top.name) throw new Malformed(`</${name}> closes ${top.name}`);
      r.spaces();
      r.expect('>');
      open.pop();
    } else if (r.startsWith('<!--')) {
      comment(r);
    } else if (r.startsWith('<![CDATA[')) {
      r.pos += '<![CDATA['.length;
      text += r.until(']]>');
    } else if (r.startsWith('<?')) {
      processingInstruction(r);
    } else if (r.startsWith('<!')) {
      throw new Unsupported('markup declaration inside an element');
    } else if (r.startsWith('<')) {
      flush(top);
      const [child, childEmpty] = startTag(r);
      top.content.push(child);
      if (!childEmpty) open.push(child);
    } else if (r.startsWith('&')) {
      text += reference(r);
    } else {
      if (r.startsWith(']]>')) throw new Malformed('"]]>" in character data');
      text += String.fromCodePoint(r.peek() ?? 0);
      r.pos += 1;
    }
  }
}

/** Reads a whole document: prolog, one root element, trailing comments, PIs and spaces. */
export function parseReference(text: string): RefResult {
  try {
    // A byte order mark is the encoding's signature, not part of the document.
    const r = new Reader(text.startsWith('\uFEFF') ? text.slice(1) : text);
    let version = '1.0';
    if (r.startsWith('<?xml') && isSpace(r.peek(5))) version = xmlDeclaration(r);
    misc(r);
    if (r.startsWith('<!DOCTYPE')) throw new Unsupported('document type declaration');
    if (r.peek() !== 0x3c) throw new Malformed('root element expected');
    const root = element(r);
    misc(r);
    if (!r.done) throw new Malformed(`content after the root at ${r.pos}`);
    return { kind: 'document', root, version };
  } catch (error) {
    if (error instanceof Unsupported) return { kind: 'unsupported', why: error.message };
    if (error instanceof Malformed) return { kind: 'malformed', why: error.message };
    throw error;
  }
}

/** A field set as an own property whatever its name ("__proto__" included). */
function define(record: TreeRecord, name: string, value: Tree): void {
  Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true });
}

/** The record tree of an element, by the reply rules: records, lists for repeated names, texts. */
export function treeOf(element: RefElement): Tree {
  const children = element.content.filter((c): c is RefElement => typeof c !== 'string');
  if (children.length === 0) return element.content.join('');
  const record: TreeRecord = {};
  const groups = new Map<string, Tree[]>();
  for (const child of children) {
    const group = groups.get(child.name) ?? [];
    group.push(treeOf(child));
    groups.set(child.name, group);
  }
  for (const [name, values] of groups)
    define(record, name, values.length === 1 ? (values[0] as Tree) : values);
  return record;
}

/** What a reply text decodes to by the reference: the tree, or undefined for any other text. */
export function referenceDecode(text: string): TreeRecord | undefined {
  // Entity declarations are refused outright, wherever they stand.
  if (text.includes('<!DOCTYPE') || text.includes('<!ENTITY')) return undefined;
  const result = parseReference(text.replace(/^[\uFEFF \t\r\n]+/, ''));
  if (result.kind !== 'document') return undefined;
  // So are documents deeper than any reply, which could not be stored.
  if (depthOf(result.root) > MAX_DEPTH) return undefined;
  const tree: TreeRecord = {};
  define(tree, result.root.name, treeOf(result.root));
  return tree;
}

function depthOf(root: RefElement): number {
  let deepest = 0;
  const open: [RefElement, number][] = [[root, 1]];
  for (let next = open.pop(); next !== undefined; next = open.pop()) {
    const [element, depth] = next;
    deepest = Math.max(deepest, depth);
    for (const child of element.content) if (typeof child !== 'string') open.push([child, depth + 1]);
  }
  return deepest;
}

/** All text inside an element, at any depth. */
export function textContent(element: RefElement): string {
  return element.content.map((c) => (typeof c === 'string' ? c : textContent(c))).join('');
}

export const localName = (name: string): string => name.slice(name.indexOf(':') + 1);

/**
 * A tree spelled out: texts, lists, and records as their own fields in order, each record checked
 * to be a plain object (a field named "constructor" or "__proto__" must stay a field).
 */
export function spelled(node: unknown): unknown {
  if (typeof node === 'string' || node === undefined) return node;
  if (Array.isArray(node)) return ['list', node.map(spelled)];
  if (typeof node !== 'object' || node === null) return ['not a tree', String(node)];
  if (Object.getPrototypeOf(node) !== Object.prototype) return ['not a plain record'];
  return [
    'record',
    Object.keys(node).map((k) => [k, spelled(Object.getOwnPropertyDescriptor(node, k)?.value)]),
  ];
}
