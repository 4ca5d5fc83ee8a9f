import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { indexNames, suggest } from './suggest';

/** The rule stated plainly: every name lower-cased, composed and looked through in order. */
function byScan(names: readonly string[], typed: string, limit = 8): string[] {
  const fold = (text: string) => text.toLowerCase().normalize('NFC');
  const query = fold(typed.trim());
  if (query === '') return [];
  const starting: string[] = [];
  const containing: string[] = [];
  const seen = new Set<string>();
  for (const name of names) {
    if (starting.length >= limit) break;
    const at = fold(name).indexOf(query);
    if (at < 0 || seen.has(name) || (at !== 0 && containing.length >= limit)) continue;
    seen.add(name);
    (at === 0 ? starting : containing).push(name);
  }
  return starting.concat(containing).slice(0, limit);
}

const cities = indexNames([
  'Navi Mumbai',
  'Mumbai',
  'Mumbra',
  'Pune',
  'Mumbai',
  'Ambala',
  'Muzaffarpur',
  'Mundra',
  'Mussoorie',
  'Muktsar',
  'Mughalsarai',
  'Murshidabad',
  'Mysuru',
]);

describe('suggestions', () => {
  it('offers nothing before the first character', () => {
    expect(suggest(cities, '')).toEqual([]);
    expect(suggest(cities, '   ')).toEqual([]);
  });

  it('puts names starting with the text first, ignores letter case, shows each name once', () => {
    expect(suggest(cities, 'mUm')).toEqual(['Mumbai', 'Mumbra', 'Navi Mumbai']);
    expect(suggest(cities, 'amb')).toEqual(['Ambala']);
    expect(suggest(cities, 'bai')).toEqual(['Navi Mumbai', 'Mumbai']);
  });

  it('shows at most eight', () => {
    const shown = suggest(cities, 'm');
    expect(shown).toHaveLength(8);
    expect(shown.slice(0, 8).every((n) => n.startsWith('M'))).toBe(true);
  });

  // Eight is where the search turns to names that start with the text; 8 puts such a name right
  // after the name that fills the list.
  it.each([12, 8])(
    'still finds names starting with the text after %i names that only contain it',
    (containing) => {
      const index = indexNames([
        ...Array.from({ length: containing }, (_, i) => `Navi Mumbai ${i}`),
        'Mumbai',
      ]);
      expect(suggest(index, 'mumbai')[0]).toBe('Mumbai');
      expect(suggest(index, 'mumbai')).toHaveLength(8);
    },
  );

  it('gives what a plain scan of the lower-cased names gives, for any list and text', () => {
    // Few letters, so that names repeat, contain one another and match often; "İ" grows when
    // lower-cased, a mark composes with the letter before it, and the separator the search uses
    // may stand in a name from the service.
    const letter = fc.constantFrom('a', 'b', 'A', 'B', ' ', 'İ', 'i', '\u0000', 'क', 'e', 'é', '\u0301');
    const text = fc.array(letter, { maxLength: 6 }).map((l) => l.join(''));
    fc.assert(
      fc.property(fc.array(text, { maxLength: 40 }), text, (names, typed) => {
        expect(suggest(indexNames(names), typed)).toEqual(byScan(names, typed));
      }),
      { numRuns: 3000 },
    );
  });

  it('finds a letter however it is composed, and offers the name as the service wrote it', () => {
    const decomposed = 'Cafe\u0301 Manager';
    const nukta = '\u0915\u093C\u0932\u092E'; // क + nukta, as a keyboard may not type it
    const index = indexNames([decomposed, nukta]);
    expect(suggest(index, 'caf\u00e9')).toEqual([decomposed]);
    expect(suggest(index, 'cafe\u0301')).toEqual([decomposed]);
    expect(suggest(index, '\u0958')).toEqual([nukta]);
  });

  it('handles Devanagari and an empty list', () => {
    expect(suggest(indexNames(['सॉफ्टवेयर इंजीनियर', 'ड्राइवर']), 'ड्रा')).toEqual(['ड्राइवर']);
    expect(suggest(indexNames([]), 'a')).toEqual([]);
  });
});
