// Ionic's web components, used from React directly: one module per component (./IonContent,
// ./IonInput, ...), so a screen's chunk carries only the components it draws. @ionic/core
// marks none of its modules free of side effects, so a single module of wrappers would pull
// every component into whichever chunk holds it.
//
// Each element is defined the first time its wrapper renders. Props pass through as
// properties/attributes; `onIonFoo` listens to the `ionFoo` event.

import { createElement, type CSSProperties, type ReactNode, type Ref } from 'react';

export interface IonProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  slot?: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ref?: Ref<any>;
  // Element properties, attributes and event handlers of the component.
  [prop: string]: unknown;
}

export function wrap(tag: string, define: () => void, name: string) {
  let defined = false;
  const Component = (props: IonProps) => {
    if (!defined) {
      define();
      defined = true;
    }
    const mapped: Record<string, unknown> = {};
    for (const key in props) {
      const v = props[key];
      // React attaches `on` + name exactly as written; Ionic's events are named ionFoo.
      if (key.startsWith('onIon') && typeof v === 'function') mapped[`onion${key.slice(5)}`] = v;
      else mapped[key] = v;
    }
    return createElement(tag, mapped);
  };
  Component.displayName = name;
  return Component;
}
