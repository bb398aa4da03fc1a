/**
 * "Use here": a tab locked out of the database asks the tab that holds it to let go. The holder finishes
 * what it was sent, closes the file (which gives back the Web Lock) and shows that the app moved; the
 * asking tab's worker has been waiting for the lock all along and takes it then. Both sides are bounded:
 * the holder stops a worker that does not close in time, and the asker says so when no lock comes.
 */

/** The channel every tab of the app's origin listens on. */
export const HANDOVER_CHANNEL = "zefa-db-handover";
/** How long the holder waits for its worker to finish and close before stopping it. */
export const HANDOVER_CLOSE_MS = 5000;
/** How long the asking tab waits for the lock before telling the user that the other tab did not answer. */
export const HANDOVER_WAIT_MS = 10_000;

interface HandoverMessage {
  readonly kind: "use-here";
}

/** The part of `BroadcastChannel` the hand-over needs; a test passes its own. */
export interface HandoverChannel {
  postMessage(message: HandoverMessage): void;
  addEventListener(type: "message", listener: (event: MessageEvent<HandoverMessage>) => void): void;
}

/** The holder's side: on a request, `release` hands the database over, and `moved` shows it. */
export function listenForHandover(
  channel: HandoverChannel,
  release: () => Promise<void>,
  moved: () => void,
): void {
  let releasing: Promise<void> | undefined;
  channel.addEventListener("message", (event) => {
    if (event.data?.kind !== "use-here" || releasing !== undefined) return;
    moved();
    releasing = release().catch((error: unknown) => {
      console.log(`databaseHandover: the hand-over failed: ${String(error)}`);
    });
  });
}

/**
 * The asking side: posts the request and resolves true once `lockTaken` does, or false when it has not
 * within `waitMs` (the other tab is frozen, or an older release that does not know the request).
 */
export async function askToUseHere(
  channel: HandoverChannel,
  lockTaken: Promise<void>,
  waitMs = HANDOVER_WAIT_MS,
): Promise<boolean> {
  channel.postMessage({ kind: "use-here" });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  const taken = await Promise.race([lockTaken.then(() => true as const), late]);
  clearTimeout(timer);
  return taken;
}

let channel: HandoverChannel | null | undefined;

/** This tab's one channel, so that it never hears its own request; none where the browser has none. */
export function handoverChannel(): HandoverChannel | undefined {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(HANDOVER_CHANNEL);
  }
  return channel ?? undefined;
}
