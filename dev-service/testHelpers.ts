/** Helpers for the development service's own tests: raw envelopes, calls and reply parsing. */
import { XMLParser } from 'fast-xml-parser';
import { SaxesParser } from 'saxes';
import { DEVELOPMENT_ACCESS_KEY } from '../src/service/settingsRules';
import { ENVELOPE_NS, type SoapVersion } from './envelope';
import { SERVICE_PATH, TARGET_NAMESPACE } from './wsdl';

export const KEY = DEVELOPMENT_ACCESS_KEY;

function escapeValue(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function envelope(
  method: string,
  params: Record<string, string>,
  version: SoapVersion = '1.1',
): string {
  const body = Object.entries(params)
    .map(([name, value]) => `<${name}>${escapeValue(value)}</${name}>`)
    .join('');
  return (
    `<?xml version="1.0" encoding="utf-8"?>` +
    `<soap:Envelope xmlns:soap="${ENVELOPE_NS[version]}"><soap:Body>` +
    `<${method} xmlns="${TARGET_NAMESPACE}">${body}</${method}>` +
    `</soap:Body></soap:Envelope>`
  );
}

export interface RawReply {
  status: number;
  headers: Headers;
  text: string;
}

export async function post(
  baseUrl: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  const response = await fetch(`${baseUrl}${SERVICE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', ...headers },
    body,
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/** The texts of the elements with the given local name, parsing the envelope strictly. */
export function elementTexts(xml: string, localName: string): string[] {
  const parser = new SaxesParser({ xmlns: true });
  const found: string[] = [];
  let depth = 0;
  let current = '';
  parser.on('opentag', (tag) => {
    if (depth > 0) depth += 1;
    else if (tag.local === localName) {
      depth = 1;
      current = '';
    }
  });
  parser.on('text', (text) => {
    if (depth > 0) current += text;
  });
  parser.on('closetag', () => {
    if (depth === 0) return;
    depth -= 1;
    if (depth === 0) found.push(current);
  });
  parser.write(xml).close();
  return found;
}

/** Calls a method over raw HTTP with its SOAPAction; the caller gives every parameter, the key included. */
export async function callRaw(
  baseUrl: string,
  method: string,
  params: Record<string, string>,
): Promise<string> {
  const reply = await post(baseUrl, envelope(method, params), {
    SOAPAction: `"${TARGET_NAMESPACE}${method}"`,
  });
  if (reply.status !== 200) throw new Error(`${method} answered ${reply.status}: ${reply.text}`);
  const [result] = elementTexts(reply.text, `${method}Result`);
  return result ?? '';
}

const xml = new XMLParser({ parseTagValue: false, trimValues: false, ignoreAttributes: true });

/** A well-formed reply document as plain objects; repeated elements become arrays. */
export function parseDoc(text: string): Record<string, unknown> {
  return xml.parse(text) as Record<string, unknown>;
}

/** A field path of a parsed document, failing loudly when it is absent. */
export function at<T = unknown>(tree: unknown, ...path: Array<string | number>): T {
  let node: unknown = tree;
  for (const step of path) {
    if (node === null || typeof node !== 'object' || !(step in node)) {
      throw new Error(`no ${path.join('.')} in ${JSON.stringify(tree).slice(0, 300)}`);
    }
    node = (node as Record<string | number, unknown>)[step];
  }
  return node as T;
}

export function list<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}
