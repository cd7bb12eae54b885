/*
 * Checks the built-in provinces and cities and the lookups over them: the counts and spelling of
 * the data, the substring search and the exact province lookup. The cases run on the real list, so
 * adding or moving a city can require new numbers here.
 */
import { describe, expect, it } from 'vitest';
import { IranLocation, IranLocations } from './iran_locations';

/**
 * Written as an escape because the character is invisible in source text.
 */
const ZWNJ = '\u200c';

describe('IranLocations data', () => {
  it('holds 31 provinces and 338 distinct cities', () => {
    const cities = IranLocations.provinces.flatMap((p) => p.cities);
    expect(IranLocations.provinces).toHaveLength(31);
    expect(cities).toHaveLength(338);
    // Equal to the length above, so no city name occurs twice, not even in two provinces.
    expect(new Set(cities).size).toBe(338);
  });

  it.each([
    ['آذربایجان شرقی', `بستان${ZWNJ}آباد`],
    ['اصفهان', `نجف${ZWNJ}آباد`],
    ['اصفهان', `خمینی${ZWNJ}شهر`],
    ['تهران', `اسلام${ZWNJ}شهر`],
    ['گیلان', `صومعه${ZWNJ}سرا`],
    ['قزوین', `بوئین${ZWNJ}زهرا`],
  ])('%s lists %s with its zero-width non-joiner', (province, city) => {
    expect(IranLocations.findProvince(province)?.cities).toContain(city);
  });

  it('has no city glued where a join would misspell it', () => {
    const cities = IranLocations.provinces.flatMap((p) => p.cities);
    // `toContain` on an array compares whole entries, so this refuses that exact spelling and not
    // a part of a longer name.
    expect(cities).not.toContain('بستانآباد');
    expect(cities).not.toContain('خرمآباد');
  });
});

describe('IranLocations.search', () => {
  it('"آباد" lists every city containing it, in list order, with its province', () => {
    const found = IranLocations.search('آباد');
    const expected = IranLocations.provinces.flatMap((p) =>
      p.cities.filter((c) => c.includes('آباد')).map((c) => `${c}/${p.name}`),
    );
    expect(found.map((l) => `${l.city}/${l.province}`)).toEqual(expected);
    expect(found[0]).toEqual(new IranLocation('آذربایجان شرقی', `بستان${ZWNJ}آباد`));
    // The query may stand at the start of a name as well as at its end.
    expect(found.map((l) => l.city)).toContain('آبادان');
  });

  it('"خراسان" lists all cities of the three Khorasan provinces', () => {
    const found = IranLocations.search('خراسان');
    // 32 results: the province name matches, so its cities come along whatever their own names
    // are.
    expect(found).toHaveLength(8 + 17 + 7);
    expect(new Set(found.map((l) => l.province))).toEqual(new Set(['خراسان جنوبی', 'خراسان رضوی', 'خراسان شمالی']));
    expect(found[0].city).toBe('بیرجند');
  });

  it('a query matching a province takes all its cities once', () => {
    // A city whose own name matches as well is still added once, since `search` tests both in one
    // condition.
    expect(IranLocations.search('اردبیل')).toHaveLength(9);
  });

  // Every string includes the empty string, so without the early return a blank query would list
  // all 338 cities.
  it.each(['', '   '])('%j gives nothing', (q) => {
    expect(IranLocations.search(q)).toEqual([]);
  });
});

describe('IranLocations.findProvince', () => {
  it('matches the name exactly', () => {
    expect(IranLocations.findProvince('تهران')?.cities).toHaveLength(19);
    // The trailing space makes it fail: `search` trims its query, `findProvince` does not.
    expect(IranLocations.findProvince('تهران ')).toBeUndefined();
  });

  it('IranLocation.label is city، province', () => {
    expect(new IranLocation('خراسان رضوی', 'مشهد').label).toBe('مشهد، خراسان رضوی');
  });
});
