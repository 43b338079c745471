import type { EditorState, StateField } from '@codemirror/state';
import type { DecorationSet, EditorView } from '@codemirror/view';

// The article's reading view: while the field is not being edited, the whole text (with
// its colours and line numbers) is shown as static rows laid out as the editor lays out
// its lines, in the box's own scroller, and the editor lies over it, transparent and not
// scrolled. A fling through static rows costs only the browser's scrolling and drawing;
// the editor redraws and measures its lines at every step of a scroll. The editor stays
// the field: a tap, a click and the keyboard's focus reach it, and as it takes the focus it
// is shown in place with the same lines at the same places; when it loses the focus the
// rows are built again from its text (in pieces, between frames) and take over once done.

/** Lines per block: a row at a height is found without measuring them all, and each block is drawn as one layer. */
const BLOCK_LINES = 32;
/** A piece of the build between frames takes about this long. */
const PIECE_MS = 6;
/** After a scroll stopped, the editor is moved under the rows after this long. */
const SETTLE_MS = 200;
/** A touch moving further than this is a scroll, not a tap. */
const TAP_SLOP_PX = 10;
/** A touch held this long selects (a long press): the editor is moved under it first. */
const LONG_PRESS_MS = 350;

/** One line of the text with its coloured parts (line-relative, ascending, not overlapping). */
export interface StaticLine {
  text: string;
  marks: { from: number; to: number; cls: string }[];
}

/**
 * The text's lines with their colours taken from the editor's colour marks: a mark over a
 * line break is cut at it, and where marks overlap the later one starts where the one
 * before ended, so each character is drawn once.
 */
export function staticLines(state: EditorState, colours: DecorationSet): StaticLine[] {
  const marks: { from: number; to: number; cls: string }[] = [];
  colours.between(0, state.doc.length, (from, to, value) => {
    const cls = (value.spec as { class?: string }).class;
    if (cls !== undefined && to > from) marks.push({ from, to, cls });
  });
  const out: StaticLine[] = [];
  let k = 0;
  let pos = 0;
  for (const text of state.doc.iterLines()) {
    const end = pos + text.length;
    while (k < marks.length && marks[k].to <= pos) k++;
    const mine: StaticLine['marks'] = [];
    let done = 0;
    for (let j = k; j < marks.length && marks[j].from < end; j++) {
      const from = Math.max(marks[j].from - pos, done);
      const to = Math.min(marks[j].to, end) - pos;
      if (to > from) {
        mine.push({ from, to, cls: marks[j].cls });
        done = to;
      }
    }
    out.push({ text, marks: mine });
    pos = end + 1;
  }
  return out;
}

/** One row element: its number, then its text as text nodes (coloured parts in spans). */
function lineElement(line: StaticLine, number: number): HTMLElement {
  const div = document.createElement('div');
  div.className = 'word-static-line';
  const n = document.createElement('span');
  n.className = 'word-plain-number';
  n.textContent = String(number);
  div.appendChild(n);
  if (line.text === '') {
    div.appendChild(document.createElement('br'));
    return div;
  }
  let at = 0;
  for (const m of line.marks) {
    if (m.from > at) div.appendChild(document.createTextNode(line.text.slice(at, m.from)));
    const span = document.createElement('span');
    span.className = m.cls;
    span.textContent = line.text.slice(m.from, m.to);
    div.appendChild(span);
    at = m.to;
  }
  if (at < line.text.length) div.appendChild(document.createTextNode(line.text.slice(at)));
  return div;
}

export interface ReadingView {
  /** The element a finger scrolls now: the rows' scroller or the editor's. */
  scroller(): HTMLElement;
  /** The editor's colours now match its text. */
  settled(): void;
  destroy(): void;
}

/**
 * Runs the reading view. `host` holds `scroller`, which holds the editor's slot (sticky at
 * its top) and `rows`; `host` carries `data-static` while the rows are shown.
 */
export function readingView(o: {
  host: HTMLElement;
  scroller: HTMLElement;
  rows: HTMLElement;
  view: EditorView;
  colours: StateField<DecorationSet>;
}): ReadingView {
  const { host, scroller, rows, view } = o;
  let shown = false;
  /** The state the rows were built from (text and colours). */
  let builtDoc: unknown = null;
  let builtColours: unknown = null;
  /** First line number (0-based) of each block. */
  let starts: number[] = [];
  /** The editor under the rows shows the same lines at the same places. */
  let aligned = true;
  let building: ReturnType<typeof setTimeout> | undefined;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let touch: { x: number; y: number; moved: boolean } | null = null;
  let editorScrolled = 0;

  const current = () => builtDoc === view.state.doc && builtColours === view.state.field(o.colours);

  /** The row at the box's top edge: its line number (1-based) and its top below that edge. */
  const rowAtTop = (top: number): { line: number; offset: number } | null => {
    const blocks = rows.children;
    let lo = 0;
    let hi = blocks.length - 1;
    if (hi < 0) return null;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (blocks[mid].getBoundingClientRect().bottom <= top) lo = mid + 1;
      else hi = mid;
    }
    const lines = blocks[lo].children;
    for (let i = 0; i < lines.length; i++) {
      const r = lines[i].getBoundingClientRect();
      if (r.bottom > top || i === lines.length - 1) return { line: starts[lo] + i + 1, offset: r.top - top };
    }
    return null;
  };

  /** The block holding a line (1-based). */
  const blockOf = (line: number): number => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= line - 1) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };

  /** Scrolls the editor so that the line at `pos` starts `clientTop` px down the window. */
  const placeEditor = (pos: number, clientTop: number) => {
    for (let i = 0; i < 5; i++) {
      const delta = view.documentTop + view.lineBlockAt(pos).top - clientTop;
      if (Math.abs(delta) < 0.5) return;
      const before = view.scrollDOM.scrollTop;
      view.scrollDOM.scrollTop = before + delta;
      if (view.scrollDOM.scrollTop === before) return;
      // Measures now: the editor draws the lines there and takes their heights.
      view.requestMeasure();
      view.coordsAtPos(pos);
    }
  };

  /** The editor under the rows, showing the lines the rows show, where they show them. */
  const alignEditor = () => {
    if (aligned || !shown) return;
    aligned = true;
    const top = scroller.getBoundingClientRect().top;
    const row = rowAtTop(top);
    if (row === null || row.line > view.state.doc.lines) return;
    placeEditor(view.state.doc.line(row.line).from, top + row.offset);
  };

  /** The rows scrolled to show the lines the editor shows, where it shows them. */
  const alignRows = () => {
    const top = scroller.getBoundingClientRect().top;
    view.requestMeasure();
    view.coordsAtPos(0);
    const block = view.lineBlockAtHeight(top - view.documentTop);
    const line = view.state.doc.lineAt(block.from).number;
    const k = blockOf(line);
    const el = rows.children[k]?.children[line - 1 - starts[k]];
    if (el === undefined) return;
    scroller.scrollTop += el.getBoundingClientRect().top - (view.documentTop + block.top);
  };

  const show = () => {
    retry = undefined;
    if (shown || !current() || view.hasFocus) return;
    // Not under a finger or while the editor still scrolls: the rows take over later.
    if (touch !== null || performance.now() - editorScrolled < SETTLE_MS) {
      retry = setTimeout(show, SETTLE_MS);
      return;
    }
    alignRows();
    shown = true;
    aligned = true;
    host.dataset.static = '';
  };

  const hide = () => {
    clearTimeout(retry);
    if (!shown) return;
    alignEditor();
    shown = false;
    delete host.dataset.static;
  };

  /** Builds the rows for the editor's text and colours now, a piece at a time. */
  const build = () => {
    clearTimeout(building);
    building = undefined;
    if (view.hasFocus || host.dataset.highlighted !== 'true') return;
    if (current()) {
      show();
      return;
    }
    const state = view.state;
    const doc = state.doc;
    const col = state.field(o.colours);
    const lines = staticLines(state, col);
    const digits = String(lines.length).length;
    const blocks: HTMLElement[] = [];
    const newStarts: number[] = [];
    let next = 0;
    const piece = () => {
      building = undefined;
      if (view.state.doc !== doc || view.state.field(o.colours) !== col || view.hasFocus) return;
      const until = performance.now() + PIECE_MS;
      while (next < lines.length && performance.now() < until) {
        const block = document.createElement('div');
        block.className = 'word-static-block';
        const end = Math.min(lines.length, next + BLOCK_LINES);
        for (let i = next; i < end; i++) block.appendChild(lineElement(lines[i], i + 1));
        blocks.push(block);
        newStarts.push(next);
        next = end;
      }
      if (next < lines.length) {
        building = setTimeout(piece, 0);
        return;
      }
      rows.style.setProperty('--word-digits', String(digits));
      rows.replaceChildren(...blocks);
      starts = newStarts;
      builtDoc = doc;
      builtColours = col;
      show();
    };
    building = setTimeout(piece, 0);
  };

  // Scrolls of the rows are the browser's alone: the editor, which listens to the scrolls
  // of everything around it, would measure itself at each step. Taken at the window, before
  // any other listener (the page's own event system would dispatch each step again).
  const onScroll = (e: Event) => {
    if (e.target !== scroller) {
      if (e.target === view.scrollDOM) editorScrolled = performance.now();
      return;
    }
    e.stopPropagation();
    if (!shown) return;
    aligned = false;
    clearTimeout(settleTimer);
    if (e.type === 'scrollend') settleTimer = setTimeout(alignEditor, SETTLE_MS);
  };
  // A tap goes to the editor, which lies over the rows: it is moved under them before the
  // browser places the caret (after the finger lifts, or when a long press selects).
  const onTouchStart = (e: TouchEvent) => {
    clearTimeout(settleTimer);
    touch = { x: e.touches[0].clientX, y: e.touches[0].clientY, moved: false };
    clearTimeout(pressTimer);
    pressTimer = setTimeout(() => {
      if (touch !== null && !touch.moved) alignEditor();
    }, LONG_PRESS_MS);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (touch === null || touch.moved) return;
    const t = e.touches[0];
    if (Math.abs(t.clientX - touch.x) > TAP_SLOP_PX || Math.abs(t.clientY - touch.y) > TAP_SLOP_PX) touch.moved = true;
  };
  const onTouchEnd = (e: TouchEvent) => {
    clearTimeout(pressTimer);
    if (e.touches.length > 0) return;
    if (touch !== null && !touch.moved) alignEditor();
    touch = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') alignEditor();
  };
  const onFocusIn = (e: FocusEvent) => {
    if (view.contentDOM.contains(e.target as Node)) hide();
  };
  const onFocusOut = () => {
    // The focus may go back to the editor in the same task (its own handling).
    setTimeout(() => {
      if (!view.hasFocus) build();
    }, 0);
  };
  // A new width wraps the rows and the editor's lines anew, each on its own.
  const onResize = () => {
    aligned = false;
  };
  window.addEventListener('resize', onResize);
  window.addEventListener('scroll', onScroll, { capture: true, passive: true });
  window.addEventListener('scrollend', onScroll, { capture: true, passive: true });
  host.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  host.addEventListener('touchmove', onTouchMove, { capture: true, passive: true });
  host.addEventListener('touchend', onTouchEnd, { capture: true, passive: true });
  host.addEventListener('touchcancel', onTouchEnd, { capture: true, passive: true });
  host.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
  host.addEventListener('focusin', onFocusIn, true);
  host.addEventListener('focusout', onFocusOut, true);

  return {
    scroller: () => (shown ? scroller : view.scrollDOM),
    settled: () => {
      if (!view.hasFocus && building === undefined) build();
    },
    destroy() {
      clearTimeout(building);
      clearTimeout(settleTimer);
      clearTimeout(retry);
      clearTimeout(pressTimer);
      window.removeEventListener('resize', onResize);
      window.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('scrollend', onScroll, true);
      host.removeEventListener('touchstart', onTouchStart, true);
      host.removeEventListener('touchmove', onTouchMove, true);
      host.removeEventListener('touchend', onTouchEnd, true);
      host.removeEventListener('touchcancel', onTouchEnd, true);
      host.removeEventListener('pointerdown', onPointerDown, true);
      host.removeEventListener('focusin', onFocusIn, true);
      host.removeEventListener('focusout', onFocusOut, true);
    },
  };
}
