// Plain rendering of a large JSON text (5 MB of UTF-8, generated: objects, arrays, strings
// with escapes, numbers of every kind) in Node, as a ratio to JSON.parse on the same text.
// Median of several runs after a warm-up.

import { parseJson, renderPlain, toPlain } from '../../src/lib/plainJson';
import { median, type BenchContext, type Figure } from '../context';

const TARGET_BYTES = 5 * 1024 * 1024;
const RUNS = 9;

/** A small deterministic generator, so every run measures the same text. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so the additions wrap around instead of
  // growing past what a double holds exactly.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Plain `*` would round products above 2^53 and lose their low bits; `Math.imul` keeps exactly
    // the low 32.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned again, then divided by 2^32: the result is at least 0 and below 1, so an index
    // scaled by a list's length stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['教程', 'Corvane', 'HTTP', '动画', 'color', '数据', 'value', '请求', 'swipe', '布局'];
/**
 * JSON source, not the characters meant: `'\\n'` is a backslash and an n, pasted between the
 * quotes as it stands.
 */
const ESCAPES = ['\\"', '\\\\', '\\n', '\\t', '\\/', '\\u4e2d', '\\ud83d\\ude00', '\\u00e9', '\\r\\n'];

function generate(bytes: number): string {
  // All draws share this one sequence, so an extra or reordered `rnd()` call changes all the text
  // after it.
  const rnd = random(20261219);
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]!;
  const str = () => {
    let s = '"';
    const n = 1 + Math.floor(rnd() * 6);
    for (let i = 0; i < n; i++) s += (i > 0 ? ' ' : '') + (rnd() < 0.3 ? pick(ESCAPES) : pick(WORDS));
    return s + '"';
  };
  const num = () => {
    const r = rnd();
    if (r < 0.35) return String(Math.floor(rnd() * 100000) - 50000);
    if (r < 0.6) return (rnd() * 1000 - 500).toFixed(1 + Math.floor(rnd() * 6));
    if (r < 0.75) return `${(rnd() * 9 + 1).toFixed(3)}e${Math.floor(rnd() * 60) - 30}`;
    // Starts at 2^53 + 1, which a double cannot hold; BigInt keeps the digits exact where a number
    // would give ...992.
    if (r < 0.85) return String(9007199254740993n + BigInt(Math.floor(rnd() * 1e6)));
    if (r < 0.9) return '9223372036854775808';
    return '0.25';
  };
  const scalar = () => {
    const r = rnd();
    if (r < 0.4) return str();
    if (r < 0.8) return num();
    return pick(['true', 'false', 'null']);
  };
  const value = (depth: number): string => {
    const r = rnd();
    // Containers open only at depths 0 to 4, which bounds the recursion: a value started at 0
    // nests at most five deep.
    if (depth > 4 || r < 0.5) return scalar();
    if (r < 0.75) {
      const n = Math.floor(rnd() * 6);
      return '[' + Array.from({ length: n }, () => value(depth + 1)).join(', ') + ']';
    }
    const n = 1 + Math.floor(rnd() * 5);
    // The index in the key keeps keys distinct within an object even when `pick` repeats a word.
    return '{' + Array.from({ length: n }, (_, i) => `"k${i}${pick(WORDS)}": ${value(depth + 1)}`).join(', ') + '}';
  };
  const records: string[] = [];
  let size = 2;
  for (let id = 0; size < bytes; id++) {
    const rec = `{"id": ${id}, "name": ${str()}, "score": ${num()}, "tags": [${str()}, ${str()}], "data": ${value(1)}, "extra": ${value(0)}}`;
    records.push(rec);
    // Counted in UTF-8 bytes ('教程' is 6, its length 2), plus 2 for the separator.
    size += Buffer.byteLength(rec) + 2;
  }
  return '[' + records.join(',\n') + ']';
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export async function figures(_ctx: BenchContext): Promise<Figure[]> {
  const text = generate(TARGET_BYTES);
  const mb = (Buffer.byteLength(text) / (1024 * 1024)).toFixed(1);
  // The renderings must agree, or the figure would compare different work.
  if (toPlain(text) !== renderPlain(parseJson(text))) throw new Error('the two renderings differ');
  for (let i = 0; i < 2; i++) {
    JSON.parse(text);
    toPlain(text);
  }
  const native: number[] = [];
  const plain: number[] = [];
  const twoStep: number[] = [];
  // The three take turns within each round, so a slow spell of the machine is spread over them
  // all.
  for (let i = 0; i < RUNS; i++) {
    native.push(time(() => JSON.parse(text)));
    plain.push(time(() => toPlain(text)));
    twoStep.push(time(() => renderPlain(parseJson(text))));
  }
  const base = median(native);
  return [
    {
      name: 'plain rendering of a large JSON text',
      value: median(plain) / base,
      unit: 'x JSON.parse',
      note: `${mb} MB, ${median(plain).toFixed(0)} ms vs ${base.toFixed(0)} ms, median of ${RUNS}`,
    },
    {
      name: 'plain rendering through the value model (repeated keys)',
      value: median(twoStep) / base,
      unit: 'x JSON.parse',
      note: `${median(twoStep).toFixed(0)} ms`,
    },
  ];
}
