import { registerPlugin } from '@capacitor/core';
import type { NativeWebView } from '../types';

/** A rectangle in screen pixels, relative to the app's own web view. */
export interface ScreenBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The app's own plugin (NativeWebViewPlugin.java): Android web views laid over the page. */
export interface NativeWebViewPlugin {
  open(options: { url: string; mode: 'plain' | 'scripted' } & ScreenBounds): Promise<{ id: number }>;
  setBounds(options: { id: number } & ScreenBounds): Promise<void>;
  close(options: { id: number }): Promise<void>;
}

export const NativeWebViewNative = registerPlugin<NativeWebViewPlugin>('NativeWebView');

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** CSS pixels to screen pixels; the edges are rounded so that neighbouring areas do not gap or overlap. */
export function screenBounds(rect: { left: number; top: number; right: number; bottom: number }, ratio: number): ScreenBounds {
  const x = Math.round(rect.left * ratio);
  const y = Math.round(rect.top * ratio);
  return {
    x,
    y,
    width: Math.max(0, Math.round(rect.right * ratio) - x),
    height: Math.max(0, Math.round(rect.bottom * ratio) - y),
  };
}

function same(a: ScreenBounds, b: ScreenBounds): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

// What moves the area: the window's size, the area's own size, and the page's
// entry animation and scrolling, which move it without resizing it.
const MOVING_EVENTS = ['animationend', 'transitionend', 'scroll'] as const;

/**
 * The Android side of `WebView`: a native web view over `area`, following it as it moves.
 * Only http and https addresses open.
 */
export function createNativeWebView(plugin: NativeWebViewPlugin = NativeWebViewNative): NativeWebView {
  return {
    async open(area, url, mode) {
      if (!isWebAddress(url)) throw new Error(`Only http:// and https:// addresses can be shown in a web view: ${url}`);
      const measure = () => screenBounds(area.getBoundingClientRect(), window.devicePixelRatio || 1);
      let shown = measure();
      const { id } = await plugin.open({ url, mode, ...shown });

      let closed = false;
      let frame: number | null = null;
      const follow = () => {
        frame = null;
        if (closed) return;
        const next = measure();
        if (same(next, shown)) return;
        shown = next;
        void plugin.setBounds({ id, ...next }).catch(() => undefined);
      };
      const schedule = () => {
        if (frame === null && !closed) frame = requestAnimationFrame(follow);
      };
      window.addEventListener('resize', schedule);
      for (const name of MOVING_EVENTS) document.addEventListener(name, schedule, true);
      const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
      observer?.observe(area);
      // The area may have moved while the plugin was opening the view.
      schedule();

      return {
        async close() {
          if (closed) return;
          closed = true;
          if (frame !== null) cancelAnimationFrame(frame);
          window.removeEventListener('resize', schedule);
          for (const name of MOVING_EVENTS) document.removeEventListener(name, schedule, true);
          observer?.disconnect();
          await plugin.close({ id });
        },
      };
    },
  };
}
