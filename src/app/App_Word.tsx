import { memo, startTransition, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { CodeLanguage } from '../lib/codeLanguage';
import { applyFieldChange, carryRuns, fieldText, keptLines, type Runs } from '../lib/editBuffer';
import { platform } from '../platform';
import { settings } from '../settings';
import { TitleBar } from '../ui/TitleBar';
import { useAlive } from '../ui/nav';
import { THEME } from '../ui/theme';
import { showToast } from '../ui/toast';
import { RUN_CLASSES } from './App_Word_classes';
import type { HighlightReply, HighlightRequest } from './App_Word.worker';
import './App_Word.css';

// The article view: one item's text in an editable field, and RUN, which hands the text
// to the run helper through the clipboard and opens the helper by its bare scheme.
// The field is a transparent text area over a drawn copy of its text, which adds line
// numbers and colours; both wrap alike, and the copy follows the field's scrolling, so the
// caret and the colours stay in place. The copy shows plain at once; a worker finds the
// language and the colours afterwards.

const RUN_HELPER = 'corvanetools://';
const MAX_BOUNCE = 56;

/**
 * Lets the field overshoot at its top and bottom ends while dragged there, and spring
 * back on release. Only the transform of `moved` (the field with its drawn copy) changes.
 */
function useEdgeBounce(ref: RefObject<HTMLTextAreaElement | null>, movedRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const field = ref.current;
    const el = movedRef.current;
    if (field === null || el === null) return;
    let lastY: number | null = null;
    let shift = 0;
    let shown = 0;
    // Styles are written only when they change: a write restyles the whole text below.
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
      const atTop = field.scrollTop <= 0;
      const atBottom = field.scrollTop + field.clientHeight >= field.scrollHeight - 1;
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
  }, [ref, movedRef]);
}

/** Moves the drawn copy with the field's scrolling (a transform only, no layout). */
function useFollowScroll(ref: RefObject<HTMLTextAreaElement | null>, copyRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const field = ref.current;
    const copy = copyRef.current;
    if (field === null || copy === null) return;
    let shown = 0;
    const follow = () => {
      const top = field.scrollTop;
      if (top === shown) return;
      shown = top;
      copy.style.transform = `translateY(${-top}px)`;
    };
    field.addEventListener('scroll', follow, { passive: true });
    return () => field.removeEventListener('scroll', follow);
  }, [ref, copyRef]);
}

interface Highlight {
  /** The field text the runs were made for, split into lines. */
  lines: string[];
  runs: number[][] | null;
  language: CodeLanguage | null;
}

interface Doc {
  /** The text exactly as edited: what RUN copies. */
  exact: string;
  /** The same text as the field holds it (LF line breaks). */
  field: string;
  lines: string[];
  /** A stable key per line, so lines moved by an edit are not drawn again. */
  keys: number[];
}

let nextKey = 0;

function openDoc(text: string): Doc {
  const field = fieldText(text);
  const lines = field.split('\n');
  return { exact: text, field, lines, keys: lines.map(() => nextKey++) };
}

function editDoc(doc: Doc, field: string): Doc {
  const lines = field.split('\n');
  const { head, tail } = keptLines(doc.lines, lines);
  const keys = lines.map((_, i) =>
    i < head ? doc.keys[i] : i >= lines.length - tail ? doc.keys[i - lines.length + doc.lines.length] : nextKey++,
  );
  return { exact: applyFieldChange(doc.exact, doc.field, field), field, lines, keys };
}

/** The colour runs of the shown lines, carried over from the newest highlighting. */
function runsFor(lines: string[], hl: Highlight | null): (Runs | null)[] {
  if (hl === null || hl.runs === null) return lines.map(() => null);
  const runs = hl.runs;
  if (hl.lines === lines) return runs;
  const { head, tail } = keptLines(hl.lines, lines);
  const shift = hl.lines.length - lines.length;
  const oldMiddle = hl.lines.length - head - tail;
  const newMiddle = lines.length - head - tail;
  return lines.map((line, i) => {
    if (i < head) return runs[i];
    if (i >= lines.length - tail) return runs[i + shift];
    // An edited line: carried from the line it replaced (or, for lines split or joined,
    // from the first and last of the old ones).
    const j = oldMiddle === newMiddle ? i : i === head ? head : i === lines.length - tail - 1 ? hl.lines.length - tail - 1 : -1;
    if (j < head || j >= hl.lines.length - tail) return null;
    return carryRuns(hl.lines[j], runs[j], line);
  });
}

/** A line's text, in coloured pieces where it has runs. */
const LineText = memo(function LineText({ text, runs }: { text: string; runs: Runs | null }) {
  if (runs === null || runs.length === 0) return text;
  const parts = [];
  let pos = 0;
  for (let r = 0; r < runs.length; r += 2) {
    const piece = text.slice(pos, pos + runs[r + 1]);
    pos += runs[r + 1];
    parts.push(runs[r] === 0 ? piece : <span key={r} className={RUN_CLASSES[runs[r]]}>{piece}</span>);
  }
  if (pos < text.length) parts.push(text.slice(pos));
  return parts;
});

// The number is an attribute drawn by CSS: lines moved by a new line change only it.
const Line = memo(function Line({ n, text, runs }: { n: number; text: string; runs: Runs | null }) {
  return (
    <div className="wl" data-n={n}>
      <LineText text={text} runs={runs} />
    </div>
  );
});

/** Runs equal to the ones before keep their identity, so their lines are not drawn again. */
function reuseRuns(previous: Highlight | null, lines: string[], runs: number[][]): number[][] {
  if (previous === null || previous.runs === null) return runs;
  const old = previous.runs;
  const { head, tail } = keptLines(previous.lines, lines);
  const same = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => v === b[i]);
  return runs.map((r, i) => {
    const j = i < head ? i : i >= lines.length - tail ? i - lines.length + previous.lines.length : -1;
    return j >= 0 && same(old[j], r) ? old[j] : r;
  });
}

/** Asks the worker for the colours of the field text: one request at a time, the newest text next. */
function useHighlight(doc: Doc): Highlight | null {
  const [hl, setHl] = useState<Highlight | null>(null);
  const channel = useRef<((d: Doc) => void) | null>(null);

  useEffect(() => {
    const worker = new Worker(new URL('./App_Word.worker.ts', import.meta.url), { type: 'module' });
    let busy: Doc | null = null;
    let waiting: Doc | null = null;
    let plain = false;
    let id = 0;
    const send = (d: Doc) => {
      busy = d;
      const req: HighlightRequest = { id: ++id, text: d.field };
      worker.postMessage(req);
    };
    worker.onmessage = (e: MessageEvent<HighlightReply>) => {
      const done = busy!;
      busy = null;
      const { runs, language } = e.data;
      // Text of no known language stays plain whatever is typed.
      plain = language === null;
      const fits = runs === null || runs.length === done.lines.length;
      startTransition(() =>
        setHl((previous) => ({ lines: done.lines, runs: fits && runs !== null ? reuseRuns(previous, done.lines, runs) : null, language })),
      );
      if (waiting !== null && !plain) {
        const next = waiting;
        waiting = null;
        if (next.field !== done.field) send(next);
      }
    };
    channel.current = (d) => {
      if (plain) return;
      if (busy === null) send(d);
      else waiting = d;
    };
    return () => {
      worker.terminate();
      channel.current = null;
    };
  }, []);

  useEffect(() => channel.current?.(doc), [doc]);
  return hl;
}

export function App_Word({ text }: { text: string }) {
  const alive = useAlive();
  // Filled once from the item text; edits stay here and go only to the clipboard.
  const [doc, setDoc] = useState(() => openDoc(text));
  const [pressed, setPressed] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const moved = useRef<HTMLDivElement>(null);
  const copy = useRef<HTMLDivElement>(null);
  useEdgeBounce(field, moved);
  useFollowScroll(field, copy);
  const hl = useHighlight(doc);
  const runs = useMemo(() => runsFor(doc.lines, hl), [doc.lines, hl]);
  const done = hl !== null && (hl.runs === null || hl.lines === doc.lines);

  const run = async () => {
    const p = platform();
    await p.writeClipboard(doc.exact).catch(() => undefined);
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
          <div
            ref={moved}
            className="word-code"
            data-language={hl === null ? undefined : (hl.language ?? 'plain')}
            data-highlighted={done ? 'true' : undefined}
            style={{ ['--digits' as string]: String(doc.lines.length).length }}
          >
            <div ref={copy} className="word-lines" aria-hidden="true">
              {doc.lines.map((line, i) => (
                <Line key={doc.keys[i]} n={i + 1} text={line} runs={runs[i]} />
              ))}
            </div>
            <textarea
              ref={field}
              className="word-text"
              aria-label="更新内容"
              value={doc.field}
              onChange={(e) => {
                const value = e.target.value;
                setDoc((d) => (d.field === value ? d : editDoc(d, value)));
              }}
              inputMode="text"
              enterKeyHint="done"
              spellCheck={false}
              autoCapitalize="off"
              autoCorrect="off"
            />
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
