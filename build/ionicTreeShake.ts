import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const IONIC_VUE_DIST = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const VIRTUAL = 'virtual:karavo-ionic/';
const RESOLVED = `\0${VIRTUAL}`;
/** The wrapper's own proxy makers, exported under these names for the modules below. */
const MAKERS = {
  defineContainer: '__karavoDefineContainer',
  defineOverlayContainer: '__karavoDefineOverlayContainer',
};
/** The wrapper's own helpers that its hand-written components below call. */
const HELPERS = { getConfig: '__karavoGetConfig' };
/**
 * Components the wrapper writes by hand rather than with a maker, with the only outside names
 * their code may use: Vue's functions, the wrapper's helpers and their own element's definer.
 */
const HAND_WRITTEN: Record<string, readonly string[]> = {
  IonBackButton: ['defineComponent', 'inject', 'h'],
  IonIcon: ['defineComponent', 'h'],
};

/**
 * Ionic's Vue wrapper imports every component module of @ionic/core. Those modules declare no side
 * effects in their package.json, yet the bundler keeps all of them unless told so at resolution
 * time. Marking them side-effect free lets unused components drop out of the bundle.
 */
function sideEffectFreeComponents(): Plugin {
  return {
    name: 'karavo:ionic-tree-shake',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.startsWith('@ionic/core/components/')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !COMPONENT_MODULE.test(resolved.id)) return resolved;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}

/** Index of the parenthesis that closes the one at `open`, skipping quoted texts. */
function closingParen(source: string, open: number): number {
  let depth = 0;
  let quote: string | undefined;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (quote !== undefined) {
      if (c === '\\') i++;
      else if (c === quote) quote = undefined;
    } else if (c === "'" || c === '"' || c === '`') quote = c;
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i;
  }
  return -1;
}

/**
 * Modules of their own for the wrapper's components and overlay controllers, each as the wrapper
 * itself makes it: a component's proxy (the wrapper's own `defineContainer`, with the same
 * arguments) beside its component module; an overlay controller that fetches its component's code
 * on its first `create`. Proxies whose arguments are anything but texts and lists are left alone.
 */
function wrapperModules(wrapper: string): Map<string, string> {
  const definers = new Map<string, string>();
  for (const m of wrapper.matchAll(
    /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g,
  )) {
    definers.set(m[1] ?? 'defineCustomElement', m[2] as string);
  }
  const modules = new Map<string, string>();
  for (const m of wrapper.matchAll(
    /const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\(/g,
  )) {
    const maker = m[2] as keyof typeof MAKERS;
    const open = (m.index ?? 0) + m[0].length - 1;
    const close = closingParen(wrapper, open);
    if (close < 0) continue;
    const args = wrapper.slice(open + 1, close);
    const definer = /^\s*'[^']+',\s*(defineCustomElement(?:\$\w+)?)\b/.exec(args)?.[1];
    const from = definer === undefined ? undefined : definers.get(definer);
    const rest = args
      .replace(/'(?:[^'\\]|\\.)*'/g, '')
      .replace(/defineCustomElement(?:\$\w+)?/g, '')
      .replace(/[\s[\],]|undefined|true|false/g, '');
    if (definer === undefined || from === undefined || rest !== '') continue;
    const name = m[1] as string;
    modules.set(
      name,
      `import { ${MAKERS[maker]} as ${maker} } from '@ionic/vue';\n` +
        `import { defineCustomElement as ${definer} } from '${from}';\n` +
        `export const ${name} = /*@__PURE__*/ ${maker}(${args});\n`,
    );
  }
  for (const [name, vueNames] of Object.entries(HAND_WRITTEN)) {
    const start = wrapper.indexOf(`const ${name} = /*@__PURE__*/ defineComponent(`);
    if (start < 0) continue;
    const open = wrapper.indexOf('(', wrapper.indexOf('defineComponent', start));
    const close = closingParen(wrapper, open);
    if (close < 0) continue;
    // Its comments go: they hold words followed by brackets, and would only be minified away.
    const body = wrapper
      .slice(start, close + 1)
      .replace(/\/\*(?!@__PURE__)[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    const definer = /\b(defineCustomElement\$\w+)\(\)/.exec(body)?.[1];
    const from = definer === undefined ? undefined : definers.get(definer);
    if (definer === undefined || from === undefined) continue;
    // Any other name of the wrapper's would be unbound in a module of its own: then leave it there.
    const known = new Set([...vueNames, ...Object.keys(HELPERS), definer, name]);
    const calls = [...body.matchAll(/(?<![.\w$])([A-Za-z_$][\w$]*)\(/g)].map((c) => c[1] as string);
    if (calls.some((c) => !known.has(c) && !['if', 'for', 'while', 'switch', 'return'].includes(c))) continue;
    const helpers = Object.entries(HELPERS).filter(([own]) => body.includes(`${own}(`));
    modules.set(
      name,
      `import { ${vueNames.join(', ')} } from 'vue';\n` +
        (helpers.length > 0
          ? `import { ${helpers.map(([own, exported]) => `${exported} as ${own}`).join(', ')} } from '@ionic/vue';\n`
          : '') +
        `import { defineCustomElement as ${definer} } from '${from}';\n` +
        `${body};\nexport { ${name} };\n`,
    );
  }
  const controllers: Record<string, string> = {
    alertController: 'ion-alert',
    actionSheetController: 'ion-action-sheet',
    loadingController: 'ion-loading',
    toastController: 'ion-toast',
  };
  for (const [name, tag] of Object.entries(controllers)) {
    modules.set(
      name,
      `import { ${name} as controller } from '@ionic/core/components';\n` +
        `const create = controller.create.bind(controller);\n` +
        `controller.create = (options) =>\n` +
        `  import('@ionic/core/components/${tag}.js').then((m) => {\n` +
        `    m.defineCustomElement();\n` +
        `    return create(options);\n` +
        `  });\n` +
        `export const ${name} = controller;\n`,
    );
  }
  return modules;
}

/**
 * The wrapper is one module, so the bundler puts every component any screen uses into the first
 * chunk, loaded before the first paint. Importing each component from a module of its own instead
 * lets its code travel with the screens that use it, and an overlay's code with its first showing.
 */
function componentsWhereUsed(): Plugin {
  let modules = new Map<string, string>();
  return {
    name: 'karavo:ionic-components-where-used',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      const wrapper = createRequire(`${config.root}/package.json`).resolve('@ionic/vue');
      modules = wrapperModules(readFileSync(wrapper, 'utf8'));
    },
    resolveId(source) {
      if (!source.startsWith(VIRTUAL)) return null;
      return { id: `\0${source}`, moduleSideEffects: source.endsWith('Controller') };
    },
    load(id) {
      return id.startsWith(RESOLVED) ? modules.get(id.slice(RESOLVED.length)) : null;
    },
    transform(code, id) {
      if (IONIC_VUE_DIST.test(id)) {
        // Its tab bar is kept for nothing unless marked pure like the rest.
        const pure = code.replace(
          'const IonTabBar = defineComponent(',
          'const IonTabBar = /*@__PURE__*/ defineComponent(',
        );
        const makers = Object.entries({ ...MAKERS, ...HELPERS }).map(
          ([own, exported]) => `${own} as ${exported}`,
        );
        return { code: `${pure}\nexport { ${makers.join(', ')} };\n`, map: null };
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
      let changed = false;
      const out = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g,
        (whole, list: string) => {
          const kept: string[] = [];
          const own: string[] = [];
          for (const raw of list.split(',')) {
            const spec = raw.trim();
            if (spec === '') continue;
            const name = /^(\w+)/.exec(spec)?.[1] ?? '';
            if (modules.has(name)) own.push(`import { ${spec} } from '${VIRTUAL}${name}';`);
            else kept.push(spec);
          }
          if (own.length === 0) return whole;
          changed = true;
          return [
            ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : []),
            ...own,
          ].join('\n');
        },
      );
      return changed ? { code: out, map: null } : null;
    },
  };
}

/**
 * The build's Ionic settings: unused components dropped, used ones loaded with what uses them.
 * Applied to the app and to the benchmarks' floor page alike.
 */
export function ionicTreeShake(): Plugin[] {
  return [sideEffectFreeComponents(), componentsWhereUsed()];
}
