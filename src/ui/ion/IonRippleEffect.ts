/*
 * Wraps ion-ripple-effect for React, typed with general HTML attributes only.
 */
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';
import { wrap } from './wrap';

export const IonRippleEffect = /* @__PURE__ */ wrap('ion-ripple-effect', defineCustomElement, 'IonRippleEffect');
