// The Material Design (2014) colour palette as opaque ARGB numbers, for the
// palette picker and the block picker of the colour design tool.

export const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
/**
 * The order must match the last four values of a full row in TABLE. They are paired by index, so
 * swapping two names here would swap their colours in all families without a type error.
 */
export const ACCENT_SHADES = ['A100', 'A200', 'A400', 'A700'] as const;

/**
 * The literal union 50 | 100 | ... | 900, which exists only because the array is declared `as
 * const`; without that it would be plain `number` and a wrong shade would compile.
 */
export type Shade = (typeof SHADES)[number];
export type AccentShade = (typeof ACCENT_SHADES)[number];

/**
 * The compiler refuses a TABLE row with a name outside this union, but it does not notice a family
 * that is missing from TABLE or entered twice.
 */
export type MaterialFamilyName =
  | 'red' | 'pink' | 'purple' | 'deepPurple' | 'indigo' | 'blue' | 'lightBlue' | 'cyan' | 'teal' | 'green'
  | 'lightGreen' | 'lime' | 'yellow' | 'amber' | 'orange' | 'deepOrange' | 'brown' | 'grey' | 'blueGrey';

/**
 * The readonly marks hold at compile time only; `family` also freezes the objects, which covers
 * code that gets round the types.
 */
export interface MaterialFamily {
  readonly name: MaterialFamilyName;
  /**
   * Property keys are strings at run time, so `shades[500]` and `shades['500']` read the same
   * entry.
   */
  readonly shades: Readonly<Record<Shade, number>>;
  /** Brown, grey and blue grey have no accent shades. */
  readonly accents: Readonly<Record<AccentShade, number>> | null;
}

// Each row: the ten shades 50..900, then the accents A100, A200, A400, A700 where defined.
const TABLE: readonly [MaterialFamilyName, readonly number[]][] = [
  ['red', [
    0xffffebee, 0xffffcdd2, 0xffef9a9a, 0xffe57373, 0xffef5350, 0xfff44336, 0xffe53935, 0xffd32f2f, 0xffc62828, 0xffb71c1c,
    0xffff8a80, 0xffff5252, 0xffff1744, 0xffd50000]],
  ['pink', [
    0xfffce4ec, 0xfff8bbd0, 0xfff48fb1, 0xfff06292, 0xffec407a, 0xffe91e63, 0xffd81b60, 0xffc2185b, 0xffad1457, 0xff880e4f,
    0xffff80ab, 0xffff4081, 0xfff50057, 0xffc51162]],
  ['purple', [
    0xfff3e5f5, 0xffe1bee7, 0xffce93d8, 0xffba68c8, 0xffab47bc, 0xff9c27b0, 0xff8e24aa, 0xff7b1fa2, 0xff6a1b9a, 0xff4a148c,
    0xffea80fc, 0xffe040fb, 0xffd500f9, 0xffaa00ff]],
  ['deepPurple', [
    0xffede7f6, 0xffd1c4e9, 0xffb39ddb, 0xff9575cd, 0xff7e57c2, 0xff673ab7, 0xff5e35b1, 0xff512da8, 0xff4527a0, 0xff311b92,
    0xffb388ff, 0xff7c4dff, 0xff651fff, 0xff6200ea]],
  ['indigo', [
    0xffe8eaf6, 0xffc5cae9, 0xff9fa8da, 0xff7986cb, 0xff5c6bc0, 0xff3f51b5, 0xff3949ab, 0xff303f9f, 0xff283593, 0xff1a237e,
    0xff8c9eff, 0xff536dfe, 0xff3d5afe, 0xff304ffe]],
  ['blue', [
    0xffe3f2fd, 0xffbbdefb, 0xff90caf9, 0xff64b5f6, 0xff42a5f5, 0xff2196f3, 0xff1e88e5, 0xff1976d2, 0xff1565c0, 0xff0d47a1,
    0xff82b1ff, 0xff448aff, 0xff2979ff, 0xff2962ff]],
  ['lightBlue', [
    0xffe1f5fe, 0xffb3e5fc, 0xff81d4fa, 0xff4fc3f7, 0xff29b6f6, 0xff03a9f4, 0xff039be5, 0xff0288d1, 0xff0277bd, 0xff01579b,
    0xff80d8ff, 0xff40c4ff, 0xff00b0ff, 0xff0091ea]],
  ['cyan', [
    0xffe0f7fa, 0xffb2ebf2, 0xff80deea, 0xff4dd0e1, 0xff26c6da, 0xff00bcd4, 0xff00acc1, 0xff0097a7, 0xff00838f, 0xff006064,
    0xff84ffff, 0xff18ffff, 0xff00e5ff, 0xff00b8d4]],
  ['teal', [
    0xffe0f2f1, 0xffb2dfdb, 0xff80cbc4, 0xff4db6ac, 0xff26a69a, 0xff009688, 0xff00897b, 0xff00796b, 0xff00695c, 0xff004d40,
    0xffa7ffeb, 0xff64ffda, 0xff1de9b6, 0xff00bfa5]],
  ['green', [
    0xffe8f5e9, 0xffc8e6c9, 0xffa5d6a7, 0xff81c784, 0xff66bb6a, 0xff4caf50, 0xff43a047, 0xff388e3c, 0xff2e7d32, 0xff1b5e20,
    0xffb9f6ca, 0xff69f0ae, 0xff00e676, 0xff00c853]],
  ['lightGreen', [
    0xfff1f8e9, 0xffdcedc8, 0xffc5e1a5, 0xffaed581, 0xff9ccc65, 0xff8bc34a, 0xff7cb342, 0xff689f38, 0xff558b2f, 0xff33691e,
    0xffccff90, 0xffb2ff59, 0xff76ff03, 0xff64dd17]],
  ['lime', [
    0xfff9fbe7, 0xfff0f4c3, 0xffe6ee9c, 0xffdce775, 0xffd4e157, 0xffcddc39, 0xffc0ca33, 0xffafb42b, 0xff9e9d24, 0xff827717,
    0xfff4ff81, 0xffeeff41, 0xffc6ff00, 0xffaeea00]],
  ['yellow', [
    0xfffffde7, 0xfffff9c4, 0xfffff59d, 0xfffff176, 0xffffee58, 0xffffeb3b, 0xfffdd835, 0xfffbc02d, 0xfff9a825, 0xfff57f17,
    0xffffff8d, 0xffffff00, 0xffffea00, 0xffffd600]],
  ['amber', [
    0xfffff8e1, 0xffffecb3, 0xffffe082, 0xffffd54f, 0xffffca28, 0xffffc107, 0xffffb300, 0xffffa000, 0xffff8f00, 0xffff6f00,
    0xffffe57f, 0xffffd740, 0xffffc400, 0xffffab00]],
  ['orange', [
    0xfffff3e0, 0xffffe0b2, 0xffffcc80, 0xffffb74d, 0xffffa726, 0xffff9800, 0xfffb8c00, 0xfff57c00, 0xffef6c00, 0xffe65100,
    0xffffd180, 0xffffab40, 0xffff9100, 0xffff6d00]],
  ['deepOrange', [
    0xfffbe9e7, 0xffffccbc, 0xffffab91, 0xffff8a65, 0xffff7043, 0xffff5722, 0xfff4511e, 0xffe64a19, 0xffd84315, 0xffbf360c,
    0xffff9e80, 0xffff6e40, 0xffff3d00, 0xffdd2c00]],
  ['brown', [
    0xffefebe9, 0xffd7ccc8, 0xffbcaaa4, 0xffa1887f, 0xff8d6e63, 0xff795548, 0xff6d4c41, 0xff5d4037, 0xff4e342e, 0xff3e2723]],
  ['grey', [
    0xfffafafa, 0xfff5f5f5, 0xffeeeeee, 0xffe0e0e0, 0xffbdbdbd, 0xff9e9e9e, 0xff757575, 0xff616161, 0xff424242, 0xff212121]],
  ['blueGrey', [
    0xffeceff1, 0xffcfd8dc, 0xffb0bec5, 0xff90a4ae, 0xff78909c, 0xff607d8b, 0xff546e7a, 0xff455a64, 0xff37474f, 0xff263238]],
];

/**
 * Turns one row into named shades, purely by position. A row must hold exactly 10 or 14 values:
 * the casts below hide a missing one, which would then be read as undefined.
 */
function family([name, values]: (typeof TABLE)[number]): MaterialFamily {
  // Index k pairs a shade with its value: for red, k = 5 joins 500 to 0xfff44336.
  const shades = Object.fromEntries(SHADES.map((shade, k) => [shade, values[k]])) as Record<Shade, number>;
  // Values after the tenth are the accents. In a row of 14, A200 has k = 1 and reads values[11],
  // for red 0xffff5252; a row of ten gives null.
  const accents =
    values.length > SHADES.length
      ? (Object.fromEntries(ACCENT_SHADES.map((shade, k) => [shade, values[SHADES.length + k]])) as Record<AccentShade, number>)
      : null;
  // Object.freeze is shallow, so the two inner records are frozen on their own. `accents &&` lets
  // null through unchanged.
  return Object.freeze({ name, shades: Object.freeze(shades), accents: accents && Object.freeze(accents) });
}

/** The 19 colour families in the palette's order. */
export const materialFamilies: readonly MaterialFamily[] = Object.freeze(TABLE.map(family));

/** A family's colours in display order: 50..900, then its accents. */
export function familySwatch(f: MaterialFamily): { label: string; argb: number }[] {
  // Walking SHADES, not the keys of `f.shades`, sets the order and keeps the argument typed as a
  // Shade.
  const swatch = SHADES.map((shade) => ({ label: String(shade), argb: f.shades[shade] }));
  if (f.accents !== null) {
    // The null check on `f.accents` does not carry into the callback below; a local constant keeps
    // the narrowed type there.
    const accents = f.accents;
    swatch.push(...ACCENT_SHADES.map((shade) => ({ label: shade, argb: accents[shade] })));
  }
  // The array and its entries are new on each call, so a caller may sort or change them without
  // touching the shared palette.
  return swatch;
}

/**
 * Positive as a literal (4278190080). Bitwise operators other than >>> give signed results, so a
 * colour computed with them needs `>>> 0` before it can equal this one.
 */
export const BLACK = 0xff000000;

/** The block picker's 20 blocks: each family at shade 500 in palette order, then black. */
export const primaryBlocks: readonly number[] = Object.freeze([...materialFamilies.map((f) => f.shades[500]), BLACK]);
