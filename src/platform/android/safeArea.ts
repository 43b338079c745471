import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The app's own plugin (SafeAreaPlugin.java): how far the system bars reach over the page, in CSS pixels. */
export interface SafeAreaPlugin {
  getInsets(): Promise<Insets>;
  addListener(eventName: 'change', listener: (insets: Insets) => void): Promise<PluginListenerHandle>;
}

export const SafeArea = registerPlugin<SafeAreaPlugin>('SafeArea');

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Keeps `--safe-area-inset-*` on the root element equal to the phone's insets. Ionic's
 * `--ion-safe-area-*` (title bars) read these before `env(safe-area-inset-*)`, which the
 * Android web view leaves at zero on many versions.
 */
export function followSafeArea(root: HTMLElement, plugin: SafeAreaPlugin = SafeArea): void {
  const apply = (insets: Partial<Insets> | null | undefined) => {
    for (const side of SIDES) {
      const v = insets?.[side];
      if (typeof v === 'number' && Number.isFinite(v) && v >= 0) root.style.setProperty(`--safe-area-inset-${side}`, `${v}px`);
    }
  };
  void plugin.addListener('change', apply).catch(() => undefined);
  void plugin.getInsets().then(apply, () => undefined);
}
