// Deployment settings, fixed when the app is built (VITE_* variables).
// The defaults point at the local stand-ins started by `npm start`.

export interface Settings {
  /** Scheme, host and port of the backend service. */
  server_root: string;
  /** Download page of the run helper app. */
  run_helper_download_url: string;
  /** QQ number of the developer's own account (chat link). */
  developer_qq_number: string;
  /** Number of the community QQ group (group card link). */
  qq_group_number: string;
  /** Scheme and host of the design-showcase website. */
  showcase_root: string;
}

const env = import.meta.env;

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const settings: Settings = {
  server_root: pick(env.VITE_SERVER_ROOT, 'http://127.0.0.1:8000'),
  run_helper_download_url: pick(env.VITE_RUN_HELPER_DOWNLOAD_URL, 'http://127.0.0.1:8000/tools/'),
  developer_qq_number: pick(env.VITE_DEVELOPER_QQ_NUMBER, '10001'),
  qq_group_number: pick(env.VITE_QQ_GROUP_NUMBER, '20002'),
  showcase_root: pick(env.VITE_SHOWCASE_ROOT, 'http://127.0.0.1:8001'),
};

/** Limits of the HTTP layer, fixed at build time like the settings above and kept apart from them. */
export interface HttpSettings {
  /** Most bytes one reply may have, on every hop and once decoded (VITE_REPLY_LIMIT_BYTES); 16 MiB. */
  reply_limit_bytes: number;
}

function pickBytes(value: string | undefined, fallback: number): number {
  if (value === undefined || !/^\d+$/.test(value.trim())) return fallback;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export const httpSettings: HttpSettings = {
  reply_limit_bytes: pickBytes(env.VITE_REPLY_LIMIT_BYTES, 16 * 1024 * 1024),
};

/** Replaces settings in place; used only by the browser test seam before the first page. */
export function overrideSettings(values: Partial<Settings & HttpSettings>): void {
  const { reply_limit_bytes, ...rest } = values;
  Object.assign(settings, rest);
  if (reply_limit_bytes !== undefined) httpSettings.reply_limit_bytes = reply_limit_bytes;
}
