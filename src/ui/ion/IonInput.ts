/*
 * Wraps ion-input for React, with its properties and `onIon...` events checked by type.
 */
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { JSX } from '@ionic/core';
import { wrap } from './wrap';

export const IonInput = /* @__PURE__ */ wrap<JSX.IonInput, HTMLIonInputElement>('ion-input', defineCustomElement, 'IonInput');
