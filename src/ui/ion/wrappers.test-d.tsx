// A type test, checked by `npm run typecheck` and never run: the wrappers take the properties
// and events @ionic/core declares for each component, so a misspelt or mistyped one fails.
// Should the wrappers fall back to loose props, the expectations below go unused and fail.
import { useRef } from 'react';
import { IonButton } from './IonButton';
import { IonInput } from './IonInput';
import { IonRadioGroup } from './IonRadioGroup';
import { IonRefresher } from './IonRefresher';

export function Checked() {
  const input = useRef<HTMLIonInputElement>(null);
  return (
    <>
      <IonInput ref={input} label="网址" labelPlacement="stacked" onIonInput={(e) => e.detail.value?.trim()} />
      <IonRefresher slot="fixed" onIonRefresh={(e) => void e.detail.complete()} />
      <IonButton fill="clear" className="x" aria-label="x" onClick={(e) => e.preventDefault()} />

      {/* @ts-expect-error a misspelt property */}
      <IonInput placholder="网址" />
      {/* @ts-expect-error a property of another component */}
      <IonButton labelPlacement="stacked" />
      {/* @ts-expect-error a value outside the property's type */}
      <IonButton fill="solidly" />
      {/* @ts-expect-error an event the component does not have */}
      <IonRadioGroup onIonInput={() => undefined} />
      {/* @ts-expect-error the detail of the event is typed: ionChange of a radio group has no `checked` */}
      <IonRadioGroup onIonChange={(e) => e.detail.checked} />
    </>
  );
}
