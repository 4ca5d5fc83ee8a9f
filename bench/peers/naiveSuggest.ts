/**
 * The naive suggestion filter the app's is measured against: same contract, but every keystroke
 * lower-cases every name, filters the whole list, then sorts names that start with the text first.
 */
export const MAX_SUGGESTIONS = 8;

export interface SuggestionIndex {
  readonly names: readonly string[];
  readonly lower: readonly string[];
}

export function indexNames(names: readonly string[]): SuggestionIndex {
  return { names, lower: names };
}

export function suggest(index: SuggestionIndex, typed: string, limit = MAX_SUGGESTIONS): string[] {
  const query = typed.trim().toLowerCase();
  if (query === '') return [];
  const found = [...new Set(index.names.filter((n) => n.toLowerCase().includes(query)))];
  const starting = found.filter((n) => n.toLowerCase().startsWith(query));
  const containing = found.filter((n) => !n.toLowerCase().startsWith(query));
  return starting.concat(containing).slice(0, limit);
}
