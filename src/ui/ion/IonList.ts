/*
 * Wraps ion-list for React; its props are typed as HTML attributes.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { wrap } from './wrap';

export const IonList = /* @__PURE__ */ wrap('ion-list', defineCustomElement, 'IonList');
