// Pull to load more: a scrolling area whose content, dragged up past its end and let go,
// asks for more; the footer under the content says what a release does and what is loading.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Spinner } from './spinners';
import './PullToLoad.css';

export type LoadState = 'idle' | 'loading' | 'failed';

/** The footer's text: a release that would load says so; a running load overrides everything. */
export function footerText(state: LoadState, armed: boolean): string {
  if (state === 'loading') return '正在加载...';
  if (armed) return '释放立即加载';
  return state === 'failed' ? '加载失败，上拉重试' : '上拉加载更多';
}

// Finger travel past the end of the content that starts a load on release.
const PULL_TRIGGER = 60;
// The content follows the finger at half speed, up to this far.
const PULL_MAX_SHIFT = 60;
const WHEEL_TRIGGER = 240;

/**
 * The load-more gesture: dragging the content up past its end and letting go (or wheeling
 * on past the end) calls `onLoad`. Returns whether a release would load.
 */
export function usePullUp(scroller: RefObject<HTMLDivElement | null>, content: RefObject<HTMLDivElement | null>, onLoad: () => void): boolean {
  const [armed, setArmed] = useState(false);
  const loadRef = useRef(onLoad);
  useEffect(() => {
    loadRef.current = onLoad;
  });

  useEffect(() => {
    const el = scroller.current;
    const inner = content.current;
    if (el === null || inner === null) return;
    const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    let tracking = false;
    let base: number | null = null;
    let pull = 0;
    let wheel = 0;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;

    const show = (travel: number) => {
      pull = travel;
      const shift = Math.min(PULL_MAX_SHIFT, travel / 2);
      inner.style.transform = shift > 0 ? `translate3d(0, ${-shift}px, 0)` : '';
      setArmed(travel >= PULL_TRIGGER);
    };
    const onStart = (e: TouchEvent) => {
      tracking = e.touches.length === 1;
      base = tracking && atBottom() ? e.touches[0].clientY : null;
      inner.style.transition = 'none';
    };
    const onMove = (e: TouchEvent) => {
      if (!tracking) return;
      const y = e.touches[0].clientY;
      if (base === null) {
        if (atBottom()) base = y;
        return;
      }
      const travel = base - y;
      if (travel <= 0 && !atBottom()) base = null;
      show(Math.max(0, travel));
    };
    const onEnd = (e: TouchEvent) => {
      if (!tracking) return;
      tracking = false;
      base = null;
      const fire = e.type === 'touchend' && pull >= PULL_TRIGGER;
      inner.style.transition = 'transform 200ms ease-out';
      show(0);
      if (fire) loadRef.current();
    };
    const onWheel = (e: WheelEvent) => {
      clearTimeout(wheelTimer);
      wheel = e.deltaY > 0 && atBottom() ? wheel + e.deltaY : 0;
      if (wheel >= WHEEL_TRIGGER) {
        wheel = 0;
        loadRef.current();
      }
      wheelTimer = setTimeout(() => (wheel = 0), 400);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      clearTimeout(wheelTimer);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [scroller, content]);

  return armed;
}

export interface PullToLoadProps {
  state: LoadState;
  /** Called on each pull let go past the end; the caller refuses a load while one runs. */
  onLoad: () => void;
  /** Each new value shows the content from its top again. */
  topKey?: unknown;
  /** Of the scrolling area. */
  className?: string;
  /** Of the footer's text and spinner. */
  color?: string;
  children: ReactNode;
}

export function PullToLoad({ state, onLoad, topKey, className, color = '#fff', children }: PullToLoadProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const armed = usePullUp(scroller, content, onLoad);

  useLayoutEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = 0;
  }, [topKey]);

  return (
    <div className={className === undefined ? 'pull-to-load' : `pull-to-load ${className}`} ref={scroller}>
      <div ref={content}>
        {children}
        <div className="pull-to-load-footer" role="status" aria-live="polite" style={{ color }}>
          {state === 'loading' && <Spinner kind="circle" size={22} color={color} periodMs={1200} />}
          <span>{footerText(state, armed)}</span>
        </div>
      </div>
    </div>
  );
}
