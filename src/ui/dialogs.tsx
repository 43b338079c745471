import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BACK_PRIORITY, listenBack } from './backKey';
import { ListStore, useList } from './store';
import './dialogs.css';

export interface DialogButton {
  text: string;
  /** Runs after the dialog has closed, unless `keepOpen` is set. */
  action?: () => void;
  /** The button acts without closing the dialog. */
  keepOpen?: boolean;
}

export interface DialogOptions {
  /** 'alert' is the iOS-style alert (buttons side by side, split by hairlines); 'plain' a Material dialog. */
  kind?: 'alert' | 'plain';
  title?: string;
  /** Left-aligned text; "\n" breaks the line. */
  message?: string;
  content?: ReactNode;
  buttons?: DialogButton[];
  /** A tap outside closes it (default: no for alerts, yes for plain dialogs). */
  closeOnOutside?: boolean;
  /** The back key closes it (default yes); false makes the dialog refuse the back key. */
  closeOnBack?: boolean;
  className?: string;
}

// Open dialogs in opening order; the back key goes to the last one.
const openStack: { id: string; onBack: () => void }[] = [];
let backConnected = false;

function connectBack(): void {
  if (backConnected) return;
  backConnected = true;
  listenBack(
    BACK_PRIORITY.dialog,
    () => openStack[openStack.length - 1]?.onBack(),
    () => openStack.length > 0,
  );
}

/** Whether any dialog is open (the page below cannot be touched meanwhile). */
export function anyDialogOpen(): boolean {
  return openStack.length > 0;
}

function overlayRoot(): HTMLElement {
  let root = document.getElementById('overlay-root');
  if (root === null) {
    root = document.createElement('div');
    root.id = 'overlay-root';
    root.lang = 'zh-CN';
    document.body.appendChild(root);
  }
  return root;
}

interface DialogProps extends DialogOptions {
  open: boolean;
  /** Asked to close: by a button, a tap outside or the back key (as the options allow). */
  onClose: () => void;
  children?: ReactNode;
}

/** A modal dialog owned by a page; it exists only while `open` and its page are there. */
export function Dialog(props: DialogProps) {
  if (!props.open) return null;
  return <DialogView {...props} />;
}

function DialogView(props: DialogProps) {
  const id = useId();
  const kind = props.kind ?? 'alert';
  const closeOnOutside = props.closeOnOutside ?? kind === 'plain';
  const closeOnBack = props.closeOnBack ?? true;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    connectBack();
    const entry = {
      id,
      onBack: () => {
        if (latest.current.closeOnBack ?? true) latest.current.onClose();
      },
    };
    openStack.push(entry);
    return () => {
      const i = openStack.indexOf(entry);
      if (i >= 0) openStack.splice(i, 1);
    };
  }, [id]);

  const press = (b: DialogButton) => {
    if (b.keepOpen) {
      b.action?.();
      return;
    }
    props.onClose();
    b.action?.();
  };

  const buttons = props.buttons ?? [];
  return createPortal(
    // A tap outside the box; the back key (Escape) is the keyboard's way out.
    // eslint-disable-next-line jsx-a11y-x/click-events-have-key-events, jsx-a11y-x/no-static-element-interactions
    <div
      className={`dlg-backdrop dlg-${kind}`}
      data-back={closeOnBack ? 'close' : 'refuse'}
      onClick={(e) => {
        if (e.target === e.currentTarget && closeOnOutside) props.onClose();
      }}
    >
      <div
        className={`dlg-box ${props.className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={props.title !== undefined ? `${id}-t` : undefined}
        data-field-group
      >
        {props.title !== undefined && (
          <div className="dlg-title" id={`${id}-t`}>
            {props.title}
          </div>
        )}
        {props.message !== undefined && <div className="dlg-message">{props.message}</div>}
        {props.content !== undefined && <div className="dlg-content">{props.content}</div>}
        {props.children}
        {buttons.length > 0 && (
          <div className="dlg-buttons" data-field-action>
            {buttons.map((b) => (
              <button key={b.text} type="button" className="dlg-button" onClick={() => press(b)}>
                {b.text}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>,
    overlayRoot(),
  );
}

// Dialogs opened by code rather than by a page's own markup.
interface ShownDialog {
  key: number;
  options: DialogOptions;
  close: () => void;
}

const shown = new ListStore<ShownDialog>();
let nextKey = 1;

export interface DialogHandle {
  close(): void;
  readonly closed: boolean;
}

/**
 * Shows a dialog from code. `onClosed` runs once when it goes, whichever way.
 * Dialogs shown this way go with the page stack when it is replaced.
 */
export function showDialog(options: DialogOptions, onClosed?: () => void): DialogHandle {
  const key = nextKey++;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    shown.update((list) => list.filter((d) => d.key !== key));
    onClosed?.();
  };
  shown.update((list) => [...list, { key, options, close }]);
  return {
    close,
    get closed() {
      return closed;
    },
  };
}

/** Removes every dialog shown from code (the stack is being replaced). */
export function clearShownDialogs(): void {
  shown.set([]);
}

export function ShownDialogs() {
  const list = useList(shown);
  return (
    <>
      {list.map((d) => (
        <Dialog key={d.key} open {...d.options} onClose={d.close} />
      ))}
    </>
  );
}

/**
 * The waiting dialog: a title with a spinner under it and no buttons. By default it
 * refuses both the back key and a tap outside; the caller closes it.
 */
export function showWaiting(title: string, spinner: ReactNode, opts: { closeOnBack?: boolean } = {}): DialogHandle {
  return showDialog({
    kind: 'plain',
    title,
    content: <div className="dlg-spinner">{spinner}</div>,
    closeOnOutside: false,
    closeOnBack: opts.closeOnBack ?? false,
    className: 'dlg-waiting',
  });
}
