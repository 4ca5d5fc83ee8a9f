/** At most this many suggestions show at a time. */
export const MAX_SUGGESTIONS = 8;

/** Stands before each name in the searched text; no typed text holds it. */
const SEPARATOR = '\u0000';

/**
 * A name list prepared once, when its field is set up, so that each keystroke only searches: every
 * name lower-cased, each after a separator, in one text that the engine's native search runs over
 * (tens of thousands of names are a few hundred thousand characters, searched in well under a
 * millisecond), and where each name starts in it.
 */
export interface SuggestionIndex {
  readonly names: readonly string[];
  readonly text: string;
  /** Where each name's lower-cased form starts in `text`, ascending. */
  readonly starts: Int32Array;
}

/**
 * The form a name or a typed text is compared in: lower case, and composed, so that a letter typed
 * as one character finds the same letter stored as a base and a mark ("é", or a nukta in Devanagari).
 */
function folded(text: string): string {
  return text.toLowerCase().normalize('NFC');
}

function build(names: readonly string[], fold: (name: string) => string): SuggestionIndex {
  const starts = new Int32Array(names.length);
  const parts = new Array<string>(names.length);
  let length = 0;
  for (let i = 0; i < names.length; i++) {
    // Folding can change a name's length ("İ", a composed mark), so positions come from the folded forms.
    const part = SEPARATOR + fold(names[i] as string);
    parts[i] = part;
    starts[i] = length + 1;
    length += part.length;
  }
  return { names, text: parts.join(''), starts };
}

export function indexNames(names: readonly string[]): SuggestionIndex {
  const lowered = build(names, (name) => name.toLowerCase());
  // Most lists are composed already: one check of the whole text spares composing each name.
  return lowered.text.normalize('NFC') === lowered.text ? lowered : build(names, folded);
}

/** The name whose lower-cased form holds position `at` of the text. */
function nameAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((starts[mid] as number) <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The same rule as `suggest`, name by name: for a text the one-text search cannot take. */
function scan(names: readonly string[], query: string, limit: number): string[] {
  const starting: string[] = [];
  const containing: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < names.length && starting.length < limit; i++) {
    const name = names[i] as string;
    const at = folded(name).indexOf(query);
    if (at < 0 || seen.has(name) || (at !== 0 && containing.length >= limit)) continue;
    seen.add(name);
    (at === 0 ? starting : containing).push(name);
  }
  return starting.concat(containing).slice(0, limit);
}

/**
 * The names offered for a typed text, from one character on: case-insensitive and alike however a letter is composed, names that start
 * with the text before names that contain it, each name once, at most eight, in list order within
 * each group. The search stops as soon as eight names starting with the text are found; once
 * eight names contain it, it looks only for names starting with it.
 */
export function suggest(index: SuggestionIndex, typed: string, limit = MAX_SUGGESTIONS): string[] {
  const query = folded(typed.trim());
  if (query === '') return [];
  const { names, text, starts } = index;
  // Only a pasted text could hold the separator: then the names are looked through one by one.
  if (query.indexOf(SEPARATOR) !== -1) return scan(names, query, limit);
  const starting: string[] = [];
  const containing: string[] = [];
  const seen = new Set<string>();
  // Searching for the separator and the text finds only names starting with it.
  let needle = query;
  let from = 0;
  while (starting.length < limit) {
    const found = text.indexOf(needle, from);
    if (found === -1) break;
    const at = needle === query ? found : found + 1;
    const i = nameAt(starts, at);
    // The first place in a name where the text occurs: each name is searched from its start.
    const first = at - (starts[i] as number);
    const name = names[i] as string;
    if (!seen.has(name)) {
      if (first === 0) {
        seen.add(name);
        starting.push(name);
      } else if (containing.length < limit) {
        seen.add(name);
        containing.push(name);
      }
    }
    // On from the separator before the next name.
    from = i + 1 < starts.length ? (starts[i + 1] as number) - 1 : text.length;
    if (containing.length >= limit) needle = SEPARATOR + query;
  }
  return starting.concat(containing).slice(0, limit);
}
