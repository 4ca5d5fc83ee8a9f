import type { Plugin } from 'vite';

/**
 * Ionic's Vue wrapper imports every component module of @ionic/core. Those modules declare no side
 * effects in their package.json, yet the bundler keeps all of them unless told so at resolution
 * time. Marking them side-effect free lets unused components drop out of the bundle.
 */
export function ionicTreeShake(): Plugin {
  const componentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
  return {
    name: 'karavo:ionic-tree-shake',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.startsWith('@ionic/core/components/')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !componentModule.test(resolved.id)) return resolved;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}
