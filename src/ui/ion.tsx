// Ionic's web components, used from React directly. Each element is defined the first
// time a wrapper renders, so a screen's chunk carries only the components it draws
// (the @ionic/react package pulls in every component at once).
//
// Props pass through as properties/attributes; `onIonFoo` listens to the `ionFoo` event.

import { defineCustomElement as defButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defIcon } from 'ionicons/components/ion-icon.js';
import { createElement, type CSSProperties, type ReactNode, type Ref } from 'react';

/**
 * Props shared by the wrappers below. The index signature at the end accepts whatever name is
 * passed, so a misspelt property compiles and is handed on to the element unnoticed.
 */
export interface IonProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /**
   * The standard HTML attribute that picks the place in a parent component's shadow tree, such as
   * "start" or "end" in a toolbar.
   */
  slot?: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ref?: Ref<any>;
  // Element properties, attributes and event handlers of the component.
  [prop: string]: unknown;
}

/**
 * Builds a React component for one custom element. Calling it only creates a closure; `define`
 * waits for the first render, so importing a wrapper registers nothing by itself.
 */
function wrap(tag: string, define: () => void, name: string) {
  // Kept outside the component, so the instances of one wrapper share it, while each call of
  // `wrap` has its own.
  let defined = false;
  const Component = (props: IonProps) => {
    // Must come before `createElement`: the tag is then registered when React creates the element,
    // which starts out as the real component and not as an unknown tag.
    if (!defined) {
      define();
      // Set after `define` returns; if that throws, the next render tries again.
      defined = true;
    }
    // React's props object must not be changed, so the renamed keys go into a fresh one.
    const mapped: Record<string, unknown> = {};
    // For `onIonChange`, `slice(5)` leaves "Change" and the key becomes `onionChange`, which React
    // attaches to the event `ionChange`. `onClick` keeps its name, and so does an `onIon...` prop
    // whose value is not a function, such as an undefined handler.
    for (const key in props) {
      const v = props[key];
      // React attaches `on` + name exactly as written; Ionic's events are named ionFoo.
      if (key.startsWith('onIon') && typeof v === 'function') mapped[`onion${key.slice(5)}`] = v;
      else mapped[key] = v;
    }
    // Children need no third argument, because they were copied into `mapped` with the other
    // props.
    return createElement(tag, mapped);
  };
  // Without this, React's developer tools would show the same name, Component, for each wrapper.
  Component.displayName = name;
  return Component;
}

/**
 * The PURE mark lets a bundler drop the call when the export is unused; otherwise a top-level call
 * counts as a possible side effect and stays.
 */
export const IonButton = /* @__PURE__ */ wrap('ion-button', defButton, 'IonButton');
export const IonButtons = /* @__PURE__ */ wrap('ion-buttons', defButtons, 'IonButtons');
export const IonContent = /* @__PURE__ */ wrap('ion-content', defContent, 'IonContent');
export const IonHeader = /* @__PURE__ */ wrap('ion-header', defHeader, 'IonHeader');
export const IonIcon = /* @__PURE__ */ wrap('ion-icon', defIcon, 'IonIcon');
export const IonInfiniteScroll = /* @__PURE__ */ wrap('ion-infinite-scroll', defInfinite, 'IonInfiniteScroll');
export const IonInfiniteScrollContent = /* @__PURE__ */ wrap('ion-infinite-scroll-content', defInfiniteContent, 'IonInfiniteScrollContent');
/**
 * `onIonInput` on this wrapper turns into `onionInput` and so hears the element's `ionInput`
 * event.
 */
export const IonInput = /* @__PURE__ */ wrap('ion-input', defInput, 'IonInput');
export const IonItem = /* @__PURE__ */ wrap('ion-item', defItem, 'IonItem');
export const IonLabel = /* @__PURE__ */ wrap('ion-label', defLabel, 'IonLabel');
export const IonList = /* @__PURE__ */ wrap('ion-list', defList, 'IonList');
export const IonMenu = /* @__PURE__ */ wrap('ion-menu', defMenu, 'IonMenu');
export const IonNote = /* @__PURE__ */ wrap('ion-note', defNote, 'IonNote');
export const IonRadio = /* @__PURE__ */ wrap('ion-radio', defRadio, 'IonRadio');
export const IonRadioGroup = /* @__PURE__ */ wrap('ion-radio-group', defRadioGroup, 'IonRadioGroup');
/**
 * A handler passed as `onIonRefresh` has to call `complete()` on the element, or the refresher
 * stays in its refreshing state.
 */
export const IonRefresher = /* @__PURE__ */ wrap('ion-refresher', defRefresher, 'IonRefresher');
export const IonRefresherContent = /* @__PURE__ */ wrap('ion-refresher-content', defRefresherContent, 'IonRefresherContent');
export const IonRippleEffect = /* @__PURE__ */ wrap('ion-ripple-effect', defRipple, 'IonRippleEffect');
export const IonSpinner = /* @__PURE__ */ wrap('ion-spinner', defSpinner, 'IonSpinner');
export const IonTextarea = /* @__PURE__ */ wrap('ion-textarea', defTextarea, 'IonTextarea');
export const IonTitle = /* @__PURE__ */ wrap('ion-title', defTitle, 'IonTitle');
export const IonToolbar = /* @__PURE__ */ wrap('ion-toolbar', defToolbar, 'IonToolbar');

export type { RefresherEventDetail, InfiniteScrollCustomEvent, RefresherCustomEvent, InputCustomEvent, TextareaCustomEvent, RadioGroupCustomEvent } from '@ionic/core/components';
