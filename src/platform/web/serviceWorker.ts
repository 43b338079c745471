// The browser build's service worker (sw.js, written by the build) keeps the app's files for
// the next start. It is registered once the page has loaded, so it never competes with the
// first start for the network; it takes over from the next start on. A page it answered from
// its kept copy asks it for the host's current relay token, which it has once the network's
// copy is in.

import { RELAY_TOKEN_META } from './relayHop';

/** How long relay requests wait for the worker's answer before going with the page's token. */
const TOKEN_WAIT_MS = 3000;

let tokenSettled: Promise<void> = Promise.resolve();

/** Resolves once the page's relay token is the host's current one (at once unless the worker was asked). */
export function relayTokenSettled(): Promise<void> {
  return tokenSettled;
}

/** Takes the relay token the worker sends into the page, where the relay's client reads it. */
function takeRelayToken(event: MessageEvent): boolean {
  const token = (event.data as { relayToken?: unknown } | null)?.relayToken;
  if (typeof token !== 'string' || token === '') return false;
  const meta = document.querySelector(`meta[name="${RELAY_TOKEN_META}"]`);
  if (meta !== null) meta.setAttribute('content', token);
  return true;
}

export function registerAppWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const worker = navigator.serviceWorker;
  // Opened from the worker's kept copy, which may carry the token of a host since restarted:
  // relay requests wait for the worker's answer.
  if (worker.controller !== null && document.querySelector('meta[name="corvane-kept-copy"]') !== null) {
    tokenSettled = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, TOKEN_WAIT_MS);
      worker.addEventListener('message', (e) => {
        if (!takeRelayToken(e)) return;
        clearTimeout(timer);
        resolve();
      });
    });
    worker.startMessages();
    worker.controller.postMessage({ want: 'relayToken' });
  }
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', () => setTimeout(register, 0), { once: true });
}
