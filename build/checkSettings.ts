import { loadEnv, type Plugin } from 'vite';
import { settingProblems, settingsFrom } from '../src/service/settingsRules.ts';

/** Fails the build (and the dev server) on a malformed build setting, with a message per setting. */
export function checkSettings(): Plugin {
  return {
    name: 'karavo:check-settings',
    configResolved(config) {
      const env = {
        ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'),
        ...pickVite(process.env),
      };
      const problems = settingProblems(settingsFrom(env));
      if (problems.length > 0) {
        throw new Error(`Invalid build settings:\n  - ${problems.join('\n  - ')}`);
      }
    },
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}
