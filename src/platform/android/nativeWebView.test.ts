import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeWebView, screenBounds, type NativeWebViewPlugin, type ScreenBounds } from './nativeWebView';

// The tests hand in their own plugin, so the registered one only has to exist.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

type Call = { op: 'open'; url: string; mode: string; b: ScreenBounds } | { op: 'bounds'; id: number; b: ScreenBounds } | { op: 'close'; id: number };

function fakePlugin() {
  const calls: Call[] = [];
  // IDs start at 7, so the first session is 7 and the second 8. A later call carrying the right
  // number must have taken it from open().
  let next = 7;
  const plugin: NativeWebViewPlugin = {
    // The rest pattern gathers whatever else was passed, so an unexpected extra field would make
    // the comparison of the recorded calls fail.
    async open({ url, mode, ...b }) {
      calls.push({ op: 'open', url, mode, b });
      return { id: next++ };
    },
    async setBounds({ id, ...b }) {
      calls.push({ op: 'bounds', id, b });
    },
    async close({ id }) {
      calls.push({ op: 'close', id });
    },
  };
  return { plugin, calls };
}

// A page stand-in: the window and document as event targets, frames run on demand,
// and an area whose rectangle the test moves.
let frames: Map<number, () => void>;
let observers: { fire(): void; disconnected: boolean }[];
let win: EventTarget & { devicePixelRatio: number };
let doc: EventTarget;
let rect: { left: number; top: number; right: number; bottom: number };
/**
 * Reads `rect` anew at each call and returns a copy, so a test moves the area just by assigning
 * another rectangle.
 */
const area = { getBoundingClientRect: () => ({ ...rect }) } as unknown as HTMLElement;

/**
 * The queue is copied and emptied before anything runs, so a frame requested by a callback waits
 * for the next call, as it would in a browser.
 */
function runFrames(): void {
  const due = [...frames.values()];
  frames.clear();
  for (const f of due) f();
}

beforeEach(() => {
  frames = new Map();
  observers = [];
  let frameId = 0;
  // At a pixel ratio of 2, the expected screen values are twice the page's: top 56 becomes y 112.
  win = Object.assign(new EventTarget(), { devicePixelRatio: 2 });
  doc = new EventTarget();
  rect = { left: 0, top: 56, right: 400, bottom: 800 };
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', doc);
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => (frames.set(++frameId, f), frameId));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      entry: { fire(): void; disconnected: boolean };
      constructor(cb: () => void) {
        this.entry = { fire: cb, disconnected: false };
        observers.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('screenBounds', () => {
  it.each([
    [{ left: 0, top: 56, right: 360, bottom: 740 }, 3, { x: 0, y: 168, width: 1080, height: 2052 }],
    // Edges are rounded, not sizes: 10.2*2.625 = 26.775 and 110.6*2.625 = 290.325.
    [{ left: 10.2, top: 0.1, right: 110.6, bottom: 0.3 }, 2.625, { x: 27, y: 0, width: 263, height: 1 }],
    [{ left: 5, top: 5, right: 5, bottom: 4 }, 1, { x: 5, y: 5, width: 0, height: 0 }],
  ])('%o at ratio %d is %o', (r, ratio, expected) => {
    // In the second row the edges round to 27 and 290, which gives width 263, whereas rounding the
    // size itself, 100.4*2.625 = 263.55, would give 264. In the third row the bottom lies above
    // the top, and the height is 0, not -1.
    expect(screenBounds(r, ratio)).toEqual(expected);
  });
});

describe('native web view sessions', () => {
  it.each(['file:///sdcard/a.html', 'javascript:alert(1)', 'intent://x#Intent;end', 'about:blank', '/index/', 'http://'])(
    'refuses %s without opening a view',
    async (url) => {
      const { plugin, calls } = fakePlugin();
      await expect(createNativeWebView(plugin).open(area, url, 'plain')).rejects.toThrow(/http/);
      // The refusal must come before the plugin is called, so no view has to be cleaned up.
      expect(calls).toEqual([]);
    },
  );

  it('opens over the area in screen pixels and follows it when the page moves or resizes', async () => {
    const { plugin, calls } = fakePlugin();
    const session = await createNativeWebView(plugin).open(area, 'http://127.0.0.1:8000/index/userinfo.html/', 'scripted');
    expect(calls).toEqual([
      { op: 'open', url: 'http://127.0.0.1:8000/index/userinfo.html/', mode: 'scripted', b: { x: 0, y: 112, width: 800, height: 1488 } },
    ]);

    // A call sent here would appear in the list compared at the end, which starts right after the
    // open.
    runFrames(); // nothing moved since it opened
    // The page's entry animation ends with the area in a new place.
    rect = { left: 0, top: 48, right: 400, bottom: 800 };
    doc.dispatchEvent(new Event('animationend'));
    doc.dispatchEvent(new Event('transitionend')); // same frame, one update
    runFrames();
    // The window turns: resize.
    rect = { left: 0, top: 48, right: 800, bottom: 400 };
    win.dispatchEvent(new Event('resize'));
    runFrames();
    // The area's own size changes.
    rect = { left: 0, top: 48, right: 800, bottom: 300 };
    observers[0]!.fire();
    runFrames();

    // Each height is the distance between the edges, doubled: (800-48)*2 = 1504, (400-48)*2 = 704
    // and (300-48)*2 = 504. Three entries for four events show that the two animation events
    // shared one update.
    expect(calls.slice(1)).toEqual([
      { op: 'bounds', id: 7, b: { x: 0, y: 96, width: 800, height: 1504 } },
      { op: 'bounds', id: 7, b: { x: 0, y: 96, width: 1600, height: 704 } },
      { op: 'bounds', id: 7, b: { x: 0, y: 96, width: 1600, height: 504 } },
    ]);
    await session.close();
  });

  it('closes the view once and leaves no listener behind', async () => {
    const { plugin, calls } = fakePlugin();
    const session = await createNativeWebView(plugin).open(area, 'https://example.org/', 'plain');
    await session.close();
    // A second close must do nothing, so callers may close without keeping track.
    await session.close();
    // The area moves after closing, so a listener left behind would have a real change to report.
    rect = { left: 1, top: 2, right: 3, bottom: 4 };
    win.dispatchEvent(new Event('resize'));
    doc.dispatchEvent(new Event('animationend'));
    runFrames();
    expect(calls.map((c) => c.op)).toEqual(['open', 'close']);
    expect(frames.size).toBe(0);
    expect(observers.every((o) => o.disconnected)).toBe(true);
  });

  it('keeps separate sessions apart', async () => {
    const { plugin, calls } = fakePlugin();
    const web = createNativeWebView(plugin);
    const a = await web.open(area, 'http://127.0.0.1:8000/a', 'plain');
    const b = await web.open(area, 'http://127.0.0.1:8000/b', 'plain');
    await a.close();
    // This change comes after the first session closed, so it must reach the second alone: 10*2
    // gives 20 for ID 8 and nothing for ID 7.
    rect = { left: 0, top: 0, right: 10, bottom: 10 };
    win.dispatchEvent(new Event('resize'));
    runFrames();
    await b.close();
    expect(calls.filter((c) => c.op !== 'open')).toEqual([
      { op: 'close', id: 7 },
      { op: 'bounds', id: 8, b: { x: 0, y: 0, width: 20, height: 20 } },
      { op: 'close', id: 8 },
    ]);
  });
});
