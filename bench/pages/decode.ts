/**
 * Decoding in the browser: the app's own path (reply preparation, decodeReply, asList) against
 * DOMParser with a tree walk, fast-xml-parser and bare saxes, each building the same record tree.
 * The peers read the well-formed text; the app reads the reply as the service writes it.
 */
import { XMLParser } from 'fast-xml-parser';
import { SaxesParser } from 'saxes';
import { asList, decodeReply, prepareReply } from '../../src/service/decode.ts';
import { rootRecord, type Tree, type TreeRecord } from '../../src/service/tree.ts';

export type Decoder = 'app' | 'saxes' | 'fastXmlParser' | 'domParser';

interface Input {
  raw: string;
  strict: string;
  root: string;
  entry: string;
}

let input: Input | undefined;

function add(record: TreeRecord, name: string, value: Tree): void {
  const present = record[name];
  if (present === undefined) record[name] = value;
  else if (Array.isArray(present)) present.push(value);
  else record[name] = [present, value];
}

function withSaxes(text: string, root: string, entry: string): Tree[] {
  const parser = new SaxesParser({ xmlns: false, position: false });
  const stack: { name: string; record: TreeRecord | undefined; text: string }[] = [];
  let result: TreeRecord = {};
  parser.on('opentag', (tag) => {
    const top = stack[stack.length - 1];
    if (top && top.record === undefined) top.record = {};
    stack.push({ name: tag.name, record: undefined, text: '' });
  });
  parser.on('text', (t) => {
    const top = stack[stack.length - 1];
    if (top) top.text += t;
  });
  parser.on('closetag', () => {
    const frame = stack.pop();
    if (!frame) return;
    const value = frame.record ?? frame.text;
    const top = stack[stack.length - 1];
    if (top) add(top.record as TreeRecord, frame.name, value);
    else result = { [frame.name]: value };
  });
  parser.write(text).close();
  return asList(rootRecord(result, root), entry);
}

const fxp = new XMLParser({ parseTagValue: false, ignoreAttributes: true, trimValues: false });

function withFastXmlParser(text: string, root: string, entry: string): Tree[] {
  return asList(rootRecord(fxp.parse(text) as TreeRecord, root), entry);
}

function walk(element: Element): Tree {
  if (element.firstElementChild === null) return element.textContent ?? '';
  const record: TreeRecord = {};
  for (let child: Element | null = element.firstElementChild; child; child = child.nextElementSibling) {
    add(record, child.tagName, walk(child));
  }
  return record;
}

function withDomParser(text: string, root: string, entry: string): Tree[] {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('DOMParser refused the reply');
  const top = doc.documentElement;
  const tree: TreeRecord = { [top.tagName]: walk(top) };
  return asList(rootRecord(tree, root), entry);
}

function decodeWith(decoder: Decoder, i: Input): Tree[] {
  switch (decoder) {
    case 'app':
      return asList(rootRecord(decodeReply(prepareReply(i.raw)), i.root), i.entry);
    case 'saxes':
      return withSaxes(i.strict, i.root, i.entry);
    case 'fastXmlParser':
      return withFastXmlParser(i.strict, i.root, i.entry);
    case 'domParser':
      return withDomParser(i.strict, i.root, i.entry);
  }
}

const gc = (globalThis as { gc?: () => void }).gc;
const WARM_UP_MS = 1000;
/** Roughly how much text one timed sample reads: a 10,000 entry lookup reply is read once. */
const BATCH_CHARACTERS = 1_000_000;

const api = {
  load(next: Input): void {
    input = next;
  },
  /** Whether every decoder gives the app's list, entry for entry. */
  agree(): string[] {
    if (!input) throw new Error('nothing loaded');
    const own = JSON.stringify(decodeWith('app', input));
    const differ: string[] = [];
    for (const d of ['saxes', 'fastXmlParser', 'domParser'] as const) {
      if (JSON.stringify(decodeWith(d, input)) !== own) differ.push(d);
    }
    return differ;
  },
  /**
   * Timed decodings, interleaved in a turning order, each after a collection so that no earlier
   * garbage is charged to it. All in one go: pauses between them let the processor slow down.
   */
  rounds(decoders: Decoder[], warmUp: number, runs: number, collect = true): Record<string, number[]> {
    const i = input;
    if (!i) throw new Error('nothing loaded');
    const samples: Record<string, number[]> = {};
    // A small reply is timed over several decodings in a row, so that what follows a collection
    // (the heap's sweeping, a cold cache) and the timer's coarse steps weigh on every decoder alike
    // and not as a fixed cost on a decoding of a few milliseconds.
    const batch = Math.max(1, Math.floor(BATCH_CHARACTERS / i.raw.length));
    for (const d of decoders) samples[d] = [];
    // Warm-up rounds until the engine has had time to compile every decoder (small replies are
    // decoded so fast that a few rounds would time code not yet optimized).
    const warmStart = performance.now();
    let warm = 0;
    while (warm < warmUp || performance.now() - warmStart < WARM_UP_MS) {
      for (const d of decoders) decodeWith(d, i);
      warm += 1;
    }
    for (let round = 0; round < runs; round++) {
      for (let k = 0; k < decoders.length; k++) {
        const d = decoders[(round + k) % decoders.length] as Decoder;
        if (collect) gc?.();
        const t0 = performance.now();
        let list: Tree[] = [];
        for (let b = 0; b < batch; b++) list = decodeWith(d, i);
        const t1 = performance.now();
        if (list.length === 0) throw new Error('nothing decoded');
        samples[d]?.push((t1 - t0) / batch);
      }
    }
    return samples;
  },
};

(window as unknown as { benchDecode: typeof api }).benchDecode = api;
