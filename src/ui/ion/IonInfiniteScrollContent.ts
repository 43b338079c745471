/*
 * Wraps ion-infinite-scroll-content for React, typed with plain HTML attributes and a general ref.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { wrap } from './wrap';

export const IonInfiniteScrollContent = /* @__PURE__ */ wrap('ion-infinite-scroll-content', defineCustomElement, 'IonInfiniteScrollContent');
