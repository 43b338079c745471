import { useCallback, useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, type Ref } from 'react';
import './PullUpPanel.css';

// A panel along the bottom of its positioned parent that the user pulls up and pushes
// down. It is always `openHeight` tall and moves by a transform; collapsed, only its top
// `collapsedHeight` shows. Let go part-way, it snaps to whichever end is nearer (or the
// one a quick flick points to).

/** The panel's controller: the parent opens, closes and asks about it through this. */
export interface PullUpPanelHandle {
  open(): void;
  close(): void;
  /** Fully open and at rest. */
  isOpen(): boolean;
  /** Fully closed and at rest. */
  isClosed(): boolean;
}

export interface PullUpPanelProps {
  collapsedHeight: number;
  openHeight: number;
  background: string;
  ref?: Ref<PullUpPanelHandle>;
  /** Runs when the panel has come to rest fully open (by a drag, `open()` or a snap). */
  onOpened?: () => void;
  /** Runs when the panel has come to rest fully closed. */
  onClosed?: () => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

const SETTLE_MS = 300;
/** Movement before a press becomes a drag, px. */
const DRAG_SLOP = 6;
/** A release faster than this (px/ms) snaps the way it moves. */
const FLING_SPEED = 0.5;

interface Drag {
  pointerId: number;
  startY: number;
  startPos: number;
  dragging: boolean;
  lastY: number;
  lastT: number;
  speed: number;
}

/** Presses on these start no drag: text fields keep their own touch handling. */
function startsNoDrag(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, ion-input, ion-textarea, [data-panel-nodrag]') !== null;
}

export function PullUpPanel({ collapsedHeight, openHeight, background, ref, onOpened, onClosed, children, className, style }: PullUpPanelProps) {
  const range = Math.max(1, openHeight - collapsedHeight);
  // 0 = collapsed, 1 = open.
  const [pos, setPos] = useState(0);
  const [animating, setAnimating] = useState(false);
  const posRef = useRef(0);
  const rest = useRef<'open' | 'closed' | null>('closed');
  // The same, for drawing.
  const [restShown, setRestShown] = useState<'open' | 'closed' | null>('closed');
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const callbacks = useRef({ onOpened, onClosed });
  useEffect(() => {
    callbacks.current = { onOpened, onClosed };
  });

  const settle = useCallback(() => {
    clearTimeout(settleTimer.current);
    settleTimer.current = undefined;
    setAnimating(false);
    if (drag.current?.dragging) return;
    const at = posRef.current >= 1 ? 'open' : 'closed';
    rest.current = at;
    setRestShown(at);
    if (at === 'open') callbacks.current.onOpened?.();
    else callbacks.current.onClosed?.();
  }, []);

  const moveTo = useCallback(
    (target: 0 | 1) => {
      rest.current = null;
      setRestShown(null);
      const from = posRef.current;
      posRef.current = target;
      setPos(target);
      clearTimeout(settleTimer.current);
      if (from === target) {
        settle();
        return;
      }
      setAnimating(true);
      // Settle on a timer as well as on transitionend: reduced motion skips the transition.
      settleTimer.current = setTimeout(settle, SETTLE_MS + 60);
    },
    [settle],
  );

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  useImperativeHandle(
    ref,
    () => ({
      open: () => moveTo(1),
      close: () => moveTo(0),
      isOpen: () => rest.current === 'open',
      isClosed: () => rest.current === 'closed',
    }),
    [moveTo],
  );

  const root = useRef<HTMLDivElement>(null);
  // Moves and the release are followed on the window: a quick mouse drag leaves the panel
  // before it counts as a drag (touches stay with their element anyway).
  const following = useRef<(() => void) | null>(null);
  useEffect(() => () => following.current?.(), []);

  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dy) < DRAG_SLOP) return;
      d.dragging = true;
      rest.current = null;
      setRestShown(null);
      clearTimeout(settleTimer.current);
      setAnimating(false);
      try {
        root.current?.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone.
      }
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    const p = Math.min(1, Math.max(0, d.startPos - dy / range));
    posRef.current = p;
    setPos(p);
  };

  const onEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    drag.current = null;
    following.current?.();
    if (!d.dragging) return;
    const cancelled = e.type === 'pointercancel';
    suppressClick.current = !cancelled;
    // A release long after the last move is no flick.
    const speed = e.timeStamp - d.lastT > 100 ? 0 : d.speed;
    let target: 0 | 1;
    if (speed <= -FLING_SPEED) target = 1;
    else if (speed >= FLING_SPEED) target = 0;
    else target = posRef.current >= 0.5 ? 1 : 0;
    moveTo(target);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    suppressClick.current = false;
    if (drag.current !== null || startsNoDrag(e.target)) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, startPos: posRef.current, dragging: false, lastY: e.clientY, lastT: e.timeStamp, speed: 0 };
    following.current?.();
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    following.current = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
      following.current = null;
    };
  };

  const styleVars = {
    height: `calc(${openHeight}px + var(--ion-safe-area-bottom, 0px))`,
    background,
    transform: `translateY(${Math.round((1 - pos) * range * 100) / 100}px)`,
    ...style,
  };
  return (
    <div
      className={`pull-up-panel${animating ? ' pull-up-animating' : ''}${className ? ' ' + className : ''}`}
      data-panel-state={restShown ?? 'moving'}
      style={styleVars}
      ref={root}
      onPointerDown={onPointerDown}
      onClickCapture={(e) => {
        // The click that ends a drag is no tap on what lies under the finger.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      onBlur={(e) => {
        // A field of the closed panel that took focus had the page's body scrolled up to show
        // it; once focus has left the panel (and the tap that moved it is over), the body goes
        // back, so the closed panel shows only its strip again.
        if (rest.current !== 'closed') return;
        if (e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)) return;
        const parent = e.currentTarget.parentElement;
        const panelEl = e.currentTarget;
        setTimeout(() => {
          if (parent !== null && rest.current === 'closed' && !panelEl.contains(document.activeElement)) parent.scrollTop = 0;
        }, 300);
      }}
      onTransitionEnd={(e) => {
        if (e.target === e.currentTarget && e.propertyName === 'transform' && settleTimer.current !== undefined) settle();
      }}
    >
      {children}
    </div>
  );
}
