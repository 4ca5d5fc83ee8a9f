/**
 * Ports of the end-to-end run, apart from those of `npm start`, so both can run at once.
 * E2E_SERVICE_PORT and E2E_APP_PORT move them (two runs side by side need two pairs).
 */
export const E2E_SERVICE_PORT = Number(process.env['E2E_SERVICE_PORT'] || 8791);
export const E2E_APP_PORT = Number(process.env['E2E_APP_PORT'] || 4391);
export const E2E_SERVICE_URL = `http://127.0.0.1:${E2E_SERVICE_PORT}/`;
export const E2E_DIST = `dist-e2e-${E2E_APP_PORT}`;
