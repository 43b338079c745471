/*
 * Wraps ion-radio for React, with typed props; the tag is registered at first render.
 */
import { defineCustomElement } from '@ionic/core/components/ion-radio.js';
import type { JSX } from '@ionic/core';
import { wrap } from './wrap';

export const IonRadio = /* @__PURE__ */ wrap<JSX.IonRadio, HTMLIonRadioElement>('ion-radio', defineCustomElement, 'IonRadio');
