import type { PreferenceBackend } from './types';

/**
 * The persistent key-value store: loaded into memory once, read from memory,
 * written to memory at once and saved in the background in write order.
 */
export class PreferenceStore {
  private readonly values: Map<string, string>;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: PreferenceBackend,
    initial: Record<string, string>,
  ) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Changes the value now; the save runs behind and the caller does not wait for it. */
  set(key: string, value: string): void {
    this.values.set(key, value);
    this.saving = this.saving.then(
      () => this.backend.save(key, value),
      () => this.backend.save(key, value),
    );
    // A failed save keeps the in-memory value; the next start simply won't see it.
    this.saving.catch(() => undefined);
  }

  /** Resolves when every save started so far has finished (used at shutdown and by tests). */
  flushed(): Promise<void> {
    return this.saving.catch(() => undefined);
  }
}

let opened: Promise<PreferenceStore> | null = null;

/** Opens the one store of the process; every later call yields the same instance. */
export function openPreferences(backend?: PreferenceBackend): Promise<PreferenceStore> {
  if (opened === null) {
    if (backend === undefined) throw new Error('preference store opened before start-up');
    const b = backend;
    opened = b.load().then((values) => new PreferenceStore(b, values));
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

/** Forgets the opened store (tests only). */
export function resetPreferencesForTests(): void {
  opened = null;
}
