/*
 * Runs the local HTTP server that stands in for the production service. Starting it opens the
 * database, listens, builds the methods and the SOAP service around the actual address, and only
 * then attaches the request handler. Each request goes by its path to the SOAP endpoint, the
 * outbox of sent passwords or the small web site. The database and the in-memory outbox are shared
 * by all requests, and closing the service ends the connections before the database.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEVELOPMENT_ACCESS_KEY } from '../src/service/settingsRules';
import { ServiceData } from './data';
import { openDatabase, type Db } from './db';
import { createMethods, parseId } from './methods';
import { homePage, jobPage, notFoundPage } from './pages';
import { createSoapService, type SoapService } from './soapService';
import { buildWsdl, METHOD_NAMES, SERVICE_PATH } from './wsdl';

/**
 * Everything is optional; startDevService fills in the defaults.
 */
export interface DevServiceOptions {
  /** 0 takes any free port. */
  port?: number;
  host?: string;
  /** A file, or ':memory:'. */
  dbPath?: string;
  /**
   * Seeds the database afresh even if the file is usable.
   */
  reset?: boolean;
  strictXml?: boolean;
  large?: boolean;
  /**
   * Silences the ordinary console lines; errors are still printed.
   */
  quiet?: boolean;
  accessKey?: string;
  /** Base address of the job pages that M1005 links to; ends with "/". */
  publicUrl?: string;
}

/**
 * One message as the outbox keeps it; sentAt is an ISO time in UTC.
 */
export interface SmsRecord {
  mobileNo: string;
  otp: string;
  text: string;
  sentAt: string;
}

export interface DevService {
  /** Base address, ending with "/". */
  url: string;
  port: number;
  close(): Promise<void>;
  /**
   * The latest message to exactly this number, or undefined if there is none or it has been pushed
   * out.
   */
  lastSms(mobileNo: string): SmsRecord | undefined;
}

export const DEFAULT_PORT = 8780;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = '.data/karavo.db';
/**
 * A body of exactly this size is still accepted. The text of the 413 answer names the limit by
 * hand, so change both together.
 */
export const MAX_BODY_BYTES = 1024 * 1024;
const OUTBOX_PATH = '/dev/outbox';
/**
 * Keeps the outbox from growing without end in a long run.
 */
const OUTBOX_LIMIT = 10_000;
const HOME_PAGE_JOBS = 8;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, SOAPAction',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Max-Age': '600',
} as const;

/**
 * The policy allows inline styles, which the pages carry in their head, and nothing else: a
 * script, image or font added to a page would not load until it is widened.
 */
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'X-Content-Type-Options': 'nosniff',
} as const;

/** Whether a peer address is this machine itself. */
export function isLoopback(address: string | undefined): boolean {
  // The address is undefined once the socket has gone; that counts as not local.
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** Masks all but the first and last two digits of a number, for the console. */
export function maskNumber(mobileNo: string): string {
  // Up to four digits, the ends left visible would be the whole number, so all of it is masked.
  // "9876543210" becomes "98xxxxxx10".
  if (mobileNo.length <= 4) return 'x'.repeat(mobileNo.length);
  return mobileNo.slice(0, 2) + 'x'.repeat(mobileNo.length - 4) + mobileNo.slice(-2);
}

/**
 * Wildcard addresses serve for listening, not for calling, so they become localhost. An IPv6
 * address needs brackets in a URL: "::1" becomes "[::1]".
 */
function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** The address a client reached us by, when its Host header is a plain host name or address. */
function requestBase(req: http.IncomingMessage, fallback: string): string {
  // The header is the caller's own text and ends up in the service description, so only a name or
  // address with an optional port is taken over. A missing header fails the pattern and gives the
  // fallback.
  const host = req.headers.host ?? '';
  return /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$/.test(host) ? `http://${host}/` : fallback;
}

function send(res: http.ServerResponse, status: number, headers: Record<string, string>, body: string): void {
  // The length is counted in bytes, not characters: the rupee sign is one character but three
  // bytes in UTF-8, and too small a length would cut the page short.
  res.writeHead(status, { ...headers, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/**
 * Reads a request body up to the limit; undefined when it is larger (after answering 413) or when the
 * caller went away before it was whole.
 */
function readBody(req: http.IncomingMessage, res: http.ServerResponse): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const refuse = (): void => {
      // The rest of the body is not read: the connection closes once the answer is out.
      send(
        res,
        413,
        { ...CORS_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' },
        'Request body too large (limit 1 MB).\n',
      );
      // Destroying the request takes the socket with it, so this waits until the answer has been
      // handed over.
      res.on('finish', () => req.destroy());
      resolve(undefined);
    };
    // Refuses by the declared length before reading anything. A chunked body declares none and
    // counts as 0 here, so the bytes are also counted as they arrive.
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > MAX_BODY_BYTES) {
      refuse();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      // Chunks may still come in after the refusal; without this check a second answer would be
      // attempted.
      if (refused) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        refused = true;
        refuse();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      // After a refusal the promise is already settled, and the error may come from our own
      // closing of the connection.
      if (refused) return;
      // A caller that went away mid-body: nobody is left to answer, and nothing went wrong here.
      if (error.code === 'ECONNRESET') resolve(undefined);
      else reject(error);
    });
  });
}

/**
 * Resolves once the service answers requests. If a later step fails, what was opened before is
 * closed again and the error passed on.
 */
export async function startDevService(opts: DevServiceOptions = {}): Promise<DevService> {
  const host = opts.host ?? DEFAULT_HOST;
  const quiet = opts.quiet ?? false;
  const log = (line: string): void => {
    if (!quiet) console.log(line);
  };
  // The option wins over the environment variable, and that over the development key. The "||"
  // makes a variable that is set but empty count as not set.
  const accessKey = opts.accessKey ?? (process.env.SERVICE_ACCESS_KEY || DEVELOPMENT_ACCESS_KEY);
  const db: Db = openDatabase(opts.dbPath ?? DEFAULT_DB_PATH, {
    reset: opts.reset ?? false,
    size: opts.large ? 'large' : 'standard',
    onSeed: (reason) => log(`Database seeded (${reason}).`),
  });
  const data = new ServiceData(db);
  const outbox = new Map<string, SmsRecord>();

  const httpServer = http.createServer();
  try {
    // A failure to listen, such as a port in use, arrives as an event and not as a throw. The
    // handler is taken off after success, so that it covers the start only.
    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(opts.port ?? DEFAULT_PORT, host, () => {
        httpServer.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  // Read back from the socket, because with port 0 the system chooses. The addresses built below
  // need the real number.
  const port = (httpServer.address() as AddressInfo).port;
  const url = `http://${hostForUrl(host)}:${port}/`;
  const publicUrl = opts.publicUrl ?? url;

  const methods = createMethods({
    data,
    strictXml: opts.strictXml ?? false,
    publicUrl: publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`,
    sendSms: (mobileNo, otp) => {
      const record: SmsRecord = {
        mobileNo,
        otp,
        text: `Your Karavo one-time password is ${otp}`,
        sentAt: new Date().toISOString(),
      };
      // A Map keeps a key's first position when it is set again. Deleting first moves the number
      // to the end, so the first key is always the one written longest ago.
      outbox.delete(mobileNo);
      outbox.set(mobileNo, record);
      // The 10,001st number pushes out the oldest one.
      if (outbox.size > OUTBOX_LIMIT) {
        const oldest = outbox.keys().next().value;
        if (oldest !== undefined) outbox.delete(oldest);
      }
      // This console stands in for the phone, so the password itself is shown; the number is not.
      log(`SMS to ${maskNumber(mobileNo)}: ${record.text}`);
    },
  });
  let soapService: SoapService;
  try {
    soapService = await createSoapService({
      methods,
      accessKey,
      location: `${url}${SERVICE_PATH}`,
      logError: (line) => console.error(line),
    });
  } catch (error) {
    httpServer.close();
    db.close();
    throw error;
  }

  // Lower-cased once here, to be compared with the lower-cased request path.
  const servicePath = `/${SERVICE_PATH}`.toLowerCase();

  const handleService = async (req: http.IncomingMessage, res: http.ServerResponse, query: string) => {
    // Answers the browser's preflight request, without which a web page could not post SOAP calls
    // from another origin.
    if (req.method === 'OPTIONS') {
      send(res, 204, CORS_HEADERS, '');
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      // Only the bare query counts, in any case; anything else shows the list of methods.
      if (query.toLowerCase() === '?wsdl') {
        // Uses the address the caller came by, so that a phone or emulator is not sent to a
        // localhost of its own.
        const wsdl = buildWsdl(`${requestBase(req, url)}${SERVICE_PATH}`);
        send(res, 200, { ...CORS_HEADERS, 'Content-Type': 'text/xml; charset=utf-8' }, wsdl);
        return;
      }
      const list = METHOD_NAMES.map((m) => `<li>${m}</li>`).join('');
      send(
        res,
        200,
        { ...CORS_HEADERS, ...PAGE_HEADERS },
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Karavo mobile web service</title></head>` +
          `<body><h1>Karavo mobile web service</h1><p>Methods:</p><ul>${list}</ul>` +
          `<p><a href="?WSDL">Service description (WSDL)</a></p></body></html>`,
      );
      return;
    }
    if (req.method !== 'POST') {
      send(
        res,
        405,
        { ...CORS_HEADERS, Allow: 'POST, GET, OPTIONS', 'Content-Type': 'text/plain' },
        'Method not allowed\n',
      );
      return;
    }
    // The body is read as plain UTF-8 text and never unpacked, so a compressed one is turned away
    // before it is read.
    const encoding = req.headers['content-encoding'];
    if (encoding !== undefined && encoding.toLowerCase() !== 'identity') {
      send(
        res,
        415,
        { ...CORS_HEADERS, 'Content-Type': 'text/plain' },
        'Compressed requests are not accepted.\n',
      );
      return;
    }
    const body = await readBody(req, res);
    // Either the 413 has been sent or the caller has gone, so there is nothing left to answer.
    if (body === undefined) return;
    const soapAction = req.headers.soapaction;
    const reply = await soapService.handle(body.toString('utf8'), {
      contentType: req.headers['content-type'],
      soapAction: Array.isArray(soapAction) ? soapAction[0] : soapAction,
    });
    send(res, reply.status, { ...CORS_HEADERS, 'Content-Type': reply.contentType }, reply.body);
  };

  const handleOutbox = (req: http.IncomingMessage, res: http.ServerResponse, params: URLSearchParams) => {
    // No CORS here: a web page open in a browser on this machine must not read the passwords.
    const json = {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    };
    // Goes by the address of the socket, not by a header the caller could write.
    if (!isLoopback(req.socket.remoteAddress)) {
      send(res, 403, json, JSON.stringify({ error: 'The outbox answers only on this machine.' }));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, { ...json, Allow: 'GET' }, JSON.stringify({ error: 'Method not allowed.' }));
      return;
    }
    const mobileNo = (params.get('mobileNo') ?? '').trim();
    if (mobileNo === '') {
      send(res, 400, json, JSON.stringify({ error: 'Give the number as ?mobileNo=.' }));
      return;
    }
    const record = outbox.get(mobileNo);
    if (record === undefined) {
      send(res, 404, json, JSON.stringify({ error: 'No SMS was sent to this number.' }));
      return;
    }
    send(res, 200, json, JSON.stringify(record));
  };

  const handleSite = (req: http.IncomingMessage, res: http.ServerResponse, path: string) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, { Allow: 'GET', 'Content-Type': 'text/plain' }, 'Method not allowed\n');
      return;
    }
    if (path === '/') {
      send(res, 200, PAGE_HEADERS, homePage(data.newestVerifiedJobs(HOME_PAGE_JOBS)));
      return;
    }
    // Takes one path segment after /jobs/, with or without a closing slash. A path of another
    // shape, an id that parseId gives as undefined and an unknown job all end in the same 404.
    const match = /^\/jobs\/([^/]+)\/?$/.exec(path);
    const id = match?.[1] === undefined ? undefined : parseId(match[1]);
    const job = id === undefined ? undefined : data.job(id);
    if (job === undefined) {
      send(res, 404, PAGE_HEADERS, notFoundPage());
      return;
    }
    send(res, 200, PAGE_HEADERS, jobPage(job));
  };

  httpServer.on('request', (req, res) => {
    let target: URL;
    try {
      // req.url holds just path and query, so a base is needed to parse it; its host name is not
      // used.
      target = new URL(req.url ?? '/', 'http://service.invalid');
    } catch {
      send(res, 400, { 'Content-Type': 'text/plain' }, 'Bad request\n');
      return;
    }
    const path = target.pathname;
    const work = async (): Promise<void> => {
      // Paths of the service itself are matched without regard to case, as its original host does.
      if (path.toLowerCase() === servicePath) await handleService(req, res, target.search);
      else if (path === OUTBOX_PATH) handleOutbox(req, res, target.searchParams);
      else handleSite(req, res, path);
    };
    // Since work is async, a throw in any handler, even a synchronous one, ends up here and not as
    // an uncaught error.
    work().catch((error: unknown) => {
      console.error(`Request failed: ${error instanceof Error ? error.message : String(error)}`);
      // Once headers are out the status can no longer change, so the connection is cut and the
      // caller sees a broken answer, not a seemingly whole one.
      if (!res.headersSent) send(res, 500, { 'Content-Type': 'text/plain' }, 'Internal error\n');
      else res.destroy();
    });
  });

  // Set by the first call of close and returned by later ones, so the server and database are
  // closed only once.
  let closed: Promise<void> | undefined;
  return {
    url,
    port,
    lastSms: (mobileNo) => outbox.get(mobileNo),
    close() {
      closed ??= new Promise<void>((resolve) => {
        httpServer.close(() => {
          db.close();
          resolve();
        });
        // close alone would wait for idle keep-alive connections. Ending them lets its callback
        // run, and only there is the database closed.
        httpServer.closeAllConnections();
      });
      return closed;
    },
  };
}
