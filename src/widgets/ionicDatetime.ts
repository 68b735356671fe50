// Ionic's date picker, made as ionicFormControls.ts makes the other form controls, in a module of its
// own: the date-of-birth dialog (sign-up, profile) loads it without checkout's select and text area.
import React from 'react';
import type { IonDatetime as IonDatetimeType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonDatetime as IonDatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';

export const IonDatetime: typeof IonDatetimeType = createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineDatetime,
});
