import { settingsFrom, type Settings } from './settingsRules';

export type { Settings } from './settingsRules';

/**
 * The build settings baked in by Vite. The build has already refused malformed values
 * (see vite.config.ts), so reading them here cannot fail.
 */
export const settings: Settings = settingsFrom({
  VITE_SERVICE_BASE_URL: import.meta.env.VITE_SERVICE_BASE_URL,
  VITE_SERVICE_ACCESS_KEY: import.meta.env.VITE_SERVICE_ACCESS_KEY,
  VITE_SERVICE_NAMESPACE: import.meta.env.VITE_SERVICE_NAMESPACE,
  VITE_WEBSITE_URL: import.meta.env.VITE_WEBSITE_URL,
  VITE_WEBSITE_NAME: import.meta.env.VITE_WEBSITE_NAME,
  VITE_PUSH_SENDER_ID: import.meta.env.VITE_PUSH_SENDER_ID,
});
