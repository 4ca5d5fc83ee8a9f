/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_SERVICE_ACCESS_KEY?: string;
  readonly VITE_SERVICE_NAMESPACE?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_WEBSITE_NAME?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
}

/** Set by vite.config.ts: whether the Android build has its Firebase configuration. */
declare const __ANDROID_PUSH_CONFIGURED__: boolean | undefined;

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
