export type { RefresherEventDetail, InfiniteScrollCustomEvent, RefresherCustomEvent, InputCustomEvent, TextareaCustomEvent, RadioGroupCustomEvent } from '@ionic/core/components';
