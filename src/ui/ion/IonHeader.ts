/*
 * Wraps ion-header for React, typed by Ionic's own declarations and defined on first render.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import type { JSX } from '@ionic/core';
import { wrap } from './wrap';

export const IonHeader = /* @__PURE__ */ wrap<JSX.IonHeader, HTMLIonHeaderElement>('ion-header', defineCustomElement, 'IonHeader');
