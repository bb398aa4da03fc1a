import { type BackLayer, backPriority } from "./backPriorities";

/** Runs for the system back action; `next` hands the action on to the handler of the next priority. */
export type SystemBackHandler = (next: () => void) => unknown;

interface BackButtonDetail {
  register(priority: number, handler: SystemBackHandler): void;
}

/**
 * Takes part in the system back action (the platform's back button or gesture, which Ionic turns into
 * an "ionBackButton" event, and on the web the browser's history back, see `historyBack`): of the
 * handlers taking part, the one whose layer comes first in `BACK_LAYERS` runs. Returns the function
 * that stops taking part.
 */
export function onSystemBack(layer: BackLayer, handler: SystemBackHandler): () => void {
  const priority = backPriority(layer);
  const listener = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(priority, handler);
  };
  document.addEventListener("ionBackButton", listener);
  return () => document.removeEventListener("ionBackButton", listener);
}

/** Runs the system back action as the native shell's back button does. */
export function runSystemBack(): void {
  document.dispatchEvent(new Event("backbutton"));
}
