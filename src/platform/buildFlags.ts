/**
 * Whether android/app/google-services.json was there when the web code was built (vite.config.ts).
 * Android's push plugin ends the app when asked to register without that Firebase configuration.
 */
export const androidPushConfigured: boolean =
  typeof __ANDROID_PUSH_CONFIGURED__ === 'boolean' && __ANDROID_PUSH_CONFIGURED__;
