import { describe, expect, it } from 'vitest';
import { indexNames, suggest } from './suggest';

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

  it('still finds names starting with the text after eight names that only contain it', () => {
    const index = indexNames([...Array.from({ length: 12 }, (_, i) => `Navi Mumbai ${i}`), 'Mumbai']);
    expect(suggest(index, 'mumbai')[0]).toBe('Mumbai');
    expect(suggest(index, 'mumbai')).toHaveLength(8);
  });

  it('handles Devanagari and an empty list', () => {
    expect(suggest(indexNames(['सॉफ्टवेयर इंजीनियर', 'ड्राइवर']), 'ड्रा')).toEqual(['ड्राइवर']);
    expect(suggest(indexNames([]), 'a')).toEqual([]);
  });
});
