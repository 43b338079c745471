import { useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { jcwdCategories } from '../backend';
import { previewOf } from '../lib/preview';
import { Spinner } from '../ui/spinners';
import { TitleBar } from '../ui/TitleBar';
import { nav } from '../ui/nav';
import { WaitingRow, useRecordsOnce } from './catalogue';
import { Jcwd_context } from './pages';
import './Jcwd.css';

/** `jcwd_data_get`: the tutorial-document categories. */
export const jcwd_data_get = () => jcwdCategories();

/** `get_jcwd`: the centred waiting view shown until the categories have arrived. */
function get_jcwd() {
  return (
    <WaitingRow
      className="jcwd-waiting"
      spinner={<Spinner kind="foldingCube" size={50} color="#fff" periodMs={2400} />}
      text="正在获取中"
    />
  );
}

/** `jcwd_context`: the looping card stack of the categories. */
function jcwd_context(names: readonly string[]) {
  return <CardStack names={names} onOpen={(name) => nav.push(Jcwd_context, { fenlei: name })} />;
}

/** The tutorial documents' categories, as a swipeable stack of cards. */
export function Jcwd() {
  const records = useRecordsOnce(jcwd_data_get);
  const names = useMemo(() => records?.flatMap((r) => (r.pk === null ? [] : [r.pk])) ?? null, [records]);
  return (
    <div className="ion-page cat-page">
      <TitleBar title="教程文档" bold />
      <div className="jcwd-body">{names === null ? get_jcwd() : jcwd_context(names)}</div>
    </div>
  );
}

// How many cards show at once: the front one and two behind it.
const DEPTH = 3;
// Movement below this many px is still a tap.
const TAP_SLOP = 8;
// A release further than this, or a quick flick, throws the front card away.
const THROW_DISTANCE = 70;
const THROW_SPEED = 0.35; // px per ms

const mod = (a: number, n: number) => ((a % n) + n) % n;

// What a card of 300 x 400 at 24 px can show: twelve lines of at most sixty narrow glyphs.
const cardText = (name: string) => previewOf(name, { lines: 12, perLine: 60, keepsBreaks: false });

// Dots that fit in one row; a longer stack shows the stretch of dots around its current card.
const MAX_DOTS = 20;

/** The indices of the dots shown: all of them, or MAX_DOTS around the current one. */
function dotRange(current: number, n: number): [number, number] {
  if (n <= MAX_DOTS) return [0, n];
  const from = Math.min(Math.max(0, current - (MAX_DOTS >> 1)), n - MAX_DOTS);
  return [from, from + MAX_DOTS];
}

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  dx: number;
  // The latest sample, for the speed at release.
  t: number;
  x: number;
  speed: number;
  /** The card has followed the finger (its offset is in the state). */
  followed: boolean;
}

interface Leaving {
  key: number;
  name: string;
  dx: number;
}

/**
 * A stack of cards, the front one on top: a horizontal swipe throws the front card off to
 * that side and brings the next one forward; after the last comes the first again. Cards
 * are keyed by their place in the endless sequence (`step` + depth), so a short list, one
 * card included, loops like a long one.
 */
function CardStack({ names, onOpen }: { names: readonly string[]; onOpen: (name: string) => void }) {
  const n = names.length;
  const [step, setStep] = useState(0);
  // The front card's offset while a finger holds it; the gesture itself lives in a ref,
  // as several moves may arrive before the next render.
  const [dragDx, setDragDx] = useState<number | null>(null);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const gesture = useRef<Drag | null>(null);
  const moved = useRef(false);

  if (n === 0) return null;
  const shown = Math.min(n, DEPTH);

  const down = (e: ReactPointerEvent<HTMLElement>) => {
    if (gesture.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    moved.current = false;
    // The card follows from the first move on (and takes the pointer then): a tap draws
    // nothing and dispatches no capture events before it opens the category.
    gesture.current = { pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, dx: 0, t: e.timeStamp, x: e.clientX, speed: 0, followed: false };
  };
  const move = (e: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (g === null || e.pointerId !== g.pointerId) return;
    g.dx = e.clientX - g.x0;
    if (Math.hypot(g.dx, e.clientY - g.y0) > TAP_SLOP) moved.current = true;
    const dt = e.timeStamp - g.t;
    if (dt > 0) g.speed = (e.clientX - g.x) / dt;
    g.t = e.timeStamp;
    g.x = e.clientX;
    if (!g.followed) {
      g.followed = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setDragDx(g.dx);
  };
  const up = (e: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (g === null || e.pointerId !== g.pointerId) return;
    gesture.current = null;
    // Only a card that followed a finger is put back (a render before the click of a tap would hold back its opening).
    if (g.followed) setDragDx(null);
    const { dx, speed } = g;
    const recent = e.timeStamp - g.t < 100;
    const flick = recent && Math.abs(dx) > 20 && Math.abs(speed) > THROW_SPEED && Math.sign(speed) === Math.sign(dx);
    if (e.type === 'pointerup' && (Math.abs(dx) > THROW_DISTANCE || flick)) {
      setLeaving((l) => [...l, { key: step, name: names[mod(step, n)], dx }]);
      setStep(step + 1);
    }
  };

  // Cards in the order of their keys, so the DOM order never changes as the stack moves on
  // (a moved node would lose its running transition); z-index does the stacking.
  const cards = leaving.map((l) => (
    <div
      key={l.key}
      className={`jcwd-card jcwd-leave ${l.dx < 0 ? 'jcwd-leave-left' : 'jcwd-leave-right'}`}
      style={{ transform: thrown(l.dx), zIndex: DEPTH + 1 }}
      aria-hidden="true"
      onAnimationEnd={() => setLeaving((all) => all.filter((x) => x.key !== l.key))}
    >
      <span className="jcwd-card-name">{cardText(l.name)}</span>
    </div>
  ));
  for (let k = 0; k < shown; k++) {
    const key = step + k;
    const name = names[mod(key, n)];
    // The card that has just come in at the back fades in there.
    const enter = step > 0 && k === shown - 1 ? ' jcwd-enter' : '';
    if (k > 0) {
      cards.push(
        <div key={key} className={`jcwd-card${enter}`} style={{ transform: slot(k), zIndex: DEPTH - k }} aria-hidden="true">
          <span className="jcwd-card-name">{cardText(name)}</span>
        </div>,
      );
      continue;
    }
    cards.push(
      <div
        key={key}
        role="button"
        tabIndex={0}
        className={`jcwd-card jcwd-front${enter}${dragDx !== null ? ' jcwd-dragging' : ''}`}
        style={{ transform: dragDx !== null ? thrown(dragDx) : slot(0), zIndex: DEPTH }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClick={() => {
          // A swipe ends in a click on the captured card as well; only a tap opens.
          if (!moved.current) onOpen(name);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpen(name);
          }
        }}
      >
        <span className="jcwd-card-name">{cardText(name)}</span>
      </div>,
    );
  }

  const current = mod(step, n);
  const [dotsFrom, dotsTo] = dotRange(current, n);
  const dots = [];
  for (let i = dotsFrom; i < dotsTo; i++) dots.push(<span key={i} className="jcwd-dot" aria-current={i === current ? 'true' : undefined} />);
  return (
    <>
      <div className="jcwd-stack">{cards}</div>
      <div className="jcwd-dots" data-testid="card-dots" role="img" aria-label={`${current + 1} / ${n}`}>
        {dots}
      </div>
    </>
  );
}

/** The front card following the finger: shifted and turned a little. */
function thrown(dx: number): string {
  return `translateX(${dx}px) rotate(${dx * 0.05}deg)`;
}

/** Where the card `depth` places behind the front one rests: lower and a little smaller. */
function slot(depth: number): string {
  return depth === 0 ? 'none' : `translateY(${depth * 16}px) scale(${1 - depth * 0.06})`;
}
