// The first drawing of an Ionic component costs far more than the next ones: its code is
// compiled, its styles are parsed and added to the document. The components of the
// developer tools' forms are drawn once here, out of sight, while the app is idle after
// Ionic's set-up, so a tool's first opening draws them at the cost of a second one.

import { afterPaintIdle } from '../afterPaint';

interface Sample {
  tag: string;
  /** Loads the component's code and defines it. */
  define(): Promise<void>;
  props?: Record<string, unknown>;
  children?: Omit<Sample, 'define'>[];
}

const SAMPLES: Sample[] = [
  {
    tag: 'ion-input',
    define: () => import('@ionic/core/components/ion-input.js').then((m) => m.defineCustomElement()),
    props: { fill: 'outline', labelPlacement: 'floating', label: '输入', helperText: '说明', value: '' },
  },
  {
    tag: 'ion-radio-group',
    define: () =>
      Promise.all([import('@ionic/core/components/ion-radio-group.js'), import('@ionic/core/components/ion-radio.js')]).then(([g, r]) => {
        g.defineCustomElement();
        r.defineCustomElement();
      }),
    props: { value: 0 },
    children: [
      { tag: 'ion-radio', props: { value: 0 } },
      { tag: 'ion-radio', props: { value: 1 } },
    ],
  },
  {
    tag: 'ion-textarea',
    define: () => import('@ionic/core/components/ion-textarea.js').then((m) => m.defineCustomElement()),
    props: { fill: 'outline', labelPlacement: 'floating', label: '输入', helperText: '说明', value: '' },
  },
  {
    tag: 'ion-button',
    define: () => import('@ionic/core/components/ion-button.js').then((m) => m.defineCustomElement()),
    props: { fill: 'clear', expand: 'full' },
  },
];

function make(s: Omit<Sample, 'define'>): HTMLElement {
  const el = document.createElement(s.tag);
  Object.assign(el, s.props);
  for (const c of s.children ?? []) el.append(make(c));
  return el;
}

/** An element out of sight that still takes style and layout. */
function hiddenHost(): HTMLElement {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  const st = host.style;
  st.position = 'fixed';
  st.left = '0';
  st.top = '0';
  st.width = '360px';
  st.visibility = 'hidden';
  st.pointerEvents = 'none';
  st.zIndex = '-1';
  st.contain = 'layout paint';
  return host;
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const idle = () => new Promise<void>((r) => afterPaintIdle(r, { timeoutMs: 3000 }));

async function warm(s: Sample, defined: Promise<void>): Promise<void> {
  await defined;
  await idle();
  const host = hiddenHost();
  const el = make(s);
  host.append(el);
  document.body.append(host);
  try {
    await (el as HTMLElement & { componentOnReady?(): Promise<unknown> }).componentOnReady?.();
    // Its first style and layout.
    await nextFrame();
  } finally {
    host.remove();
  }
}

let started = false;

/**
 * Loads the samples' code at once, then draws each sample once, one per idle period; a
 * failure only leaves the rest cold.
 */
export function warmToolComponents(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  // Drawn by a screen already: nothing left to warm.
  const cold = SAMPLES.filter((s) => customElements.get(s.tag) === undefined);
  const defined = cold.map((s) => s.define());
  for (const d of defined) d.catch(() => undefined);
  void (async () => {
    for (const [i, s] of cold.entries()) await warm(s, defined[i]).catch(() => undefined);
  })();
}
