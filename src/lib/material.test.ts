/*
 * Guards a hand-typed colour table against slips. Known colours are compared one by one, while
 * broader rules cover the values not listed here: falling luminance, full opacity and no colour
 * used twice. The remaining tests fix the order in which swatches and primary blocks are handed
 * out, since their users may go by index.
 */
import { describe, expect, it } from 'vitest';
import { colourCode } from './colour';
import { ACCENT_SHADES, BLACK, familySwatch, materialFamilies, primaryBlocks, SHADES, type MaterialFamilyName } from './material';

/**
 * Written out by hand instead of being taken from the table, so a row that is moved, lost or
 * doubled there shows up as a difference.
 */
const ORDER: MaterialFamilyName[] = [
  'red', 'pink', 'purple', 'deepPurple', 'indigo', 'blue', 'lightBlue', 'cyan', 'teal', 'green',
  'lightGreen', 'lime', 'yellow', 'amber', 'orange', 'deepOrange', 'brown', 'grey', 'blueGrey',
];

const byName = new Map(materialFamilies.map((f) => [f.name, f]));

describe('Material palette', () => {
  it('holds the 19 families in palette order', () => {
    expect(materialFamilies.map((f) => f.name)).toEqual(ORDER);
  });

  it.each([
    ['red', 500, 0xfff44336],
    ['red', 50, 0xffffebee],
    ['red', 900, 0xffb71c1c],
    ['pink', 500, 0xffe91e63],
    ['deepPurple', 500, 0xff673ab7],
    ['indigo', 500, 0xff3f51b5],
    ['blue', 500, 0xff2196f3],
    ['lightBlue', 500, 0xff03a9f4],
    ['teal', 500, 0xff009688],
    ['green', 500, 0xff4caf50],
    ['amber', 500, 0xffffc107],
    ['deepOrange', 500, 0xffff5722],
    ['brown', 500, 0xff795548],
    ['grey', 500, 0xff9e9e9e],
    ['grey', 900, 0xff212121],
    ['blueGrey', 500, 0xff607d8b],
    ['blueGrey', 50, 0xffeceff1],
  ] as const)('%s %i is %i', (name, shade, argb) => {
    expect(colourCode(byName.get(name)!.shades[shade])).toBe(colourCode(argb));
  });

  it.each([
    ['red', 'A200', 0xffff5252],
    ['indigo', 'A700', 0xff304ffe],
    ['lightGreen', 'A400', 0xff76ff03],
    ['yellow', 'A200', 0xffffff00],
    ['deepOrange', 'A100', 0xffff9e80],
  ] as const)('accent %s %s is %i', (name, shade, argb) => {
    expect(colourCode(byName.get(name)!.accents![shade])).toBe(colourCode(argb));
  });

  it('gives accents to every family but brown, grey and blue grey', () => {
    const without = materialFamilies.filter((f) => f.accents === null).map((f) => f.name);
    expect(without).toEqual(['brown', 'grey', 'blueGrey']);
    for (const f of materialFamilies) {
      // Object.keys gives strings, and integer-like keys come in ascending order however they were
      // inserted, so this proves which shades exist, not the order they were built in.
      expect(Object.keys(f.shades).map(Number)).toEqual([...SHADES]);
      // Keys such as A100 are not integer-like and keep insertion order, so here the order is
      // checked too.
      if (f.accents !== null) expect(Object.keys(f.accents)).toEqual([...ACCENT_SHADES]);
    }
  });

  // Relative luminance (sRGB); each family runs from light (50) to dark (900),
  // which catches a shade entered in the wrong place.
  function luminance(argb: number): number {
    // Takes the red, green and blue bytes in turn and drops alpha, which does not affect the
    // result.
    const [r, g, b] = [16, 8, 0]
      .map((shift) => ((argb >>> shift) & 0xff) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    // The weights add up to 1, so black gives 0 and white gives 1.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }

  it('runs every family from light to dark, all colours opaque and distinct', () => {
    const all = new Set<number>();
    for (const f of materialFamilies) {
      const levels = SHADES.map((shade) => luminance(f.shades[shade]));
      // Strictly less: two equal neighbours fail as well. The message names the family and the
      // darker shade of the pair.
      for (let k = 1; k < levels.length; k++) expect(levels[k], `${f.name} ${SHADES[k]}`).toBeLessThan(levels[k - 1]);
      for (const { argb } of familySwatch(f)) {
        // The unsigned shift matters: with >> the top byte 0xff would come out as -1.
        expect(argb >>> 24).toBe(0xff);
        all.add(argb);
      }
    }
    // 16 families with 14 colours and 3 with 10 make 254. The set drops duplicates, so one colour
    // entered twice makes the size fall short.
    expect(all.size).toBe(16 * 14 + 3 * 10);
  });

  it('lists a family swatch as 50..900 then its accents', () => {
    const red = familySwatch(byName.get('red')!);
    expect(red.map((s) => s.label)).toEqual(['50', '100', '200', '300', '400', '500', '600', '700', '800', '900', 'A100', 'A200', 'A400', 'A700']);
    // Index 5 is shade 500, because the swatch begins with 50 and not with 100.
    expect(red[5].argb).toBe(0xfff44336);
    expect(familySwatch(byName.get('grey')!)).toHaveLength(10);
  });
});

describe('primaryBlocks', () => {
  it('is each family at 500 in palette order, then black', () => {
    expect(primaryBlocks).toHaveLength(20);
    expect(primaryBlocks.slice(0, 19)).toEqual(ORDER.map((name) => byName.get(name)!.shades[500]));
    expect(primaryBlocks[0]).toBe(0xfff44336);
    // Index 13 is amber, counted from red at 0.
    expect(primaryBlocks[13]).toBe(0xffffc107);
    expect(primaryBlocks[18]).toBe(0xff607d8b);
    expect(primaryBlocks[19]).toBe(BLACK);
    expect(BLACK).toBe(0xff000000);
  });
});
