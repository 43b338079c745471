import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { HttpFailure, type Hop } from '../http';
import type { Platform, PreferenceBackend } from '../types';
import { BuildInfo } from './buildInfo';

const STORED_KEYS = ['user'];

const preferences: PreferenceBackend = {
  async load() {
    const values: Record<string, string> = {};
    for (const key of STORED_KEYS) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values[key] = value;
    }
    return values;
  },
  async save(key, value) {
    await Preferences.set({ key, value });
  },
};

function base64ToBytes(data: string): Uint8Array {
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** One hop through the native HTTP client; redirects and status rules stay in http.ts. */
export const capacitorHop: Hop = async (req) => {
  try {
    const res = await CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: Object.fromEntries(req.headers),
      data: req.body === null ? undefined : new TextDecoder().decode(req.body),
      responseType: 'arraybuffer',
      disableRedirects: true,
      connectTimeout: req.connectTimeoutMs ?? undefined,
      readTimeout: req.receiveTimeoutMs ?? undefined,
      shouldEncodeUrlParams: false,
    });
    const headers: [string, string][] = Object.entries(res.headers ?? {}).map(([k, v]) => [k, String(v)]);
    const body = typeof res.data === 'string' ? base64ToBytes(res.data) : new Uint8Array();
    return { status: res.status, headers, body };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    const kind = /timed? ?out/i.test(message) ? 'receive-timeout' : 'network';
    throw new HttpFailure(message, kind);
  }
};

export function createAndroidPlatform(): Platform {
  return {
    name: 'android',
    preferences,
    hop: capacitorHop,
    async openUrl(url) {
      await AppLauncher.openUrl({ url });
    },
    async canOpenUrl(url) {
      if (/^https?:\/\//i.test(url)) return true;
      try {
        return (await AppLauncher.canOpenUrl({ url })).value;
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
    exitApp() {
      void App.exitApp();
    },
    listenBackKey(onBack) {
      const handle = App.addListener('backButton', () => onBack());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
