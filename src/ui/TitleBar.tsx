import { arrowBack, backspaceOutline } from 'ionicons/icons';
import type { CSSProperties, MouseEventHandler, PointerEventHandler, ReactNode } from 'react';
import { Icon } from './Icon';
import { nav } from './nav';
import { useStatusBarOver } from './statusBar';
import { THEME } from './theme';
import './TitleBar.css';

// The title bar as plain elements: it looks as Ionic's Material toolbar does (56 px, a
// centred 20 px title, round 48 px icon buttons) and loads no web component.

export interface TitleBarProps {
  title: ReactNode;
  /** Background colour (default the theme colour). */
  color?: string;
  /** Title and icon colour (default white). */
  textColor?: string;
  bold?: boolean;
  /** The left button: the usual back arrow, a backspace arrow, or none. */
  back?: 'arrow' | 'backspace' | 'none';
  /** Replaces the left button. */
  start?: ReactNode;
  /** Buttons at the right end. */
  end?: ReactNode;
}

export interface BarButtonProps {
  /** The button's accessible name. */
  label: string;
  onClick?: () => void;
  /** An ionicons icon, drawn 24 px; or own content in `children`. */
  icon?: string;
  children?: ReactNode;
  /** A 40 x 32 button around its content instead of the round icon button. */
  compact?: boolean;
  color?: string;
  className?: string;
  // Pointer and context-menu handlers, passed to the button as they are.
  onPointerDown?: PointerEventHandler<HTMLButtonElement>;
  onPointerUp?: PointerEventHandler<HTMLButtonElement>;
  onPointerCancel?: PointerEventHandler<HTMLButtonElement>;
  onPointerLeave?: PointerEventHandler<HTMLButtonElement>;
  onContextMenu?: MouseEventHandler<HTMLButtonElement>;
}

/** A button of the title bar. */
export function BarButton({ label, icon, children, compact = false, color, className, ...handlers }: BarButtonProps) {
  const cls = `title-bar-button${compact ? ' compact' : ''}${className === undefined ? '' : ` ${className}`}`;
  return (
    <button type="button" className={cls} aria-label={label} style={color === undefined ? undefined : { color }} {...handlers}>
      {icon !== undefined && <Icon icon={icon} />}
      {children}
    </button>
  );
}

/** The title bar used across the app: centred title, no shadow. */
export function TitleBar({ title, color = THEME, textColor = '#fff', bold = false, back = 'arrow', start, end }: TitleBarProps) {
  useStatusBarOver(color);
  return (
    <header className="title-bar-header">
      <div className="title-bar" style={{ background: color, color: textColor } as CSSProperties}>
        <div className="title-bar-start">
          {start ?? (back !== 'none' && <BarButton label="返回" onClick={() => nav.pop()} icon={back === 'arrow' ? arrowBack : backspaceOutline} />)}
        </div>
        <div className="title-bar-title" style={{ fontWeight: bold ? 700 : 500 }}>
          <span className="title-bar-text">{title}</span>
        </div>
        <div className="title-bar-end">{end}</div>
      </div>
    </header>
  );
}
