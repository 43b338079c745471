/*
 * Runs the stored request history through its exported functions, over real preference stores
 * whose backend lives in memory. Entries are added, removed and cleared through one store; a
 * second store built from what the backend then holds plays the part of the app after a restart.
 * The last group skips the writing side and plants unusable texts directly, expecting an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../platform/preferences';
import type { PreferenceBackend } from '../platform/types';
import { addToHistory, clearHistory, HISTORY_KEY, readHistory, removeFromHistory, type HistoryEntry } from './http_history_store';

/** A backend that keeps what was saved, as the phone's store does across a restart. */
function memoryBackend(initial: Record<string, string> = {}) {
  const saved: Record<string, string> = { ...initial };
  const backend: PreferenceBackend = {
    // Hands out a copy, so a store can change `saved` only by going through `save`.
    load: async () => ({ ...saved }),
    save: async (k, v) => {
      saved[k] = v;
    },
  };
  return { backend, saved };
}

/**
 * Each `n` gives a different `at`, which is the entry's identity: two entries sharing one would
 * replace each other in the history.
 */
const entry = (n: number): HistoryEntry => ({
  at: 1_700_000_000_000 + n,
  method: n % 2 === 0 ? 'GET' : 'POST',
  url: `http://127.0.0.1:9/${n}`,
  data: `n=${n}`,
  userAgent: '',
  connectTimeout: '',
  receiveTimeout: '',
  outcome: '200 OK',
  totalMs: n,
});

describe('the request history', () => {
  it('keeps the newest 50 of 51, newest first, and they survive a restart', async () => {
    const { backend, saved } = memoryBackend({ user: 'demo' });
    const store = new PreferenceStore(backend, await backend.load());
    for (let n = 1; n <= 51; n++) addToHistory(store, entry(n));
    await store.flushed();
    // i = 0 gives entry 51 and i = 49 gives entry 2, so entry 1, the oldest, is the one pushed
    // out.
    const expected = Array.from({ length: 50 }, (_, i) => entry(51 - i));
    expect(readHistory(store)).toEqual(expected);

    const restarted = new PreferenceStore(backend, await backend.load());
    expect(readHistory(restarted)).toEqual(expected);
    // One key of its own; the user stays as it was.
    expect(Object.keys(saved).sort()).toEqual([HISTORY_KEY, 'user']);
    expect(saved.user).toBe('demo');
  });

  it('removes one entry, and all of them', async () => {
    const { backend } = memoryBackend();
    const store = new PreferenceStore(backend, {});
    for (let n = 1; n <= 3; n++) addToHistory(store, entry(n));
    expect(removeFromHistory(store, entry(2).at).map((e) => e.at)).toEqual([entry(3).at, entry(1).at]);
    expect(clearHistory(store)).toEqual([]);
    expect(readHistory(new PreferenceStore(backend, await backend.load()))).toEqual([]);
  });

  // Each text fails at a different step: the parse throws, the value is no array, and no element
  // passes the entry check.
  it.each(['not json', '{"a":1}', '[1, "x", {"at": "soon"}]'])('reads a stored %j as no entries', (text) => {
    const store = new PreferenceStore(memoryBackend().backend, { [HISTORY_KEY]: text });
    expect(readHistory(store)).toEqual([]);
  });
});
