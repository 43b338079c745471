import { registerPlugin } from '@capacitor/core';

/** The app's own small native plugin: the operating system's build ID (android.os.Build.ID). */
export interface BuildInfoPlugin {
  getBuildId(): Promise<{ id: string }>;
}

export const BuildInfo = registerPlugin<BuildInfoPlugin>('BuildInfo', {
  web: { getBuildId: async () => ({ id: 'WEB.1.0' }) },
});
