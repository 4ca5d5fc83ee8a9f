/**
 * The build settings: their variables, defaults and the form each must have. Shared by the build
 * (which refuses a malformed value) and by the app (which reads the values the build baked in).
 * Kept free of Vite and browser APIs so that the build configuration can import it.
 */

export interface Settings {
  /** Base address of the web service; ends with "/". */
  readonly serviceBaseUrl: string;
  /** Access key sent as "Guid"; never logged, shown or stored. */
  readonly serviceAccessKey: string;
  /** SOAP namespace of the service's methods. */
  readonly serviceNamespace: string;
  readonly websiteUrl: string;
  readonly websiteName: string;
  /** Firebase project number (12 digits); the Android build reads it from google-services.json. */
  readonly pushSenderId: string;
}

export type SettingVariable =
  | 'VITE_SERVICE_BASE_URL'
  | 'VITE_SERVICE_ACCESS_KEY'
  | 'VITE_SERVICE_NAMESPACE'
  | 'VITE_WEBSITE_URL'
  | 'VITE_WEBSITE_NAME'
  | 'VITE_PUSH_SENDER_ID';

export type SettingsEnv = Partial<Record<SettingVariable, string | undefined>>;

/** The development service's key; production builds set their own. */
export const DEVELOPMENT_ACCESS_KEY = 'D54A5838-87B6-4CB7-A8F8-E0D022799F38';

export const SETTING_DEFAULTS: Readonly<Record<SettingVariable, string>> = {
  VITE_SERVICE_BASE_URL: 'http://localhost:8780/',
  VITE_SERVICE_ACCESS_KEY: DEVELOPMENT_ACCESS_KEY,
  VITE_SERVICE_NAMESPACE: 'http://tempuri.org/',
  VITE_WEBSITE_URL: 'http://localhost:8780/',
  VITE_WEBSITE_NAME: 'Karavo',
  VITE_PUSH_SENDER_ID: '000000000000',
};

const GUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

/**
 * Whether a text is an http(s) address as written. Spaces and control characters are refused because the
 * address parser drops some of them silently (a line break inside a host name joins its two halves),
 * and a user name or password because a browser refuses to call such an address, whose secret the
 * build would also put into the app's code.
 */
function isHttpUrl(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f]/.test(text)) return false;
  try {
    const url = new URL(text);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === ''
    );
  } catch {
    return false;
  }
}

/** Every problem of the given values, as one readable line each; empty when all is well. */
export function settingProblems(s: Settings): string[] {
  const problems: string[] = [];
  // A query or fragment would send every call to the path before it.
  if (!isHttpUrl(s.serviceBaseUrl) || !s.serviceBaseUrl.endsWith('/') || /[?#]/.test(s.serviceBaseUrl)) {
    problems.push(
      `VITE_SERVICE_BASE_URL must be an http(s) address ending with "/", without a user name, password, query, fragment or spaces (got "${shown(s.serviceBaseUrl)}")`,
    );
  }
  if (!GUID.test(s.serviceAccessKey)) {
    // The value itself is a secret: never repeat it in a message.
    problems.push(
      'VITE_SERVICE_ACCESS_KEY must be a GUID in upper-case hexadecimal, 8-4-4-4-12 (the value given is not)',
    );
  }
  if (!isHttpUrl(s.serviceNamespace)) {
    problems.push(
      `VITE_SERVICE_NAMESPACE must be an http(s) address without a user name, password or spaces (got "${shown(s.serviceNamespace)}")`,
    );
  }
  if (!isHttpUrl(s.websiteUrl)) {
    problems.push(
      `VITE_WEBSITE_URL must be an http(s) address without a user name, password or spaces (got "${shown(s.websiteUrl)}")`,
    );
  }
  if (s.websiteName.trim() === '') {
    problems.push('VITE_WEBSITE_NAME must not be empty');
  }
  if (!/^[0-9]{12}$/.test(s.pushSenderId)) {
    problems.push(`VITE_PUSH_SENDER_ID must be 12 digits (got "${s.pushSenderId}")`);
  }
  return problems;
}

/** A value for a message: what may be a password (all before the last "@") is not repeated, and line breaks stay visible. */
function shown(value: string): string {
  return JSON.stringify(value.replace(/\/\/.*@/, '//…@')).slice(1, -1);
}

/** The settings from an environment, a variable that is unset or empty taking its default. */
export function settingsFrom(env: SettingsEnv): Settings {
  const pick = (name: SettingVariable): string => {
    const value = env[name];
    return value === undefined || value === '' ? SETTING_DEFAULTS[name] : value;
  };
  return {
    serviceBaseUrl: pick('VITE_SERVICE_BASE_URL'),
    serviceAccessKey: pick('VITE_SERVICE_ACCESS_KEY'),
    serviceNamespace: pick('VITE_SERVICE_NAMESPACE'),
    websiteUrl: pick('VITE_WEBSITE_URL'),
    websiteName: pick('VITE_WEBSITE_NAME'),
    pushSenderId: pick('VITE_PUSH_SENDER_ID'),
  };
}
