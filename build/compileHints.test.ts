/*
 * Runs a real minified build of a tiny page with the plugin and a banner set by the build itself,
 * then reads the emitted chunks to see that the hint stands directly above that banner.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compileHints.ts';

let dir = '';
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps the compile hint at the head of every minified chunk, a banner of its own included', async () => {
  dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  writeFileSync(`${dir}/index.html`, '<!doctype html><script type="module" src="./main.js"></script>');
  // The dynamic import makes the bundler emit a second chunk, so the hint is checked beyond the
  // entry.
  writeFileSync(
    `${dir}/main.js`,
    'document.onclick = () => import("./later.js").then((m) => console.log(m.later(1)));',
  );
  writeFileSync(`${dir}/later.js`, 'export function later(n) { return n + 1; }');
  await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [compileHints()],
    build: { outDir: `${dir}/out`, rolldownOptions: { output: { postBanner: '/*! own */' } } },
  });
  const assets = `${dir}/out/assets`;
  const chunks = readdirSync(assets).filter((f) => f.endsWith('.js'));
  expect(chunks.length).toBe(2);
  for (const name of chunks) {
    const lines = readFileSync(`${assets}/${name}`, 'utf8').split('\n');
    // The build's module list may come first; it holds no function the start calls.
    const at = lines.indexOf(COMPILE_HINT);
    // A missing hint gives -1 and fails here. Only the first two lines of the chunk, 0 and 1, are
    // accepted.
    expect(at, name).toBeGreaterThanOrEqual(0);
    expect(at, name).toBeLessThanOrEqual(1);
    expect(lines[at + 1], name).toBe('/*! own */');
  }
});
