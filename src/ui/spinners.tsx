import type { CSSProperties } from 'react';
import { THEME } from './theme';
import './spinners.css';

// Waiting and decorative animations. All motion is CSS keyframes on transform and opacity, so
// the compositor runs it; React only sets sizes, colours and the period as custom properties.

export type SpinnerKind = 'ripple' | 'circle' | 'cubeGrid' | 'foldingCube' | 'heart' | 'pulse' | 'fourSquares';

type Vars = CSSProperties & Record<`--${string}`, string>;

export interface SpinnerProps {
  kind: SpinnerKind;
  /** Width and height in px. */
  size?: number;
  color?: string;
  /** One animation cycle. */
  periodMs: number;
  /** Ring width of `ripple`, in px. */
  ringWidth?: number;
  className?: string;
  style?: CSSProperties;
}

function cls(base: string, extra: string | undefined): string {
  return extra === undefined || extra === '' ? base : `${base} ${extra}`;
}

const CIRCLE_DOTS = 12;
// Folding order: top left, top right, bottom right, bottom left.
const FOLD_PLACES = [
  ['0', '0'],
  ['50%', '0'],
  ['50%', '50%'],
  ['0', '50%'],
];

export function Spinner({ kind, size = 50, color = THEME, periodMs, ringWidth = 6, className, style }: SpinnerProps) {
  const vars: Vars = {
    '--spin-size': `${size}px`,
    '--spin-color': color,
    '--spin-period': `${periodMs}ms`,
    '--spin-ring': `${ringWidth}px`,
    ...style,
  };
  return (
    <div className={cls(`spin spin-${kind}`, className)} data-anim={kind} style={vars} aria-hidden="true">
      {body(kind)}
    </div>
  );
}

function body(kind: SpinnerKind) {
  switch (kind) {
    case 'ripple':
      // Second ring half a cycle behind the first.
      return (
        <>
          <span className="spin-ring" />
          <span className="spin-ring" style={{ '--spin-lag': '0.5' } as Vars} />
        </>
      );
    case 'circle':
      // Dots placed around the ring in layout, so each animates only its own scale.
      return Array.from({ length: CIRCLE_DOTS }, (_, i) => {
        const a = (2 * Math.PI * i) / CIRCLE_DOTS;
        const place = {
          left: `${42.5 + 42.5 * Math.sin(a)}%`,
          top: `${42.5 - 42.5 * Math.cos(a)}%`,
          '--spin-lag': `${(CIRCLE_DOTS - i) / CIRCLE_DOTS}`,
        } as Vars;
        return <span key={i} className="spin-dot" style={place} />;
      });
    case 'cubeGrid':
      // The wave runs from the bottom-left corner to the top-right one.
      return Array.from({ length: 9 }, (_, i) => {
        const row = Math.floor(i / 3);
        const col = i % 3;
        const lead = (col - row + 2) / 13;
        return <span key={i} className="spin-cell" style={{ '--spin-lag': `${1 - lead}` } as Vars} />;
      });
    case 'foldingCube':
    case 'fourSquares':
      return (
        <span className="spin-fold">
          {FOLD_PLACES.map(([left, top], k) => (
            <span key={k} className="spin-fold-quarter" style={{ left, top, '--spin-turn': `${k * 90}deg`, '--spin-lag': `${1 - k / 8}` } as Vars}>
              <span className="spin-fold-face" />
            </span>
          ))}
        </span>
      );
    case 'heart':
      return (
        <svg className="spin-heart-shape" viewBox="0 0 24 24" width="100%" height="100%">
          <path d="M12 21.3C5.6 16.1 1.6 12.4 1.6 8.1 1.6 5.1 3.9 2.8 6.9 2.8c2 0 3.9 1.1 5.1 2.8 1.2-1.7 3.1-2.8 5.1-2.8 3 0 5.3 2.3 5.3 5.3 0 4.3-4 8-10.4 13.2z" />
        </svg>
      );
    case 'pulse':
      return <span className="spin-disc" />;
  }
}

export interface RippleRingProps {
  /** Outer diameter at full size, px. */
  size: number;
  /** Ring width at full size, px. */
  thickness: number;
  periodMs: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** One outline ring growing from nothing to `size` while fading; place it with `style`. */
export function RippleRing({ size, thickness, periodMs, color = THEME, style, className }: RippleRingProps) {
  const vars: Vars = {
    '--spin-size': `${size}px`,
    '--spin-color': color,
    '--spin-period': `${periodMs}ms`,
    '--spin-ring': `${thickness}px`,
    ...style,
  };
  return (
    <div className={cls('spin spin-ripple-ring', className)} data-anim="rippleRing" style={vars} aria-hidden="true">
      <span className="spin-ring" />
    </div>
  );
}

export interface PulseDiscProps {
  size: number;
  periodMs: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** A filled disc that grows from nothing to `size` while fading out. */
export function PulseDisc({ size, periodMs, color = THEME, style, className }: PulseDiscProps) {
  const vars: Vars = {
    '--spin-size': `${size}px`,
    '--spin-color': color,
    '--spin-period': `${periodMs}ms`,
    ...style,
  };
  return (
    <div className={cls('spin spin-pulse-disc', className)} data-anim="pulseDisc" style={vars} aria-hidden="true">
      <span className="spin-disc" />
    </div>
  );
}
