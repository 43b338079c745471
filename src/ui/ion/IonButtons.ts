/*
 * Makes ion-buttons usable from React, with typed props and a typed element ref.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import type { JSX } from '@ionic/core';
import { wrap } from './wrap';

export const IonButtons = /* @__PURE__ */ wrap<JSX.IonButtons, HTMLIonButtonsElement>('ion-buttons', defineCustomElement, 'IonButtons');
