// Ionic's web components, used from React directly: one module per component (./IonContent,
// ./IonInput, ...), so a screen's chunk carries only the components it draws. @ionic/core
// marks none of its modules free of side effects, so a single module of wrappers would pull
// every component into whichever chunk holds it.
//
// Each element is defined the first time its wrapper renders, and Ionic itself is set up
// then, so a page that draws no Ionic component runs none of its code. Props pass through
// as properties/attributes; `onIonFoo` listens to the `ionFoo` event.

import { initialize } from '@ionic/core/components';
import { createElement, type HTMLAttributes, type ReactElement, type Ref } from 'react';

let ionicReady = false;

/** Ionic's one-time set-up, before its first component is defined. */
function setUpIonic(): void {
  if (ionicReady) return;
  ionicReady = true;
  initialize({ mode: 'md', hardwareBackButton: false, animated: true, swipeBackEnabled: false });
  // The tools' form components are drawn once out of sight when the app is idle (./warm).
  void import('./warm').then((m) => m.warmToolComponents(), () => undefined);
}

/**
 * A wrapper's props: the component's own properties and `onIon...` events as @ionic/core
 * declares them (its `JSX` namespace), plus React's HTML attributes (className, style, slot,
 * onClick, aria-*) and a ref to the element. No index signature: a misspelt property is a
 * type error.
 */
export type IonProps<Own, El extends HTMLElement> = Own & Omit<HTMLAttributes<El>, keyof Own> & { ref?: Ref<El> };

export function wrap<Own extends object, El extends HTMLElement>(tag: string, define: () => void, name: string) {
  let defined = false;
  const Component = (props: IonProps<Own, El>): ReactElement => {
    // Drawn to markup by the build (no custom elements there), a component is only named.
    if (!defined && typeof customElements !== 'undefined') {
      setUpIonic();
      define();
      defined = true;
    }
    const mapped: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(props)) {
      // React attaches `on` + name exactly as written; Ionic's events are named ionFoo.
      if (key.startsWith('onIon') && typeof v === 'function') mapped[`onion${key.slice(5)}`] = v;
      else mapped[key] = v;
    }
    return createElement(tag, mapped);
  };
  Component.displayName = name;
  return Component;
}
