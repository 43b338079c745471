/*
 * Wraps ion-refresher-content for React, with typed props; ion-refresher itself is defined by a
 * separate wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import type { JSX } from '@ionic/core';
import { wrap } from './wrap';

export const IonRefresherContent = /* @__PURE__ */ wrap<JSX.IonRefresherContent, HTMLIonRefresherContentElement>('ion-refresher-content', defineCustomElement, 'IonRefresherContent');
