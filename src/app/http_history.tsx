/*
 * Shows the stored requests as a list and lets one be picked, removed or all be cleared. The page
 * opens the preference store after mounting and reads the entries from it; until then it looks
 * like an empty history. Rows turn pointer movement into a pick or a removal and leave the action
 * to the page, which replaces its list with what the store functions return.
 */
import { useEffect, useRef, useState } from 'react';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { IonButton } from '../ui/ion/IonButton';
import { nav, namedPage, useAlive } from '../ui/nav';
import { TitleBar } from '../ui/TitleBar';
import { clearHistory, readHistory, removeFromHistory, type HistoryEntry } from './http_history_store';
import './http_history.css';

// The simulator's last requests, newest first. A tap fills the form with one (nothing is
// sent); a swipe to the left removes it; "清空" removes them all.

/** How far a row must be swiped to go. */
const SWIPE_PX = 80;
/**
 * Pixels a finger may slip on either axis and still tap. A leftward move of more than 8 but less
 * than 80 does nothing.
 */
const TAP_SLOP = 8;

/**
 * Formats in the device's local time zone. `getMonth` counts from 0, so March is 2 and reads `03`.
 */
function when(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function Row({ entry, onPick, onRemove }: { entry: HistoryEntry; onPick: () => void; onRemove: () => void }) {
  // Where the current gesture began, null between gestures. A ref is enough, as only `dx` affects
  // what is drawn.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);
  return (
    <li
      className="http-history-row"
      data-at={entry.at}
      style={{ transform: dx !== 0 ? `translateX(${dx}px)` : undefined }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        // Capture keeps the move and up events coming to this row after the pointer has left it.
        // The call is optional for environments without the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (s === null || s.id !== e.pointerId) return;
        // Capped at 0, so the row follows the pointer to the left only.
        setDx(Math.min(0, e.clientX - s.x));
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        setDx(0);
        if (s === null) return;
        // Measured from the pointer, not from the capped `dx`: a drag of 30 to the right gives 30
        // and is no tap, while `dx` would say 0.
        const moved = e.clientX - s.x;
        if (moved <= -SWIPE_PX) onRemove();
        else if (Math.abs(moved) <= TAP_SLOP && Math.abs(e.clientY - s.y) <= TAP_SLOP) onPick();
      }}
      onPointerCancel={() => {
        // A cancelled gesture, for example when the browser takes over to scroll, neither picks
        // nor removes.
        start.current = null;
        setDx(0);
      }}
    >
      <div className="http-history-line">
        <span className="http-history-method">{entry.method}</span>
        <span className="http-history-url">{entry.url}</span>
      </div>
      <div className="http-history-meta">
        {entry.outcome}
        {entry.totalMs !== null ? ` · ${Math.round(entry.totalMs)} ms` : ''} · {when(entry.at)}
      </div>
    </li>
  );
}

function HistoryPage({ onPick }: { onPick: (entry: HistoryEntry) => void }) {
  const alive = useAlive();
  const [store, setStore] = useState<PreferenceStore | null>(null);
  const [entries, setEntries] = useState<HistoryEntry[]>([]);
  useEffect(() => {
    void openPreferences().then((s) => {
      // The page may have been closed while the preferences were opening; the result is then
      // dropped.
      if (!alive()) return;
      setStore(s);
      setEntries(readHistory(s));
    });
  }, [alive]);
  return (
    <div className="ion-page http-white">
      <TitleBar
        title="请求历史"
        color="#fff"
        textColor="#000"
        bold
        back="backspace"
        end={
          <IonButton
            className="http-history-clear"
            disabled={entries.length === 0}
            style={{ '--color': '#000' } as React.CSSProperties}
            onClick={() => store !== null && setEntries(clearHistory(store))}
          >
            清空
          </IonButton>
        }
      />
      {entries.length === 0 ? (
        <div className="http-history-empty">没有请求记录</div>
      ) : (
        <ul className="http-history" aria-label="请求历史">
          {entries.map((e) => (
            <Row
              key={e.at}
              entry={e}
              onPick={() => {
                // The entry is handed over before this page is popped.
                onPick(e);
                nav.pop();
              }}
              onRemove={() => store !== null && setEntries(removeFromHistory(store, e.at))}
            />
          ))}
        </ul>
      )}
    </div>
  );
}
export const HttpHistory = namedPage(HistoryPage, 'HttpHistory');
