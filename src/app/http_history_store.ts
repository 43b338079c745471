// The simulator's request history: the last 50 requests, newest first, in the preference
// store under a key of its own as one JSON text.
import type { PreferenceStore } from '../platform/preferences';

export const HISTORY_KEY = 'http_history';
export const HISTORY_MAX = 50;

export interface HistoryEntry {
  /** When the request was sent (epoch milliseconds); also the entry's identity. */
  at: number;
  method: 'GET' | 'POST';
  /** The form's texts as typed, so a tap can fill the form with them. */
  url: string;
  data: string;
  userAgent: string;
  connectTimeout: string;
  receiveTimeout: string;
  /** The status line's first part: "200 OK", "404 Not Found", "连接超时", ... */
  outcome: string;
  totalMs: number | null;
}

function isEntry(v: unknown): v is HistoryEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.at === 'number' &&
    (e.method === 'GET' || e.method === 'POST') &&
    ['url', 'data', 'userAgent', 'connectTimeout', 'receiveTimeout', 'outcome'].every((k) => typeof e[k] === 'string') &&
    (e.totalMs === null || typeof e.totalMs === 'number')
  );
}

/** The stored entries, newest first; a stored text that is not a list of entries reads as none. */
export function readHistory(store: PreferenceStore): HistoryEntry[] {
  const text = store.get(HISTORY_KEY);
  if (text === undefined) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isEntry).slice(0, HISTORY_MAX) : [];
  } catch {
    return [];
  }
}

function write(store: PreferenceStore, entries: HistoryEntry[]): HistoryEntry[] {
  store.set(HISTORY_KEY, JSON.stringify(entries));
  return entries;
}

export function addToHistory(store: PreferenceStore, entry: HistoryEntry): HistoryEntry[] {
  return write(store, [entry, ...readHistory(store).filter((e) => e.at !== entry.at)].slice(0, HISTORY_MAX));
}

export function removeFromHistory(store: PreferenceStore, at: number): HistoryEntry[] {
  return write(store, readHistory(store).filter((e) => e.at !== at));
}

export function clearHistory(store: PreferenceStore): HistoryEntry[] {
  return write(store, []);
}
