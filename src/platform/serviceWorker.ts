import { registerSW } from "virtual:pwa-register";

/** Installs the offline service worker; a new build takes over on the next launch. */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => console.log(`serviceWorker: registration failed: ${String(error)}`),
  });
}
