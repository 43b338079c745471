import type { HttpSettings, Settings } from '../settings';
import type { DeviceInfo, Platform } from './types';

/**
 * The one seam through which browser tests drive the platform: a test puts
 * `window.__CORVANE_TEST__` in place before the app loads. The app then answers
 * "can this be opened" from `canOpen`, records every opened address and clipboard
 * text, and takes device, version and settings from the seam.
 */
export interface TestSeam {
  /** Address prefixes that count as openable, such as "corvanetools://" or "mqqapi://". */
  canOpen?: string[];
  device?: DeviceInfo;
  version?: string;
  settings?: Partial<Settings & HttpSettings>;
  /** How long a push waits for its page's answer, in place of the app's own limit. */
  answerWaitMs?: number;
  /** Filled by the app. */
  opened?: string[];
  /** Filled by the app. */
  clipboard?: string[];
  /** Filled by the app: each status bar icon tone it set, in order. */
  statusBarIcons?: string[];
}

declare global {
  interface Window {
    __CORVANE_TEST__?: TestSeam;
  }
}

export function readTestSeam(): TestSeam | undefined {
  return typeof window === 'undefined' ? undefined : window.__CORVANE_TEST__;
}

export function withTestSeam(base: Platform, seam: TestSeam): Platform {
  const opened = (seam.opened ??= []);
  const clipboard = (seam.clipboard ??= []);
  const statusBarIcons = (seam.statusBarIcons ??= []);
  return {
    ...base,
    name: 'test',
    async openUrl(url) {
      opened.push(url);
    },
    async canOpenUrl(url) {
      return (seam.canOpen ?? []).some((prefix) => url.startsWith(prefix));
    },
    async writeClipboard(text) {
      clipboard.push(text);
      await base.writeClipboard(text);
    },
    async deviceInfo() {
      return seam.device ?? (await base.deviceInfo());
    },
    async versionName() {
      return seam.version ?? (await base.versionName());
    },
    async setStatusBarIcons(icons) {
      statusBarIcons.push(icons);
      await base.setStatusBarIcons(icons);
    },
  };
}
