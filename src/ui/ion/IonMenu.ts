/*
 * Wraps ion-menu for React, its ref typed as a plain HTMLElement.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { wrap } from './wrap';

export const IonMenu = /* @__PURE__ */ wrap('ion-menu', defineCustomElement, 'IonMenu');
