import type { CSSProperties, ReactNode } from 'react';
import { THEME } from './theme';
import './shine.css';

// Text with a highlight sweeping across it. The highlight is a second copy of the text inside a
// masked band; the band moves right while the copy inside moves left by the same amount, so the
// copy stays on top of the base text and only the window onto it travels. Both are transforms.

type Vars = CSSProperties & Record<`--${string}`, string>;

export interface ShineTextProps {
  /** "\n" in text breaks the line. */
  children: ReactNode;
  /** One sweep. */
  periodMs?: number;
  color?: string;
  highlight?: string;
  className?: string;
  style?: CSSProperties;
}

export function ShineText({ children, periodMs = 1500, color = '#ffffff', highlight = THEME, className, style }: ShineTextProps) {
  const vars: Vars = {
    '--shine-period': `${periodMs}ms`,
    '--shine-color': color,
    '--shine-highlight': highlight,
    ...style,
  };
  return (
    <span className={className === undefined ? 'shine' : `shine ${className}`} data-anim="shine" style={vars}>
      <span className="shine-base">{children}</span>
      <span className="shine-clip" aria-hidden="true">
        <span className="shine-band">
          <span className="shine-copy">{children}</span>
        </span>
      </span>
    </span>
  );
}
