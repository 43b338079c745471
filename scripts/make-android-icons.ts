// Draws the Android launcher icon and splash from one set of shapes:
//   npx tsx scripts/make-android-icons.ts          writes the resources
//   npx tsx scripts/make-android-icons.ts --check  exits 1 when a vector resource is out of date
// The adaptive icon (background colour, foreground and monochrome layers) and the splash are
// vector resources; only the legacy square and round icons of Android 7 are PNGs, rendered
// from the same shapes with Chromium.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const THEME = '#DDA767';
const INK = '#2D3047';
const WHITE = '#FFFFFF';

/**
 * The mark on the adaptive icon's 108 x 108 canvas: "</>" with a raven's eye over the slash.
 * Everything stays inside the central circle of diameter 66 that every launcher mask keeps.
 */
interface Stroke {
  d: string;
  width: number;
  colour: string;
}
export const MARK: Stroke[] = [
  { d: 'M40,41 L28,54 L40,67', width: 7, colour: WHITE },
  { d: 'M68,41 L80,54 L68,67', width: 7, colour: WHITE },
  { d: 'M59,37 L49,71', width: 7, colour: INK },
];
export const EYE = { cx: 71, cy: 33, r: 4, colour: INK };

const XML_HEAD = '<?xml version="1.0" encoding="utf-8"?>\n<!-- Made by scripts/make-android-icons.ts; run it again to change the icon. -->\n';

function vectorDrawable(mono: boolean): string {
  const paths = MARK.map(
    (s) =>
      `    <path android:pathData="${s.d}" android:strokeColor="${mono ? WHITE : s.colour}" android:strokeWidth="${s.width}"\n` +
      `        android:strokeLineCap="round" android:strokeLineJoin="round" />`,
  );
  const eye = `M${EYE.cx - EYE.r},${EYE.cy} a${EYE.r},${EYE.r} 0 1,0 ${EYE.r * 2},0 a${EYE.r},${EYE.r} 0 1,0 ${-EYE.r * 2},0`;
  paths.push(`    <path android:pathData="${eye}" android:fillColor="${mono ? WHITE : EYE.colour}" />`);
  return (
    XML_HEAD +
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"\n' +
    '    android:width="108dp" android:height="108dp" android:viewportWidth="108" android:viewportHeight="108">\n' +
    paths.join('\n') +
    '\n</vector>\n'
  );
}

const adaptive =
  XML_HEAD +
  `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@drawable/ic_launcher_foreground" />
    <monochrome android:drawable="@drawable/ic_launcher_monochrome" />
</adaptive-icon>
`;

/** The window background while the app starts (before Android 12's own splash, and behind it). */
const splash =
  XML_HEAD +
  `<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/ic_launcher_background" />
    <item android:width="216dp" android:height="216dp" android:gravity="center"
        android:drawable="@drawable/ic_launcher_foreground" />
</layer-list>
`;

const colours =
  XML_HEAD +
  `<resources>
    <color name="ic_launcher_background">${THEME}</color>
</resources>
`;

const res = path.resolve(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res');

/** Every vector resource, by path under res/. */
export const VECTOR_FILES: Record<string, string> = {
  'drawable/ic_launcher_foreground.xml': vectorDrawable(false),
  'drawable/ic_launcher_monochrome.xml': vectorDrawable(true),
  'drawable/splash.xml': splash,
  'mipmap-anydpi-v26/ic_launcher.xml': adaptive,
  'mipmap-anydpi-v26/ic_launcher_round.xml': adaptive,
  'values/ic_launcher_background.xml': colours,
};

/** Legacy launcher icons: 48 dp at each density. */
export const LEGACY_SIZES: Record<string, number> = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

function legacySvg(round: boolean): string {
  // The adaptive canvas shows its central 72 x 72; the legacy icon is that part on a shape.
  const shape = round
    ? `<circle cx="54" cy="54" r="35" fill="${THEME}"/>`
    : `<rect x="20" y="20" width="68" height="68" rx="14" fill="${THEME}"/>`;
  const strokes = MARK.map(
    (s) => `<path d="${s.d}" fill="none" stroke="${s.colour}" stroke-width="${s.width}" stroke-linecap="round" stroke-linejoin="round"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="18 18 72 72" width="100%" height="100%">${shape}${strokes}<circle cx="${EYE.cx}" cy="${EYE.cy}" r="${EYE.r}" fill="${EYE.colour}"/></svg>`;
}

async function writePngs(): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const { chromiumPath } = await import('../e2e/chromium');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const [density, size] of Object.entries(LEGACY_SIZES)) {
      for (const round of [false, true]) {
        const page = await browser.newPage({ viewport: { width: size, height: size } });
        await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${legacySvg(round)}</body></html>`);
        const file = `mipmap-${density}/ic_launcher${round ? '_round' : ''}.png`;
        mkdirSync(path.join(res, `mipmap-${density}`), { recursive: true });
        await page.screenshot({ path: path.join(res, file), omitBackground: true });
        await page.close();
        console.log(`wrote res/${file} (${size} x ${size})`);
      }
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.filename === process.argv[1]) {
  if (process.argv.includes('--check')) {
    const stale = Object.entries(VECTOR_FILES)
      .filter(([file, text]) => {
        try {
          return readFileSync(path.join(res, file), 'utf8') !== text;
        } catch {
          return true;
        }
      })
      .map(([file]) => file);
    if (stale.length > 0) {
      console.error(`Out of date: ${stale.join(', ')} (run npx tsx scripts/make-android-icons.ts)`);
      process.exit(1);
    }
  } else {
    for (const [file, text] of Object.entries(VECTOR_FILES)) {
      mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
      writeFileSync(path.join(res, file), text);
      console.log(`wrote res/${file}`);
    }
    await writePngs();
  }
}
