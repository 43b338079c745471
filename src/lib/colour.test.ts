/*
 * Pins the colour conversions with tables of exact values, a second HSL formula, and properties
 * checked over many inputs, such as round trips and ranges. Random colours come from fixed seeds
 * or scripted draws, so a failure repeats. The tests of seeding itself watch or replace the global
 * random sources, which must be put back after each test. Results have to be unsigned, because a
 * negative number with the same bits fails a direct comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbToCss, argbToCssHex, colourCode, cssHexToArgb, hslToArgb, newRandomSource, randomColour, wantsDarkIcons } from './colour';

describe('colourCode', () => {
  it.each([
    [0xffdda767, '0xffdda767'],
    [0xffffffff, '0xffffffff'],
    [0xff000000, '0xff000000'],
    [0x0f000000, '0xf000000'],
    [0x00000001, '0x1'],
    [0, '0x0'],
    // A value that went through 32-bit signed arithmetic still reads unsigned.
    [0xffdda767 | 0, '0xffdda767'],
    [-1, '0xffffffff'],
  ])('%i gives %s', (argb, code) => {
    expect(colourCode(argb)).toBe(code);
  });
});

// The CSS Color 4 formulation of HSL, written differently from the one
// under test, as a reference.
function referenceHsl(h: number, s: number, l: number): number {
  const sat = s / 100;
  const light = l / 100;
  const a = sat * Math.min(light, 1 - light);
  // For hsl(120, 100%, 50%), a is 0.5. Red (n = 0) has k = 4 and gives 0.5 - 0.5 = 0, green (n =
  // 8) has k = 0 and gives 0.5 + 0.5 = 1, and blue (n = 4) has k = 8 and gives 0, so the result is
  // 0xff00ff00.
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round((light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  };
  // Bitwise operators work on signed 32-bit numbers, so with alpha 0xff the result would be
  // negative without the final shift.
  return (0xff000000 | (channel(0) << 16) | (channel(8) << 8) | channel(4)) >>> 0;
}

describe('hslToArgb', () => {
  // Hues outside 0..359 wrap: 360 equals 0 and -120 equals 240. Lightness 25 with full saturation
  // gives red 127.5, which rounds up to 0x80.
  it.each([
    [0, 100, 50, 0xffff0000],
    [60, 100, 50, 0xffffff00],
    [120, 100, 50, 0xff00ff00],
    [180, 100, 50, 0xff00ffff],
    [240, 100, 50, 0xff0000ff],
    [300, 100, 50, 0xffff00ff],
    [360, 100, 50, 0xffff0000],
    [210, 50, 40, 0xff336699],
    [0, 100, 25, 0xff800000],
    [33, 63, 64, 0xffdda969],
    [0, 0, 50, 0xff808080],
    [200, 0, 50, 0xff808080],
    [0, 0, 0, 0xff000000],
    [0, 0, 100, 0xffffffff],
    [77, 100, 100, 0xffffffff],
    [-120, 100, 50, 0xff0000ff],
  ])('hsl(%i, %i%, %i%) is %i', (h, s, l, argb) => {
    expect(colourCode(hslToArgb(h, s, l))).toBe(colourCode(argb));
  });

  it('puts alpha in the top byte and stays unsigned', () => {
    expect(hslToArgb(0, 100, 50, 0)).toBe(0x00ff0000);
    expect(hslToArgb(0, 100, 50, 0x80)).toBe(0x80ff0000);
    expect(hslToArgb(240, 100, 50)).toBeGreaterThan(0);
  });

  it('agrees with the reference formula over whole-number inputs', () => {
    for (let h = 0; h <= 360; h += 3) {
      for (let s = 0; s <= 100; s += 10) {
        for (let l = 0; l <= 100; l += 4) {
          const ours = hslToArgb(h, s, l);
          // The plain comparison runs 34,606 times and calls expect only on a mismatch, naming the
          // inputs. Equality is exact, so a change in how either formula rounds a channel near a
          // half can fail here.
          if (ours !== referenceHsl(h, s, l)) expect.fail(`hsl(${h}, ${s}, ${l}): ${colourCode(ours)} vs ${colourCode(referenceHsl(h, s, l))}`);
        }
      }
    }
  });
});

/**
 * Hands out the given values in order. A call past the end returns undefined, which turns into NaN
 * and then into 0 in the bit operations, so too few values give a wrong colour rather than an
 * error.
 */
function sequence(...values: number[]): () => number {
  let k = 0;
  return () => values[k++];
}

describe('randomColour', () => {
  // The draws are used in the order hue, saturation, lightness. In the fourth row 0.25 gives 90,
  // 20 + 0.0124 * 80 = 20.992 gives 21, and 16 + 0.0074 * 68 = 16.5032 gives 17.
  it.each([
    // [three draws, the HSL they must map to]
    [[0, 0, 0], [0, 20, 16]],
    [[0.5, 0.5, 0.5], [180, 60, 50]],
    [[0.9999999, 0.9999999, 0.9999999], [360, 100, 84]],
    [[0.25, 0.0124, 0.0074], [90, 21, 17]],
    [[0.1, 0.9, 0.3], [36, 92, 36]],
  ])('draws %j map to hsl %j', (draws, [h, s, l]) => {
    expect(colourCode(randomColour(sequence(...draws)))).toBe(colourCode(hslToArgb(h, s, l)));
  });

  it('stays opaque and never gives black or white over many draws', () => {
    const random = newRandomSource(12345);
    const seen = new Set<number>();
    for (let k = 0; k < 20000; k++) {
      const colour = randomColour(random);
      expect(colour >>> 24).toBe(0xff);
      expect(colour).not.toBe(0xff000000);
      expect(colour).not.toBe(0xffffffff);
      seen.add(colour);
    }
    expect(seen.size).toBeGreaterThan(5000);
  });

  // At lightness 16 and saturation 100 the strongest channel is still 0.32 * 255, about 82. At
  // lightness 84 the weakest is 0.68 * 255, about 173.
  it('keeps clear of black and white even at the extreme draws', () => {
    for (const hue of [0, 0.25, 0.5, 0.75, 0.9999999]) {
      for (const sat of [0, 0.9999999]) {
        expect(randomColour(sequence(hue, sat, 0))).not.toBe(0xff000000);
        expect(randomColour(sequence(hue, sat, 0.9999999))).not.toBe(0xffffffff);
      }
    }
  });
});

describe('newRandomSource', () => {
  // Without this the missing crypto object and the spies would carry over into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('gives uniform numbers in [0, 1)', () => {
    const random = newRandomSource(99);
    const buckets = new Array<number>(10).fill(0);
    for (let k = 0; k < 50000; k++) {
      const x = random();
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(1);
      buckets[Math.floor(x * 10)]++;
    }
    // Each bucket expects 5,000 of the 50,000 numbers with a standard deviation of about 67, so
    // 400 is a wide margin. The fixed seed makes the counts the same on every run.
    for (const count of buckets) expect(Math.abs(count - 5000)).toBeLessThan(400);
  });

  it('repeats a sequence for the same seed and differs across seeds', () => {
    const a = newRandomSource(7);
    const b = newRandomSource(7);
    const c = newRandomSource(8);
    const first = [a(), a(), a()];
    // b is drawn only after a has advanced three times, so state shared between sources would show
    // up here.
    expect([b(), b(), b()]).toEqual(first);
    expect([c(), c(), c()]).not.toEqual(first);
  });

  it('seeds every new source afresh from the crypto source', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const starts = new Set(Array.from({ length: 50 }, () => newRandomSource()()));
    expect(spy).toHaveBeenCalledTimes(50);
    // Two of 50 random 32-bit seeds coincide about once in 3.5 million runs, so a repeat in
    // practice means the seeding is broken.
    expect(starts.size).toBe(50);
  });

  it('falls back to Math.random without a crypto source', () => {
    // The seed function looks up crypto on each call, so the stub takes effect without importing
    // the module again.
    vi.stubGlobal('crypto', undefined);
    const spy = vi.spyOn(Math, 'random');
    const x = newRandomSource()();
    expect(spy).toHaveBeenCalled();
    expect(x).toBeGreaterThanOrEqual(0);
    expect(x).toBeLessThan(1);
  });
});

describe('CSS helpers', () => {
  it.each([
    [0xffdda767, 'rgba(221, 167, 103, 1)', '#dda767'],
    [0x80dda767, 'rgba(221, 167, 103, 0.502)', '#dda76780'],
    [0x00000000, 'rgba(0, 0, 0, 0)', '#00000000'],
    [0x0f010203, 'rgba(1, 2, 3, 0.059)', '#0102030f'],
    [0xffffffff | 0, 'rgba(255, 255, 255, 1)', '#ffffff'],
  ])('%i is %s and %s', (argb, css, hex) => {
    expect(argbToCss(argb)).toBe(css);
    expect(argbToCssHex(argb)).toBe(hex);
  });

  it('keeps every alpha value through the rgba form', () => {
    for (let alpha = 0; alpha < 256; alpha++) {
      const a = Number(/, ([\d.]+)\)$/.exec(argbToCss(alpha << 24))![1]);
      // Three decimals are off by at most 0.0005, or 0.13 of an alpha step, so rounding recovers
      // the byte. Two decimals could be off by more than a whole step.
      expect(Math.round(a * 255)).toBe(alpha);
    }
  });

  // Short forms double each digit before alpha moves to the front: #abcd becomes aabbccdd and then
  // 0xddaabbcc.
  it.each([
    ['#dda767', 0xffdda767],
    ['#DDA767', 0xffdda767],
    ['#dda76780', 0x80dda767],
    ['#00000000', 0x00000000],
    ['#ffffff00', 0x00ffffff],
    ['#abc', 0xffaabbcc],
    ['#abcd', 0xddaabbcc],
  ])('%s reads as %i', (hex, argb) => {
    expect(cssHexToArgb(hex)).toBe(argb);
  });

  it.each(['', 'dda767', '#', '#dd', '#dda76', '#dda7678', '#dda767800', '#ggg', ' #dda767', '#dda767 ', '0xffdda767'])(
    '%j is not a hex colour',
    (hex) => {
      expect(cssHexToArgb(hex)).toBeNull();
    },
  );

  it('reads back what it writes', () => {
    const random = newRandomSource(3);
    for (let k = 0; k < 2000; k++) {
      const argb = Math.floor(random() * 0x100000000);
      expect(cssHexToArgb(argbToCssHex(argb))).toBe(argb);
    }
  });
});

describe('wantsDarkIcons', () => {
  // The rows nearest the luminance limit of 0.6 are #ebdc35 at about 0.69 and #37daed at about
  // 0.57, so a changed limit or weight is likeliest to show there.
  it.each([
    ['#fff', true],
    ['#ffffff', true],
    ['#f4f4f4', true],
    ['#ebdc35', true],
    ['#dda767', false],
    ['#37daed', false],
    ['#303030', false],
    ['#000', false],
    ['white', null],
    ['#12345', null],
  ])('%s gives %s', (hex, dark) => {
    expect(wantsDarkIcons(hex)).toBe(dark);
  });
});
