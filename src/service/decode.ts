import type { Tree, TreeRecord } from './tree';
import { readXml, XmlReader, type XmlHandler } from './xml';

export { asList } from './tree';

/** An "&" that begins no well-formed reference: the service writes such ampersands unescaped. */
const BARE_AMPERSAND = /&(?!(?:amp|lt|gt|apos|quot|#[0-9]+|#x[0-9A-Fa-f]+);)/g;

/** Sections whose text is taken as it stands, where an "&" is an ordinary character. */
const VERBATIM: readonly (readonly [open: string, close: string])[] = [
  ['<![CDATA[', ']]>'],
  ['<!--', '-->'],
  ['<?', '?>'],
];

const escapeBare = (part: string): string =>
  part.indexOf('&') === -1 ? part : part.replace(BARE_AMPERSAND, '&amp;');

/**
 * Makes a reply text parseable: every bare "&" becomes "&amp;", so it decodes as the "&" the
 * service meant, while well-formed references keep their meaning. Names such as "R&D" survive,
 * and a reply with several bare ampersands is not lost. CDATA sections, comments and processing
 * instructions are left as they are: an "&" there is already the character itself. One pass, so
 * the work grows with the text and no more.
 */
export function prepareReply(text: string): string {
  if (text.indexOf('&') === -1) return text;
  const parts: string[] = [];
  // Where each kind of section opens next (searched again only once passed), -1 for nowhere.
  const opens = VERBATIM.map(([open]) => text.indexOf(open));
  let from = 0;
  for (;;) {
    let next = -1;
    for (let k = 0; k < VERBATIM.length; k += 1) {
      let at = opens[k] as number;
      if (at !== -1 && at < from) {
        at = text.indexOf((VERBATIM[k] as readonly [string, string])[0], from);
        opens[k] = at;
      }
      if (at !== -1 && (next === -1 || at < (opens[next] as number))) next = k;
    }
    if (next === -1) {
      parts.push(escapeBare(text.slice(from)));
      break;
    }
    const start = opens[next] as number;
    const [open, close] = VERBATIM[next] as readonly [string, string];
    parts.push(escapeBare(text.slice(from, start)));
    const end = text.indexOf(close, start + open.length);
    // An unclosed section: the text is no document whatever is done to it.
    if (end === -1) {
      parts.push(text.slice(start));
      break;
    }
    from = end + close.length;
    parts.push(text.slice(start, from));
  }
  return parts.join('');
}

/** Long replies decoded ahead, with their trees, until their handlers take them (the newest last). */
const ahead: { readonly text: string; readonly tree: TreeRecord | undefined }[] = [];
const AHEAD_KEPT = 4;
/** How much of a long reply is read before the app gets its turn again. */
export const AHEAD_STEP = 32 * 1024;

/**
 * The reply text of a method as the handlers decode it: prepared, then decoded. A reply decoded
 * ahead is taken as it was decoded, once.
 */
export function decodeReplyText(text: string): TreeRecord | undefined {
  const at = ahead.findIndex((a) => a.text === text);
  if (at !== -1) return (ahead.splice(at, 1)[0] as (typeof ahead)[number]).tree;
  return decodeReply(prepareReply(text));
}

/**
 * Decodes a long reply before its handler runs, a part at a time with `pause` between the parts,
 * so that a phone never spends one long stretch on it: the handler's decodeReplyText then finds
 * the tree made (the same tree, or none, as it would make itself).
 */
export async function decodeAhead(text: string, pause: () => Promise<void>): Promise<void> {
  const prepared = prepareReply(text);
  await pause();
  const source = readable(prepared);
  let tree: TreeRecord | undefined;
  if (source !== undefined) {
    const builder = treeBuilder();
    try {
      const reader = new XmlReader(source, builder.handler);
      while (!reader.step(AHEAD_STEP)) await pause();
      tree = builder.result();
    } catch {
      tree = undefined;
    }
  }
  ahead.push({ text, tree });
  if (ahead.length > AHEAD_KEPT) ahead.shift();
}

/** Forgets a reply decoded ahead that its handler did not take. */
export function forgetDecodedAhead(text: string): void {
  const at = ahead.findIndex((a) => a.text === text);
  if (at !== -1) ahead.splice(at, 1);
}

/** One element being read: its name, its fields once it has a child, its text until then. */
interface Frame {
  name: string;
  record: TreeRecord | undefined;
  text: string;
  /** Further text pieces (entities and CDATA split a text); joined once at the end. */
  parts: string[] | undefined;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** Sets a field without letting a name such as "__proto__" reach the record's prototype. */
function setField(record: TreeRecord, name: string, value: Tree): void {
  if (name === '__proto__') {
    Object.defineProperty(record, name, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    record[name] = value;
  }
}

/** Adds a child's value: the first of a name is the field itself, a second makes a list. */
function addChild(record: TreeRecord, name: string, value: Tree): void {
  if (!hasOwn.call(record, name)) {
    setField(record, name, value);
    return;
  }
  const present = record[name] as Tree;
  // An element's own value is a text or a record, never a list: a list here is a repetition.
  if (Array.isArray(present)) present.push(value);
  else setField(record, name, [present, value]);
}

function valueOf(frame: Frame): Tree {
  // Mixed content: the child elements win and stray text goes.
  if (frame.record !== undefined) return frame.record;
  if (frame.parts !== undefined) {
    frame.parts.unshift(frame.text);
    return frame.parts.join('');
  }
  return frame.text;
}

/**
 * The deepest document that decodes. Replies are four elements deep at most; a tree much deeper
 * could not even be stored, since writing it as JSON would exhaust the call stack.
 */
export const MAX_DEPTH = 256;

/** XML white space and a byte order mark before the document (a declaration must come first). */
const LEADING_SPACE = /^[\uFEFF \t\r\n]+/;

/**
 * Turns a reply document into a record tree: one field named after the root element; an element
 * with child elements becomes a record whose repeated names become lists in document order; an
 * element with only text becomes that text ("" when it has neither). Attributes are not read.
 * Anything that is not a well-formed XML 1.0 document, and any text holding a document type or an
 * entity declaration, or nested deeper than MAX_DEPTH, gives undefined. Never throws.
 */
export function decodeReply(text: string): TreeRecord | undefined {
  const source = readable(text);
  if (source === undefined) return undefined;
  const builder = treeBuilder();
  try {
    readXml(source, builder.handler);
  } catch {
    return undefined;
  }
  return builder.result();
}

/** The text the reader gets: without leading white space; none for a text refused unread. */
function readable(text: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  // Entity declarations can expand without bound and reach outside files: refuse them outright.
  if (text.indexOf('<!DOCTYPE') !== -1 || text.indexOf('<!ENTITY') !== -1) return undefined;
  return text.replace(LEADING_SPACE, '');
}

/** Makes the record tree out of what the reader reports. */
function treeBuilder(): { readonly handler: XmlHandler; result(): TreeRecord | undefined } {
  // An explicit stack: deep documents must not exhaust the call stack. Its frames are kept and
  // reused level by level, so a reply of thousands of entries makes no frame per element.
  const stack: Frame[] = [];
  let depth = 0;
  let top: Frame | undefined;
  let result: TreeRecord | undefined;
  const handler: XmlHandler = {
    open(name) {
      if (depth >= MAX_DEPTH) throw new Error('document nested too deeply');
      if (top !== undefined && top.record === undefined) {
        top.record = {};
        top.text = '';
        top.parts = undefined;
      }
      let frame = stack[depth];
      if (frame === undefined) {
        frame = { name, record: undefined, text: '', parts: undefined };
        stack.push(frame);
      } else {
        frame.name = name;
        frame.record = undefined;
        frame.text = '';
        frame.parts = undefined;
      }
      depth += 1;
      top = frame;
    },
    text(piece) {
      if (top === undefined || top.record !== undefined) return;
      if (top.text === '') top.text = piece;
      else if (top.parts === undefined) top.parts = [piece];
      else top.parts.push(piece);
    },
    close() {
      if (depth === 0) return;
      depth -= 1;
      const frame = stack[depth] as Frame;
      const value = valueOf(frame);
      top = depth > 0 ? stack[depth - 1] : undefined;
      if (top !== undefined) {
        addChild(top.record as TreeRecord, frame.name, value);
      } else {
        const root: TreeRecord = {};
        setField(root, frame.name, value);
        result = root;
      }
      // The frame is reused: it must hold nothing of this element.
      frame.record = undefined;
      frame.parts = undefined;
      frame.text = '';
    },
  };
  return { handler, result: () => result };
}
