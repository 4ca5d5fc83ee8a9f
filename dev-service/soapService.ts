import { createHash, timingSafeEqual } from 'node:crypto';
import * as soap from 'soap';
import { checkEnvelope, ENVELOPE_NS, RequestFault, type SoapVersion } from './envelope';
import { ServiceFault, type Methods } from './methods';
import {
  buildWsdl,
  METHOD_NAMES,
  METHOD_PARAMETERS,
  PORT_SOAP11,
  PORT_SOAP12,
  SERVICE_NAME,
  SERVICE_PATH,
  TARGET_NAMESPACE,
  type MethodName,
} from './wsdl';

export interface SoapReply {
  status: number;
  contentType: string;
  body: string;
}

export interface SoapCallHeaders {
  contentType?: string;
  soapAction?: string;
}

export interface SoapService {
  /** Answers one POSTed envelope: a result or a SOAP fault, never an error text or a stack trace. */
  handle(xml: string, headers: SoapCallHeaders): Promise<SoapReply>;
}

export interface SoapServiceOptions {
  methods: Methods;
  accessKey: string;
  /** The endpoint address written into the WSDL that node-soap works from. */
  location: string;
  /** Where failures of the service itself are reported (the console). */
  logError: (line: string) => void;
}

export const ACCESS_DENIED = 'Access denied: the access key is missing or not valid.';
const INTERNAL_ERROR = 'The service could not complete the request.';

const CONTENT_TYPE: Record<SoapVersion, string> = {
  '1.1': 'text/xml; charset=utf-8',
  '1.2': 'application/soap+xml; charset=utf-8',
};

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time: both sides are hashed first, so their lengths never differ. */
export function keyChecker(accessKey: string): (given: string) => boolean {
  const expected = digest(accessKey);
  return (given) => timingSafeEqual(digest(given), expected);
}

function escapeXml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A fault in the same form node-soap writes for the faults the methods raise. */
export function faultEnvelope(version: SoapVersion, code: 'Client' | 'Server', message: string): string {
  const ns = ENVELOPE_NS[version];
  const fault =
    version === '1.1'
      ? `<soap:Fault><faultcode>soap:${code}</faultcode><faultstring>${escapeXml(message)}</faultstring></soap:Fault>`
      : `<soap:Fault><soap:Code><soap:Value>soap:${code === 'Client' ? 'Sender' : 'Receiver'}</soap:Value></soap:Code>` +
        `<soap:Reason><soap:Text xml:lang="en">${escapeXml(message)}</soap:Text></soap:Reason></soap:Fault>`;
  return `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${ns}"><soap:Body>${fault}</soap:Body></soap:Envelope>`;
}

function soapFault(version: SoapVersion, code: 'Client' | 'Server', message: string): { Fault: object } {
  return version === '1.1'
    ? { Fault: { faultcode: `soap:${code}`, faultstring: message, statusCode: 500 } }
    : {
        Fault: {
          Code: { Value: `soap:${code === 'Client' ? 'Sender' : 'Receiver'}` },
          Reason: { Text: { attributes: { 'xml:lang': 'en' }, $value: message } },
          statusCode: 500,
        },
      };
}

/** The action a call names, from the SOAPAction header (1.1) or the action parameter (1.2). */
function namedAction(headers: SoapCallHeaders): string | undefined {
  const fromHeader = headers.soapAction?.trim().replace(/^"(.*)"$/, '$1');
  if (fromHeader !== undefined && fromHeader !== '') return fromHeader;
  const match = /;\s*action\s*=\s*"?([^";]*)"?/i.exec(headers.contentType ?? '');
  return match?.[1] !== undefined && match[1] !== '' ? match[1] : undefined;
}

/** The parameters as texts, an absent one as "". node-soap gives an element with attributes as an object. */
function textArgs(method: MethodName, raw: unknown): Record<string, string> {
  const given = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const args: Record<string, string> = {};
  for (const name of METHOD_PARAMETERS[method] as readonly string[]) {
    const value = given[name];
    if (value === undefined || value === null) args[name] = '';
    else if (typeof value === 'string') args[name] = value;
    else if (typeof value === 'object' && typeof (value as { $value?: unknown }).$value === 'string') {
      args[name] = (value as { $value: string }).$value;
    } else if (typeof value === 'object' && Object.keys(value).every((key) => key === 'attributes')) {
      args[name] = '';
    } else throw new ServiceFault(`Parameter ${name} must be text.`);
  }
  return args;
}

function listen(options: soap.IServerOptions): Promise<soap.Server> {
  return new Promise((resolve, reject) => {
    soap.listen(null, {
      ...options,
      // The server is handed over here: the WSDL may be ready before listen() has returned.
      callback: (error: unknown, server: soap.Server) =>
        error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(server),
    });
  });
}

export async function createSoapService(options: SoapServiceOptions): Promise<SoapService> {
  const { methods, logError } = options;
  const keyMatches = keyChecker(options.accessKey);

  const handlersFor = (version: SoapVersion) => {
    const handlers: Record<string, (raw: unknown) => Record<string, string>> = {};
    for (const method of METHOD_NAMES) {
      handlers[method] = (raw) => {
        try {
          const args = textArgs(method, raw);
          const needsKey = (METHOD_PARAMETERS[method] as readonly string[]).includes('Guid');
          if (needsKey && !keyMatches(args.Guid ?? '')) throw new ServiceFault(ACCESS_DENIED);
          const call = methods[method] as (args: Record<string, string>) => string;
          return { [`${method}Result`]: call(args) };
        } catch (error) {
          if (error instanceof ServiceFault) throw soapFault(version, error.code, error.message);
          logError(
            `${method} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
          );
          throw soapFault(version, 'Server', INTERNAL_ERROR);
        }
      };
    }
    return handlers;
  };
  // node-soap binds a call by the port's address, which both ports share, so each server serves one
  // SOAP version on both ports; SOAP 1.2 calls go to a server of their own for their reply envelope.
  const server = (version: SoapVersion) => {
    const handlers = handlersFor(version);
    return listen({
      path: `/${SERVICE_PATH}`,
      services: { [SERVICE_NAME]: { [PORT_SOAP11]: handlers, [PORT_SOAP12]: handlers } },
      xml: buildWsdl(options.location),
      suppressStack: true,
      enableChunkedEncoding: false,
      forceSoap12Headers: version === '1.2',
    });
  };
  const servers: Record<SoapVersion, soap.Server> = {
    '1.1': await server('1.1'),
    '1.2': await server('1.2'),
  };

  return {
    async handle(body, headers) {
      let version: SoapVersion = '1.1';
      try {
        const call = checkEnvelope(body);
        version = call.version;
        const action = namedAction(headers);
        if (
          action !== undefined &&
          action !== `${TARGET_NAMESPACE}${call.method}` &&
          action !== call.method
        ) {
          throw new RequestFault(`The SOAP action does not match the method ${call.method}.`, version);
        }
        const reply = await servers[version].processRequest(body, {
          method: 'POST',
          url: `/${SERVICE_PATH}`,
          headers: {
            'content-type': CONTENT_TYPE[version],
            soapaction: `"${TARGET_NAMESPACE}${call.method}"`,
          },
        });
        // node-soap writes a plain error text for failures it does not model as faults.
        if (!reply.body.startsWith('<?xml')) {
          logError(`${call.method} failed: ${reply.body.slice(0, 200)}`);
          return {
            status: 500,
            contentType: CONTENT_TYPE[version],
            body: faultEnvelope(version, 'Server', INTERNAL_ERROR),
          };
        }
        return { status: reply.statusCode, contentType: CONTENT_TYPE[version], body: reply.body };
      } catch (error) {
        if (error instanceof RequestFault) {
          return {
            status: 500,
            contentType: CONTENT_TYPE[error.version],
            body: faultEnvelope(error.version, error.code, error.message),
          };
        }
        logError(
          `SOAP request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        return {
          status: 500,
          contentType: CONTENT_TYPE[version],
          body: faultEnvelope(version, 'Server', INTERNAL_ERROR),
        };
      }
    },
  };
}
