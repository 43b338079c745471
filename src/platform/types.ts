import type { Hop } from './http';
import type { FramedViews } from './web/viewThrough';

export interface DeviceInfo {
  /** Android ID of the device (a fixed value in the browser build). */
  androidId: string;
  /** The operating system's build ID, such as "TQ3A.230901.001". */
  buildId: string;
}

/** Where the preference store keeps its values between runs. */
export interface PreferenceBackend {
  load(): Promise<Record<string, string>>;
  save(key: string, value: string): Promise<void>;
}

/** A native web view laid over an area of the page (Android only). */
export interface NativeWebView {
  /** Opens a web view over `area` loading `url`; resolves to its session, closed when the page goes. */
  open(area: HTMLElement, url: string, mode: 'plain' | 'scripted'): Promise<{ close(): Promise<void> }>;
}

/** The phone's facilities, one implementation per platform, chosen once at start. */
export interface Platform {
  readonly name: 'android' | 'web' | 'test';
  readonly preferences: PreferenceBackend;
  /** One HTTP hop; every rule on top of it lives in http.ts. */
  readonly hop: Hop;
  /** Opens an address in the app that handles it (the browser for http and https). */
  openUrl(url: string): Promise<void>;
  /** Whether an installed app can open the address. */
  canOpenUrl(url: string): Promise<boolean>;
  writeClipboard(text: string): Promise<void>;
  deviceInfo(): Promise<DeviceInfo>;
  /** The app's own version name, such as "1.5". */
  versionName(): Promise<string>;
  /** Makes the system status bar transparent (drawn over by the page). */
  setStatusBarTransparent(): Promise<void>;
  /** Dark status bar icons (over a light title bar) or light ones (over the theme colour). */
  setStatusBarIcons(icons: 'dark' | 'light'): Promise<void>;
  /** Leaves the app (the back key on the bottom page). */
  exitApp(): void;
  /** Present where web pages show in a native web view instead of an iframe. */
  readonly nativeWebView?: NativeWebView;
  /** Calls `listener` when the soft keyboard has opened and the page has been resized for it. Returns the disconnect. */
  onKeyboardShown(listener: () => void): () => void;
  /** Present where web views are frames: gives each opening its frame address on the host's view-through. */
  readonly framedViews?: FramedViews;
  /** Connects the system back key; `onBack` runs once per press. Returns the disconnect. */
  listenBackKey(onBack: () => void): () => void;
}
