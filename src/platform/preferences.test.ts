/*
 * These tests drive the preference store through fake backends and check its promise ordering. One
 * backend holds each save until the test releases it, which separates the in-memory value from the
 * saved one; others fail on purpose to show what survives an error. The opened store is module
 * state, so it has to be cleared between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openPreferences, resetPreferencesForTests } from './preferences';
import type { PreferenceBackend } from './types';

/** A backend whose saves finish only when the test lets them. */
function slowBackend(initial: Record<string, string>) {
  const saved: [string, string][] = [];
  const pending: (() => void)[] = [];
  let loads = 0;
  const backend: PreferenceBackend = {
    async load() {
      loads++;
      return { ...initial };
    },
    save(key, value) {
      return new Promise<void>((resolve) => {
        // The pair is recorded on release, not on call, so `saved` shows finished saves in the
        // order they completed.
        pending.push(() => {
          saved.push([key, value]);
          resolve();
        });
      });
    },
  };
  return { backend, saved, pending, loads: () => loads };
}

beforeEach(() => resetPreferencesForTests());

describe('preference store', () => {
  it('is opened once and answers from memory', async () => {
    const b = slowBackend({ user: 'demo' });
    // The second call may omit the backend because the first has already stored its promise
    // synchronously.
    const [a, c] = await Promise.all([openPreferences(b.backend), openPreferences()]);
    expect(a).toBe(c);
    expect(b.loads()).toBe(1);
    expect(a.get('user')).toBe('demo');
    expect(a.get('other')).toBeUndefined();
  });

  it('a write is visible at once and saved behind, in write order', async () => {
    const b = slowBackend({});
    const store = await openPreferences(b.backend);
    store.set('user', 'first');
    // An empty string is a stored value, distinct from the undefined a missing key gives.
    store.set('user', '');
    expect(store.get('user')).toBe('');
    expect(b.saved).toEqual([]);
    // Saves are chained, so `pending` holds at most one here: pass one releases 'first', the timer
    // lets the chain start the '' save, and pass two releases that.
    while (b.saved.length < 2) {
      await Promise.resolve();
      b.pending.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(b.saved).toEqual([
      ['user', 'first'],
      ['user', ''],
    ]);
  });

  it('a failed save keeps the value in memory and later saves still run', async () => {
    const saved: string[] = [];
    let fail = true;
    const store = await openPreferences({
      async load() {
        return {};
      },
      async save(_k, v) {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        saved.push(v);
      },
    });
    store.set('user', 'a');
    store.set('user', 'b');
    // This resolves even after a failure; 'b' is saved because the chain continues from a rejected
    // save too.
    await store.flushed();
    expect(store.get('user')).toBe('b');
    expect(saved).toEqual(['b']);
  });

  it('a store that cannot be loaded can be opened again', async () => {
    await expect(
      openPreferences({
        load: () => Promise.reject(new Error('locked')),
        save: async () => undefined,
      }),
    ).rejects.toThrow('locked');
    // Opening works again because the rejected load cleared the remembered promise.
    const store = await openPreferences(slowBackend({ user: 'x' }).backend);
    expect(store.get('user')).toBe('x');
  });
});
