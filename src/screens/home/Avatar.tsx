import { lazy, Suspense, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import { mixpanelNotifierProvider } from "../../platform/analytics/MixpanelNotifier";
import { Dialog } from "../../platform/ionic/Dialog";
import { read } from "../../state/registry";
import { useProvider } from "../../state/useNotifier";
import { argbToCss } from "../common/colors";
import { avatarHelloNotifierProvider } from "./AvatarHelloNotifier";
import { avatarNotifierProvider } from "./AvatarNotifier";
import { assetUrl } from "./avatarChoices";
import "./Avatar.css";

// The dialog is only needed once the avatar is tapped, so it stays out of the scripts of the first frame.
const AvatarDialog = lazy(() =>
  import("./AvatarDialog").then((module) => ({ default: module.AvatarDialog })),
);

/**
 * The user's avatar in a box of the user's colour, swaying gently; fills the square its parent gives it.
 * A tap opens the personalisation dialog; a goal saved there asks the greeting for a new text.
 */
export function Avatar() {
  const { t } = useTranslation();
  const asset = useProvider(avatarNotifierProvider);
  const color = argbToCss(useProvider(colorNotifierProvider));
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);
  openRef.current = open;
  // The content stays while the dialog animates away, so a tap then still lands on it (and is throttled).
  const [shown, setShown] = useState(false);

  const close = (goalSaved: boolean) => {
    setOpen(false);
    if (goalSaved) read(avatarHelloNotifierProvider).set(true);
  };

  return (
    <>
      <button
        type="button"
        className="avatar"
        style={{ backgroundColor: color, borderColor: color }}
        aria-label="avatar"
        onClick={() => {
          setOpen(true);
          setShown(true);
          read(mixpanelNotifierProvider).trackEvent("AI_avatar_click");
        }}
      >
        <img className="avatar-picture" src={assetUrl(asset)} alt="" draggable={false} />
      </button>
      <Dialog
        className="zefa-dialog"
        isOpen={open}
        label={t("avatar_dialog")}
        // A dismissal the dialog started itself (the back action, a tap beside it) closes it too.
        onWillDismiss={() => setOpen(false)}
        // The avatar may be tapped again while the last dialog is still going away; that one's end
        // must not remove the content of the new one.
        onDidDismiss={() => setShown(openRef.current)}
      >
        {shown && (
          <Suspense fallback={null}>
            <AvatarDialog onClose={close} />
          </Suspense>
        )}
      </Dialog>
    </>
  );
}
