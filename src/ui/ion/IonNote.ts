/*
 * Wraps ion-note for React and registers the element when first rendered.
 */
import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import { wrap } from './wrap';

export const IonNote = /* @__PURE__ */ wrap('ion-note', defineCustomElement, 'IonNote');
