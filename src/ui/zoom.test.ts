import { describe, expect, it } from 'vitest';
import { bounded, fittedSize, holding, PinchPan, pointUnder, SETTLE, type View } from './zoom';

describe('zoom geometry', () => {
  // The smaller of the two ratios sets the size: 200 x 800 in 400 x 800 gives 2 and 1, so 1 wins.
  it.each([
    ['a tall picture in a tall area fills its height', { w: 400, h: 800 }, { naturalWidth: 200, naturalHeight: 800 }, { w: 200, h: 800 }],
    ['a wide picture fills the width', { w: 400, h: 800 }, { naturalWidth: 800, naturalHeight: 400 }, { w: 400, h: 200 }],
    ['a small picture is scaled up to fit', { w: 400, h: 800 }, { naturalWidth: 40, naturalHeight: 40 }, { w: 400, h: 400 }],
    ['a picture not loaded has no size', { w: 400, h: 800 }, { naturalWidth: 0, naturalHeight: 0 }, { w: 0, h: 0 }],
  ])('%s', (_name, area, img, fitted) => {
    expect(fittedSize(area, img)).toEqual(fitted);
  });

  const area = { w: 400, h: 800 };
  const fitted = { w: 400, h: 200 };
  it.each([
    // At 3x the picture is 1200 x 600: 400 px of slack each side across, none down (it is shorter than the area).
    ['within the slack it moves freely', { scale: 3, x: 150, y: 90 }, { scale: 3, x: 150, y: 0 }],
    ['past the slack it stops at the edge', { scale: 3, x: -900, y: 0 }, { scale: 3, x: -400, y: 0 }],
    ['at 1x a picture as wide as the area stays centred', { scale: 1, x: 60, y: -60 }, { scale: 1, x: 0, y: 0 }],
    ['below 1x it stays centred', { scale: 0.8, x: 30, y: 30 }, { scale: 0.8, x: 0, y: 0 }],
  ])('bounded: %s', (_name, v: View, want: View) => {
    const b = bounded(v, area, fitted);
    // + 0 turns a clamped -0 into 0.
    expect({ scale: b.scale, x: b.x + 0, y: b.y + 0 }).toEqual(want);
  });

  // `holding` and `pointUnder` undo each other. Here the anchor is (-80, 100), and at 2.25x the
  // offset becomes (100, -95). No bounds are applied, so the match is exact up to rounding.
  it('holding keeps the picture point under the screen point at any scale', () => {
    const c = { x: 200, y: 400 };
    const at = { x: 120, y: 530 };
    const start = { scale: 1.5, x: 40, y: -20 };
    const anchor = pointUnder(start, at, c);
    for (const scale of [0.7, 1, 2.25, 3.5]) {
      const v = holding(anchor, at, c, scale);
      const p = pointUnder(v, at, c);
      expect(p.x).toBeCloseTo(anchor.x, 9);
      expect(p.y).toBeCloseTo(anchor.y, 9);
    }
  });
});

/** A PinchPan on a 400 x 800 area at the origin showing a picture of the area's proportions. */
function gesture() {
  const ctl = new PinchPan();
  // An empty transition counts as no running animation, so `down` and `wheel` return early from
  // `stopAnimation` and never need `getComputedStyle` or `DOMMatrixReadOnly`. Touching again after
  // a settle would need both.
  const style = { transition: '', transform: '' };
  ctl.area = { getBoundingClientRect: () => ({ left: 0, top: 0, width: 400, height: 800 }) } as unknown as HTMLDivElement;
  ctl.layer = { style } as unknown as HTMLDivElement;
  ctl.img = { naturalWidth: 400, naturalHeight: 800 } as HTMLImageElement;
  let t = 0;
  const ev = (id: number, x: number, y: number, dt = 16) => {
    t += dt;
    return { pointerId: id, clientX: x, clientY: y, timeStamp: t, currentTarget: {} } as never;
  };
  const view = (): View => {
    // Before the first move nothing has been written, and the empty transform reads as the
    // starting view.
    const m = /^translate3d\((-?[\d.e-]+)px, (-?[\d.e-]+)px, 0\) scale\(([\d.e-]+)\)$/.exec(style.transform);
    if (m === null) return { scale: 1, x: 0, y: 0 };
    return { x: Number(m[1]), y: Number(m[2]), scale: Number(m[3]) };
  };
  /** Two fingers on a horizontal line through `y`, around `x`, from `from` px apart to `to`. */
  const pinch = (x: number, y: number, from: number, to: number) => {
    ctl.down(ev(1, x - from / 2, y));
    ctl.down(ev(2, x + from / 2, y));
    for (let i = 1; i <= 10; i++) {
      const d = (from + ((to - from) * i) / 10) / 2;
      // The fingers move one after the other, so the midpoint is off centre between the two calls
      // and right again after the second.
      ctl.move(ev(1, x - d, y));
      ctl.move(ev(2, x + d, y));
    }
  };
  const lift = () => {
    // `up` ignores the coordinates. The first lift ends the pinch and the second settles the view.
    ctl.up(ev(2, 0, 0, 0));
    ctl.up(ev(1, 0, 0, 0));
  };
  // The factor is exp(2), about 7.4, clamped to 3. Pointing at the centre keeps the offset at
  // zero. It must run before a finger is down, since `wheel` does nothing then.
  const zoomTo3 = () => ctl.wheel({ preventDefault: () => undefined, deltaY: -1000, clientX: 200, clientY: 400 } as WheelEvent);
  return { ctl, style, ev, view, pinch, lift, zoomTo3, wait: (ms: number) => (t += ms) };
}

describe('PinchPan', () => {
  it.each([
    ['spread far: held at 3.5, rests at 3.0', 60, 360, 3.5, 3.0],
    ['squeezed far: held at 0.7, rests at 0.9', 300, 60, 0.7, 0.9],
    ['spread a little: rests where it is', 100, 200, 2, 2],
  ])('a pinch %s', (_name, from, to, during, rest) => {
    const g = gesture();
    g.pinch(200, 400, from, to);
    expect(g.view().scale).toBeCloseTo(during, 6);
    g.lift();
    expect(g.view().scale).toBeCloseTo(rest, 6);
    // A scale already within the resting range is left alone on release, so the 'none' from the
    // last move remains.
    expect(g.style.transition).toBe(rest === during ? 'none' : SETTLE);
  });

  it('a pinch off-centre keeps the picture point between the fingers under them', () => {
    const g = gesture();
    g.pinch(100, 200, 100, 200);
    // The point under (100, 200) at 1x is 100 left of and 200 above the centre; at 2x it stays under (100, 200).
    expect(g.view()).toEqual({ scale: 2, x: 100, y: 200 });
  });

  it('a one-finger drag at 1x does not move a picture that fills the area', () => {
    const g = gesture();
    g.ctl.down(g.ev(1, 200, 400));
    g.ctl.move(g.ev(1, 260, 460));
    expect(g.view()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it.each([
    // 150 px in three 16 ms steps is about 3000 px/s: it glides 100 px on.
    ['fast', -150, 3, 16, 0, -100],
    // 60 px in six 60 ms steps is about 170 px/s: it stops where the finger left it.
    ['slow', 60, 6, 60, 0, 0],
    ['fast then held still', 60, 3, 16, 250, 0],
  ])('a drag let go %s: the picture follows the finger, then glides on or stops', (_name, dx, steps, stepMs, restMs, glide) => {
    const g = gesture();
    g.zoomTo3();
    expect(g.view()).toEqual({ scale: 3, x: 0, y: 0 });
    g.ctl.down(g.ev(1, 200, 400));
    for (let i = 1; i <= steps; i++) g.ctl.move(g.ev(1, 200 + (dx * i) / steps, 400, stepMs));
    expect(g.view().x).toBeCloseTo(dx, 6);
    // Waiting 250 ms outlasts the 100 ms velocity window, so the third case stops despite having
    // moved at 1250 px/s.
    g.wait(restMs);
    g.ctl.up(g.ev(1, 200 + dx, 400, 0));
    expect(g.view().x).toBeCloseTo(dx + glide, 6);
    expect(g.view().y).toBe(0);
    expect(g.view().scale).toBe(3);
  });
});
