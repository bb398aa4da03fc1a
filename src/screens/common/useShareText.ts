import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { useToast } from "../../platform/ionic/overlays";
import { type ShareResult, shareText } from "../../platform/share";
import "./useShareText.css";

/** Long enough to read two words, short enough not to cover the next tap. */
export const COPIED_TOAST_MS = 2000;

/**
 * Offers a text to other applications (see `shareText`); when it could only be copied to the
 * clipboard, a short toast says so. A failure is written to the debug log and resolves to undefined.
 */
export function useShareText(): (text: string) => Promise<ShareResult | undefined> {
  const [presentToast] = useToast();
  const { t } = useTranslation();
  return useCallback(
    async (text: string) => {
      try {
        const result = await shareText(text);
        if (result === "copied") {
          void presentToast({
            message: t("copied_to_clipboard"),
            duration: COPIED_TOAST_MS,
            position: "bottom",
            cssClass: "pass-through-toast",
          });
        }
        return result;
      } catch (error) {
        console.log(`share: ${error instanceof Error ? error.message : String(error)}`);
        return undefined;
      }
    },
    [presentToast, t],
  );
}
