import { describe, expect, it } from 'vitest';
import { CONTAINER_UNITS, wavePath } from './waves';

interface Pt {
  x: number;
  y: number;
}

function points(d: string): Pt[] {
  expect(d).toMatch(/^M.*Z$/);
  return d
    .slice(1, -1)
    .split('L')
    .map((s) => {
      const [x, y] = s.split(' ').map(Number);
      return { x, y };
    });
}

// The crest is everything before the two closing corners below the strip.
function crest(d: string): { line: Pt[]; closing: Pt[] } {
  const all = points(d);
  return { line: all.slice(0, -2), closing: all.slice(-2) };
}

const cases: { across: number; amp: number; phase: number }[] = [
  { across: 1, amp: 16, phase: 0 },
  { across: 2, amp: 12, phase: 1.7 },
  { across: 3, amp: 3.5, phase: 5.1 },
  { across: 1.5, amp: 4.5, phase: 3.4 },
  { across: 2, amp: 0.5, phase: 0.3 },
];

describe('wavePath', () => {
  it.each(cases)('repeats every container width, so the drift loops without a jump ($across across, phase $phase)', ({ across, amp, phase }) => {
    const { line } = crest(wavePath(across, amp, phase));
    const at = new Map(line.map((p) => [p.x.toFixed(2), p.y]));
    let compared = 0;
    for (const p of line) {
      const later = at.get((p.x + CONTAINER_UNITS).toFixed(2));
      if (later === undefined) continue;
      expect(later, `y at ${p.x} and one width on`).toBeCloseTo(p.y, 6);
      compared++;
    }
    // Both strip halves must have been compared, not just a sliver.
    expect(compared).toBeGreaterThan(line.length / 2);
  });

  it.each(cases)('covers the strip with room past both ends and keeps the crest in its band ($across across, amp $amp)', ({ across, amp, phase }) => {
    const { line, closing } = crest(wavePath(across, amp, phase));
    const xs = line.map((p) => p.x);
    const ys = line.map((p) => p.y);
    expect(Math.min(...xs)).toBeLessThan(0);
    expect(Math.max(...xs)).toBeGreaterThan(2 * CONTAINER_UNITS);
    for (let i = 1; i < xs.length; i++) expect(xs[i]).toBeGreaterThan(xs[i - 1]);
    // Crest touches the top of the strip and the trough its bottom: the full amplitude, no more.
    expect(Math.min(...ys)).toBeCloseTo(0, 2);
    expect(Math.max(...ys)).toBeCloseTo(2 * amp, 2);
    // Filled below: the outline closes under the strip across its whole width.
    for (const p of closing) expect(p.y).toBeGreaterThan(2 * amp);
    expect(closing.map((p) => p.x)).toEqual([Math.max(...xs), Math.min(...xs)]);
  });
});
