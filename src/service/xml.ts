/**
 * A strict, non-validating XML 1.0 reader for the service's documents: it reports elements and
 * character data of a well-formed document and refuses everything else. It reads no document
 * type (one is refused outright), so no entity but the five predefined ones and character
 * references exists. Attributes are checked for well-formedness, not reported.
 *
 * It follows XML 1.0 (fifth edition) as the conformant saxes parser does, and gives the same
 * answer for every document (tested side by side); it exists because it is several times faster
 * on phones: it finds markup with native string searches and checks characters with one regular
 * expression per document, instead of a state machine that visits every character.
 */

/** What the reader reports, in document order. */
export interface XmlHandler {
  /** A start tag, or an empty-element tag (then followed at once by its `close`). */
  open(name: string): void;
  /** Character data with references resolved, or a CDATA section's content (a long text in several pieces). */
  text(text: string): void;
  close(name: string): void;
}

/** Why a text is not read: a document type declaration, or anything else not well-formed. */
export type XmlFault = 'doctype' | 'malformed';

export class XmlError extends Error {
  constructor(
    readonly fault: XmlFault,
    message: string,
  ) {
    super(message);
    this.name = 'XmlError';
  }
}

const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C-\\u200D' +
  '\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME_CHAR = `${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040`;
/*
 * The rule sees combining marks in these classes: XML counts each mark (U+0300 to U+036F) as a
 * name character of its own, and so do these expressions, which read code points one by one.
 */
/* eslint-disable no-misleading-character-class */
/** A name at a given position (sticky). */
const NAME = new RegExp(`[${NAME_START}][${NAME_CHAR}]*`, 'uy');
const WHOLE_NAME = new RegExp(`^[${NAME_START}][${NAME_CHAR}]*$`, 'u');
/* eslint-enable no-misleading-character-class */
/** Any character XML 1.0 does not allow anywhere in a document (lone surrogates included). */
const NOT_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
const NOT_SPACE = /[^ \t\n]/;
/** The XML declaration after "<?xml" (sticky): version, then optional encoding and standalone. */
const DECLARATION =
  /[ \t\n]+version[ \t\n]*=[ \t\n]*(?:"1\.[0-9]+"|'1\.[0-9]+')(?:[ \t\n]+encoding[ \t\n]*=[ \t\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\n]+standalone[ \t\n]*=[ \t\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\n]*\?>/y;
const PREDEFINED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const hasOwn = Object.prototype.hasOwnProperty;

/** Whether a character code is an ASCII name character ([A-Za-z0-9_:.-]). */
function isAsciiNameChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x3a) ||
    code === 0x5f ||
    code === 0x2d ||
    code === 0x2e
  );
}

/**
 * The end of the name starting at `at`, or -1 when none starts there. Names of plain ASCII, which
 * are all the service writes, are scanned by hand; any other goes through the full rule.
 */
function nameEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (!(
    (first >= 0x61 && first <= 0x7a) ||
    (first >= 0x41 && first <= 0x5a) ||
    first === 0x5f ||
    first === 0x3a
  )) {
    if (first < 0x80) return -1;
    NAME.lastIndex = at;
    return NAME.test(text) ? NAME.lastIndex : -1;
  }
  let i = at + 1;
  for (;;) {
    const code = text.charCodeAt(i);
    if (isAsciiNameChar(code)) i++;
    else if (code >= 0x80) {
      NAME.lastIndex = at;
      return NAME.test(text) ? NAME.lastIndex : -1;
    } else return i;
  }
}

function fail(message: string): never {
  throw new XmlError('malformed', message);
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a;
}

function isCharCode(code: number): boolean {
  return (
    code === 0x09 ||
    code === 0x0a ||
    code === 0x0d ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** The character a reference between "&" and ";" stands for. */
function referenced(ref: string): string {
  if (ref.charCodeAt(0) !== 0x23 /* # */) {
    if (hasOwn.call(PREDEFINED, ref)) return PREDEFINED[ref] as string;
    return fail(WHOLE_NAME.test(ref) ? `undefined entity &${ref};` : 'malformed reference');
  }
  let code = NaN;
  if (/^#x[0-9A-Fa-f]+$/.test(ref)) code = parseInt(ref.slice(2), 16);
  else if (/^#[0-9]+$/.test(ref)) code = parseInt(ref.slice(1), 10);
  if (!isCharCode(code)) fail('malformed character reference');
  return String.fromCodePoint(code);
}

/** An "&" that begins no reference XML knows without a document type. */
const NOT_REFERENCE = /&(?!(?:amp|lt|gt|quot|apos|#[0-9]+|#x[0-9A-Fa-f]+);)/;
/** The references that give an "&": read in one pass, so that no "&" they give is read again. */
const AMPERSAND_OR_CHARACTER = /&(?:amp|#x([0-9A-Fa-f]+)|#([0-9]+));/g;

function ampersandOrCharacter(_ref: string, hex: string | undefined, decimal: string | undefined): string {
  if (hex === undefined && decimal === undefined) return '&';
  const code = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal as string, 10);
  return isCharCode(code) ? String.fromCodePoint(code) : fail('malformed character reference');
}

/**
 * A run of text or an attribute value with its references resolved. Every "&" is checked to begin
 * a reference first. The references that cannot give an "&" are replaced by native string
 * searches; the rest in one pass after them. (A reply's envelope holds its document as one text of
 * some hundred thousand references.)
 */
function resolve(run: string): string {
  if (run.indexOf('&') === -1) return run;
  const bad = NOT_REFERENCE.exec(run);
  if (bad !== null) {
    const semi = run.indexOf(';', bad.index + 1);
    // The precise fault, for the message.
    return semi === -1 ? fail('reference without ";"') : referenced(run.slice(bad.index + 1, semi));
  }
  let out = run;
  if (out.indexOf('&lt;') !== -1) out = out.replaceAll('&lt;', '<');
  if (out.indexOf('&gt;') !== -1) out = out.replaceAll('&gt;', '>');
  if (out.indexOf('&quot;') !== -1) out = out.replaceAll('&quot;', '"');
  if (out.indexOf('&apos;') !== -1) out = out.replaceAll('&apos;', "'");
  if (out.indexOf('&#') !== -1) return out.replace(AMPERSAND_OR_CHARACTER, ampersandOrCharacter);
  return out.indexOf('&amp;') === -1 ? out : out.replaceAll('&amp;', '&');
}

/** The least a piece of a long text holds, so that reading in steps always moves on. */
const MIN_PIECE = 4096;

/**
 * Where a piece of the text run [from, stop) that should end near `want` ends: before the last
 * reference that would be cut, or, when that reference opens the piece, just after it.
 */
function pieceEnd(text: string, from: number, want: number, stop: number): number {
  if (want >= stop) return stop;
  const amp = text.lastIndexOf('&', want - 1);
  if (amp < from) return want;
  const semi = text.indexOf(';', amp);
  if (semi !== -1 && semi < want) return want;
  if (amp > from) return amp;
  return semi === -1 || semi >= stop ? stop : semi + 1;
}

/**
 * A document being read, in steps if need be: a long reply is read a part at a time, so that no
 * single task of the app runs long. It reads exactly as `readXml` does, in the same order.
 */
export class XmlReader {
  private readonly text: string;
  private readonly open: string[] = [];
  private readonly declarationAt: number;
  private rootSeen = false;
  private pos: number;
  /** Where the text run being read in pieces stops (-1 when none is). */
  private runStop = -1;
  private nextCdataEnd = 0;
  private done = false;

  /** How far the text is known to hold only characters XML allows. */
  private checked = 0;
  /** The element names met so far (a reply has a handful, repeated thousands of times). */
  private readonly names: string[] = [];

  constructor(
    source: string,
    private readonly handler: XmlHandler,
  ) {
    // Line ends are read as if normalized to "\n" first, as XML requires.
    this.text = source.indexOf('\r') === -1 ? source : source.replace(/\r\n?/g, '\n');
    this.pos = this.text.charCodeAt(0) === 0xfeff ? 1 : 0;
    this.declarationAt = this.pos;
    this.nextCdataEnd = this.text.indexOf(']]>');
  }

  /**
   * The name in [from, to), as the same string each time it recurs: handlers use names as record
   * fields, and a string already used as a field name is looked up without being hashed again.
   */
  private nameOf(from: number, to: number): string {
    const { names, text } = this;
    const length = to - from;
    for (let k = 0; k < names.length; k++) {
      const known = names[k] as string;
      if (known.length === length && text.startsWith(known, from)) return known;
    }
    const name = text.slice(from, to);
    if (names.length < NAMES_KEPT) names.push(name);
    return name;
  }

  /**
   * Reads on, some `chars` characters of the document at most (all of it by default); true once
   * the document is read to its end. Throws an XmlError when it is not well-formed.
   */
  step(chars = Infinity): boolean {
    if (this.done) return true;
    const { text, open, handler, declarationAt } = this;
    const end = text.length;
    let pos = this.pos;
    let rootSeen = this.rootSeen;
    const until = pos + chars;
    // Each step checks the characters it is about to read, the last one those left over.
    let check = Math.min(end, until);
    // Never between the two halves of a character beyond U+FFFF.
    const last = text.charCodeAt(check - 1);
    if (check < end && last >= 0xd800 && last <= 0xdbff) check += 1;
    if (check > this.checked) {
      if (NOT_CHAR.test(this.checked === 0 && check === end ? text : text.slice(this.checked, check))) {
        fail('a character XML does not allow');
      }
      this.checked = check;
    }

    while (pos < end) {
      if (pos >= until) {
        this.pos = pos;
        this.rootSeen = rootSeen;
        return false;
      }
      let lt = this.runStop;
      if (lt === -1) {
        lt = text.indexOf('<', pos);
        const stop = lt === -1 ? end : lt;
        if (stop > pos) {
          if (open.length === 0) {
            if (NOT_SPACE.test(text.slice(pos, stop))) fail('text outside the root element');
          } else {
            // The next "]]>" of the document, searched again only once passed.
            if (this.nextCdataEnd !== -1 && this.nextCdataEnd < pos)
              this.nextCdataEnd = text.indexOf(']]>', pos);
            if (this.nextCdataEnd !== -1 && this.nextCdataEnd + 2 < stop) fail('"]]>" in text');
          }
        }
      }
      const stop = lt === -1 ? end : lt;
      if (stop > pos && open.length > 0) {
        // A long text is read in pieces, each cut before a reference, never inside one.
        const cut =
          stop - pos > until - pos ? pieceEnd(text, pos, Math.max(until, pos + MIN_PIECE), stop) : stop;
        handler.text(resolve(text.slice(pos, cut)));
        pos = cut;
        if (cut < stop) {
          this.runStop = lt;
          continue;
        }
      }
      this.runStop = -1;
      pos = stop;
      if (lt === -1) break;
      const next = text.charCodeAt(lt + 1);

      if (next === 0x2f /* / */) {
        const stop = nameEnd(text, lt + 2);
        if (stop === -1) fail('malformed end tag');
        const name = open.pop();
        if (name === undefined || stop - lt - 2 !== name.length || !text.startsWith(name, lt + 2)) {
          fail('an end tag that does not match');
        }
        let at = stop;
        while (isSpace(text.charCodeAt(at))) at++;
        if (text.charCodeAt(at) !== 0x3e /* > */) fail('malformed end tag');
        handler.close(name);
        pos = at + 1;
        continue;
      }

      if (next === 0x21 /* ! */) {
        if (text.startsWith('<!--', lt)) {
          const close = text.indexOf('-->', lt + 4);
          if (close === -1) fail('unclosed comment');
          const body = text.slice(lt + 4, close);
          if (body.indexOf('--') !== -1 || body.endsWith('-')) fail('"--" in a comment');
          pos = close + 3;
        } else if (text.startsWith('<![CDATA[', lt)) {
          if (open.length === 0) fail('CDATA outside the root element');
          const close = text.indexOf(']]>', lt + 9);
          if (close === -1) fail('unclosed CDATA section');
          handler.text(text.slice(lt + 9, close));
          pos = close + 3;
        } else if (text.startsWith('<!DOCTYPE', lt)) {
          throw new XmlError('doctype', 'a document type declaration');
        } else {
          fail('malformed markup declaration');
        }
        continue;
      }

      if (next === 0x3f /* ? */) {
        let at = nameEnd(text, lt + 2);
        if (at === -1) fail('processing instruction without a target');
        const target = text.slice(lt + 2, at);
        if (target === 'xml' && lt === declarationAt) {
          DECLARATION.lastIndex = at;
          if (!DECLARATION.test(text)) fail('malformed XML declaration');
          pos = DECLARATION.lastIndex;
          continue;
        }
        if (target.toLowerCase() === 'xml') fail('the XML declaration is not at the start');
        if (text.startsWith('?>', at)) {
          pos = at + 2;
          continue;
        }
        // XML wants a space after the target; saxes also takes a "?" there, and so does this reader
        // (an instruction's text is skipped, so nothing read changes).
        const after = text.charCodeAt(at);
        if (!isSpace(after) && after !== 0x3f /* ? */) fail('malformed processing instruction');
        at = text.indexOf('?>', at);
        if (at === -1) fail('unclosed processing instruction');
        pos = at + 2;
        continue;
      }

      // A start tag or an empty-element tag.
      let at = nameEnd(text, lt + 1);
      if (at === -1) fail('malformed start tag');
      const name = this.nameOf(lt + 1, at);
      let empty = false;
      // A set: a hostile tag with many thousand attributes must not take the square of their number.
      let names: Set<string> | undefined;
      for (;;) {
        const before = at;
        while (isSpace(text.charCodeAt(at))) at++;
        const c = text.charCodeAt(at);
        if (c === 0x3e /* > */) {
          at += 1;
          break;
        }
        if (c === 0x2f /* / */) {
          if (text.charCodeAt(at + 1) !== 0x3e) fail('"/" in a start tag');
          at += 2;
          empty = true;
          break;
        }
        if (at === before) fail('no space before an attribute');
        const stop = nameEnd(text, at);
        if (stop === -1) fail('malformed attribute name');
        const attribute = text.slice(at, stop);
        at = stop;
        while (isSpace(text.charCodeAt(at))) at++;
        if (text.charCodeAt(at) !== 0x3d /* = */) fail('attribute without a value');
        at += 1;
        while (isSpace(text.charCodeAt(at))) at++;
        const quote = text.charCodeAt(at);
        if (quote !== 0x22 && quote !== 0x27) fail('unquoted attribute value');
        const close = text.indexOf(quote === 0x22 ? '"' : "'", at + 1);
        if (close === -1) fail('unclosed attribute value');
        const value = text.slice(at + 1, close);
        if (value.indexOf('<') !== -1) fail('"<" in an attribute value');
        resolve(value);
        if (names === undefined) names = new Set([attribute]);
        else if (names.has(attribute)) fail(`duplicate attribute ${attribute}`);
        else names.add(attribute);
        at = close + 1;
      }
      if (open.length === 0) {
        if (rootSeen) fail('a second root element');
        rootSeen = true;
      }
      handler.open(name);
      if (empty) handler.close(name);
      else open.push(name);
      pos = at;
    }

    this.pos = pos;
    this.rootSeen = rootSeen;
    if (this.checked < end && NOT_CHAR.test(text.slice(this.checked))) fail('a character XML does not allow');
    this.checked = end;
    if (!rootSeen) fail('no root element');
    if (open.length > 0) fail(`unclosed element <${open[open.length - 1]}>`);
    this.done = true;
    return true;
  }
}

/** How many different element names are remembered; a reply uses far fewer. */
const NAMES_KEPT = 32;

/**
 * Reads a whole document at once, reporting it to `handler`; throws an XmlError when the text is
 * not a well-formed XML 1.0 document (or holds a document type declaration). A handler's own
 * error passes through.
 */
export function readXml(source: string, handler: XmlHandler): void {
  new XmlReader(source, handler).step();
}
