// `npm start`: the development service and the app's dev server together, stopped together.
// Options after `npm start --` go to the service (--reset, --strict-xml, --large).
import { spawn } from 'node:child_process';

const SERVICE_PORT = process.env.PORT || '8780';
const SERVICE_HOST = process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : '127.0.0.1';
// Ionic's own dev server takes 8100 too: APP_PORT moves this one when another project holds it.
const APP_PORT = process.env.APP_PORT || '8100';
const READY_WAIT_MS = 60_000;
const STOP_WAIT_MS = 5_000;
const isWindows = process.platform === 'win32';

const children = new Map();
let stopping = false;
let exitCode = 0;

function signal(child, name) {
  try {
    // Each child leads a process group of its own (POSIX), so npx and what it started stop together.
    // On Windows each child is the shell that runs npx: only a tree kill reaches what it started.
    if (isWindows)
      spawn('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore' }).on('error', () => {});
    else process.kill(-child.pid, name);
  } catch {
    // Already gone.
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children.values()) signal(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of children.values()) signal(child, 'SIGKILL');
    process.exit(exitCode);
  }, STOP_WAIT_MS).unref();
}

// The app's default service address is the service's default one: a service moved with PORT takes
// the app along, unless its addresses are set too.
const appEnv = { ...process.env };
if (process.env.PORT) {
  for (const name of ['VITE_SERVICE_BASE_URL', 'VITE_WEBSITE_URL']) {
    appEnv[name] ??= `http://localhost:${SERVICE_PORT}/`;
  }
}

function start(name, args, env = process.env) {
  const child = spawn('npx', args, {
    // The service and Vite write to this terminal; neither reads from it.
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: !isWindows,
    shell: isWindows,
    env,
  });
  children.set(name, child);
  child.on('error', (error) => {
    console.error(`Could not start the ${name}: ${error.message}`);
    children.delete(name);
    stop(1);
  });
  child.on('exit', (code, how) => {
    children.delete(name);
    if (!stopping) {
      console.error(`The ${name} stopped (${how ?? `exit code ${code}`}); stopping Karavo.`);
      stop(code ?? 1);
    } else if (children.size === 0) {
      process.exit(exitCode);
    }
  });
}

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return true;
  } catch {
    return false;
  }
}

async function announce() {
  const serviceUrl = `http://${SERVICE_HOST.includes(':') ? `[${SERVICE_HOST}]` : SERVICE_HOST}:${SERVICE_PORT}/`;
  const appUrl = `http://localhost:${APP_PORT}/`;
  const deadline = Date.now() + READY_WAIT_MS;
  while (!stopping && Date.now() < deadline) {
    if ((await answers(serviceUrl)) && (await answers(appUrl))) {
      console.log(
        `\nKaravo is running: open http://localhost:${APP_PORT}/ (service http://localhost:${SERVICE_PORT}/)\n`,
      );
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  if (!stopping) console.error(`The service or the app did not answer within ${READY_WAIT_MS / 1000} s.`);
}

process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
process.on('SIGHUP', () => stop(129));

// A SIGTERM to `npm start` reaches npm's shell, which dies without passing it on: this script would
// then keep the service and Vite on their ports with nobody to stop them. So under npm it stops with
// its parent. Started some other way (in the background, under nohup), it outlives its starter.
const underNpm = process.env.npm_lifecycle_event === 'start';
const parent = process.ppid;
function parentGone() {
  if (process.ppid !== parent) return true;
  try {
    process.kill(parent, 0);
    return false;
  } catch (error) {
    return error.code === 'ESRCH';
  }
}
setInterval(() => {
  if (stopping || !underNpm || !parentGone()) return;
  console.error('The command that started Karavo is gone; stopping Karavo.');
  stop(143);
}, 1_000).unref();

start('service', ['tsx', 'dev-service/main.ts', ...process.argv.slice(2)]);
start('app', ['vite', '--port', APP_PORT, '--strictPort'], appEnv);
void announce();
