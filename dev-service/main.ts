/**
 * `npm run service`: the development web service on this machine.
 *
 *   --reset       seed the database afresh
 *   --strict-xml  write well-formed reply documents ("&" escaped)
 *   --large       10,000 cities and 20,000 jobs, for benchmarks (kept in a database of its own)
 *
 * Settings: PORT, HOST, KARAVO_DB, SERVICE_ACCESS_KEY, PUBLIC_URL (base address of the job pages).
 */
import { DEFAULT_DB_PATH, DEFAULT_HOST, DEFAULT_PORT, startDevService } from './server';
import { SERVICE_PATH } from './wsdl';

const FLAGS = new Set(['--reset', '--strict-xml', '--large']);
const USAGE = 'usage: npm run service -- [--reset] [--strict-xml] [--large]';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const unknown = args.filter((arg) => !FLAGS.has(arg));
  if (unknown.length > 0) fail(`Unknown option ${unknown.join(' ')}\n${USAGE}`);

  const portText = process.env.PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^[0-9]{1,5}$/.test(portText) || port > 65535) fail(`PORT must be a port number (got "${portText}")`);
  const large = args.includes('--large');
  const publicUrl = process.env.PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/.+\/$/.test(publicUrl)) {
    fail(`PUBLIC_URL must be an http(s) address ending with "/" (got "${publicUrl}")`);
  }

  const service = await startDevService({
    port,
    host: process.env.HOST || DEFAULT_HOST,
    dbPath: process.env.KARAVO_DB || (large ? '.data/karavo-large.db' : DEFAULT_DB_PATH),
    reset: args.includes('--reset'),
    strictXml: args.includes('--strict-xml'),
    large,
    publicUrl,
  });
  console.log(`Karavo development service: ${service.url}${SERVICE_PATH}`);
  console.log(`WSDL: ${service.url}${SERVICE_PATH}?WSDL`);

  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  if (code === 'EADDRINUSE')
    fail('The service port is in use: is the service already running? (set PORT to use another)');
  fail(`The development service could not start: ${error instanceof Error ? error.message : String(error)}`);
});
