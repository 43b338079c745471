import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { SystemBarType, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import type { Platform, PreferenceBackend } from '../types';
import { BuildInfo } from './buildInfo';
import { createNativeWebView } from './nativeWebView';
import { capacitorHop } from './rawHttp';

/** The only key the app stores. */
const STORED_KEYS = ['user', 'http_history'];

/** @capacitor/preferences under the plain key names, the same contract as the browser's store. */
export const capacitorPreferences: PreferenceBackend = {
  async load() {
    const values: Record<string, string> = {};
    for (const key of STORED_KEYS) {
      const { value } = await Preferences.get({ key });
      if (value !== null && value !== undefined) values[key] = value;
    }
    return values;
  },
  async save(key, value) {
    await Preferences.set({ key, value });
  },
};

/**
 * The schemes the app opens, each declared under <queries> in AndroidManifest.xml: the
 * browser, the run helper and the QQ client's chat and group links. AppLauncher takes
 * any other text as a package name or an intent action, so nothing else is passed on.
 */
export const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'corvanetools', 'mqqwpa', 'mqqapi']);

export function openableScheme(url: string): boolean {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m !== null && OPENABLE_SCHEMES.has(m[1]!.toLowerCase());
}

export function createAndroidPlatform(): Platform {
  return {
    name: 'android',
    preferences: capacitorPreferences,
    hop: capacitorHop,
    async openUrl(url) {
      if (!openableScheme(url)) throw new Error(`The app does not open addresses like "${url}"`);
      // http and https go to the browser through an ACTION_VIEW intent.
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`No app on this phone opens "${url}"`);
    },
    async canOpenUrl(url) {
      if (!openableScheme(url)) return false;
      try {
        return (await AppLauncher.canOpenUrl({ url })).value === true;
      } catch {
        return false;
      }
    },
    async writeClipboard(text) {
      await Clipboard.write({ string: text });
    },
    async deviceInfo() {
      const [{ identifier }, { id }] = await Promise.all([Device.getId(), BuildInfo.getBuildId()]);
      return { androidId: identifier, buildId: id };
    },
    async versionName() {
      return (await App.getInfo()).version;
    },
    async setStatusBarTransparent() {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    },
    async setStatusBarIcons(icons) {
      // SystemBars names the style after the background: LIGHT is dark content on a light bar.
      const style = icons === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark;
      await SystemBars.setStyle({ style, bar: SystemBarType.StatusBar });
    },
    exitApp() {
      void App.exitApp();
    },
    nativeWebView: createNativeWebView(),
    onKeyboardShown(listener) {
      // SystemBars pads the web view by the keyboard's height (the window is edge to edge,
      // so Android resizes nothing itself); this fires once that is done.
      const handle = Keyboard.addListener('keyboardDidShow', () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    listenBackKey(onBack) {
      // With a listener in place Capacitor leaves the key to the app: no history step, no exit.
      const handle = App.addListener('backButton', () => onBack());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
