import { previewOf } from '../lib/preview';

/** What a result row shows of its text: at most two lines, the rest cut off. */
export const rowText = (text: string): string => previewOf(text, { lines: 2 });

/**
 * A key for each result, unique within the answer: its text, and for a text found again
 * its occurrence before it. The same text keeps the same key from one answer to the next.
 */
export function rowKeys(results: readonly string[]): string[] {
  const used = new Set<string>();
  const repeats = new Map<string, number>();
  return results.map((t) => {
    let n = repeats.get(t) ?? 0;
    let key = n === 0 ? t : `${n}\u0000${t}`;
    // A text may itself look like a repeat's key: the next number is taken then.
    while (used.has(key)) key = `${++n}\u0000${t}`;
    repeats.set(t, n + 1);
    used.add(key);
    return key;
  });
}
