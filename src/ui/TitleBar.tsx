import { IonButton } from './ion/IonButton';
import { IonButtons } from './ion/IonButtons';
import { IonHeader } from './ion/IonHeader';
import { IonIcon } from './ion/IonIcon';
import { IonTitle } from './ion/IonTitle';
import { IonToolbar } from './ion/IonToolbar';
import { arrowBack, backspaceOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { nav } from './nav';
import { useStatusBarOver } from './statusBar';
import { THEME } from './theme';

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

/** The title bar used across the app: centred title, no shadow. */
export function TitleBar({ title, color = THEME, textColor = '#fff', bold = false, back = 'arrow', start, end }: TitleBarProps) {
  useStatusBarOver(color);
  return (
    <IonHeader className="title-bar-header" style={{ boxShadow: 'none' }}>
      <IonToolbar className="title-bar" style={{ '--background': color, '--color': textColor, '--border-width': 0 } as CSSProperties}>
        <IonButtons slot="start">
          {start ??
            (back !== 'none' && (
              <IonButton aria-label="返回" onClick={() => nav.pop()} style={{ '--color': textColor } as CSSProperties}>
                <IonIcon slot="icon-only" icon={back === 'arrow' ? arrowBack : backspaceOutline} />
              </IonButton>
            ))}
        </IonButtons>
        <IonTitle style={{ fontWeight: bold ? 700 : 500, color: textColor }}>{title}</IonTitle>
        <IonButtons slot="end">{end}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
