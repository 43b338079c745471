// Colours of the colour design tool. A colour is a 32-bit ARGB number:
// alpha in the top byte, then red, green and blue; values are kept unsigned.

/** "0x" and the ARGB value in lower-case hex without leading zeros: 0xffdda767, 0xf000000, 0x0. */
export function colourCode(argb: number): string {
  return '0x' + (argb >>> 0).toString(16);
}

function clamp(x: number, low: number, high: number): number {
  return x < low ? low : x > high ? high : x;
}

function toByte(unit: number): number {
  return Math.round(clamp(unit, 0, 1) * 255);
}

/**
 * HSL to ARGB: hue in degrees (taken modulo 360), saturation and lightness
 * in per cent (0..100). Each channel is scaled to 0..255 and rounded.
 */
export function hslToArgb(h: number, s: number, l: number, alpha = 255): number {
  const hue = ((h % 360) + 360) % 360;
  const sat = clamp(s, 0, 100) / 100;
  const light = clamp(l, 0, 100) / 100;
  const chroma = (1 - Math.abs(2 * light - 1)) * sat;
  const second = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const match = light - chroma / 2;
  let r: number;
  let g: number;
  let b: number;
  if (hue < 60) [r, g, b] = [chroma, second, 0];
  else if (hue < 120) [r, g, b] = [second, chroma, 0];
  else if (hue < 180) [r, g, b] = [0, chroma, second];
  else if (hue < 240) [r, g, b] = [0, second, chroma];
  else if (hue < 300) [r, g, b] = [second, 0, chroma];
  else [r, g, b] = [chroma, 0, second];
  const a = Math.round(clamp(alpha, 0, 255));
  return ((a << 24) | (toByte(r + match) << 16) | (toByte(g + match) << 8) | toByte(b + match)) >>> 0;
}

/**
 * A random opaque colour: hue uniform over 0..360 degrees, saturation over
 * 20..100 % and lightness over 16..84 %, each rounded to a whole number.
 * The lightness range keeps it from ever being pure black or white.
 */
export function randomColour(random: () => number): number {
  const hue = Math.round(random() * 360);
  const saturation = Math.round(20 + random() * 80);
  const lightness = Math.round(16 + random() * 68);
  return hslToArgb(hue, saturation, lightness);
}

function randomSeed(): number {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') return crypto.getRandomValues(new Uint32Array(1))[0];
  return Math.floor(Math.random() * 0x100000000);
}

/**
 * A new generator of uniform numbers in [0, 1) (mulberry32). Without a seed
 * it is seeded at random, so each call starts an independent sequence.
 */
export function newRandomSource(seed: number = randomSeed()): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x100000000;
  };
}

/** CSS form for drawing: rgba(r, g, b, a) with a from 0 to 1 in at most three decimals. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const alpha = Number(((v >>> 24) / 255).toFixed(3));
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${alpha})`;
}

function hex2(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

/** CSS hex for the pickers: #rrggbb when opaque, #rrggbbaa otherwise. */
export function argbToCssHex(argb: number): string {
  const v = argb >>> 0;
  const rgb = '#' + hex2((v >>> 16) & 0xff) + hex2((v >>> 8) & 0xff) + hex2(v & 0xff);
  const alpha = v >>> 24;
  return alpha === 0xff ? rgb : rgb + hex2(alpha);
}

const CSS_HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * ARGB from a CSS hex colour as the pickers report it: #rrggbb or
 * #rrggbbaa (and the short #rgb and #rgba). Null for anything else.
 */
export function cssHexToArgb(hex: string): number | null {
  const match = CSS_HEX.exec(hex);
  if (match === null) return null;
  let digits = match[1];
  if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
  if (digits.length === 6) digits += 'ff';
  const rgba = parseInt(digits, 16) >>> 0;
  // #rrggbbaa carries alpha last; ARGB carries it first.
  return ((rgba >>> 8) | ((rgba & 0xff) << 24)) >>> 0;
}

/**
 * Whether a CSS hex colour is light enough that dark text and icons belong on it (white,
 * light greys); the theme colour and darker ones take light icons. Null for no hex colour.
 */
export function wantsDarkIcons(hex: string): boolean | null {
  const argb = cssHexToArgb(hex);
  if (argb === null) return null;
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return luminance > 0.6;
}
