import { registerSW } from "virtual:pwa-register";
import { whenIdle } from "./idle";

/**
 * The page's load event comes as soon as the bundle has run, before the first tab has read its data;
 * the worker waits this much longer.
 */
const AFTER_LOAD_DELAY_MS = 3000;

/**
 * Installs the offline service worker once start-up is over: a while after the page's load event, at
 * an idle moment, because installing downloads and caches every file of the app, which would otherwise
 * compete with the first tab for the network and the main thread. A new build takes over on the next
 * launch.
 */
export function registerServiceWorker(target: Window = window): void {
  if (!("serviceWorker" in target.navigator)) return;
  const register = () => {
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) =>
        console.log(`serviceWorker: registration failed: ${String(error)}`),
    });
    // Once a worker is active, which on a first visit is after it has installed the app's files, the
    // pictures it does not precache follow at idle moments.
    void target.navigator.serviceWorker.ready.then(() =>
      whenIdle(
        () => {
          void import("./offlinePictures")
            .then(({ cachePicturesForOffline }) => cachePicturesForOffline(target))
            .catch((error: unknown) =>
              console.log(`serviceWorker: caching pictures failed: ${String(error)}`),
            );
        },
        1000,
        target,
      ),
    );
  };
  const afterLoad = () => {
    target.setTimeout(() => whenIdle(register, 1000, target), AFTER_LOAD_DELAY_MS);
  };
  if (target.document.readyState === "complete") afterLoad();
  else target.addEventListener("load", afterLoad, { once: true });
}
