/** At most this many suggestions show at a time. */
export const MAX_SUGGESTIONS = 8;

/** A name list prepared once, when its field is set up, so that each keystroke only compares. */
export interface SuggestionIndex {
  readonly names: readonly string[];
  readonly lower: readonly string[];
}

export function indexNames(names: readonly string[]): SuggestionIndex {
  return { names, lower: names.map((n) => n.toLowerCase()) };
}

/**
 * The names offered for a typed text, from one character on: case-insensitive, names that start
 * with the text before names that contain it, each name once, at most eight. The scan stops as
 * soon as eight names starting with the text are found.
 */
export function suggest(index: SuggestionIndex, typed: string, limit = MAX_SUGGESTIONS): string[] {
  const query = typed.trim().toLowerCase();
  if (query === '') return [];
  const starting: string[] = [];
  const containing: string[] = [];
  const seen = new Set<string>();
  const { names, lower } = index;
  for (let i = 0; i < lower.length && starting.length < limit; i++) {
    const at = (lower[i] as string).indexOf(query);
    if (at < 0) continue;
    // Once eight names contain the text, only names starting with it still count.
    if (at !== 0 && containing.length >= limit) continue;
    const name = names[i] as string;
    if (seen.has(name)) continue;
    if (at === 0) {
      seen.add(name);
      starting.push(name);
    } else if (containing.length < limit) {
      seen.add(name);
      containing.push(name);
    }
  }
  return starting.concat(containing).slice(0, limit);
}
