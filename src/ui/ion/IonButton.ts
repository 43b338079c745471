/*
 * Makes ion-button a React component with its own props typed, defined at first render.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import type { JSX } from '@ionic/core';
import { wrap } from './wrap';

export const IonButton = /* @__PURE__ */ wrap<JSX.IonButton, HTMLIonButtonElement>('ion-button', defineCustomElement, 'IonButton');
