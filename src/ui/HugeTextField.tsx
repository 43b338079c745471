import { useEffect, useLayoutEffect, useReducer, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { cutPieces } from '../lib/textPieces';
import { IonTextarea } from './ion/IonTextarea';
import { WindowedList } from './WindowedList';
import './hugeTextField.css';

// A multi-line, outlined text field for texts of any length. Up to a few ten thousand
// characters it is Ionic's text area. A longer text would have the browser lay out all of
// it at once (about a second per megabyte), so it is drawn in pieces of a few thousand
// characters, only those in view; a tap on a piece edits that piece in place, and the
// edit becomes an edit of the whole text.

/** Texts longer than this are drawn in pieces. */
export const HUGE_TEXT_CHARS = 64 * 1024;

export interface HugeTextFieldProps {
  value: string;
  onInput: (text: string) => void;
  label: string;
  helperText?: string;
  /** The field's keys, e.g. a done key that closes the keyboard. */
  onKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
}

export function HugeTextField(props: HugeTextFieldProps) {
  // A text that grew or shrank through the field's own edits keeps the way it is drawn,
  // so an edit never swaps the field from under the finger.
  const own = useRef<{ text: string; huge: boolean } | null>(null);
  const huge = own.current !== null && own.current.text === props.value ? own.current.huge : props.value.length > HUGE_TEXT_CHARS;
  const onInput = (text: string) => {
    own.current = { text, huge };
    props.onInput(text);
  };
  if (huge) return <PiecedField {...props} onInput={onInput} />;
  return (
    <IonTextarea
      fill="outline"
      labelPlacement="floating"
      label={props.label}
      helperText={props.helperText}
      value={props.value}
      enterkeyhint="done"
      onKeyDown={props.onKeyDown}
      onIonInput={(e: Event) => onInput(((e as CustomEvent<{ value?: string | null }>).detail.value ?? '') as string)}
    />
  );
}

// The line height of a piece, px; a piece not drawn yet is thought to take its lines of it.
const LINE_PX = 20;

interface Model {
  value: string;
  starts: number[];
  lines: number[];
  /** Counts texts that came from outside; a new one starts the pieces' heights afresh. */
  generation: number;
}

// The pieces after the latest edit in any field: another field showing the same text
// (the panel under the full-screen page) takes them over instead of cutting the text anew.
let latestEdit: Model | null = null;

function PiecedField({ value, onInput, label, helperText, onKeyDown }: HugeTextFieldProps) {
  const model = useRef<Model | null>(null);
  // A field showing the same text as the one just edited takes its pieces over.
  if (model.current !== null && model.current.value !== value && latestEdit !== null && latestEdit.value === value) {
    model.current = { ...latestEdit, generation: model.current.generation };
  }
  // A text from outside is cut in a task of its own, not in the one that brought it.
  const pending = model.current === null || model.current.value !== value;
  const [, cut] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!pending) return;
    const t = setTimeout(() => {
      model.current = { value, ...cutPieces(value), generation: (model.current?.generation ?? 0) + 1 };
      cut();
    }, 0);
    return () => clearTimeout(t);
  }, [pending, value]);
  const m = pending ? null : model.current!;
  const [editing, setEditing] = useState<{ index: number; caret: number } | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  // The last edit's text goes with the field that shows it.
  useEffect(
    () => () => {
      if (latestEdit !== null && latestEdit.value === model.current?.value) latestEdit = null;
    },
    [],
  );

  // A new text starts at its top.
  const generation = m?.generation;
  useLayoutEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = 0;
  }, [generation]);

  /** Replaces piece `i` by `text` in the whole text; the later pieces move along. */
  const edit = (i: number, text: string) => {
    const cur = model.current!;
    const s = cur.starts[i];
    const e = i + 1 < cur.starts.length ? cur.starts[i + 1] : cur.value.length;
    const next = cur.value.slice(0, s) + text + cur.value.slice(e);
    const delta = text.length - (e - s);
    const starts = cur.starts.slice();
    for (let j = i + 1; j < starts.length; j++) starts[j] += delta;
    model.current = { ...cur, value: next, starts };
    latestEdit = model.current;
    onInput(next);
  };

  return (
    // A drag inside the field scrolls the text; it never moves a panel the field lies in.
    <div className="huge-field" data-panel-nodrag="">
      <div className="huge-frame" role="group" aria-label={label}>
        <span className="huge-label" aria-hidden="true">
          {label}
        </span>
        {/* eslint-disable-next-line jsx-a11y-x/no-noninteractive-tabindex -- a scrolling region is reached by the keyboard to scroll it */}
        <div ref={scroller} className="huge-scroll" tabIndex={0}>
          {m !== null && (
            <WindowedList
              count={m.starts.length}
              resetKey={m.generation}
              estimate={(i) => m.lines[i] * LINE_PX}
              row={(i) =>
                editing?.index === i ? (
                  <PieceEditor
                    text={pieceText(m, i)}
                    caret={editing.caret}
                    label={label}
                    onEdit={(t) => edit(i, t)}
                    onDone={() => setEditing(null)}
                    onKeyDown={onKeyDown}
                  />
                ) : (
                  // eslint-disable-next-line jsx-a11y-x/click-events-have-key-events, jsx-a11y-x/no-static-element-interactions -- a tap puts the caret there; the keyboard edits through the field's own keys
                  <div className="huge-piece" onClick={(e) => setEditing({ index: i, caret: caretAt(e) })}>
                    {pieceText(m, i)}
                  </div>
                )
              }
            />
          )}
        </div>
      </div>
      {helperText !== undefined && <div className="huge-helper">{helperText}</div>}
    </div>
  );
}

/** The text of piece `i`: from its start to the next piece's. */
function pieceText(m: Model, i: number): string {
  return m.value.slice(m.starts[i], i + 1 < m.starts.length ? m.starts[i + 1] : m.value.length);
}

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

/** Where in the tapped piece the tap fell, as an offset into its text. */
function caretAt(e: MouseEvent<HTMLElement>): number {
  const doc = document as CaretDocument;
  const pos = doc.caretPositionFromPoint?.(e.clientX, e.clientY);
  if (pos && e.currentTarget.contains(pos.offsetNode)) return pos.offset;
  const range = doc.caretRangeFromPoint?.(e.clientX, e.clientY);
  if (range && e.currentTarget.contains(range.startContainer)) return range.startOffset;
  return 0;
}

/** A piece being edited: a text area as tall as its text, with the caret where the tap was. */
function PieceEditor({
  text,
  caret,
  label,
  onEdit,
  onDone,
  onKeyDown,
}: {
  text: string;
  caret: number;
  label: string;
  onEdit: (text: string) => void;
  onDone: () => void;
  onKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
}) {
  const area = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = area.current!;
    el.focus({ preventScroll: true });
    el.setSelectionRange(caret, caret);
    // Only once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    const el = area.current!;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);
  return (
    <textarea
      ref={area}
      className="huge-piece huge-edit"
      aria-label={label}
      value={text}
      enterKeyHint="done"
      spellCheck={false}
      onChange={(e) => onEdit(e.currentTarget.value)}
      onKeyDown={onKeyDown}
      onBlur={onDone}
    />
  );
}
