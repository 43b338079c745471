import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { BACK_PRIORITY, listenBack } from './backKey';
import { usePage } from './nav';
import './SideMenu.css';

// A side menu that slides in from the left over its page, with an opaque scrim over the
// page. It is pulled in from the page's left edge, pushed back by a drag to the left or a
// tap on the scrim, and closed by the back key. Its back handler asks only while its own
// page is the top page, so a tool page pushed over it gets the back key for itself.

export interface SideMenuProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The menu's own content. */
  menu: ReactNode;
  /** Colour over the page while the menu is out (drawn opaque). */
  scrim: string;
  /** Menu width, px. */
  width?: number;
  /**
   * Width of the strip along the left edge that pulls the menu in, px. It reaches past the
   * system's back-gesture zone (about 24 px from the edge with gesture navigation), so a
   * drag starting beside that zone still pulls the menu.
   */
  edgeWidth?: number;
  label?: string;
  /** The page under the menu. */
  children: ReactNode;
}

/** Horizontal movement before a press on the open menu becomes a drag, px. */
const DRAG_SLOP = 8;
const FLING_SPEED = 0.5;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** Progress when the press began: 0 from the edge, 1 on the open menu. */
  from: 0 | 1;
  dragging: boolean;
  lastX: number;
  lastT: number;
  speed: number;
}

export function SideMenu({ open, onOpenChange, menu, scrim, width = 304, edgeWidth = 48, label, children }: SideMenuProps) {
  const { isTop } = usePage();
  // Progress while a finger moves the menu; null when it rests at `open`.
  const [dragAt, setDragAt] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const menuRef = useRef<HTMLElement>(null);
  const state = useRef({ open, isTop, onOpenChange });
  useEffect(() => {
    state.current = { open, isTop, onOpenChange };
  });

  useEffect(
    () =>
      listenBack(
        BACK_PRIORITY.menu,
        () => state.current.onOpenChange(false),
        () => state.current.open && state.current.isTop,
      ),
    [],
  );

  const shownWidth = () => menuRef.current?.getBoundingClientRect().width || width;

  const begin = (e: ReactPointerEvent, from: 0 | 1) => {
    suppressClick.current = false;
    if (drag.current !== null) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, from, dragging: from === 0, lastX: e.clientX, lastT: e.timeStamp, speed: 0 };
    if (from === 0) {
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      setDragAt(0);
    }
  };

  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.dragging) {
      // Only a mostly horizontal move to the left drags the open menu.
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(e.clientY - d.startY)) return;
      d.dragging = true;
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    setDragAt(Math.min(1, Math.max(0, d.from + dx / shownWidth())));
  };

  const end = (e: ReactPointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const at = d.from + (e.clientX - d.startX) / shownWidth();
    setDragAt(null);
    if (cancelled) {
      onOpenChange(d.from === 1);
      return;
    }
    suppressClick.current = Math.abs(e.clientX - d.startX) >= DRAG_SLOP;
    const speed = e.timeStamp - d.lastT > 100 ? 0 : d.speed;
    let out: boolean;
    if (speed >= FLING_SPEED) out = true;
    else if (speed <= -FLING_SPEED) out = false;
    else out = at >= 0.5;
    onOpenChange(out);
  };

  const progress = dragAt ?? (open ? 1 : 0);
  const moving = dragAt !== null;
  const out = open || moving;
  const handlers = (from: 0 | 1) => ({
    onPointerDown: (e: ReactPointerEvent) => begin(e, from),
    onPointerMove: move,
    onPointerUp: (e: ReactPointerEvent) => end(e, false),
    onPointerCancel: (e: ReactPointerEvent) => end(e, true),
  });

  return (
    <div className="side-menu-host">
      <div className="side-menu-page" inert={out}>
        {children}
      </div>
      {!out && <div className="side-menu-edge" style={{ width: edgeWidth }} {...handlers(0)} />}
      {/* eslint-disable-next-line jsx-a11y-x/click-events-have-key-events, jsx-a11y-x/no-static-element-interactions -- a tap outside the menu; the back key (Escape) closes it as well */}
      <div
        className={`side-menu-scrim${out ? ' is-out' : ''}${moving ? ' is-moving' : ''}`}
        style={{ background: scrim, opacity: progress }}
        {...handlers(1)}
        onClick={() => {
          if (suppressClick.current) suppressClick.current = false;
          else onOpenChange(false);
        }}
      />
      <nav
        ref={menuRef}
        className={`side-menu${out ? ' is-out' : ''}${moving ? ' is-moving' : ''}`}
        aria-label={label}
        aria-hidden={!out}
        inert={!out}
        style={{ width, transform: `translateX(${(progress - 1) * 100}%)` }}
        {...handlers(1)}
        onClickCapture={(e) => {
          if (suppressClick.current) {
            suppressClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        {menu}
      </nav>
    </div>
  );
}
