import { decodeAhead, forgetDecodedAhead } from './decode';
import { nextTask } from './tasks';
import { readXml, XmlError, XmlReader, type XmlHandler } from './xml';

/** The ordered name/value texts of one call. */
export class ParameterList {
  private readonly list: (readonly [string, string])[] = [];

  add(name: string, value: string): this {
    this.list.push([String(name), String(value)]);
    return this;
  }

  /** The parameters in the order they were added. */
  entries(): readonly (readonly [string, string])[] {
    return this.list.slice();
  }

  get size(): number {
    return this.list.length;
  }
}

/** Receives the method's result text; runs once, later, or never for a failed call. */
export type ReplyHandler = (reply: string) => void;

/** Sends one call and returns at once. */
export type CallService = (
  address: string,
  method: string,
  params: ParameterList,
  handler: ReplyHandler,
) => void;

export interface Clock {
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SoapClientOptions {
  /** The service's SOAP namespace, e.g. "http://tempuri.org/". */
  readonly namespace: string;
  /** One diagnostic line per failure. */
  readonly log: (line: string) => void;
  /** The transport; the global fetch (which Capacitor replaces on a device) when not given. */
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
  readonly maxReplyBytes?: number;
  readonly clock?: Clock;
  /** Gives the app its turn between the parts of a long reply; the next task by default. */
  readonly pause?: () => Promise<void>;
}

/** A reply longer than this (in characters) is read and decoded a part at a time. */
export const LONG_REPLY = 16 * 1024;
/** How much of a long envelope is read before the app gets its turn again. */
const ENVELOPE_STEP = 32 * 1024;

const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';

const systemClock: Clock = {
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Characters XML 1.0 cannot carry at all, lone surrogates included: they are dropped. */
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const XML_SPECIAL = /[&<>"']/g;
const XML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

function escapeXml(text: string): string {
  return text.replace(NOT_XML_CHAR, '').replace(XML_SPECIAL, (c) => XML_ESCAPES[c] ?? c);
}

/** The request envelope: SOAP 1.1, the method element in the service's namespace. */
export function soapEnvelope(namespace: string, method: string, params: ParameterList): string {
  const parts: string[] = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NS}"><soap:Body>`,
    `<${method} xmlns="${escapeXml(namespace)}">`,
  ];
  for (const [name, value] of params.entries()) {
    parts.push(`<${name}>`, escapeXml(value), `</${name}>`);
  }
  parts.push(`</${method}></soap:Body></soap:Envelope>`);
  return parts.join('');
}

/**
 * The SOAPAction of a method, as a .asmx service names it by default: the namespace and the
 * method's name, with a "/" between them where the namespace does not end with one.
 */
function soapAction(namespace: string, method: string): string {
  return `"${namespace}${namespace.endsWith('/') ? '' : '/'}${method}"`;
}

type Extracted =
  | { readonly kind: 'result'; readonly text: string }
  | { readonly kind: 'fault' }
  | { readonly kind: 'unreadable'; readonly why: string };

function localName(name: string): string {
  return name.slice(name.indexOf(':') + 1);
}

/**
 * The method's result out of a response envelope (SOAP 1.1 or 1.2, any prefix): the text of
 * `<MxxxxResult>` inside `<MxxxxResponse>` in the body, "" when that is empty or absent.
 */
export function extractResult(envelope: string, method: string): Extracted {
  const reading = envelopeReading(method);
  try {
    readXml(envelope, reading.handler);
  } catch (error) {
    return unreadable(error);
  }
  return reading.outcome();
}

/** extractResult for a long envelope: the same, read a part at a time with `pause` between. */
export async function extractResultInSteps(
  envelope: string,
  method: string,
  pause: () => Promise<void>,
): Promise<Extracted> {
  const reading = envelopeReading(method);
  try {
    const reader = new XmlReader(envelope, reading.handler);
    while (!reader.step(ENVELOPE_STEP)) await pause();
  } catch (error) {
    return unreadable(error);
  }
  return reading.outcome();
}

function unreadable(error: unknown): Extracted {
  const doctype = error instanceof XmlError && error.fault === 'doctype';
  return { kind: 'unreadable', why: doctype ? 'envelope holds a document type' : 'envelope does not parse' };
}

/** What reading an envelope finds: the result's text, a fault, or no SOAP envelope at all. */
function envelopeReading(method: string): { readonly handler: XmlHandler; outcome(): Extracted } {
  const responseName = `${method}Response`;
  const resultName = `${method}Result`;
  let depth = 0;
  let envelopeSeen = false;
  let bodySeen = false;
  let fault = false;
  // Depths of the open body, response and result elements; 0 when not open.
  let bodyDepth = 0;
  let responseDepth = 0;
  let resultDepth = 0;
  let found = false;
  const parts: string[] = [];
  const handler: XmlHandler = {
    open(tag) {
      depth += 1;
      const name = localName(tag);
      if (depth === 1) {
        envelopeSeen = name === 'Envelope';
      } else if (depth === 2 && name === 'Body') {
        bodySeen = true;
        bodyDepth = depth;
      } else if (bodyDepth !== 0 && depth === bodyDepth + 1) {
        if (name === 'Fault') fault = true;
        else if (name === responseName) responseDepth = depth;
      } else if (responseDepth !== 0 && depth === responseDepth + 1 && name === resultName) {
        // Only the first result counts.
        if (!found) resultDepth = depth;
        found = true;
      }
    },
    text(text) {
      if (resultDepth !== 0) parts.push(text);
    },
    close() {
      if (depth === resultDepth) resultDepth = 0;
      if (depth === responseDepth) responseDepth = 0;
      if (depth === bodyDepth) bodyDepth = 0;
      depth -= 1;
    },
  };
  return {
    handler,
    outcome() {
      if (!envelopeSeen || !bodySeen) return { kind: 'unreadable', why: 'not a SOAP envelope' };
      if (fault) return { kind: 'fault' };
      return { kind: 'result', text: parts.join('') };
    },
  };
}

/** The error's kind, and a system code such as ECONNREFUSED: never its message or any payload. */
function describeError(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const cause = (error as { cause?: unknown }).cause;
  const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' && /^[A-Z0-9_]+$/.test(code)
    ? `${error.name}, ${code}`
    : error.name || 'Error';
}

function decoderFor(contentType: string | null): TextDecoder {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset);
    } catch {
      // An unknown label: the service writes UTF-8.
    }
  }
  return new TextDecoder('utf-8');
}

/** The body as text, or undefined once it grows beyond the limit (the rest is not read). */
async function readLimited(response: Response, maxBytes: number): Promise<string | undefined> {
  const body = response.body;
  if (body === null) {
    const text = await response.text();
    return text.length > maxBytes ? undefined : text;
  }
  const decoder = decoderFor(response.headers.get('Content-Type'));
  const reader = body.getReader();
  const parts: string[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => {});
      return undefined;
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * Makes the app's `callService`. A call is one HTTP POST of a SOAP 1.1 envelope; its handler
 * runs once with the method's result text. A call that fails (no connection, a status other
 * than 2xx, a fault, an unreadable or oversized envelope, no answer in time) runs no handler and
 * logs one line naming the method and the reason; no line carries the key, a value or the reply.
 */
export function createCallService(options: SoapClientOptions): CallService {
  const { namespace, log } = options;
  const timeoutMs = options.timeoutMs ?? 30000;
  const maxReplyBytes = options.maxReplyBytes ?? 10 * 1024 * 1024;
  const clock = options.clock ?? systemClock;
  const pause = options.pause ?? nextTask;
  // Looked up per call: on a device the global fetch is replaced after this module loads.
  const transport: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  async function send(
    address: string,
    method: string,
    params: ParameterList,
    handler: ReplyHandler,
  ): Promise<void> {
    const fail = (reason: string): void => log(`soap ${method}: call failed, ${reason}`);
    const controller = new AbortController();
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
      fail(`no answer within ${timeoutMs} ms`);
    }, timeoutMs);

    let reply: string;
    try {
      let response: Response;
      try {
        response = await transport(address, {
          method: 'POST',
          headers: {
            // Always sent: the native HTTP bridge on Android drops a body without it.
            'Content-Type': 'text/xml; charset=utf-8',
            SOAPAction: soapAction(namespace, method),
          },
          body: soapEnvelope(namespace, method, params),
          signal: controller.signal,
        });
      } catch (error) {
        if (!timedOut) fail(`network error (${describeError(error)})`);
        return;
      }
      if (timedOut) return;
      if (!response.ok) {
        response.body?.cancel().catch(() => {});
        fail(`HTTP status ${response.status}`);
        return;
      }

      const declared = Number(response.headers.get('Content-Length') ?? '');
      if (Number.isFinite(declared) && declared > maxReplyBytes) {
        response.body?.cancel().catch(() => {});
        fail(`reply over ${maxReplyBytes} bytes`);
        return;
      }
      let text: string | undefined;
      try {
        text = await readLimited(response, maxReplyBytes);
      } catch (error) {
        if (!timedOut) fail(`reply not received (${describeError(error)})`);
        return;
      }
      if (timedOut) return;
      if (text === undefined) {
        fail(`reply over ${maxReplyBytes} bytes`);
        return;
      }

      const extracted =
        text.length > LONG_REPLY
          ? await extractResultInSteps(text, method, pause)
          : extractResult(text, method);
      if (timedOut) return;
      if (extracted.kind === 'fault') {
        fail('SOAP fault');
        return;
      }
      if (extracted.kind === 'unreadable') {
        fail(extracted.why);
        return;
      }
      reply = extracted.text;
    } finally {
      clock.clearTimeout(timer);
    }

    // A long reply is decoded now, in parts, so that its handler does not decode it in one go.
    const long = reply.length > LONG_REPLY;
    if (long) await decodeAhead(reply, pause);
    try {
      handler(reply);
    } catch (error) {
      log(`soap ${method}: reply handler failed (${describeError(error)})`);
    } finally {
      if (long) forgetDecodedAhead(reply);
    }
  }

  return (address, method, params, handler) => {
    send(address, method, params, handler).catch((error: unknown) => {
      log(`soap ${method}: call failed (${describeError(error)})`);
    });
  };
}
