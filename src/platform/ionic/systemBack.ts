/** Runs for the system back action; `next` hands the action on to the handler of the next priority. */
export type SystemBackHandler = (next: () => void) => unknown;

interface BackButtonDetail {
  register(priority: number, handler: SystemBackHandler): void;
}

/**
 * Takes part in the system back action (the platform's back button or gesture, which Ionic turns into
 * an "ionBackButton" event): of the handlers taking part, the one of highest priority runs. Returns the
 * function that stops taking part.
 */
export function onSystemBack(priority: number, handler: SystemBackHandler): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(priority, handler);
  };
  document.addEventListener("ionBackButton", listener);
  return () => document.removeEventListener("ionBackButton", listener);
}
