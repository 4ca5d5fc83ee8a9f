import { computed, ref, watch, type ComputedRef } from 'vue';

/** Rows are drawn in blocks of this many, the first blocks at once, with the screen. */
export const BLOCK_ROWS = 5;
const FIRST_BLOCKS = 2;

/** A frame a part is drawn in: the browser's next animation frame, or a test's. */
export interface Frames {
  request(step: (now: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: Frames = {
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Whether two lists hold the same rows: records whose fields hold the same values, in the same order. */
function sameRows<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as unknown;
    const y = b[i] as unknown;
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const key of keys)
      if ((x as Record<string, unknown>)[key] !== (y as Record<string, unknown>)[key]) return false;
  }
  return true;
}

/** A frame gap up to two refreshes counts as short; past three, the last part was too large. */
const SHORT_GAP_MS = 34;
const LONG_GAP_MS = 50;
const LARGEST_PART = 16;

/**
 * A long list drawn a few blocks per frame after its first two: a search of hundreds of jobs
 * would otherwise hold a cheap phone for seconds in one task, each row being a few milliseconds
 * of framework work there. The blocks drawn keep their identity, so a frame only builds its new
 * ones. The blocks a frame adds double while the frames stay short and halve when one runs long;
 * a new list starts again from its first two, at one block a frame.
 */
export function rowsInFrames<T>(
  rows: () => readonly T[],
  frames: Frames = browserFrames,
): { readonly blocks: ComputedRef<readonly (readonly T[])[]>; stop(): void } {
  let cut: { list: readonly T[]; blocks: (readonly T[])[] } | undefined;
  const blocksOf = (list: readonly T[]): (readonly T[])[] => {
    if (cut?.list !== list) {
      const blocks: (readonly T[])[] = [];
      for (let at = 0; at < list.length; at += BLOCK_ROWS) blocks.push(list.slice(at, at + BLOCK_ROWS));
      cut = { list, blocks };
    }
    return cut.blocks;
  };
  const total = (): number => Math.ceil(rows().length / BLOCK_ROWS);

  const drawn = ref(Math.min(total(), FIRST_BLOCKS));
  let part = 1;
  let last = 0;
  let handle = 0;

  const step = (now: number): void => {
    handle = 0;
    if (last !== 0) {
      const gap = now - last;
      if (gap <= SHORT_GAP_MS) part = Math.min(part * 2, LARGEST_PART);
      else if (gap > LONG_GAP_MS) part = Math.max(1, part >> 1);
    }
    last = now;
    drawn.value = Math.min(total(), drawn.value + part);
    schedule();
  };
  const schedule = (): void => {
    if (handle !== 0) return;
    if (drawn.value >= total()) {
      last = 0;
      return;
    }
    handle = frames.request(step);
  };

  const stopList = watch(rows, (list) => {
    // A screen entered again reads its rows afresh: the same rows keep what is drawn, so a long
    // list keeps its height, and the reader's place in it, on the way back from a job.
    if (cut !== undefined && sameRows(cut.list, list)) {
      cut = { list, blocks: cut.blocks };
      schedule();
      return;
    }
    drawn.value = Math.min(Math.ceil(list.length / BLOCK_ROWS), FIRST_BLOCKS);
    // The pace starts over too: the frame that takes the new list down and up again is no measure.
    part = 1;
    last = 0;
    schedule();
  });
  schedule();

  return {
    blocks: computed(() => blocksOf(rows()).slice(0, drawn.value)),
    stop(): void {
      stopList();
      if (handle !== 0) frames.cancel(handle);
      handle = 0;
    },
  };
}
