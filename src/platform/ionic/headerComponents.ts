import type { Components } from "@ionic/core/components";
import {
  IonBackButton as BackButtonElement,
  defineCustomElement as defineBackButton,
} from "@ionic/core/components/ion-back-button.js";
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from "@ionic/core/components/ion-buttons.js";
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from "@ionic/core/components/ion-header.js";
import {
  defineCustomElement as defineTitle,
  IonTitle as TitleElement,
} from "@ionic/core/components/ion-title.js";
import {
  defineCustomElement as defineToolbar,
  IonToolbar as ToolbarElement,
} from "@ionic/core/components/ion-toolbar.js";
import { wrap } from "./wrapComponent";

/*
 * Ionic's header, toolbar, title, buttons and back button, for the pages that load after the first
 * frame, made as `listComponents` makes the list's. The back button needs no more than the element: in
 * a navigation stack the element itself goes back, which is all Ionic React's button does there.
 */

export const IonHeader = wrap<InstanceType<typeof HeaderElement>, Components.IonHeader>(
  "ion-header",
  HeaderElement,
  defineHeader,
  {},
);

export const IonToolbar = wrap<InstanceType<typeof ToolbarElement>, Components.IonToolbar>(
  "ion-toolbar",
  ToolbarElement,
  defineToolbar,
  {},
);

export const IonTitle = wrap<InstanceType<typeof TitleElement>, Components.IonTitle>(
  "ion-title",
  TitleElement,
  defineTitle,
  {},
);

export const IonButtons = wrap<InstanceType<typeof ButtonsElement>, Components.IonButtons>(
  "ion-buttons",
  ButtonsElement,
  defineButtons,
  {},
);

export const IonBackButton = wrap<InstanceType<typeof BackButtonElement>, Components.IonBackButton>(
  "ion-back-button",
  BackButtonElement,
  defineBackButton,
  {},
);
