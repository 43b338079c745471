import type { Platform, PreferenceBackend } from '../types';
import type { Hop } from '../http';
import { relayHop } from './relayHop';
import { relayTokenSettled } from './serviceWorker';
import { createFramedViews } from './viewThrough';

export { registerAppWorker } from './serviceWorker';

/** The relay, once the page holds the host's current token (see serviceWorker.ts). */
const currentRelayHop: Hop = (req) => relayTokenSettled().then(() => relayHop(req));

/** localStorage under the plain key names, the same contract as the phone's store. */
export const localStoragePreferences: PreferenceBackend = {
  async load() {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key === null || !STORED_KEYS.has(key)) continue;
      const value = localStorage.getItem(key);
      if (value !== null) values[key] = value;
    }
    return values;
  },
  async save(key, value) {
    localStorage.setItem(key, value);
  },
};

/** The keys the app stores: the user, and the HTTP simulator's history. */
const STORED_KEYS = new Set(['user', 'http_history']);

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * The browser build. A browser cannot tell whether an app handles a custom scheme,
 * so only http and https addresses count as openable.
 */
export function createWebPlatform(): Platform {
  return {
    name: 'web',
    preferences: localStoragePreferences,
    hop: currentRelayHop,
    framedViews: createFramedViews(),
    async openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    async canOpenUrl(url) {
      return isWebAddress(url);
    },
    async writeClipboard(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // Without clipboard permission the copy is lost; the app never reports it.
      }
    },
    async deviceInfo() {
      return { androidId: 'web0000000000000', buildId: 'WEB.1.0' };
    },
    async versionName() {
      return __APP_VERSION__;
    },
    async setStatusBarTransparent() {
      // A browser tab has no status bar of its own.
    },
    async setStatusBarIcons() {
      // Nor icons in it.
    },
    exitApp() {
      document.documentElement.dataset.exited = 'true';
      window.close();
    },
    onKeyboardShown(listener) {
      // A browser sees the keyboard only as a smaller (visual) viewport.
      const onResize = () => listener();
      window.addEventListener('resize', onResize);
      window.visualViewport?.addEventListener('resize', onResize);
      return () => {
        window.removeEventListener('resize', onResize);
        window.visualViewport?.removeEventListener('resize', onResize);
      };
    },
    listenBackKey(onBack) {
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape' && !e.defaultPrevented) onBack();
      };
      const onBackEvent = () => onBack();
      document.addEventListener('keydown', onKey);
      document.addEventListener('backbutton', onBackEvent);
      return () => {
        document.removeEventListener('keydown', onKey);
        document.removeEventListener('backbutton', onBackEvent);
      };
    },
  };
}
