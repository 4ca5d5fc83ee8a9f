import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

it('reads each setting from its own variable', async () => {
  const env = {
    VITE_SERVICE_BASE_URL: 'https://svc.example/ws/',
    VITE_SERVICE_ACCESS_KEY: '11111111-2222-3333-4444-555555555555',
    VITE_SERVICE_NAMESPACE: 'http://ns.example/',
    VITE_WEBSITE_URL: 'https://www.example.in/',
    VITE_WEBSITE_NAME: 'Example Jobs',
    VITE_PUSH_SENDER_ID: '123456789012',
  };
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  const { settings } = await import('./settings');
  expect(settings).toEqual({
    serviceBaseUrl: env.VITE_SERVICE_BASE_URL,
    serviceAccessKey: env.VITE_SERVICE_ACCESS_KEY,
    serviceNamespace: env.VITE_SERVICE_NAMESPACE,
    websiteUrl: env.VITE_WEBSITE_URL,
    websiteName: env.VITE_WEBSITE_NAME,
    pushSenderId: env.VITE_PUSH_SENDER_ID,
  });
});
