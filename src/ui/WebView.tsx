import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import './webview.css';

/**
 * The web view settings the app uses: `plain` is the web view's defaults (no scripts,
 * no storage); `scripted` turns scripts and web storage on, zoom off, no extra windows,
 * no file addresses, and keeps cookies and cache between visits.
 */
export type WebViewMode = 'plain' | 'scripted';

/** Only http and https addresses load; anything else would run in or reach into the app. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

export interface WebViewProps {
  url: string;
  mode: WebViewMode;
  title?: string;
}

/**
 * An embedded web view filling its parent. In the browser build it is a sandboxed
 * iframe, loading the page through the host's view-through where there is one (pages
 * that refuse to be framed show too); on Android the platform lays a native web view
 * over this area.
 */
export function WebView({ url, mode, title }: WebViewProps) {
  const ok = isWebAddress(url);
  const area = useRef<HTMLDivElement>(null);
  const native = platform().nativeWebView;
  const framed = platform().framedViews;
  const [nativeFailed, setNativeFailed] = useState(false);
  // What the frame loads, for the address it was opened for.
  const [frame, setFrame] = useState<{ url: string; src: string } | null>(null);

  useEffect(() => {
    if (!ok || native !== undefined || framed === undefined) return;
    let gone = false;
    let close: (() => void) | undefined;
    framed.open(url, { kept: mode === 'scripted' }).then(
      (session) => {
        if (gone) {
          session.close();
          return;
        }
        close = () => session.close();
        setFrame({ url, src: session.src });
      },
      // A host without a view-through: the frame loads the address itself.
      () => {
        if (!gone) setFrame({ url, src: url });
      },
    );
    return () => {
      gone = true;
      close?.();
    };
  }, [ok, native, framed, url, mode]);

  useEffect(() => {
    if (!ok || native === undefined || area.current === null) return;
    let closed = false;
    const session = native.open(area.current, url, mode);
    session.catch(() => {
      if (!closed) setNativeFailed(true);
    });
    return () => {
      closed = true;
      void session.then((s) => s.close()).catch(() => undefined);
    };
  }, [ok, native, url, mode]);

  if (!ok) {
    return (
      <div className="webview-refused" role="alert">
        <div className="webview-refused-title">无法打开此地址</div>
        <div className="webview-refused-text">网页视图只能打开 http:// 或 https:// 开头的网址。</div>
        <div className="webview-refused-url">{url}</div>
      </div>
    );
  }
  if (native !== undefined && !nativeFailed) return <div ref={area} className="webview-area" data-native-webview={mode} />;
  const src = framed === undefined ? url : frame !== null && frame.url === url ? frame.src : null;
  if (src === null) return <div className="webview-area" data-webview-opening={mode} />;
  return (
    <iframe
      className="webview-frame"
      src={src}
      title={title ?? url}
      data-webview={mode}
      sandbox={mode === 'scripted' ? 'allow-scripts allow-same-origin' : ''}
      referrerPolicy="no-referrer"
    />
  );
}
