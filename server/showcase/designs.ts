// Generated UI designs for the showcase's works: phone screens, web pages and
// dashboard cards, deterministic per work id. The SVG text holds only numbers,
// colours from the palettes below and the fixed labels of this file.

export interface Palette {
  bg: string;
  surface: string;
  primary: string;
  accent: string;
  text: string;
  muted: string;
}

/**
 * The first draw of `renderDesign` indexes this list, so adding, removing or reordering entries
 * recolours existing works.
 */
const PALETTES: readonly Palette[] = [
  { bg: '#F7F4EF', surface: '#FFFFFF', primary: '#DDA767', accent: '#4A90E2', text: '#2E2A25', muted: '#D9D2C8' },
  { bg: '#EEF3FF', surface: '#FFFFFF', primary: '#5B6CFF', accent: '#FF8A65', text: '#1F2340', muted: '#CBD3F2' },
  { bg: '#101820', surface: '#1C2833', primary: '#2EC4B6', accent: '#FF9F1C', text: '#F4F7F9', muted: '#3A4A59' },
  { bg: '#FFF1F3', surface: '#FFFFFF', primary: '#F25F7A', accent: '#7B61FF', text: '#3B1E27', muted: '#F3CFD6' },
  { bg: '#EFF8F1', surface: '#FFFFFF', primary: '#2F9E62', accent: '#F2C14E', text: '#1C3326', muted: '#C9E3D2' },
  { bg: '#F4F0FA', surface: '#FFFFFF', primary: '#7E57C2', accent: '#26C6DA', text: '#2B2240', muted: '#DCD2EC' },
  { bg: '#1E1B2E', surface: '#2A2640', primary: '#FF6B9A', accent: '#6BE4FF', text: '#F1EEFF', muted: '#463F66' },
  { bg: '#FFF8E7', surface: '#FFFFFF', primary: '#FF7A00', accent: '#00A6A6', text: '#33240F', muted: '#F1E0BD' },
];

const SCREEN_TITLES = ['发现', '今日推荐', '我的', '消息', '健身记录', '天气', '钱包', '音乐', '日程', '商城'];
const WEB_TITLES = ['设计灵感库', '云端协作', '智能记账', '旅行计划', '在线课堂', '数据洞察'];
const BUTTON_LABELS = ['立即体验', '开始使用', '查看详情', '加入我们', '马上预约'];

export type DesignKind = 'phone' | 'tall' | 'web' | 'square';
/**
 * Width, then height, in pixels. `phone` scales its layout by the width, while `web` and `square`
 * use coordinates written for exactly these sizes.
 */
const SIZES: Record<DesignKind, [number, number]> = {
  phone: [750, 1334],
  tall: [828, 1792],
  web: [1200, 900],
  square: [1080, 1080],
};

/** mulberry32: a small deterministic generator seeded by the work id. */
function generator(seed: number): () => number {
  // Folds the product into 32 unsigned bits. Large seeds give products beyond 2^53, which are
  // rounded before the fold; the result still repeats, but switching to `Math.imul` would change
  // the pictures.
  let a = (seed * 2654435761) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result from 0 up to but not including 1, so `Math.floor(rnd() *
    // length)` cannot run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal to keep the SVG short: 1.2 * 2.208 = 2.6496 is written as 2.6.
 */
const n = (v: number) => (Math.round(v * 10) / 10).toString();

/**
 * Collects SVG elements in drawing order, and later ones paint over earlier ones. `extra` is raw
 * attribute text and must start with a space; labels are written unescaped, so they must hold no
 * `<` or `&`.
 */
class Canvas {
  readonly parts: string[] = [];
  rect(x: number, y: number, w: number, h: number, r: number, fill: string, extra = ''): void {
    this.parts.push(`<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}" fill="${fill}"${extra}/>`);
  }
  circle(cx: number, cy: number, r: number, fill: string, extra = ''): void {
    this.parts.push(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${extra}/>`);
  }
  text(x: number, y: number, size: number, fill: string, label: string, weight = 400, anchor = 'start'): void {
    this.parts.push(
      `<text x="${n(x)}" y="${n(y)}" font-size="${n(size)}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" font-family="sans-serif">${label}</text>`,
    );
  }
  /** A grey bar standing in for a line of text. */
  line(x: number, y: number, w: number, h: number, fill: string): void {
    this.rect(x, y, w, h, h / 2, fill);
  }
}

export function designKind(id: number): DesignKind {
  // The kind has a generator of its own, so `designSize` can tell the size without drawing and
  // still agree with `renderDesign`. Seeded with the plain id, this draw would equal the palette
  // draw, and phones (below 0.45) would only ever get the first four palettes.
  const r = generator(id ^ 0x5bd1e995)();
  return r < 0.45 ? 'phone' : r < 0.65 ? 'tall' : r < 0.85 ? 'web' : 'square';
}

export function designSize(id: number): [number, number] {
  return SIZES[designKind(id)];
}

function pick<T>(rnd: () => number, list: readonly T[]): T {
  // Uses up one draw and needs a list that is not empty. A draw of 0.37 over ten titles gives
  // index 3.
  return list[Math.floor(rnd() * list.length)];
}

function phone(c: Canvas, rnd: () => number, p: Palette, w: number, h: number): void {
  // 750 / 375 gives 2 for `phone` and 828 / 375 gives 2.208 for `tall`; the taller screen simply
  // has room for more sections.
  const s = w / 375; // layout in points, drawn at @2x-ish
  // status bar
  c.text(20 * s, 30 * s, 14 * s, p.text, '9:41', 600);
  // Four signal bars that share a bottom edge at 30 points: the first starts at 26 and is 4 high,
  // the last starts at 17 and is 13 high.
  for (let i = 0; i < 4; i++) c.rect(w - 92 * s + i * 6 * s, (26 - i * 3) * s, 4 * s, (4 + i * 3) * s, 1 * s, p.text);
  c.rect(w - 58 * s, 18 * s, 24 * s, 12 * s, 3 * s, 'none', ` stroke="${p.text}" stroke-width="${n(1.2 * s)}"`);
  c.rect(w - 56 * s, 20 * s, 17 * s, 8 * s, 1.5 * s, p.text);
  // header
  c.text(20 * s, 82 * s, 28 * s, p.text, pick(rnd, SCREEN_TITLES), 700);
  c.circle(w - 38 * s, 72 * s, 18 * s, p.accent);
  c.circle(w - 38 * s, 67 * s, 6 * s, p.surface);
  c.rect(w - 48 * s, 76 * s, 20 * s, 8 * s, 4 * s, p.surface);
  let y = 108 * s;
  // hero card with a gradient
  const heroH = (150 + rnd() * 60) * s;
  // `#hero` is the gradient that `renderDesign` defines once the drawing is done.
  c.rect(20 * s, y, w - 40 * s, heroH, 20 * s, 'url(#hero)');
  c.line(40 * s, y + 30 * s, 140 * s, 14 * s, 'rgba(255,255,255,0.9)');
  c.line(40 * s, y + 56 * s, 100 * s, 10 * s, 'rgba(255,255,255,0.6)');
  c.rect(40 * s, y + heroH - 56 * s, 110 * s, 36 * s, 18 * s, p.surface);
  c.text(95 * s, y + heroH - 33 * s, 14 * s, p.primary, pick(rnd, BUTTON_LABELS), 600, 'middle');
  c.circle(w - 80 * s, y + heroH / 2, 44 * s, 'rgba(255,255,255,0.25)');
  c.circle(w - 60 * s, y + heroH / 2 + 20 * s, 26 * s, 'rgba(255,255,255,0.35)');
  y += heroH + 24 * s;
  const tabTop = h - 84 * s;
  // sections until the tab bar
  while (y < tabTop - 90 * s) {
    // Each section moves `y` down by what it drew, which is what ends the loop. With 90 to 120
    // points left the tile grid draws nothing and leaves `y` alone, so the loop draws a new kind.
    const kind = Math.floor(rnd() * 3);
    if (kind === 0) {
      // list rows with avatars
      const rows = 2 + Math.floor(rnd() * 2);
      for (let i = 0; i < rows && y < tabTop - 80 * s; i++) {
        c.rect(20 * s, y, w - 40 * s, 68 * s, 14 * s, p.surface);
        c.circle(52 * s, y + 34 * s, 20 * s, i % 2 ? p.accent : p.primary);
        c.line(84 * s, y + 22 * s, (110 + rnd() * 90) * s, 10 * s, p.text);
        c.line(84 * s, y + 40 * s, (80 + rnd() * 100) * s, 8 * s, p.muted);
        c.rect(w - 84 * s, y + 22 * s, 48 * s, 24 * s, 12 * s, p.muted);
        y += 80 * s;
      }
    } else if (kind === 1) {
      // grid of tiles
      const tileW = (w - 40 * s - 12 * s) / 2;
      for (let i = 0; i < 4 && y < tabTop - 120 * s; i += 2) {
        for (let j = 0; j < 2; j++) {
          const x = 20 * s + j * (tileW + 12 * s);
          c.rect(x, y, tileW, 110 * s, 16 * s, p.surface);
          // `i` is 0 or 2, so the colour depends on the column alone: primary on the left, accent
          // on the right.
          c.rect(x + 14 * s, y + 14 * s, 36 * s, 36 * s, 10 * s, (i + j) % 2 ? p.accent : p.primary);
          c.line(x + 14 * s, y + 66 * s, tileW * 0.6, 10 * s, p.text);
          c.line(x + 14 * s, y + 84 * s, tileW * 0.4, 8 * s, p.muted);
        }
        y += 122 * s;
      }
    } else {
      // a small bar chart card
      const cardH = 150 * s;
      // A card may start just over 90 points above the tab bar and so reach up to 60 points into
      // it. The bar is 84 points high and painted afterwards, so it hides the overlap.
      c.rect(20 * s, y, w - 40 * s, cardH, 16 * s, p.surface);
      c.line(36 * s, y + 20 * s, 90 * s, 12 * s, p.text);
      const bars = 7;
      const slot = (w - 72 * s) / bars;
      for (let i = 0; i < bars; i++) {
        // Bars are 20 to 100 points high; the tallest starts 34 points below the card's top, just
        // under the title line that ends at 32.
        const bh = (20 + rnd() * 80) * s;
        c.rect(36 * s + i * slot + slot * 0.25, y + cardH - 16 * s - bh, slot * 0.5, bh, 4 * s, i === bars - 1 ? p.accent : p.primary);
      }
      y += cardH + 16 * s;
    }
  }
  // tab bar
  c.rect(0, tabTop, w, h - tabTop, 0, p.surface);
  const active = Math.floor(rnd() * 4);
  for (let i = 0; i < 4; i++) {
    const cx = (w / 4) * (i + 0.5);
    c.rect(cx - 12 * s, tabTop + 16 * s, 24 * s, 24 * s, 7 * s, i === active ? p.primary : p.muted);
    c.line(cx - 14 * s, tabTop + 48 * s, 28 * s, 6 * s, i === active ? p.primary : p.muted);
  }
  c.rect(w / 2 - 67 * s, h - 12 * s, 134 * s, 5 * s, 2.5 * s, p.text);
}

function web(c: Canvas, rnd: () => number, p: Palette, w: number): void {
  // navigation bar
  c.rect(0, 0, w, 72, 0, p.surface);
  c.circle(52, 36, 16, p.primary);
  c.text(80, 43, 20, p.text, pick(rnd, WEB_TITLES), 700);
  for (let i = 0; i < 4; i++) c.line(560 + i * 110, 31, 70, 10, p.muted);
  c.rect(w - 160, 18, 120, 36, 18, p.primary);
  // hero
  c.line(80, 190, 460, 34, p.text);
  c.line(80, 240, 360, 34, p.text);
  c.line(80, 306, 420, 12, p.muted);
  c.line(80, 330, 380, 12, p.muted);
  c.rect(80, 380, 180, 56, 28, p.primary);
  c.text(170, 415, 20, p.surface, pick(rnd, BUTTON_LABELS), 600, 'middle');
  c.rect(280, 380, 150, 56, 28, 'none', ` stroke="${p.primary}" stroke-width="2"`);
  c.text(355, 415, 20, p.primary, '了解更多', 600, 'middle');
  // illustration
  c.circle(860, 290, 170, 'url(#hero)');
  c.circle(980, 180, 50, p.accent, ' opacity="0.8"');
  c.rect(720, 330, 260, 150, 20, p.surface, ' opacity="0.95"');
  c.line(750, 365, 140, 14, p.text);
  for (let i = 0; i < 5; i++) {
    // At most 80 high from a base at 460, so the tallest bar starts at 380, right below the line
    // ending at 379.
    const bh = 20 + rnd() * 60;
    c.rect(750 + i * 42, 460 - bh, 24, bh, 4, i % 2 ? p.accent : p.primary);
  }
  // feature cards
  const cardW = (w - 160 - 48) / 3;
  for (let i = 0; i < 3; i++) {
    const x = 80 + i * (cardW + 24);
    c.rect(x, 580, cardW, 240, 20, p.surface);
    c.rect(x + 28, 608, 56, 56, 16, i === 1 ? p.accent : p.primary);
    c.line(x + 28, 694, cardW * 0.55, 16, p.text);
    c.line(x + 28, 726, cardW * 0.8, 10, p.muted);
    c.line(x + 28, 746, cardW * 0.7, 10, p.muted);
    c.line(x + 28, 766, cardW * 0.5, 10, p.muted);
  }
}

function square(c: Canvas, rnd: () => number, p: Palette, h: number): void {
  // a dashboard: side rail, donut, tiles and a line
  c.rect(0, 0, 120, h, 0, p.surface);
  c.circle(60, 70, 26, p.primary);
  for (let i = 0; i < 5; i++) c.rect(40, 150 + i * 90, 40, 40, 12, i === 0 ? p.primary : p.muted);
  c.text(170, 110, 44, p.text, pick(rnd, SCREEN_TITLES), 700);
  for (let i = 0; i < 3; i++) {
    const x = 170 + i * 290;
    c.rect(x, 160, 260, 150, 24, p.surface);
    c.line(x + 28, 196, 100, 14, p.muted);
    c.line(x + 28, 232, 150, 30, i === 0 ? p.primary : p.text);
  }
  c.rect(170, 340, 840, 380, 24, p.surface);
  let d = '';
  for (let i = 0; i <= 10; i++) {
    const x = 210 + i * 76;
    // Stays between 420 and 660, inside the card that spans 340 to 720.
    const y = 660 - rnd() * 240;
    d += `${i ? 'L' : 'M'}${n(x)} ${n(y)} `;
  }
  c.parts.push(`<path d="${d.trim()}" fill="none" stroke="${p.primary}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>`);
  c.rect(170, 750, 400, 280, 24, p.surface);
  const share = 0.3 + rnd() * 0.55;
  const circ = 2 * Math.PI * 90;
  c.circle(370, 890, 90, 'none', ` stroke="${p.muted}" stroke-width="36"`);
  // The dash is the share of the circumference and the gap a full one, so no second dash shows: a
  // share of 0.5 gives 282.7 and 565.5. The rotation starts the arc at the top instead of the
  // right.
  c.circle(370, 890, 90, 'none', ` stroke="${p.accent}" stroke-width="36" stroke-dasharray="${n(circ * share)} ${n(circ)}" transform="rotate(-90 370 890)"`);
  c.text(370, 904, 40, p.text, `${Math.round(share * 100)}%`, 700, 'middle');
  c.rect(600, 750, 410, 280, 24, 'url(#hero)');
  c.line(640, 800, 200, 18, 'rgba(255,255,255,0.9)');
  c.rect(640, 950, 160, 50, 25, p.surface);
}

/** The SVG picture of one work. */
export function renderDesign(id: number): string {
  // One generator feeds the palette, the layout and the angle in turn, so an added, removed or
  // moved draw changes everything drawn after it for existing ids.
  const rnd = generator(id);
  const palette = PALETTES[Math.floor(rnd() * PALETTES.length)];
  const kind = designKind(id);
  const [w, h] = SIZES[kind];
  const c = new Canvas();
  c.rect(0, 0, w, h, 0, palette.bg);
  if (kind === 'web') web(c, rnd, palette, w);
  else if (kind === 'square') square(c, rnd, palette, h);
  else phone(c, rnd, palette, w, h);
  // Gives 0, 45, 90 or 135 degrees. It is drawn last, so changing it leaves the layout as it was.
  const angle = Math.floor(rnd() * 4) * 45;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="hero" gradientTransform="rotate(${angle} 0.5 0.5)"><stop offset="0" stop-color="${palette.primary}"/><stop offset="1" stop-color="${palette.accent}"/></linearGradient></defs>
${c.parts.join('\n')}
</svg>
`;
}
