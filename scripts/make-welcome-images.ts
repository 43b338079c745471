// Draws the three welcome pictures as SVG and renders them to PNG with Chromium:
//   npx tsx scripts/make-welcome-images.ts
// The PNGs in public/image/ are committed; run this again only to change the pictures.
// Backgrounds stay transparent so each page's own colour shows through.
//
// resign_1 is stretched over its whole area, so it is drawn close to that area's shape on
// a phone (about 0.95 : 1). resign_2 and resign_3 are shown at their natural size (300 x 300
// CSS pixels, drawn at 3x for sharp edges) and only ever scaled down.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

/**
 * The palette must stay above the picture objects: their templates are evaluated as the module
 * loads, and a const read before its line throws. Some shades are written straight into the SVG,
 * so changing a constant here does not recolour those parts.
 */
const NAVY = '#2d3047';
/**
 * Fills the phone's and the video card's inner panels, the dark ground on which the code bars have
 * to stand out.
 */
const NAVY_DEEP = '#1f2236';
const CORAL = '#f25f5c';
const AMBER = '#f6b94a';
const TEAL = '#4fc3c9';
/**
 * Used only for code bars, unlike the other accents, which also colour parts of the drawings.
 */
const LILAC = '#b9a4ef';
const PINK = '#ef8fae';
const WHITE = '#ffffff';

/** A four-pointed sparkle centred on (x, y). */
function sparkle(x: number, y: number, r: number, opacity = 0.9): string {
  // Distance of the curves' control points from the centre, on both axes. A straight edge between
  // two tips would pass 0.5 r from the centre on each axis; with 0.28 the middle of the curve lies
  // at 0.39 r, which gives the hollow sides. A factor of 0.5 would draw a plain diamond.
  const k = r * 0.28;
  // Runs clockwise from the top tip through right, bottom and left. For sparkle(42, 52, 10), k is
  // 2.8: the path starts at (42, 42) and bends past (44.8, 49.2) to the right tip at (52, 52). The
  // tips reach exactly r from the centre, so a centre closer than r to the picture's edge is cut
  // off.
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${WHITE}" opacity="${opacity}"/>`;
}

/** Rows of rounded bars that read as code: [indent, width, colour] per row. */
function codeLines(x: number, y: number, rows: [number, number, string][], step: number, h: number): string {
  // The row's index sets its height and the indent is added to x. In the phone, x = 184, y = 128,
  // step 15 and h 7 put the second row, [12, 70, TEAL], at (196, 143) with a corner radius of 3.5.
  // Its eleventh row starts at 278 and ends at 285, just above the button at 296. Nothing wraps or
  // clips here, so longer rows or more of them must be checked against the panel by hand.
  return rows
    .map(([indent, w, c], i) => `<rect x="${x + indent}" y="${y + i * step}" width="${w}" height="${h}" rx="${h / 2}" fill="${c}"/>`)
    .join('');
}

// Page 1, "WelCome": Corvane's raven waves from beside a phone full of code.
const welcome = {
  file: 'resign_1.png',
  width: 360,
  height: 380,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 380" width="360" height="380">
  <circle cx="190" cy="205" r="150" fill="${WHITE}" opacity="0.16"/>
  <circle cx="190" cy="205" r="112" fill="${WHITE}" opacity="0.12"/>
  ${sparkle(42, 52, 10)}${sparkle(322, 44, 13)}${sparkle(330, 250, 8, 0.7)}${sparkle(26, 300, 7, 0.6)}
  <circle cx="300" cy="110" r="4" fill="${WHITE}" opacity="0.7"/>
  <circle cx="60" cy="150" r="3" fill="${WHITE}" opacity="0.6"/>
  <text x="304" y="330" font-family="monospace" font-size="26" font-weight="700" fill="${WHITE}" opacity="0.55">&lt;/&gt;</text>
  <text x="250" y="40" font-family="monospace" font-size="22" font-weight="700" fill="${WHITE}" opacity="0.45">{ }</text>

  <ellipse cx="190" cy="352" rx="150" ry="14" fill="#000" opacity="0.12"/>

  <!-- phone -->
  <g transform="rotate(6 235 205)">
    <rect x="162" y="66" width="148" height="272" rx="24" fill="${NAVY}"/>
    <rect x="172" y="84" width="128" height="236" rx="12" fill="${NAVY_DEEP}"/>
    <rect x="216" y="73" width="40" height="5" rx="2.5" fill="#454a6b"/>
    <rect x="184" y="98" width="104" height="18" rx="6" fill="#2c3050"/>
    <circle cx="194" cy="107" r="3.5" fill="${CORAL}"/><circle cx="205" cy="107" r="3.5" fill="${AMBER}"/><circle cx="216" cy="107" r="3.5" fill="${TEAL}"/>
    ${codeLines(184, 128, [[0, 46, PINK], [12, 70, TEAL], [12, 52, AMBER], [24, 56, WHITE], [24, 38, LILAC], [12, 20, AMBER], [0, 14, PINK], [0, 60, LILAC], [12, 76, TEAL], [12, 44, WHITE], [0, 14, PINK]], 15, 7)}
    <rect x="184" y="296" width="104" height="14" rx="7" fill="${CORAL}"/>
    <text x="236" y="306.5" text-anchor="middle" font-family="sans-serif" font-size="10" font-weight="700" fill="${WHITE}">RUN</text>
  </g>

  <!-- raven -->
  <g>
    <g transform="rotate(-18 64 236)">
      <path d="M70 250 C 44 242, 30 214, 32 184 C 33 172, 44 170, 47 180 C 48 170, 56 164, 62 172 C 64 164, 74 162, 77 172 C 82 196, 86 222, 92 240 Z" fill="#3b4068"/>
      <path d="M47 180 C 48 200, 54 220, 66 236 M62 172 C 64 196, 70 216, 78 232" stroke="#2a2e4d" stroke-width="3" fill="none" stroke-linecap="round"/>
    </g>
    <ellipse cx="100" cy="268" rx="62" ry="68" fill="${NAVY}"/>
    <ellipse cx="108" cy="284" rx="38" ry="46" fill="#4a5181"/>
    <path d="M70 304 C 58 286, 58 258, 72 240 C 86 262, 92 286, 86 312 Z" fill="#23263a" opacity="0.55"/>
    <circle cx="104" cy="188" r="44" fill="${NAVY}"/>
    <path d="M92 146 C 96 130, 108 126, 116 132 C 108 136, 104 142, 104 148 Z" fill="${NAVY}"/>
    <path d="M104 146 C 112 134, 124 134, 128 142 C 120 142, 114 146, 112 152 Z" fill="${NAVY}"/>
    <circle cx="118" cy="180" r="15" fill="${WHITE}"/>
    <circle cx="122" cy="182" r="7.5" fill="${NAVY_DEEP}"/>
    <circle cx="125" cy="178.5" r="2.6" fill="${WHITE}"/>
    <ellipse cx="116" cy="208" rx="9" ry="5" fill="${PINK}" opacity="0.75"/>
    <path d="M138 188 C 152 188, 166 194, 172 200 C 164 206, 150 210, 138 208 Z" fill="${AMBER}"/>
    <path d="M138 199 L 170 200 C 160 207, 148 209, 138 208 Z" fill="#e09a2a"/>
    <path d="M84 334 l -8 10 M84 334 l 0 12 M84 334 l 8 10" stroke="${AMBER}" stroke-width="5" stroke-linecap="round"/>
    <path d="M116 334 l -8 10 M116 334 l 0 12 M116 334 l 8 10" stroke="${AMBER}" stroke-width="5" stroke-linecap="round"/>
  </g>

  <!-- greeting -->
  <g>
    <rect x="14" y="70" width="116" height="58" rx="22" fill="${WHITE}"/>
    <path d="M70 126 L 80 146 L 92 126 Z" fill="${WHITE}"/>
    <text x="72" y="108" text-anchor="middle" font-family="'Noto Sans CJK SC', sans-serif" font-size="26" font-weight="700" fill="#b7792f">你好!</text>
  </g>
</svg>`,
};

// Page 2, "Read": a tutorial video above an open book of code.
const read = {
  file: 'resign_2.png',
  width: 300,
  height: 300,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">
  <circle cx="150" cy="156" r="132" fill="${WHITE}" opacity="0.22"/>
  ${sparkle(34, 44, 11)}${sparkle(272, 70, 9)}${sparkle(262, 214, 7, 0.7)}${sparkle(22, 190, 6, 0.7)}
  <circle cx="248" cy="28" r="3.5" fill="${WHITE}" opacity="0.8"/>

  <!-- video card -->
  <g transform="rotate(-4 150 84)">
    <rect x="62" y="22" width="176" height="116" rx="16" fill="${NAVY}"/>
    <rect x="72" y="32" width="156" height="84" rx="9" fill="${NAVY_DEEP}"/>
    ${codeLines(82, 44, [[0, 40, TEAL], [10, 60, PINK], [10, 30, AMBER], [0, 50, LILAC]], 13, 6)}
    <circle cx="176" cy="74" r="24" fill="${CORAL}"/>
    <path d="M168 62 L 188 74 L 168 86 Z" fill="${WHITE}"/>
    <rect x="72" y="124" width="156" height="5" rx="2.5" fill="#454a6b"/>
    <rect x="72" y="124" width="92" height="5" rx="2.5" fill="${AMBER}"/>
    <circle cx="164" cy="126.5" r="5.5" fill="${WHITE}"/>
  </g>

  <!-- open book -->
  <ellipse cx="150" cy="276" rx="118" ry="10" fill="#000" opacity="0.1"/>
  <path d="M24 168 C 70 156, 118 160, 150 178 C 182 160, 230 156, 276 168 L 276 262 C 230 250, 182 254, 150 272 C 118 254, 70 250, 24 262 Z" fill="${NAVY}"/>
  <path d="M32 160 C 74 150, 120 154, 150 172 L 150 262 C 120 246, 74 242, 32 252 Z" fill="${WHITE}"/>
  <path d="M268 160 C 226 150, 180 154, 150 172 L 150 262 C 180 246, 226 242, 268 252 Z" fill="#f7f4ea"/>
  <path d="M150 172 L 150 262" stroke="#d9d2bd" stroke-width="2"/>
  <g transform="skewY(-6) translate(0 14)">
    ${codeLines(48, 178, [[0, 56, TEAL], [10, 70, PINK], [10, 44, AMBER], [0, 30, LILAC], [0, 62, TEAL]], 13, 6)}
  </g>
  <g transform="skewY(6) translate(0 -18)">
    ${codeLines(166, 190, [[0, 48, LILAC], [10, 62, AMBER], [20, 40, TEAL], [10, 54, PINK], [0, 24, LILAC]], 13, 6)}
  </g>
  <path d="M226 150 L 226 190 L 236 180 L 246 190 L 246 146 Z" fill="${CORAL}"/>
</svg>`,
};

// Page 3, "GO": a rocket taking off through the clouds.
const go = {
  file: 'resign_3.png',
  width: 300,
  height: 300,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">
  <circle cx="150" cy="150" r="132" fill="${WHITE}" opacity="0.2"/>
  ${sparkle(40, 40, 10)}${sparkle(252, 36, 8)}${sparkle(270, 150, 11)}${sparkle(30, 140, 7, 0.7)}
  <circle cx="90" cy="26" r="3.5" fill="${WHITE}" opacity="0.8"/>
  <circle cx="210" cy="96" r="3" fill="${WHITE}" opacity="0.8"/>
  <circle cx="60" cy="92" r="2.5" fill="${WHITE}" opacity="0.7"/>

  <!-- trails -->
  <g stroke="${WHITE}" stroke-linecap="round" opacity="0.7">
    <path d="M78 186 L 40 224" stroke-width="6"/>
    <path d="M104 206 L 76 234" stroke-width="4"/>
    <path d="M66 160 L 44 182" stroke-width="4"/>
  </g>

  <!-- rocket, pointing up and to the right -->
  <g transform="rotate(45 150 140)">
    <path d="M134 200 C 126 222, 136 246, 150 262 C 164 246, 174 222, 166 200 Z" fill="${AMBER}"/>
    <path d="M141 200 C 137 214, 142 228, 150 240 C 158 228, 163 214, 159 200 Z" fill="#fff3c4"/>
    <path d="M124 150 C 104 160, 100 186, 104 204 L 128 188 Z" fill="${CORAL}"/>
    <path d="M176 150 C 196 160, 200 186, 196 204 L 172 188 Z" fill="${CORAL}"/>
    <path d="M150 44 C 176 64, 184 110, 178 196 L 122 196 C 116 110, 124 64, 150 44 Z" fill="${WHITE}"/>
    <path d="M150 44 C 164 55, 172 70, 176 88 L 124 88 C 128 70, 136 55, 150 44 Z" fill="${CORAL}"/>
    <path d="M168 100 C 174 130, 176 160, 174 196 L 178 196 C 184 150, 180 118, 172 96 Z" fill="#dfe6ee"/>
    <circle cx="150" cy="124" r="17" fill="${NAVY}"/>
    <circle cx="150" cy="124" r="11" fill="#7fe3f0"/>
    <path d="M143 118 A 9 9 0 0 1 153 114" stroke="${WHITE}" stroke-width="3" fill="none" stroke-linecap="round"/>
    <rect x="138" y="190" width="24" height="12" rx="4" fill="${NAVY}"/>
  </g>

  <!-- clouds -->
  <g fill="${WHITE}">
    <circle cx="46" cy="262" r="34"/><circle cx="96" cy="248" r="40"/><circle cx="146" cy="268" r="30"/>
    <circle cx="196" cy="258" r="36"/><circle cx="250" cy="266" r="32"/>
    <rect x="10" y="262" width="280" height="38" rx="19"/>
  </g>
  <g fill="#e6f6fa"><circle cx="120" cy="282" r="20"/><circle cx="226" cy="284" r="18"/></g>
</svg>`,
};

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const outDir = path.resolve(import.meta.dirname, '..', 'public', 'image');
// The recursive option also makes this harmless when the folder already exists.
mkdirSync(outDir, { recursive: true });

/**
 * One browser serves all the pictures; starting it is the slow part.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  // The pictures are drawn one after another. If one fails, the loop stops, and those already
  // written stay on disk.
  for (const pic of [welcome, read, go]) {
    // The viewport is in CSS pixels and equals the SVG's own size; the scale factor multiplies
    // only the output. So 360 x 380 becomes a PNG of 1080 x 1140, and 300 x 300 becomes 900 x 900.
    // The scale is fixed when a page is created.
    const page = await browser.newPage({ viewport: { width: pic.width, height: pic.height }, deviceScaleFactor: 3 });
    // Without the zero margin the browser's default one would shift the drawing, and its far edges
    // would fall outside the viewport.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${pic.svg}</body></html>`);
    // Waits for any font loading still under way, so that text is not captured too early. The SVG
    // names fonts but brings none along: the greeting and the code signs use what is installed on
    // the machine, and without Noto Sans CJK SC the greeting falls back to another sans-serif
    // face. Running this elsewhere can therefore change the lettering.
    await page.evaluate(() => document.fonts.ready);
    // Captures the svg element's box and replaces an existing file of that name. omitBackground
    // removes the white that Chromium otherwise paints behind a page; the transparent body alone
    // would not give the PNG an alpha channel.
    await page.locator('svg').screenshot({ path: path.join(outDir, pic.file), omitBackground: true });
    await page.close();
    // The size is computed, not read from the file, so the 3 here must change together with
    // deviceScaleFactor.
    console.log(`wrote public/image/${pic.file} (${pic.width * 3} x ${pic.height * 3})`);
  }
} finally {
  // Runs after a failure too, so no Chromium process is left behind; the error itself still ends
  // the script.
  await browser.close();
}
