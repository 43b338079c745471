/*
 * Wraps ion-infinite-scroll for React; without type arguments, only HTML attributes are typed.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { wrap } from './wrap';

export const IonInfiniteScroll = /* @__PURE__ */ wrap('ion-infinite-scroll', defineCustomElement, 'IonInfiniteScroll');
