/*
 * Wraps ion-textarea for React, with the component's properties, events and element ref typed.
 */
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import type { JSX } from '@ionic/core';
import { wrap } from './wrap';

export const IonTextarea = /* @__PURE__ */ wrap<JSX.IonTextarea, HTMLIonTextareaElement>('ion-textarea', defineCustomElement, 'IonTextarea');
