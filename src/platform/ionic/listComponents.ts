import type {
  Components,
  IonRadioGroupCustomEvent,
  IonReorderGroupCustomEvent,
  ItemReorderEventDetail,
  RadioGroupChangeEventDetail,
} from "@ionic/core/components";
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from "@ionic/core/components/ion-item.js";
import {
  defineCustomElement as defineLabel,
  IonLabel as LabelElement,
} from "@ionic/core/components/ion-label.js";
import {
  defineCustomElement as defineList,
  IonList as ListElement,
} from "@ionic/core/components/ion-list.js";
import {
  defineCustomElement as defineRadio,
  IonRadio as RadioElement,
} from "@ionic/core/components/ion-radio.js";
import {
  defineCustomElement as defineRadioGroup,
  IonRadioGroup as RadioGroupElement,
} from "@ionic/core/components/ion-radio-group.js";
import {
  defineCustomElement as defineReorder,
  IonReorder as ReorderElement,
} from "@ionic/core/components/ion-reorder.js";
import {
  defineCustomElement as defineReorderGroup,
  IonReorderGroup as ReorderGroupElement,
} from "@ionic/core/components/ion-reorder-group.js";
import type { EventName } from "@stencil/react-output-target/runtime";
import { wrap } from "./wrapComponent";

/*
 * Ionic's list, item, radio and reorder components, for the pages that load after the first frame.
 * Ionic React defines every component it offers in its one module, which the first frame loads, so a
 * component taken from there brings its code onto the first frame even when only a later page uses it
 * (ion-item and ion-radio alone are some 40 KB). Made here with the same Stencil wrapper and the same
 * props as Ionic React's, they load with the pages that use them (see also `headerComponents`).
 */

export const IonList = wrap<InstanceType<typeof ListElement>, Components.IonList>(
  "ion-list",
  ListElement,
  defineList,
  {},
);

export const IonItem = wrap<InstanceType<typeof ItemElement>, Components.IonItem>(
  "ion-item",
  ItemElement,
  defineItem,
  {},
);

export const IonLabel = wrap<InstanceType<typeof LabelElement>, Components.IonLabel>(
  "ion-label",
  LabelElement,
  defineLabel,
  {},
);

export const IonRadioGroup = wrap<
  InstanceType<typeof RadioGroupElement>,
  Components.IonRadioGroup,
  { onIonChange: EventName<IonRadioGroupCustomEvent<RadioGroupChangeEventDetail>> }
>("ion-radio-group", RadioGroupElement, defineRadioGroup, {
  onIonChange: "ionChange" as EventName<IonRadioGroupCustomEvent<RadioGroupChangeEventDetail>>,
});

export const IonRadio = wrap<InstanceType<typeof RadioElement>, Components.IonRadio>(
  "ion-radio",
  RadioElement,
  defineRadio,
  {},
);

export const IonReorderGroup = wrap<
  InstanceType<typeof ReorderGroupElement>,
  Components.IonReorderGroup,
  { onIonItemReorder: EventName<IonReorderGroupCustomEvent<ItemReorderEventDetail>> }
>("ion-reorder-group", ReorderGroupElement, defineReorderGroup, {
  onIonItemReorder: "ionItemReorder" as EventName<IonReorderGroupCustomEvent<ItemReorderEventDetail>>,
});

export const IonReorder = wrap<InstanceType<typeof ReorderElement>, Components.IonReorder>(
  "ion-reorder",
  ReorderElement,
  defineReorder,
  {},
);
