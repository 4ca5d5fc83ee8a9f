import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { build, loadConfigFromFile, type InlineConfig, type PluginOption } from 'vite';
import { gzipSync } from 'node:zlib';
import { ionicTreeShake } from '../../build/ionicTreeShake.ts';
import { compileHints } from '../../build/compileHints.ts';
import { OUT, ROOT } from './paths.ts';

/** The plugins of build/ionicTreeShake.ts. */
const IONIC_PLUGINS = /^karavo:ionic-/;

function withoutTreeShake(plugins: PluginOption[] | undefined): PluginOption[] {
  const flat = (plugins ?? []).flat(Infinity as 1) as PluginOption[];
  return flat.filter((p) => !(p && typeof p === 'object' && 'name' in p && IONIC_PLUGINS.test(p.name)));
}

/**
 * The app as `npm run build` makes it (vite.config.ts, every plugin), for a service at `serviceUrl`;
 * without the Ionic tree-shaking plugin when `treeShake` is false, to show what that plugin does.
 */
export async function buildApp(outDir: string, serviceUrl: string, treeShake = true): Promise<string> {
  process.env['VITE_SERVICE_BASE_URL'] = serviceUrl;
  process.env['VITE_WEBSITE_URL'] = serviceUrl;
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    `${ROOT}/vite.config.ts`,
    ROOT,
    'silent',
  );
  if (!loaded) throw new Error('vite.config.ts not found');
  const config: InlineConfig = {
    ...loaded.config,
    configFile: false,
    root: ROOT,
    mode: 'production',
    logLevel: 'warn',
    plugins: treeShake ? loaded.config.plugins : withoutTreeShake(loaded.config.plugins),
    build: { ...loaded.config.build, outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
  };
  await build(config);
  return outDir;
}

/** The floor page, built by the same toolchain, with the same tree-shaking unless told otherwise. */
export async function buildFloor(outDir: string, treeShake = true): Promise<string> {
  await build({
    configFile: false,
    root: `${ROOT}/bench/floor`,
    base: '/',
    mode: 'production',
    logLevel: 'warn',
    plugins: [...(treeShake ? ionicTreeShake() : []), compileHints(), vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 10_000 },
  });
  return outDir;
}

/**
 * The benchmark pages (bench/pages/*.html), which load the app's own modules. `replace` swaps one
 * app module for another file, so that a peer runs in exactly the same page as the app's code.
 * Built with the app's compile hints, so that the app's code is compiled as it is when the app
 * ships, and the peers in the same pages alike.
 */
export async function buildPages(
  outDir: string,
  replace?: { readonly module: string; readonly by: string },
): Promise<string> {
  const pages = ['decode', 'suggest', 'hydrate', 'bareRead', 'quota'];
  const input = Object.fromEntries(pages.map((p) => [p, `${ROOT}/bench/pages/${p}.html`]));
  const swap: PluginOption = replace
    ? {
        name: 'bench:replace-module',
        enforce: 'pre',
        async resolveId(source, importer, options) {
          const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
          if (resolved && resolved.id === `${ROOT}/${replace.module}`) return `${ROOT}/${replace.by}`;
          return resolved;
        },
      }
    : null;
  await build({
    configFile: false,
    root: `${ROOT}/bench/pages`,
    base: '/',
    mode: 'production',
    logLevel: 'warn',
    plugins: [swap, ionicTreeShake(), compileHints(), vue()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      sourcemap: false,
      chunkSizeWarningLimit: 10_000,
      rolldownOptions: { input },
    },
  });
  return outDir;
}

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export const BUILD_OUT = {
  app: `${OUT}/app`,
  appNoShake: `${OUT}/app-no-tree-shake`,
  floor: `${OUT}/floor`,
  floorNoShake: `${OUT}/floor-no-tree-shake`,
  pages: `${OUT}/pages`,
  pagesNaive: `${OUT}/pages-naive`,
} as const;
