import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { dataKeyOutcomeProvider } from "../domain/dataKeyStartup";
import { useAlert } from "../platform/ionic/overlays";
import { useProvider } from "../state/useNotifier";

/** The translation key of what to tell the user about the data key, when there is anything to tell. */
const MESSAGES = { replaced: "data_key_lost", unavailable: "data_key_unavailable" } as const;

/**
 * Says once per launch, plainly, why stored text shows "load failed": the key it was sealed under is
 * gone, or the secret store cannot be used at all.
 */
export function DataKeyNotice() {
  const { t } = useTranslation();
  const outcome = useProvider(dataKeyOutcomeProvider);
  const [presentAlert] = useAlert();
  const told = useRef(false);
  useEffect(() => {
    if (told.current || (outcome !== "replaced" && outcome !== "unavailable")) return;
    told.current = true;
    void presentAlert({
      cssClass: "data-key-notice",
      message: t(MESSAGES[outcome]),
      buttons: [{ text: t("understood"), role: "cancel" }],
    });
  }, [outcome, presentAlert, t]);
  return null;
}
