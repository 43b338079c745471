// Pinch zoom and pan of one picture: the geometry and the gesture, kept apart from React
// so that they can be tested without a browser. ZoomView.tsx draws it.

/** What the gesture reads of a pointer event (React's PointerEvent has all of it). */
export interface PointerInput {
  pointerId: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
  currentTarget: { setPointerCapture?(pointerId: number): void };
}

export const REST_MIN = 0.9;
export const REST_MAX = 3.0;
export const PINCH_MIN = 0.7;
export const PINCH_MAX = 3.5;
export const FLING_MIN_SPEED = 400; // px/s
export const GLIDE = 100; // px
const VELOCITY_WINDOW_MS = 100;
export const SETTLE = 'transform 260ms cubic-bezier(0.2, 0.8, 0.3, 1)';

export interface View {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  w: number;
  h: number;
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** The offset kept so that a picture larger than the area covers it, and a smaller one stays centred. */
export function bounded(v: View, area: Size, fitted: Size): View {
  const maxX = Math.max(0, (fitted.w * v.scale - area.w) / 2);
  const maxY = Math.max(0, (fitted.h * v.scale - area.h) / 2);
  return { scale: v.scale, x: clamp(v.x, -maxX, maxX), y: clamp(v.y, -maxY, maxY) };
}

/** The picture's size when fitted whole inside the area. */
export function fittedSize(area: Size, img: { naturalWidth: number; naturalHeight: number } | null): Size {
  const nw = img?.naturalWidth ?? 0;
  const nh = img?.naturalHeight ?? 0;
  if (nw <= 0 || nh <= 0) return { w: 0, h: 0 };
  const k = Math.min(area.w / nw, area.h / nh);
  return { w: nw * k, h: nh * k };
}

export interface Point {
  x: number;
  y: number;
}

const centre = (r: { left: number; top: number; width: number; height: number }): Point => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

/** The view that keeps the picture point `anchor` (unscaled, from the centre) under `at`. */
export function holding(anchor: Point, at: Point, c: Point, scale: number): View {
  return { scale, x: at.x - c.x - scale * anchor.x, y: at.y - c.y - scale * anchor.y };
}

/** The picture point, unscaled and measured from the centre, under the screen point `at`. */
export function pointUnder(v: View, at: Point, c: Point): Point {
  return { x: (at.x - c.x - v.x) / v.scale, y: (at.y - c.y - v.y) / v.scale };
}

/**
 * Pinch zoom and pan of one picture, driven by pointer events and drawn as a CSS
 * transform. Zoom rests between 0.9 and 3.0; a pinch may reach 0.7 to 3.5 and springs
 * back on release. A drag let go at 400 px/s or more glides on 100 px in its direction.
 */
export class PinchPan {
  area: HTMLDivElement | null = null;
  layer: HTMLDivElement | null = null;
  img: HTMLImageElement | null = null;
  private view: View = { scale: 1, x: 0, y: 0 };
  private pointers = new Map<number, Point>();
  // Scale and finger distance at the pinch's start, and the picture point under the midpoint.
  private pinch: { dist: number; scale: number; anchor: Point } | null = null;
  private lastMid: Point | null = null;
  private samples: { t: number; x: number; y: number }[] = [];
  private panned = false;

  private measure(): { c: Point; size: Size; fitted: Size } {
    const r = this.area!.getBoundingClientRect();
    const size = { w: r.width, h: r.height };
    return { c: centre(r), size, fitted: fittedSize(size, this.img) };
  }

  private apply(v: View, animate: boolean): void {
    this.view = v;
    if (this.layer === null) return;
    this.layer.style.transition = animate ? SETTLE : 'none';
    this.layer.style.transform = `translate3d(${v.x}px, ${v.y}px, 0) scale(${v.scale})`;
  }

  // Takes over from a settle animation where it stands.
  private stopAnimation(): void {
    const el = this.layer;
    if (el === null || el.style.transition === 'none' || el.style.transition === '') return;
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    this.apply({ scale: m.a, x: m.e, y: m.f }, false);
  }

  private midpoint(): { mid: Point; dist: number } {
    const [a, b] = [...this.pointers.values()];
    return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)) };
  }

  private startPinch(): void {
    const { mid, dist } = this.midpoint();
    this.pinch = { dist, scale: this.view.scale, anchor: pointUnder(this.view, mid, this.measure().c) };
    this.lastMid = mid;
  }

  down(e: PointerInput): void {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (this.pointers.size === 0) this.stopAnimation();
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    this.samples = [{ t: e.timeStamp, x: e.clientX, y: e.clientY }];
    this.panned = false;
    if (this.pointers.size === 2) this.startPinch();
  }

  move(e: PointerInput): void {
    const before = this.pointers.get(e.pointerId);
    if (before === undefined) return;
    const now = { x: e.clientX, y: e.clientY };
    this.pointers.set(e.pointerId, now);
    const { c, size, fitted } = this.measure();
    if (this.pinch !== null && this.pointers.size >= 2) {
      const { mid, dist } = this.midpoint();
      const scale = clamp((this.pinch.scale * dist) / this.pinch.dist, PINCH_MIN, PINCH_MAX);
      this.lastMid = mid;
      this.apply(bounded(holding(this.pinch.anchor, mid, c, scale), size, fitted), false);
      return;
    }
    if (this.pointers.size !== 1) return;
    const v = this.view;
    this.apply(bounded({ scale: v.scale, x: v.x + now.x - before.x, y: v.y + now.y - before.y }, size, fitted), false);
    this.panned = true;
    this.samples.push({ t: e.timeStamp, x: now.x, y: now.y });
    while (this.samples.length > 2 && e.timeStamp - this.samples[0].t > VELOCITY_WINDOW_MS) this.samples.shift();
  }

  up(e: PointerInput): void {
    if (!this.pointers.delete(e.pointerId)) return;
    if (this.pointers.size >= 2) {
      this.startPinch();
      return;
    }
    if (this.pointers.size === 1) {
      // The finger that stays pans on from where it is.
      const [p] = [...this.pointers.values()];
      this.pinch = null;
      this.samples = [{ t: e.timeStamp, x: p.x, y: p.y }];
      this.panned = false;
      return;
    }
    if (this.pinch !== null) this.panned = false;
    this.pinch = null;
    this.settle(e.timeStamp);
    this.lastMid = null;
  }

  private settle(releasedAt: number): void {
    const { c, size, fitted } = this.measure();
    const v = this.view;
    if (v.scale < REST_MIN || v.scale > REST_MAX) {
      // Spring back around the point the fingers last held.
      const at = this.lastMid ?? c;
      const scale = clamp(v.scale, REST_MIN, REST_MAX);
      this.apply(bounded(holding(pointUnder(v, at, c), at, c, scale), size, fitted), true);
      return;
    }
    if (!this.panned || this.samples.length < 2) return;
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    const dt = (last.t - first.t) / 1000;
    // A finger that came to rest before letting go does not fling.
    if (dt <= 0 || releasedAt - last.t > VELOCITY_WINDOW_MS) return;
    const vx = (last.x - first.x) / dt;
    const vy = (last.y - first.y) / dt;
    const speed = Math.hypot(vx, vy);
    if (speed < FLING_MIN_SPEED) return;
    this.apply(bounded({ scale: v.scale, x: v.x + (vx / speed) * GLIDE, y: v.y + (vy / speed) * GLIDE }, size, fitted), true);
  }

  /** Wheel zoom for the browser build, kept within the resting bounds. */
  wheel(e: WheelEvent): void {
    e.preventDefault();
    if (this.pointers.size > 0) return;
    this.stopAnimation();
    const { c, size, fitted } = this.measure();
    const v = this.view;
    const at = { x: e.clientX, y: e.clientY };
    const scale = clamp(v.scale * Math.exp(-e.deltaY * 0.002), REST_MIN, REST_MAX);
    this.apply(bounded(holding(pointUnder(v, at, c), at, c, scale), size, fitted), false);
  }
}
