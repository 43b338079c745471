import { useSyncExternalStore } from 'react';

/** A tiny observable list, read by React through useSyncExternalStore. */
export class ListStore<T> {
  private items: readonly T[] = [];
  private readonly listeners = new Set<() => void>();

  get(): readonly T[] {
    return this.items;
  }

  set(items: readonly T[]): void {
    this.items = items;
    for (const l of this.listeners) l();
  }

  update(fn: (items: readonly T[]) => readonly T[]): void {
    this.set(fn(this.items));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useList<T>(store: ListStore<T>): readonly T[] {
  const get = () => store.get();
  // The same snapshot when the build draws a screen to markup.
  return useSyncExternalStore(store.subscribe, get, get);
}
