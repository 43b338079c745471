/*
 * Wraps ion-spinner for React; its type names no spinner-specific props.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { wrap } from './wrap';

export const IonSpinner = /* @__PURE__ */ wrap('ion-spinner', defineCustomElement, 'IonSpinner');
