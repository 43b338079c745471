/*
 * Wraps ion-toolbar for React, typed by Ionic's declarations and registered when first drawn.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import type { JSX } from '@ionic/core';
import { wrap } from './wrap';

export const IonToolbar = /* @__PURE__ */ wrap<JSX.IonToolbar, HTMLIonToolbarElement>('ion-toolbar', defineCustomElement, 'IonToolbar');
