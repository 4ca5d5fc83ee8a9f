// Builds the app for the end-to-end service's address, then runs Playwright (arguments pass through).
import { spawnSync } from 'node:child_process';

const servicePort = process.env.E2E_SERVICE_PORT || '8791';
const appPort = process.env.E2E_APP_PORT || '4391';
const serviceUrl = `http://127.0.0.1:${servicePort}/`;
const env = {
  ...process.env,
  E2E_SERVICE_PORT: servicePort,
  E2E_APP_PORT: appPort,
  VITE_SERVICE_BASE_URL: serviceUrl,
  VITE_WEBSITE_URL: serviceUrl,
};

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env, shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', [
  'vite',
  'build',
  '--mode',
  'e2e',
  '--outDir',
  `dist-e2e-${appPort}`,
  '--emptyOutDir',
  '--logLevel',
  'warn',
  // Vite allows one build per project at a time; runs on other ports may be building too.
  '--bypass-lock',
]);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
