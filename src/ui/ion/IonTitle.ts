/*
 * Wraps ion-title for React, with typed props, and defines it on first render.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import type { JSX } from '@ionic/core';
import { wrap } from './wrap';

export const IonTitle = /* @__PURE__ */ wrap<JSX.IonTitle, HTMLIonTitleElement>('ion-title', defineCustomElement, 'IonTitle');
