import {
  type ActionSheetOptions,
  type AlertOptions,
  actionSheetController,
  alertController,
  type OverlayEventDetail,
  type ToastOptions,
  toastController,
} from "@ionic/core/components";
import { defineCustomElement as defineActionSheet } from "@ionic/core/components/ion-action-sheet.js";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import { useCallback, useRef } from "react";

/**
 * Alerts, action sheets and toasts presented through Ionic's controllers. Ionic React's own hooks
 * (`useIonAlert` and the like) would do the same, but they live in the module every screen imports
 * Ionic React from, and would bring these overlays' code into the first frame; imported from here,
 * it loads with the screens that use them.
 */

interface Overlay extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export type Presentable<O> = O & {
  /** Called once the overlay has gone, with the role of the button that closed it. */
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  /** Called with the overlay's element once it is made, before it is shown. */
  onCreated?: (element: HTMLElement) => void;
};

type Present<O> = (options: Presentable<O>) => Promise<void>;

/** One overlay at a time per hook: presenting while one is shown does nothing, as Ionic React's hooks do. */
function useOverlay<O>(
  define: () => void,
  create: (options: O) => Promise<Overlay>,
  didDismissEvent: string,
): [Present<O>, () => Promise<void>] {
  define();
  const shown = useRef<Overlay | undefined>(undefined);
  const present = useCallback<Present<O>>(
    async ({ onDidDismiss, onCreated, ...options }) => {
      if (shown.current !== undefined) return;
      const overlay = await create(options as O);
      shown.current = overlay;
      onCreated?.(overlay);
      overlay.addEventListener(
        didDismissEvent,
        (event) => {
          if (shown.current === overlay) shown.current = undefined;
          onDidDismiss?.(event as CustomEvent<OverlayEventDetail>);
        },
        { once: true },
      );
      await overlay.present();
    },
    [create, didDismissEvent],
  );
  const dismiss = useCallback(async () => {
    const overlay = shown.current;
    shown.current = undefined;
    await overlay?.dismiss();
  }, []);
  return [present, dismiss];
}

const createAlert = (options: AlertOptions) => alertController.create(options);
const createActionSheet = (options: ActionSheetOptions) => actionSheetController.create(options);
const createToast = (options: ToastOptions) => toastController.create(options);

export function useAlert(): [Present<AlertOptions>, () => Promise<void>] {
  return useOverlay(defineAlert, createAlert, "ionAlertDidDismiss");
}

export function useActionSheet(): [Present<ActionSheetOptions>, () => Promise<void>] {
  return useOverlay(defineActionSheet, createActionSheet, "ionActionSheetDidDismiss");
}

export function useToast(): [Present<ToastOptions>, () => Promise<void>] {
  return useOverlay(defineToast, createToast, "ionToastDidDismiss");
}
