import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import type { DraftFields, DraftSession } from "../../domain/Drafts";
import { useAlert } from "../../platform/ionic/overlays";

/**
 * Gives the function an editor calls when it opens: a draft left by an earlier opening (the app was
 * killed, or reloaded, before a save) is offered back, to restore or discard. Closing the question
 * without an answer (back, or a tap beside it) restores, so that nothing the user wrote is dropped unasked.
 */
export function useDraftOffer(session: DraftSession): (restore: (draft: DraftFields) => void) => void {
  const { t } = useTranslation();
  const [present] = useAlert();
  return useCallback(
    (restore) => {
      void session.offer().then((draft) => {
        if (draft === undefined) return;
        let answered = false;
        void present({
          message: t("draft_found"),
          cssClass: "draft-offer",
          buttons: [
            {
              text: t("discard"),
              role: "destructive",
              handler: () => {
                answered = true;
                void session.discard();
              },
            },
            {
              text: t("restore_draft"),
              handler: () => {
                answered = true;
                restore(draft);
              },
            },
          ],
          onDidDismiss: () => {
            if (!answered) restore(draft);
          },
        });
      });
    },
    [session, present, t],
  );
}
