import { SaxesParser, type SaxesTagNS } from 'saxes';
import { isMethodName, METHOD_PARAMETERS, parameterLimit, TARGET_NAMESPACE, type MethodName } from './wsdl';

/**
 * Checks a request envelope strictly before node-soap sees it. node-soap answers some bad requests
 * (an unknown method, a broken envelope) with an error text instead of a SOAP fault, so everything it
 * would trip over is refused here with a clear fault.
 */

export type SoapVersion = '1.1' | '1.2';

export const ENVELOPE_NS: Record<SoapVersion, string> = {
  '1.1': 'http://schemas.xmlsoap.org/soap/envelope/',
  '1.2': 'http://www.w3.org/2003/05/soap-envelope',
};

export interface CallRequest {
  version: SoapVersion;
  method: MethodName;
}

export class RequestFault extends Error {
  constructor(
    message: string,
    /** The envelope's version when it was known before the fault, for the fault's own envelope. */
    readonly version: SoapVersion = '1.1',
    /** "Client" for a request in error, "Server" for a failure of the service itself. */
    readonly code: 'Client' | 'Server' = 'Client',
  ) {
    super(message);
  }
}

/**
 * How deep header blocks may nest. The service reads no header, and node-soap's reading of one
 * takes time that grows with the square of its depth: 100,000 levels held the service for minutes.
 */
export const MAX_HEADER_DEPTH = 32;

/** A name as it may appear in a fault text: short and plain. */
function shown(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9_.-]/g, '?');
  return plain.length > 40 ? `${plain.slice(0, 40)}...` : plain;
}

function versionOf(uri: string): SoapVersion | undefined {
  if (uri === ENVELOPE_NS['1.1']) return '1.1';
  if (uri === ENVELOPE_NS['1.2']) return '1.2';
  return undefined;
}

/** The method and SOAP version of a well-formed call envelope; anything else raises `RequestFault`. */
export function checkEnvelope(xml: string): CallRequest {
  const parser = new SaxesParser({ xmlns: true, position: false });
  let version: SoapVersion | undefined;
  let method: MethodName | undefined;
  let parameters: readonly string[] = [];
  const seen = new Set<string>();
  /** Where in the method's table the next parameter may be. */
  let nextAt = 0;
  // Open elements, outermost first: Envelope, Body or Header, the method, a parameter.
  const path: SaxesTagNS[] = [];
  let inHeader = false;
  let bodySeen = false;
  let paramText = '';

  const fail = (message: string): never => {
    throw new RequestFault(message, version ?? '1.1');
  };

  parser.on('doctype', () => fail('Document type declarations are not accepted.'));
  parser.on('error', (error) => fail(`The request is not well-formed XML (${error.message}).`));
  parser.on('opentag', (tag) => {
    const depth = path.length;
    path.push(tag);
    if (inHeader) {
      if (depth - 1 > MAX_HEADER_DEPTH) fail('The Header is nested too deeply.');
      return;
    }
    if (depth === 0) {
      version = tag.local === 'Envelope' ? versionOf(tag.uri) : undefined;
      if (version === undefined) fail('The request is not a SOAP envelope.');
      return;
    }
    if (depth === 1) {
      if (tag.uri === ENVELOPE_NS[version ?? '1.1'] && tag.local === 'Header' && !bodySeen) {
        inHeader = true;
        return;
      }
      if (tag.uri !== ENVELOPE_NS[version ?? '1.1'] || tag.local !== 'Body' || bodySeen) {
        fail('The envelope must hold one Body.');
      }
      bodySeen = true;
      return;
    }
    if (depth === 2) {
      if (method !== undefined) fail('The Body must hold exactly one method call.');
      if (tag.uri !== TARGET_NAMESPACE || !isMethodName(tag.local)) {
        fail(`Unknown method "${shown(tag.local)}".`);
      }
      method = tag.local as MethodName;
      parameters = METHOD_PARAMETERS[method];
      return;
    }
    if (depth === 3) {
      if (tag.uri !== TARGET_NAMESPACE || !parameters.includes(tag.local)) {
        fail(`Unknown parameter "${shown(tag.local)}" for ${method ?? 'the method'}.`);
      }
      if (seen.has(tag.local)) fail(`Parameter ${tag.local} is given twice.`);
      // The service reads its parameters in the order of the method's table, as the app sends them.
      const at = parameters.indexOf(tag.local);
      if (at < nextAt)
        fail(
          `Parameter ${tag.local} comes too late: ${method ?? 'the method'} takes ${parameters.join(', ')}.`,
        );
      nextAt = at + 1;
      seen.add(tag.local);
      paramText = '';
      return;
    }
    const param = path[3];
    fail(`Parameter ${param?.local ?? ''} must be text.`);
  });
  const onText = (content: string): void => {
    if (inHeader) return;
    if (path.length === 4) {
      paramText += content;
      const name = path[3]?.local ?? '';
      if (paramText.length > parameterLimit(name)) {
        fail(`Parameter ${name} is longer than ${parameterLimit(name)} characters.`);
      }
    } else if (content.trim() !== '') {
      fail('Text is allowed only inside parameters.');
    }
  };
  parser.on('text', onText);
  parser.on('cdata', onText);
  parser.on('closetag', () => {
    path.pop();
    if (inHeader && path.length === 1) inHeader = false;
  });

  parser.write(xml).close();
  if (method === undefined || version === undefined) fail('The Body holds no method call.');
  return { version: version as SoapVersion, method: method as MethodName };
}
