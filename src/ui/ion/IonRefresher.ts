/*
 * Wraps ion-refresher for React, so its `onIon...` handlers and element ref are type-checked.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import type { JSX } from '@ionic/core';
import { wrap } from './wrap';

export const IonRefresher = /* @__PURE__ */ wrap<JSX.IonRefresher, HTMLIonRefresherElement>('ion-refresher', defineCustomElement, 'IonRefresher');
