import type { Plugin } from 'vite';

/** V8's explicit compile hint: compile every function of the file while it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks every script chunk for eager compilation. A start runs most of what it loads, and V8
 * otherwise compiles each function on the main thread when it is first called; with the hint it
 * compiles them on a background thread while the file arrives. Engines without the hint read a
 * comment. Added after minification, which would drop it, at the head of each chunk.
 * Applied alike to the app, to the benchmarks' floor page and to the benchmark pages.
 */
export function compileHints(): Plugin {
  return {
    name: 'karavo:compile-hints',
    outputOptions(options) {
      const previous = options.postBanner;
      return {
        ...options,
        postBanner: async (chunk) => {
          const own = typeof previous === 'function' ? await previous(chunk) : (previous ?? '');
          return own === '' ? COMPILE_HINT : `${COMPILE_HINT}\n${own}`;
        },
      };
    },
  };
}
