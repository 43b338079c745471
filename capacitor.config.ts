import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.app',
  appName: 'Corvane',
  webDir: 'dist',
  // Capacitor's bridge logging writes every plugin call's options to the console and
  // logcat, and the form body of a login carries the password.
  loggingBehavior: 'none',
  server: {
    // The page is served as http://localhost (a secure context all the same), so the
    // showcase's plain-HTTP pictures load without allowing mixed content into it.
    androidScheme: 'http',
    // Shown instead of the app when the phone's web view is older than minWebViewVersion.
    errorPath: 'webview-update.html',
  },
  android: {
    // Requests go through the RawHttp plugin and outside pages show in native web views;
    // the plain HTTP they need is allowed in res/xml/network_security_config.xml.
    allowMixedContent: false,
    // The bundle is built for es2022 (vite.config.ts), complete from Chromium 94 on; an older
    // web view would show a blank page, so it gets the update page instead.
    minWebViewVersion: 94,
  },
  plugins: {
    // Left off so fetch and XMLHttpRequest stay the web view's own; the app's HTTP goes
    // through src/platform/http.ts and the RawHttp plugin.
    CapacitorHttp: { enabled: false },
    StatusBar: { overlaysWebView: true },
    // The page draws edge to edge (viewport-fit=cover) and keeps its controls clear of the
    // system bars through Ionic's --ion-safe-area-*, which read the --safe-area-inset-*
    // variables this plugin keeps current (web views before 140 report env() as zero).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // SystemBars already pads the web view by the keyboard's height on an edge-to-edge
    // window, so the page resizes; Keyboard's own resizeOnFullScreen would do it twice.
    // The app uses the plugin for its keyboardDidShow event (src/ui/keyboard.ts).
    Keyboard: {},
  },
};

export default config;
