/*
 * Measures how long a suggestion field takes to answer a keystroke in a slowed-down phone page,
 * for the app's own page and for a page with a naive filter. For each list size the names are cut
 * out of a generated reply, and each page is opened in a context of its own, where a field is
 * mounted once per run and typed into. The page times the keystrokes itself and hands them over
 * through `window.benchSuggest` after each run. The samples of both pages are then summarized into
 * three result rows per size.
 */
import type { Page } from 'playwright-core';
import { phoneContext, throttledPage } from './lib/chromium.ts';
import { cityReply } from './lib/fixtures.ts';
import type { Lab, Served } from './lib/lab.ts';
import { ms, RUNS, spread, summarize, times } from './lib/stats.ts';
import type { Row } from './lib/table.ts';

type Keystroke = { key: number; field: number };
/**
 * `typeInto` relies on `mount` starting an empty record, because it expects exactly one run's
 * keystrokes each time it reads them.
 */
type SuggestApi = { mount(names: string[]): Promise<void>; keystrokes(): Keystroke[] };

const RATE = 4;
/**
 * Held only against the median of the field's own work with 50,000 names.
 */
const TARGET_MS = 5;
/** Characters typed of each word, and words per field. */
const TYPED = 4;
const WORDS = 2;
/** Time between keystrokes, so that one keystroke's work is done before the next key. */
const KEY_GAP_MS = 80;

/**
 * Takes the text as it stands in the XML, so entities are not decoded, and an empty element gives
 * an empty name.
 */
function namesOf(raw: string): string[] {
  return [...raw.matchAll(/<Name>([^<]*)<\/Name>/g)].map((m) => m[1] as string);
}

/** Words to type: from the list itself, spread over it, so some are common beginnings and some rare. */
function wordsFor(names: readonly string[], run: number): string[] {
  const words: string[] = [];
  for (let w = 0; w < WORDS; w++) {
    // Fixed arithmetic rather than chance, so both pages are given the same words. With 10,000
    // names, run 0 takes indices 0 and 7919, and run 1 takes 15838 % 10000 = 5838 and 23757 %
    // 10000 = 3757. An empty list gives no index, and the `slice` below throws.
    const name = names[((run * WORDS + w) * 7919) % names.length] as string;
    // A name shorter than `TYPED` yields fewer keystrokes, which the count check in `typeInto`
    // turns into an error.
    words.push(name.slice(0, TYPED));
  }
  return words;
}

interface FieldRuns {
  /** The first keystroke after each set-up, from the key. */
  readonly first: number[];
  /** Every keystroke from the key, and from the field's input event. */
  readonly key: number[];
  readonly field: number[];
}

async function typeInto(page: Page, names: string[]): Promise<FieldRuns> {
  const first: number[] = [];
  const key: number[] = [];
  const field: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Waits for the promise of `mount`, so typing starts on a field that is ready.
    await page.evaluate(
      (n) => (window as unknown as { benchSuggest: SuggestApi }).benchSuggest.mount(n),
      names,
    );
    const input = page.locator('#inputCity input');
    for (const word of wordsFor(names, run)) {
      await input.focus();
      for (const char of word) {
        await page.keyboard.press(char === ' ' ? 'Space' : char);
        await page.waitForTimeout(KEY_GAP_MS);
      }
      // Empties the field for the next word. These two presses must stay out of the page's record,
      // or the count below would not match.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(KEY_GAP_MS);
    }
    // This local `times` hides the imported formatter of the same name inside the loop.
    const times = await page.evaluate(() =>
      (window as unknown as { benchSuggest: SuggestApi }).benchSuggest.keystrokes(),
    );
    // Two words of four characters make 8 keystrokes. A lost or extra one stops the benchmark
    // instead of shifting the medians.
    if (times.length !== WORDS * TYPED)
      throw new Error(`${times.length} keystrokes timed, not ${WORDS * TYPED}`);
    first.push((times[0] as Keystroke).key);
    key.push(...times.map((t) => t.key));
    field.push(...times.map((t) => t.field));
  }
  return { first, key, field };
}

async function onPage(lab: Lab, served: Served, names: string[]): Promise<FieldRuns> {
  const context = await phoneContext(await lab.browser());
  try {
    const { page } = await throttledPage(context, RATE);
    await page.goto(new URL('suggest.html', served.url).href);
    await page.waitForFunction(() => 'benchSuggest' in window);
    // The `await` matters: without it the `finally` would close the context while typing is still
    // going on.
    return await typeInto(page, names);
  } finally {
    await context.close();
  }
}

/** A keystroke to the shown list, in Chromium at 4× slowdown, against the naive filter in the same page. */
export async function suggestionsBenchmark(lab: Lab): Promise<Row[]> {
  const service = await lab.service('large');
  const own = await lab.pages();
  const naive = await lab.pages(true);
  const rows: Row[] = [];
  for (const count of [10_000, 50_000]) {
    const names = namesOf((await cityReply(service, count)).raw);
    // One page after the other, so the two never compete for the processor.
    const app = await onPage(lab, own, names);
    const peer = await onPage(lab, naive, names);
    const label = `${count.toLocaleString('en')} names`;
    const f = summarize(app.field);
    const pf0 = summarize(peer.field);
    // A ratio below 1 means the app's field is faster than the naive filter. `met` stays undefined
    // where the row has no target.
    rows.push({
      benchmark: `Suggestions ${RATE}×`,
      case: `${label}: the field's work for a keystroke, filter and list render`,
      measured: spread(f),
      peer: `naive filter ${spread(pf0)}`,
      ratio: times(f.median / pf0.median),
      target: count === 50_000 ? `≤ ${ms(TARGET_MS)}` : '–',
      met: count === 50_000 ? f.median <= TARGET_MS : undefined,
      note:
        "from the field's input event to the list laid out once the framework has applied the update: " +
        "the field's filtering and rendering, and the framework input's own re-render for the new text. " +
        "The browser's editing of the text before it and the drawing of the next frame are in the " +
        'keystroke from the key',
    });
    const a = summarize(app.key);
    const p = summarize(peer.key);
    rows.push({
      benchmark: `Suggestions ${RATE}×`,
      case: `${label}: a keystroke to the shown list, from the key`,
      measured: spread(a),
      peer: `naive filter ${spread(p)}`,
      ratio: times(a.median / p.median),
      target: '–',
      met: undefined,
    });
    const af = summarize(app.first);
    const pf = summarize(peer.first);
    rows.push({
      benchmark: `Suggestions ${RATE}×`,
      case: `${label}: the first keystroke after the field is set up`,
      measured: spread(af),
      peer: `naive filter ${spread(pf)}`,
      ratio: times(af.median / pf.median),
      target: '–',
      met: undefined,
    });
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  return rows;
}
