/*
 * Wraps ion-radio-group for React, with typed props; it does not define ion-radio, which has its
 * own wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import type { JSX } from '@ionic/core';
import { wrap } from './wrap';

export const IonRadioGroup = /* @__PURE__ */ wrap<JSX.IonRadioGroup, HTMLIonRadioGroupElement>('ion-radio-group', defineCustomElement, 'IonRadioGroup');
