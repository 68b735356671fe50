// Ionic's form controls that only screens opened later draw (select, multi-line field, plain button;
// the date picker is in ionicDatetime.ts). The toolkit's React layer keeps every component's wrapper
// in one module, which the app's first screen needs, so its controls would all load at start; made
// here from the same element classes and the toolkit's own wrapper maker, they load with the screens
// that draw them (checkout and the address picker).
import React from 'react';
import type {
  IonSelect as IonSelectType, IonSelectOption as IonSelectOptionType, IonTextarea as IonTextareaType,
} from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonButton as IonButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonSelect as IonSelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { IonSelectOption as IonSelectOptionElement, defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

export const IonButton = createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineButton,
});

export const IonSelect: typeof IonSelectType = createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineSelect,
});

export const IonSelectOption: typeof IonSelectOptionType = createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
});

export const IonTextarea: typeof IonTextareaType = createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineTextarea,
});
