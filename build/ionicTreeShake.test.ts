/*
 * Builds a small Ionic app with the tree-shaking plugins and looks in the emitted chunks for
 * component definitions. The build runs once before the tests, which all read the same list of
 * chunks. They compare the entry chunk with the later ones to see which components load at the
 * start, which load with the second screen and which are gone.
 */
import vue from '@vitejs/plugin-vue';
import { mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ionicTreeShake } from './ionicTreeShake.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** A first screen with a button, and a later screen with a select and an alert, as the app's screens are. */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><div id="app"></div><script type="module" src="./main.ts"></script>',
  'main.ts': `
    import { IonButton, IonicVue } from '@ionic/vue';
    import { createApp, h } from 'vue';
    createApp({ render: () => h(IonButton, () => 'Go') }).use(IonicVue).mount('#app');
    document.addEventListener('click', () => void import('./Later.vue'));
  `,
  'Later.vue': `
    <script setup lang="ts">
    import { IonBackButton, IonIcon, IonSelect, IonSelectOption, alertController } from '@ionic/vue';
    const warn = () => alertController.create({ header: 'Later' });
    </script>
    <template>
      <IonBackButton />
      <IonIcon icon="close" />
      <IonSelect @ion-change="warn"><IonSelectOption value="a">A</IonSelectOption></IonSelect>
    </template>
  `,
};

interface Chunk {
  readonly name: string;
  readonly code: string;
  readonly entry: boolean;
}

let dir = '';
let chunks: Chunk[] = [];

/**
 * Leaves minification off, since the tests search the output for names and for the shape of
 * component definitions.
 */
async function buildInto(out: string): Promise<Chunk[]> {
  await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [ionicTreeShake(), vue()],
    build: { outDir: `${dir}/${out}`, minify: false, target: 'es2020' },
  });
  const assets = `${dir}/${out}/assets`;
  // The chunk that the built page loads by its script tag is the entry. The file's name is read
  // from there because the build chooses it.
  const entryFile = /src="\/assets\/([^"]+)"/.exec(readFileSync(`${dir}/${out}/index.html`, 'utf8'))?.[1];
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ name: f, code: readFileSync(`${assets}/${f}`, 'utf8'), entry: f === entryFile }));
}

beforeAll(async () => {
  // A little app outside the repository, finding the repository's packages as an app of its own would.
  dir = mkdtempSync(join(tmpdir(), 'ionic-chunks-'));
  symlinkSync(`${ROOT}node_modules`, `${dir}/node_modules`);
  for (const [name, text] of Object.entries(FILES)) writeFileSync(`${dir}/${name}`, text);
  chunks = await buildInto('out');
}, 60_000);

// Removes the link to `node_modules`, not the packages it points to.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Looks for a definition, an array opening with a number and the tag, rather than any mention of
 * the tag. `[1, "ion-select"` matches, while `[1, "ion-select-option"` does not, because the
 * closing quote belongs to the pattern.
 */
const defines = (code: string, tag: string): boolean => new RegExp(`\\[\\s*\\d+,\\s*"${tag}"`).test(code);

describe('Ionic components in the build', () => {
  it('loads a component with the screen that uses it, not with the first chunk', () => {
    const entry = chunks.find((c) => c.entry);
    expect(entry).toBeDefined();
    // Also shows that the pattern finds definitions in this output, without which the negative
    // check below would prove nothing.
    expect(defines(entry?.code ?? '', 'ion-button')).toBe(true);
    expect(defines(entry?.code ?? '', 'ion-select')).toBe(false);
    expect(chunks.some((c) => !c.entry && defines(c.code, 'ion-select'))).toBe(true);
  });

  it('loads the hand-written back button and icon with the screen too', () => {
    const entry = chunks.find((c) => c.entry)?.code ?? '';
    // Joined into one text, since it does not matter which of the later chunks holds the
    // component.
    const later = chunks
      .filter((c) => !c.entry)
      .map((c) => c.code)
      .join('\n');
    for (const tag of ['ion-back-button', 'ion-icon']) {
      expect(defines(entry, tag), tag).toBe(false);
      expect(defines(later, tag), tag).toBe(true);
    }
    // The wrapper's back button reads the router's navigation manager, as it does in the wrapper.
    expect(later).toContain('handleNavigateBack');
  });

  it("leaves out components nothing uses, and an overlay's code until it is first shown", () => {
    const all = chunks.map((c) => c.code).join('\n');
    expect(defines(all, 'ion-datetime')).toBe(false);
    expect(defines(all, 'ion-tab-bar')).toBe(false);
    // The alert must still be in the build, as `Later.vue` creates one, but outside the entry
    // chunk.
    expect(defines(all, 'ion-alert')).toBe(true);
    expect(defines(chunks.find((c) => c.entry)?.code ?? '', 'ion-alert')).toBe(false);
  });
});
