import { useCallback } from "react";
import { useAlert } from "../../platform/ionic/overlays";

/**
 * Opens the plain "Error" alert after the current frame, so that a sheet closing in the same frame
 * cannot swallow it. Its texts are fixed English sentences, not translations.
 */
export function useErrorAlert(): (message: string) => void {
  const [present] = useAlert();
  return useCallback(
    (message: string) => {
      requestAnimationFrame(() => {
        void present({ header: "Error", message, buttons: ["OK"] });
      });
    },
    [present],
  );
}
