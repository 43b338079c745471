// The system back key goes to the top-most thing first: an open dialog, then an open
// side menu (Ionic's menu registers at 99), then the top page. Every press is one
// `ionBackButton` event on the document; listeners register a handler with a priority
// and the highest one runs.

export const BACK_PRIORITY = { page: 0, menu: 99, dialog: 110 } as const;

interface Registration {
  priority: number;
  handler: () => void;
}

interface BackEventDetail {
  register(priority: number, handler: () => void): void;
}

/** Delivers one press of the back key. */
export function pressBack(): void {
  const registered: Registration[] = [];
  const event = new CustomEvent<BackEventDetail>('ionBackButton', {
    bubbles: false,
    detail: { register: (priority, handler) => registered.push({ priority, handler }) },
  });
  document.dispatchEvent(event);
  let best: Registration | null = null;
  for (const r of registered) if (best === null || r.priority >= best.priority) best = r;
  best?.handler();
}

/** Registers `handler` for every press while it is connected; `wants` decides per press. */
export function listenBack(priority: number, handler: () => void, wants: () => boolean = () => true): () => void {
  const listener = (e: Event) => {
    if (wants()) (e as CustomEvent<BackEventDetail>).detail.register(priority, handler);
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
