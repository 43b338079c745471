import { useCallback, useEffect, useRef, useState } from 'react';
import { anyDialogOpen } from './dialogs';
import { livePageIds, useTopPageId, watchStack } from './nav';
import { ListStore, useList } from './store';
import { THEME, TOAST_DEFAULT } from './theme';
import './toast.css';

export interface ToastOptions {
  message: string;
  title?: string;
  /** Background colour; the default dark grey when left out. */
  color?: string;
  /** Closes by itself after this many milliseconds; `null` keeps it until swiped away. */
  durationMs: number | null;
  /** One text button at the right end. */
  action?: { text: string; onPress: () => void };
  /** The page the bar belongs to (`usePage().id`); the top page when left out. */
  page?: number;
}

export interface SnackOptions {
  message: string;
  bold?: boolean;
}

// A bar belongs to the page it was raised on: it shows only while that page is the top
// page (pages pushed later cover it), keeps its timer meanwhile, and goes with its page.
// One raised while a dialog is open is drawn above the dialogs.
interface ToastEntry {
  key: number;
  kind: 'toast' | 'snack';
  page: number;
  overDialogs: boolean;
  toast?: ToastOptions;
  snack?: SnackOptions;
}

const bars = new ListStore<ToastEntry>();
let nextKey = 1;

function topPage(): number {
  const ids = livePageIds();
  return ids[ids.length - 1] ?? 0;
}

// Bars of closed pages go with them, also when the whole stack is replaced.
watchStack(() => {
  const live = new Set(livePageIds());
  if (bars.get().some((b) => !live.has(b.page))) bars.update((list) => list.filter((b) => live.has(b.page)));
});

export interface BarHandle {
  close(): void;
}

function remove(key: number): void {
  bars.update((list) => list.filter((b) => b.key !== key));
}

/** A toast bar sliding in along the bottom edge; several stack upwards. */
export function showToast(options: ToastOptions): BarHandle {
  const key = nextKey++;
  const page = options.page ?? topPage();
  bars.update((list) => [...list, { key, kind: 'toast', page, overDialogs: anyDialogOpen(), toast: options }]);
  return { close: () => remove(key) };
}

/** Theme-coloured toast with a message only, the most common kind. */
export function themeToast(message: string, durationMs: number): BarHandle {
  return showToast({ message, color: THEME, durationMs });
}

/** The snack bar with the action "撤销", 4 seconds; a new one replaces the one showing on its page. */
export function showSnack(options: SnackOptions): BarHandle {
  const key = nextKey++;
  const page = topPage();
  bars.update((list) => [
    ...list.filter((b) => b.kind !== 'snack' || b.page !== page),
    { key, kind: 'snack', page, overDialogs: anyDialogOpen(), snack: options },
  ]);
  return { close: () => remove(key) };
}

/**
 * Keeps `--bar-layer-height` on the root at the height of the bars shown along the bottom,
 * so floating buttons of the page can stay above them.
 */
function useLayerHeight(): (el: HTMLDivElement | null) => void {
  return useCallback((el: HTMLDivElement | null) => {
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() => root.setProperty('--bar-layer-height', `${el.offsetHeight}px`));
    observer.observe(el);
    return () => {
      observer.disconnect();
      root.removeProperty('--bar-layer-height');
    };
  }, []);
}

function BarStack({ list, top, className, layerRef }: { list: readonly ToastEntry[]; top: number; className: string; layerRef?: (el: HTMLDivElement | null) => void }) {
  // Bars of pages below the top page stay mounted (their timers run on) but are not drawn.
  const toasts = list.filter((b) => b.kind === 'toast');
  const snacks = list.filter((b) => b.kind === 'snack');
  return (
    <div className={className} ref={layerRef}>
      {toasts.map((b) => (
        <ToastBar key={b.key} options={b.toast!} shown={b.page === top} onGone={() => remove(b.key)} />
      ))}
      {snacks.map((b) => (
        <SnackBar key={b.key} options={b.snack!} shown={b.page === top} onGone={() => remove(b.key)} />
      ))}
    </div>
  );
}

export function ToastLayer() {
  const list = useList(bars);
  const top = useTopPageId();
  const layerRef = useLayerHeight();
  return (
    <>
      <BarStack list={list.filter((b) => !b.overDialogs)} top={top} className="bar-layer" layerRef={layerRef} />
      <BarStack list={list.filter((b) => b.overDialogs)} top={top} className="bar-layer bar-layer-over-dialogs" />
    </>
  );
}

const SLIDE_MS = 1000;
const LEAVE_MS = 250;

function useTimedClose(durationMs: number | null, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (durationMs === null) return;
    const t = setTimeout(() => closeRef.current(), durationMs);
    return () => clearTimeout(t);
  }, [durationMs]);
}

function ToastBar({ options, shown, onGone }: { options: ToastOptions; shown: boolean; onGone: () => void }) {
  const [leaving, setLeaving] = useState(false);
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);

  const leave = () => setLeaving(true);
  useTimedClose(options.durationMs, leave);
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(onGone, LEAVE_MS);
    return () => clearTimeout(t);
  }, [leaving, onGone]);

  return (
    <div
      className={`toast-bar${leaving ? ' leaving' : ''}`}
      role="status"
      hidden={!shown}
      style={{
        background: options.color ?? TOAST_DEFAULT,
        animationDuration: `${SLIDE_MS}ms`,
        transform: drag > 0 && !leaving ? `translateY(${drag}px)` : undefined,
      }}
      onPointerDown={(e) => {
        start.current = e.clientY;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (start.current !== null) setDrag(Math.max(0, e.clientY - start.current));
      }}
      onPointerUp={(e) => {
        const dy = start.current === null ? 0 : e.clientY - start.current;
        start.current = null;
        setDrag(0);
        if (dy > 30) leave();
      }}
      onPointerCancel={() => {
        start.current = null;
        setDrag(0);
      }}
    >
      <div className="toast-text">
        {options.title !== undefined && <div className="toast-title">{options.title}</div>}
        <div className="toast-message">{options.message}</div>
      </div>
      {options.action !== undefined && (
        <button
          type="button"
          className="toast-action"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={options.action.onPress}
        >
          {options.action.text}
        </button>
      )}
    </div>
  );
}

function SnackBar({ options, shown, onGone }: { options: SnackOptions; shown: boolean; onGone: () => void }) {
  useTimedClose(4000, onGone);
  return (
    <div className="snack-bar" role="status" hidden={!shown}>
      <span className="snack-message" style={{ fontWeight: options.bold ? 700 : 400 }}>
        {options.message}
      </span>
      <button type="button" className="snack-action" onClick={onGone}>
        撤销
      </button>
    </div>
  );
}
