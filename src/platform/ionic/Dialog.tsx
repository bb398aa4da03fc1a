import { modalController } from "@ionic/core/components";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal, flushSync } from "react-dom";

interface Props {
  isOpen: boolean;
  /** The class of the `ion-modal` element, for its size and look. */
  className: string;
  /** The dialog began to close, whoever closed it: its owner, the back action or a tap beside it. */
  onWillDismiss?: () => void;
  /** The dialog has gone. */
  onDidDismiss?: () => void;
  /** The dialog's accessible name, in the UI language. */
  label?: string;
  children?: ReactNode;
}

/**
 * A modal dialog, shown while `isOpen`, presented through Ionic's controller with its content drawn
 * into it through a portal (so the content keeps its React context). Ionic React's `IonModal` does the
 * same inline, but it lives in the module the first frame loads and would bring the modal's code onto
 * that frame; imported from here, the code loads with the screens that open a dialog.
 */
export function Dialog({ isOpen, className, onWillDismiss, onDidDismiss, label, children }: Props) {
  // A host per opening: a dialog still going away keeps its own, which Ionic removes with it.
  const [host, setHost] = useState<HTMLElement>();
  const callbacks = useRef({ onWillDismiss, onDidDismiss });
  callbacks.current = { onWillDismiss, onDidDismiss };
  // A dialog still going away when the next opening starts reports nothing: its end would close the new one.
  const openings = useRef(0);

  useEffect(() => {
    if (!isOpen) return;
    const opening = ++openings.current;
    const current = () => opening === openings.current;
    defineModal();
    const element = document.createElement("div");
    let modal: HTMLIonModalElement | undefined;
    let closed = false;
    const htmlAttributes = label === undefined ? {} : { "aria-label": label };
    const options = { component: element, cssClass: className, htmlAttributes };
    void modalController.create(options).then((created) => {
      if (closed) {
        // Closed again before the dialog was made: it never shows.
        created.remove();
        if (current()) callbacks.current.onDidDismiss?.();
        return;
      }
      modal = created;
      // The content is drawn only once the dialog is on the page and displayed: content that measures
      // itself as it mounts (a field's height, a grid's columns) would read zero in a detached node or
      // a hidden dialog. Ionic shows the dialog right after this event, in the same task, so the
      // content is rendered in the following microtask, before the dialog's first frame.
      created.addEventListener(
        "ionModalWillPresent",
        () => queueMicrotask(() => !closed && flushSync(() => setHost(element))),
        { once: true },
      );
      void created.onWillDismiss().then(() => current() && callbacks.current.onWillDismiss?.());
      void created.onDidDismiss().then(() => current() && callbacks.current.onDidDismiss?.());
      return created.present();
    });
    return () => {
      closed = true;
      void modal?.dismiss();
    };
  }, [isOpen, className, label]);

  return host === undefined ? null : createPortal(children, host);
}
