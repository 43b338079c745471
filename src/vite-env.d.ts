/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_ROOT?: string;
  readonly VITE_REPLY_LIMIT_BYTES?: string;
  readonly VITE_RUN_HELPER_DOWNLOAD_URL?: string;
  readonly VITE_DEVELOPER_QQ_NUMBER?: string;
  readonly VITE_QQ_GROUP_NUMBER?: string;
  readonly VITE_SHOWCASE_ROOT?: string;
}

/** The package.json version, injected at build time. */
declare const __APP_VERSION__: string;
