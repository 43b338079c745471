/*
 * Wraps ion-icon for React, taking both element and prop types from ionicons.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import type { JSX } from 'ionicons';
import { wrap } from './wrap';

export const IonIcon = /* @__PURE__ */ wrap<JSX.IonIcon, HTMLIonIconElement>('ion-icon', defineCustomElement, 'IonIcon');
