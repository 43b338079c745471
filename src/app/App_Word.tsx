import { history, historyKeymap, insertNewline, standardKeymap } from '@codemirror/commands';
import { ChangeSet, EditorState, StateEffect, StateField, type Extension, type Range } from '@codemirror/state';
import { Decoration, EditorView, keymap, lineNumbers, type DecorationSet } from '@codemirror/view';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { applyFieldEdits, type FieldEdit } from '../lib/editBuffer';
import { platform } from '../platform';
import { settings } from '../settings';
import { TitleBar } from '../ui/TitleBar';
import { useAlive } from '../ui/nav';
import { THEME } from '../ui/theme';
import { showToast } from '../ui/toast';
import { RUN_CLASSES } from './App_Word_classes';
import type { HighlightReply, HighlightRequest } from './App_Word.worker';
import { readingView, type ReadingView } from './App_Word_static';
import './App_Word.css';

// The article view: one item's text in an editable field, and RUN, which hands the text
// to the run helper through the clipboard and opens the helper by its bare scheme.
// The field is a code editor: one block per line (so a wrapped line's later rows can be
// indented), only the lines in view in the document, line numbers in a gutter, and the
// browser's own caret and selection on the drawn characters. The text shows plain at
// once: the first lines are drawn as plain rows of the same geometry, and the editor
// takes their place after that first frame (building it is most of the opening's cost);
// a worker finds the language and the colours afterwards.

const RUN_HELPER = 'corvanetools://';
const MAX_BOUNCE = 56;

/**
 * Lets the field overshoot at its top and bottom ends while dragged there, and spring
 * back on release. Only the transform of `moved` (the whole editor) changes.
 */
function useEdgeBounce(area: HTMLElement | null, scroller: (() => HTMLElement) | null, movedRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const el = movedRef.current;
    const field = area;
    if (field === null || scroller === null || el === null) return;
    let lastY: number | null = null;
    let shift = 0;
    let shown = 0;
    const place = () => {
      if (shift === shown) return;
      shown = shift;
      el.style.transform = shift === 0 ? '' : `translateY(${shift}px)`;
    };
    const onStart = (e: TouchEvent) => {
      lastY = e.touches[0].clientY;
      if (el.style.transition !== '') el.style.transition = '';
    };
    const onMove = (e: TouchEvent) => {
      if (lastY === null) return;
      const y = e.touches[0].clientY;
      const dy = y - lastY;
      lastY = y;
      const s = scroller();
      const atTop = s.scrollTop <= 0;
      const atBottom = s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
      if ((shift > 0 || (atTop && dy > 0)) && shift + dy * 0.4 >= 0) shift = Math.min(MAX_BOUNCE, shift + dy * 0.4);
      else if ((shift < 0 || (atBottom && dy < 0)) && shift + dy * 0.4 <= 0) shift = Math.max(-MAX_BOUNCE, shift + dy * 0.4);
      else shift = 0;
      place();
    };
    const onEnd = () => {
      lastY = null;
      if (shift === 0) return;
      el.style.transition = 'transform 320ms cubic-bezier(0.2, 0.9, 0.3, 1.2)';
      shift = 0;
      place();
    };
    field.addEventListener('touchstart', onStart, { passive: true });
    field.addEventListener('touchmove', onMove, { passive: true });
    field.addEventListener('touchend', onEnd);
    field.addEventListener('touchcancel', onEnd);
    return () => {
      field.removeEventListener('touchstart', onStart);
      field.removeEventListener('touchmove', onMove);
      field.removeEventListener('touchend', onEnd);
      field.removeEventListener('touchcancel', onEnd);
    };
  }, [area, scroller, movedRef]);
}

// One mark per colour class, shared by every range of that class.
const MARKS = RUN_CLASSES.map((cls) => Decoration.mark({ class: cls }));

/** New colours for a part of the text: those there are replaced, all others kept. */
const setColours = StateEffect.define<{ from: number; to: number; add: Range<Decoration>[] }>();

/** The colours of the text: parts replaced by the worker's answers, moved along by edits between. */
const colours = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(value, tr) {
    let out = tr.docChanged ? value.map(tr.changes) : value;
    for (const e of tr.effects) {
      if (!e.is(setColours)) continue;
      const { from, to, add } = e.value;
      out = out.update({ filterFrom: from, filterTo: to, filter: (a, b) => a < from || b > to, add });
    }
    return out;
  },
  provide: (f) => EditorView.decorations.from(f),
});

/** The worker's ranges, moved through the edits made since its text was sent. */
function rangesOf(marks: Uint32Array, since: ChangeSet): Range<Decoration>[] {
  const out: Range<Decoration>[] = [];
  for (let k = 0; k < marks.length; k += 3) {
    const from = since.mapPos(marks[k], 1);
    const to = since.mapPos(marks[k + 1], -1);
    if (to > from) out.push(MARKS[marks[k + 2]].range(from, to));
  }
  return out;
}

/**
 * Keys of a hardware keyboard move the selection at once. On Android the editor holds back
 * writing its selection to the page for a second after the browser reported the selection
 * where it already was (as a refocus does), so that a dragged selection handle is not
 * disturbed; a key command in that second (Control+Home, an arrow) would be undone by the
 * browser's stale selection read back after it. A key with a known code is no handle drag:
 * the hold ends before the command runs. Soft keyboards send their keys as code 229.
 */
const keysMoveAtOnce = EditorView.domEventHandlers({
  keydown(event, view) {
    if (event.isComposing || event.keyCode === 229 || event.key === 'Unidentified' || event.key === 'Process') return false;
    (view as unknown as { inputState?: { endAndroidSelection?: () => void } }).inputState?.endAndroidSelection?.();
    return false;
  },
});

/** The page's nonce for style elements (the editor's styles), under the page's policy. */
const styleNonce = typeof document === 'undefined' ? null : document.querySelector('meta[name="csp-nonce"]')?.getAttribute('content');

/** Colours for a part of the text, in the coordinates of the current text. */
interface Colours {
  from: number;
  to: number;
  add: Range<Decoration>[];
}

function mapColours(c: Colours, changes: ChangeSet): Colours {
  const add: Range<Decoration>[] = [];
  for (const r of c.add) {
    const from = changes.mapPos(r.from, 1);
    const to = changes.mapPos(r.to, -1);
    if (to > from) add.push(r.value.range(from, to));
  }
  return { from: changes.mapPos(c.from, -1), to: changes.mapPos(c.to, 1), add };
}

/** While typing, new colours wait for a pause this long... */
const TYPING_PAUSE_MS = 150;
/** ...but no longer than this after they came. */
const LONGEST_WAIT_MS = 600;

/**
 * Keeps the editor coloured: one request to the worker at a time, the newest text next;
 * an answer for an older text is moved through the edits made since. While the user
 * types, answers wait for a pause (each would otherwise be a second update of the view
 * beside each keystroke's own), moved along by the edits meanwhile. Writes the view's
 * `data-language` and `data-highlighted` (the colours match the current text).
 */
function highlighting(host: HTMLElement, onSettled: () => void): { extension: Extension; start(view: EditorView): () => void } {
  const worker = new Worker(new URL('./App_Word.worker.ts', import.meta.url), { type: 'module' });
  let view: EditorView | null = null;
  let busy = false;
  /** Edits since the text in the worker was sent; null before the first. */
  let since: ChangeSet | null = null;
  let plain = false;
  let id = 0;
  /** Answers not yet drawn, oldest first: each replaces colours the ones before left. */
  let pending: Colours[] = [];
  let pendingSince = 0;
  let lastEdit = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const send = (v: EditorView) => {
    busy = true;
    let edited: HighlightRequest['edited'] = null;
    if (since !== null) {
      let from = v.state.doc.length;
      let to = 0;
      since.iterChangedRanges((_fromA, _toA, fromB, toB) => {
        from = Math.min(from, fromB);
        to = Math.max(to, toB);
      });
      edited = { from, to };
    }
    since = ChangeSet.empty(v.state.doc.length);
    const req: HighlightRequest = { id: ++id, text: v.state.doc.toString(), edited };
    worker.postMessage(req);
  };
  const settled = () => {
    if (!busy && pending.length === 0 && since !== null && since.empty) {
      host.dataset.highlighted = 'true';
      onSettled();
    }
  };
  const draw = () => {
    timer = undefined;
    const v = view;
    if (v === null || pending.length === 0) return;
    const wait = Math.min(lastEdit + TYPING_PAUSE_MS, pendingSince + LONGEST_WAIT_MS) - performance.now();
    if (wait > 0) {
      timer = setTimeout(draw, wait);
      return;
    }
    const effects = pending.map((c) => setColours.of(c));
    pending = [];
    v.dispatch({ effects });
    settled();
  };
  worker.onmessage = (e: MessageEvent<HighlightReply>) => {
    busy = false;
    const v = view;
    if (v === null || since === null) return;
    const { marks, language, from, to } = e.data;
    // Text of no known language stays plain whatever is typed.
    plain = language === null;
    host.dataset.language = language ?? 'plain';
    if (marks !== null) {
      if (pending.length === 0) pendingSince = performance.now();
      pending.push({ from: since.mapPos(from, -1), to: since.mapPos(to, 1), add: rangesOf(marks, since) });
      if (timer === undefined) draw();
    }
    if (!since.empty && !plain) send(v);
    else settled();
  };
  const extension = EditorView.updateListener.of((u) => {
    if (!u.docChanged || plain) return;
    delete host.dataset.highlighted;
    lastEdit = performance.now();
    if (since !== null) since = since.compose(u.changes);
    pending = pending.map((c) => mapColours(c, u.changes));
    if (!busy) send(u.view);
  });
  return {
    extension,
    start(v) {
      view = v;
      send(v);
      return () => {
        view = null;
        clearTimeout(timer);
        worker.terminate();
      };
    },
  };
}

/** The field's text exactly as edited: line breaks kept as given where untouched. */
function exactText(text: string): { extension: Extension; get(view: EditorView): string } {
  // A text with LF breaks only is what the editor holds.
  if (!text.includes('\r')) return { extension: [], get: (view) => view.state.doc.toString() };
  let exact = text;
  const extension = EditorView.updateListener.of((u) => {
    if (!u.docChanged) return;
    for (const tr of u.transactions) {
      const edits: FieldEdit[] = [];
      tr.changes.iterChanges((from, to, _fromB, _toB, inserted) => edits.push({ from, to, insert: inserted.toString() }));
      if (edits.length > 0) exact = applyFieldEdits(exact, edits);
    }
  });
  return { extension, get: () => exact };
}

interface Editor {
  view: EditorView;
  text(): string;
  /** The element a finger scrolls now. */
  scroller(): HTMLElement;
}

interface Parts {
  /** Carries the view's state (`data-language`, `data-highlighted`, `data-static`). */
  host: RefObject<HTMLDivElement | null>;
  /** The box's scroller: the editor's slot at its top, then the static rows. */
  scroller: RefObject<HTMLDivElement | null>;
  slot: RefObject<HTMLDivElement | null>;
  rows: RefObject<HTMLDivElement | null>;
}

/**
 * The editor, filled once with the item text; edits stay here and go only to the clipboard.
 * It is built once the page has been drawn (until then the plain rows show the text) and
 * given to `ready` in the same task that puts it in place.
 */
function useEditor(parts: Parts, text: string, ready: (editor: Editor | null) => void): void {
  useEffect(() => {
    const el = parts.host.current!;
    let stop: (() => void) | null = null;
    const build = () => {
      let reading: ReadingView | null = null;
      const hl = highlighting(el, () => reading?.settled());
      const exact = exactText(text);
      const view = new EditorView({
        parent: parts.slot.current!,
        state: EditorState.create({
          doc: text,
          extensions: [
            EditorView.lineWrapping,
            lineNumbers(),
            history(),
            // Enter puts a plain line break, as typed; the standard keys move and select in
            // the whole text, not only in the lines drawn.
            keysMoveAtOnce,
            keymap.of([{ key: 'Enter', run: insertNewline }, ...standardKeymap, ...historyKeymap]),
            EditorView.contentAttributes.of({
              'aria-label': '更新内容',
              inputmode: 'text',
              enterkeyhint: 'done',
              autocapitalize: 'off',
              autocorrect: 'off',
              spellcheck: 'false',
            }),
            styleNonce == null ? [] : EditorView.cspNonce.of(styleNonce),
            colours,
            hl.extension,
            exact.extension,
          ],
        }),
      });
      const rv = readingView({ host: el, scroller: parts.scroller.current!, rows: parts.rows.current!, view, colours });
      reading = rv;
      const stopHighlighting = hl.start(view);
      stop = () => {
        rv.destroy();
        stopHighlighting();
        view.destroy();
      };
      ready({ view, text: () => exact.get(view), scroller: rv.scroller });
    };
    // Once the page has been drawn visibly: a page comes in fading from transparent, and a
    // frame that draws it transparent shows nothing yet. The task after the first frame
    // that shows it builds the editor (after a few frames at the latest).
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frames = 0;
    const shown = () => typeof el.checkVisibility !== 'function' || el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const tick = () => {
      if (++frames > 12 || shown()) timer = setTimeout(build, 0);
      else frame = requestAnimationFrame(tick);
    };
    let frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      stop?.();
      ready(null);
    };
  }, [parts, text, ready]);
}

/** The first rows shown before the editor: enough to fill a tall phone's box, a little more. */
const FIRST_LINES = 50;
const FIRST_CHARS = 4000;

/** The text's first lines, split as the editor splits them (LF, CRLF and lone CR), cut to a screenful. */
export function firstLines(text: string): string[] {
  const out: string[] = [];
  let budget = FIRST_CHARS;
  const re = /\r\n?|\n/g;
  let start = 0;
  while (out.length < FIRST_LINES && budget > 0) {
    const m = re.exec(text);
    const end = m === null ? text.length : m.index;
    const line = text.slice(start, Math.min(end, start + budget));
    out.push(line);
    budget -= line.length + 1;
    if (m === null) break;
    start = m.index + m[0].length;
  }
  return out;
}

/**
 * The article's first lines as plain rows laid out as the editor lays out its lines: the
 * same font, padding and hanging indent, and a number column as wide as the editor's gutter
 * (as many digits as the text has lines), so nothing moves when the editor takes over.
 */
function PlainRows({ text }: { text: string }) {
  const lines = firstLines(text);
  const digits = String(text.split(/\r\n?|\n/).length).length;
  return (
    <div className="word-plain" style={{ '--word-digits': digits } as CSSProperties} aria-hidden="true">
      {lines.map((line, i) => (
        <div className="word-plain-line" key={i}>
          <span className="word-plain-number">{i + 1}</span>
          {line === '' ? <br /> : line}
        </div>
      ))}
    </div>
  );
}

export function App_Word({ text }: { text: string }) {
  const alive = useAlive();
  const [pressed, setPressed] = useState(false);
  const code = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const [parts] = useState<Parts>(() => ({ host: code, scroller, slot, rows }));
  const [editor, setEditor] = useState<Editor | null>(null);
  // The rows go in the same task as the editor comes: no frame shows both or neither.
  const ready = useCallback((e: Editor | null) => {
    if (e === null) setEditor(null);
    else flushSync(() => setEditor(e));
  }, []);
  useEditor(parts, text, ready);
  useEdgeBounce(editor === null ? null : scroller.current, editor?.scroller ?? null, code);

  const run = async () => {
    const p = platform();
    const current = editor?.text() ?? text;
    await p.writeClipboard(current).catch(() => undefined);
    const installed = await p.canOpenUrl(RUN_HELPER).catch(() => false);
    if (installed) {
      await p.openUrl(RUN_HELPER).catch(() => undefined);
      return;
    }
    if (!alive()) return;
    showToast({
      message: '您需要安装运行助手才能进行测试哦',
      color: THEME,
      durationMs: 3000,
      action: { text: '下载', onPress: () => void p.openUrl(settings.run_helper_download_url).catch(() => undefined) },
    });
  };

  return (
    <div className="ion-page word">
      <TitleBar title="更新内容" />
      <div className="word-body" data-field-group>
        <div className="word-box">
          <div ref={code} className="word-code">
            {editor === null && <PlainRows text={text} />}
            <div ref={scroller} className="word-scroll">
              <div ref={slot} className="word-slot" />
              <div ref={rows} className="word-static" aria-hidden="true" />
            </div>
          </div>
        </div>
        <div className="word-run-area" data-field-action>
          <div className="word-run-circle">
            <button
              type="button"
              className={pressed ? 'word-run pressed' : 'word-run'}
              onPointerDown={() => setPressed(true)}
              onPointerUp={() => setPressed(false)}
              onPointerLeave={() => setPressed(false)}
              onPointerCancel={() => setPressed(false)}
              onClick={() => void run()}
            >
              RUN
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
