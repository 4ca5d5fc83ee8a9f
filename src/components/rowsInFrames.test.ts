/*
 * Checks how a list is cut into blocks and drawn over several frames, with the clock in the test's
 * hands. Each run call plays one frame at a given time, so the gaps that set the pace are exact.
 * Changes of the list go through a shallowRef and need a nextTick before the watcher has seen
 * them.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { BLOCK_ROWS, rowsInFrames, type Frames } from './rowsInFrames';

/** Frames that run when the test says, at the time it gives. */
function testFrames(): Frames & { pending: number; run(now: number): void } {
  let steps = new Map<number, (now: number) => void>();
  // Handles start at 1 because rowsInFrames keeps 0 for "no frame asked for".
  let next = 1;
  return {
    request(step) {
      steps.set(next, step);
      return next++;
    },
    cancel(handle) {
      steps.delete(handle);
    },
    get pending() {
      return steps.size;
    },
    run(now) {
      // The map is swapped first, so a step asked for during a run waits for the next one.
      // Iterating over the live map would visit the added entries too and draw a whole list in one
      // run.
      const due = steps;
      steps = new Map();
      for (const step of due.values()) step(now);
    },
  };
}

const numbers = (count: number): number[] => Array.from({ length: count }, (_, i) => i);

describe('rows drawn in frames', () => {
  it('draws a short list at once and asks for no frame', () => {
    const frames = testFrames();
    const { blocks } = rowsInFrames(() => numbers(2 * BLOCK_ROWS), frames);
    expect(blocks.value.flat()).toEqual(numbers(2 * BLOCK_ROWS));
    expect(frames.pending).toBe(0);
  });

  it('draws a long list in order, the first blocks at once, and keeps each drawn block as it was', () => {
    const frames = testFrames();
    // 23 rows make five blocks, the last of three rows: two are drawn at once, a third in the
    // first frame, and the last two in the second, its 16 ms gap having doubled the part.
    const list = numbers(23);
    const { blocks } = rowsInFrames(() => list, frames);
    expect(blocks.value.flat()).toEqual(numbers(10));
    const first = blocks.value.slice();
    let now = 0;
    while (frames.pending > 0) frames.run((now += 16));
    expect(blocks.value.flat()).toEqual(list);
    // A frame adds blocks; it does not build again those drawn before.
    first.forEach((block, i) => expect(blocks.value[i]).toBe(block));
  });

  it('adds more blocks a frame while frames are short, fewer after a long one', () => {
    const frames = testFrames();
    const { blocks } = rowsInFrames(() => numbers(200 * BLOCK_ROWS), frames);
    const drawn: number[] = [];
    for (const now of [1000, 1016, 1032, 1048, 1128, 1228]) {
      frames.run(now);
      drawn.push(blocks.value.length);
    }
    // 2 at once; then 1, 2, 4, 8 more; a gap of 80 ms halves to 4, of 100 ms to 2.
    expect(drawn).toEqual([3, 5, 9, 17, 21, 23]);
  });

  it('keeps what is drawn for the same rows read afresh, as on a return to the screen', async () => {
    const frames = testFrames();
    // Each read builds new objects, so only a comparison field by field can find the rows the
    // same.
    const read = (): { Id: string }[] => numbers(40).map((n) => ({ Id: String(n) }));
    const rows = shallowRef(read());
    const { blocks } = rowsInFrames(() => rows.value, frames);
    let now = 0;
    while (frames.pending > 0) frames.run((now += 16));
    const drawn = blocks.value.slice();
    rows.value = read();
    await nextTick();
    expect(blocks.value.length).toBe(drawn.length);
    drawn.forEach((block, i) => expect(blocks.value[i]).toBe(block));
    expect(frames.pending).toBe(0);
    // One field changed is another list.
    rows.value = read().map((row, i) => (i === 39 ? { Id: 'x' } : row));
    await nextTick();
    // The changed field sits in the last row, so the comparison has to reach the end before it
    // starts the list over.
    expect(blocks.value.length).toBe(2);
  });

  it('starts a new list from its first blocks at the first pace, and stops asking for frames when stopped', async () => {
    const frames = testFrames();
    const rows = shallowRef(numbers(200));
    const { blocks, stop } = rowsInFrames(() => rows.value, frames);
    for (let now = 16; now <= 64; now += 16) frames.run(now);
    expect(blocks.value.length).toBe(2 + 1 + 2 + 4 + 8);
    rows.value = numbers(100).map((n) => n + 1000);
    await nextTick();
    expect(blocks.value.flat()).toEqual(rows.value.slice(0, 10));
    // The frame asked for by the old list is still pending and serves the new one; no second is
    // requested.
    expect(frames.pending).toBe(1);
    // Without the reset of the pace this frame would see a 16 ms gap after 64 and add 16 blocks
    // instead of one.
    frames.run(80);
    frames.run(96);
    expect(blocks.value.length).toBe(2 + 1 + 2);
    stop();
    expect(frames.pending).toBe(0);
  });
});
