/*
 * Wraps ion-content for React, so a ref gives the typed element and its methods.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import type { JSX } from '@ionic/core';
import { wrap } from './wrap';

export const IonContent = /* @__PURE__ */ wrap<JSX.IonContent, HTMLIonContentElement>('ion-content', defineCustomElement, 'IonContent');
