// The browser build's web views are frames, and many sites (Django's defaults among them)
// forbid being framed. The app's host therefore shows such pages through a view-through:
// each opening gets a listener of its own on loopback, an origin apart from the app's,
// which fetches the page and its files from the site and lets only the app's page frame
// them. This module asks the host for such an opening.
import { RELAY_TOKEN_HEADER, tokenFromPage, type RelayHopOptions } from './relayHop';

export const VIEW_PATH = '/__view';

/**
 * The request to the host: open a view of `open` (`kept`: the site's one view for every visit,
 * keeping its cookies and cache, see server/host/viewThrough.ts), or end the view shown at `close`.
 */
export type ViewRequest = { open: string; kept?: boolean } | { close: string };

export interface FramedViewSession {
  /** What the frame loads. */
  src: string;
  /** Ends the opening: the host forgets it and its address no longer answers. */
  close(): void;
}

export interface FramedViews {
  /** `kept`: cookies and cache kept between visits (storage still starts empty at each). */
  open(url: string, options?: { kept?: boolean }): Promise<FramedViewSession>;
}

/** As the relay's: where the host answers (VIEW_PATH of the page's origin by default), its token, fetch. */
export type FramedViewOptions = RelayHopOptions;

export function createFramedViews(options: FramedViewOptions = {}): FramedViews {
  const endpoint = options.endpoint ?? VIEW_PATH;
  const readToken = options.token ?? tokenFromPage;
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  const post = (request: ViewRequest, keepalive = false) => {
    const token = readToken();
    if (token === null || token === '') return Promise.reject(new Error('this page carries no relay token'));
    return doFetch(endpoint, {
      method: 'POST',
      headers: { [RELAY_TOKEN_HEADER]: token, 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
      credentials: 'omit',
      keepalive,
    });
  };

  return {
    async open(url, { kept = false } = {}) {
      const reply = await post(kept ? { open: url, kept } : { open: url });
      if (!reply.ok) throw new Error(`the host refused the view (${reply.status})`);
      const answer = (await reply.json()) as { src?: unknown };
      if (typeof answer.src !== 'string') throw new Error('the host answered no view address');
      const src = answer.src;
      let closed = false;
      return {
        src,
        close() {
          if (closed) return;
          closed = true;
          // The reply is read to its end: a fetch whose body nobody reads stays open, and the
          // page would keep its loader, request and stream for as long as it lives.
          void post({ close: src }, true)
            .then((reply) => reply.arrayBuffer())
            .catch(() => undefined);
        },
      };
    },
  };
}
