import { setDefaultHop, setReplyLimit } from './http';
import { readTestSeam, withTestSeam } from './testSeam';
import type { Platform } from './types';
import { httpSettings, overrideSettings } from '../settings';

export type { DeviceInfo, Platform, PreferenceBackend } from './types';

let current: Platform | null = null;

function isNative(): boolean {
  // Capacitor's native bridge puts this global in place before any script runs.
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/** Chooses the platform once, at start. The Android side loads only on a phone. */
export async function startPlatform(): Promise<Platform> {
  if (current !== null) return current;
  let chosen: Platform;
  if (isNative()) {
    const { createAndroidPlatform } = await import('./android/index');
    chosen = createAndroidPlatform();
  } else {
    const { createWebPlatform, registerAppWorker } = await import('./web/index');
    chosen = createWebPlatform();
    registerAppWorker();
    const seam = readTestSeam();
    if (seam !== undefined) {
      if (seam.settings !== undefined) overrideSettings(seam.settings);
      chosen = withTestSeam(chosen, seam);
    }
  }
  setReplyLimit(httpSettings.reply_limit_bytes);
  setPlatform(chosen);
  return chosen;
}

/** Installs a platform directly (unit tests). */
export function setPlatform(p: Platform): void {
  current = p;
  setDefaultHop(p.hop);
}

/** The platform chosen at start. */
export function platform(): Platform {
  if (current === null) throw new Error('platform used before start-up');
  return current;
}
