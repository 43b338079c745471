import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type Key, type ReactNode } from 'react';
import './windowedList.css';

// A list of any length that draws only the rows near the visible part of its scrolling
// ancestor, so a reply of a hundred thousand records costs no more to draw than a
// screenful. Rows that were never drawn take an estimated height; each drawn row is
// measured and keeps its real height, so the scroll range settles as the user scrolls.
// Rows are measured by a ResizeObserver, after the browser's own layout: drawing the list
// (or redrawing it with its page) never forces a layout of its own.

export interface WindowedListProps {
  count: number;
  /** Height of a row not yet drawn, px: one for all rows, or each row's own. */
  estimate: number | ((index: number) => number);
  /** A new value starts the heights afresh (rows of another content with the same count). */
  resetKey?: unknown;
  /**
   * Each row's key, in order (count is then its length): a row keeps its element, its
   * rendering and its measured height while its key stays, wherever it moves in the list.
   * A new array is a new list; keys within one array are unique.
   */
  keys?: readonly Key[];
  /** Draws row `index`. Each row sits in a wrapper of its own, so its margins stay inside it. */
  row: (index: number) => ReactNode;
  className?: string;
  /** Rows drawn above and below the visible part, in px. */
  overscan?: number;
}

interface Viewport {
  /** Top of the visible part, from the top of the first row. */
  top: number;
  height: number;
}

/** The nearest scrolling ancestor, across shadow roots and slots; ion-content hands over its inner scroller. */
async function scrollerOf(el: HTMLElement): Promise<HTMLElement | null> {
  const content = el.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content !== null) {
    await customElements.whenDefined('ion-content');
    return content.getScrollElement!();
  }
  for (let n: Element | null = el.parentElement; n !== null; n = n.parentElement) {
    const { overflowY } = getComputedStyle(n);
    if (overflowY === 'auto' || overflowY === 'scroll') return n as HTMLElement;
  }
  return null;
}

// The window's height, for the rows drawn before the scroller has been measured. Kept from
// resize events: reading innerHeight while a page is being drawn forces a style update.
let knownHeight: number | null = null;
function windowHeight(): number {
  if (typeof window === 'undefined') return 800;
  if (knownHeight === null) {
    knownHeight = window.innerHeight;
    window.addEventListener('resize', () => {
      knownHeight = window.innerHeight;
    });
  }
  return knownHeight;
}

/** The first index whose row ends below `y` (offsets[i] is the top of row i, offsets[n] the end). */
function rowAt(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function WindowedList({ count: rowCount, estimate, resetKey, keys, row, className, overscan = 800 }: WindowedListProps) {
  const count = keys !== undefined ? keys.length : rowCount;
  const list = useRef<HTMLDivElement>(null);
  const start = useRef<HTMLDivElement>(null);
  // Heights by index; the version counts changes, since the array itself stays the same.
  const heights = useRef<{ key: unknown; keys: readonly Key[] | undefined; h: Float64Array } | null>(null);
  // Measured heights by row key, for keyed lists: a row that stays keeps its height.
  const byKey = useRef(new Map<Key, number>());
  const [version, bump] = useReducer((v: number) => v + 1, 0);
  // Set when the heights start afresh: the rows already drawn are measured again.
  const remeasure = useRef(false);
  if (heights.current === null || heights.current.h.length !== count || heights.current.key !== resetKey || heights.current.keys !== keys) {
    const h = new Float64Array(count);
    if (typeof estimate === 'number') h.fill(estimate);
    else for (let i = 0; i < count; i++) h[i] = estimate(i);
    if (keys !== undefined) {
      // A row that stays keeps its element and its height; a new one is measured when drawn.
      const known = byKey.current;
      for (let i = 0; i < count; i++) {
        const m = known.get(keys[i]);
        if (m !== undefined) h[i] = m;
      }
      // Forgets the rows of lists long gone, so the map stays of the order of the list.
      if (known.size > 2 * count + 1024) {
        const kept = new Map<Key, number>();
        for (let i = 0; i < count; i++) {
          const m = known.get(keys[i]);
          if (m !== undefined) kept.set(keys[i], m);
        }
        byKey.current = kept;
      }
    } else {
      remeasure.current = heights.current !== null;
    }
    heights.current = { key: resetKey, keys, h };
  }
  const [view, setView] = useState<Viewport>(() => ({ top: 0, height: windowHeight() }));

  // Recomputed when a height changed (version) or the list did (count).
  const offsets = useMemo(() => {
    const { h } = heights.current!;
    const o = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) o[i + 1] = o[i] + h[i];
    return o;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, version, resetKey, keys]);

  const first = Math.max(0, rowAt(offsets, count, view.top - overscan));
  const last = Math.min(count, rowAt(offsets, count, view.top + view.height + overscan) + 1);

  // Follows the scroller: where the list's top lies in it and how much of it shows.
  useEffect(() => {
    const el = list.current;
    if (el === null) return;
    let scroller: HTMLElement | null = null;
    let gone = false;
    const read = () => {
      if (scroller === null || start.current === null) return;
      const top = scroller.getBoundingClientRect().top - start.current.getBoundingClientRect().top;
      const height = scroller.clientHeight;
      setView((v) => (Math.abs(v.top - top) < 1 && v.height === height ? v : { top, height }));
    };
    const resize = new ResizeObserver(read);
    void scrollerOf(el).then((s) => {
      if (gone || s === null) return;
      scroller = s;
      s.addEventListener('scroll', read, { passive: true });
      resize.observe(s);
      read();
    });
    resize.observe(el);
    return () => {
      gone = true;
      resize.disconnect();
      scroller?.removeEventListener('scroll', read);
    };
  }, []);

  // Each drawn row keeps its measured height; a change redraws with the new offsets. The
  // observer reports a row when it is first laid out and whenever its height changes.
  const [rowSizes] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          const { h, keys: rowKeys } = heights.current!;
          let changed = false;
          for (const entry of entries) {
            const el = entry.target as HTMLElement;
            const i = Number(el.dataset.index);
            if (!el.isConnected || !Number.isInteger(i) || i >= h.length) continue;
            const measured = entry.borderBoxSize[0]?.blockSize ?? el.offsetHeight;
            if (measured > 0 && rowKeys !== undefined) byKey.current.set(rowKeys[i], measured);
            if (measured > 0 && Math.abs(h[i] - measured) >= 0.5) {
              h[i] = measured;
              changed = true;
            }
          }
          if (changed) bump();
        }),
  );
  useEffect(() => () => rowSizes?.disconnect(), [rowSizes]);
  const observeRow = useCallback(
    (el: HTMLDivElement | null) => {
      if (el === null || rowSizes === null) return;
      rowSizes.observe(el);
      return () => rowSizes.unobserve(el);
    },
    [rowSizes],
  );
  useLayoutEffect(() => {
    if (!remeasure.current || list.current === null || rowSizes === null) return;
    remeasure.current = false;
    // Observing anew reports each drawn row's present height.
    for (const child of list.current.querySelectorAll<HTMLElement>(':scope > .wl-row')) {
      rowSizes.unobserve(child);
      rowSizes.observe(child);
    }
  });

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={keys !== undefined ? keys[i] : i} ref={observeRow} className="wl-row" data-index={i}>
        {row(i)}
      </div>,
    );
  }
  return (
    <div ref={list} className={className}>
      <div ref={start} style={{ height: offsets[first] }} aria-hidden="true" />
      {rows}
      <div style={{ height: offsets[count] - offsets[last] }} aria-hidden="true" />
    </div>
  );
}
