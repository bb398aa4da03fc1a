import { Prefs } from "../settings/Prefs";
import { provider, read } from "../state/registry";
import { StateNotifier } from "../state/StateNotifier";
import { DataKey } from "./DataKey";
import { appLockProvider, upgradeWhenDrawn } from "./dataKeyStartup";

/** The choices of how long the app may stay in the background before it locks. */
export const LOCK_AFTER_CHOICES_MS = [0, 60_000, 300_000] as const;

export interface LockSession {
  /** Whether the lock is on at all. */
  readonly on: boolean;
  /** True while the data key is not in memory and the lock screen is shown instead of the app. */
  readonly locked: boolean;
  /** True while the page is hidden, so that the task switcher's snapshot shows no text. */
  readonly covered: boolean;
}

export const lockSessionProvider = provider(
  "lockSessionProvider",
  () => new StateNotifier<LockSession>({ on: false, locked: false, covered: false }),
);

function update(change: Partial<LockSession>): void {
  const session = read(lockSessionProvider);
  session.state = { ...session.state, ...change };
}

/** Start-up found the key kept under the PIN only. */
export function startLocked(): void {
  update({ on: true, locked: true });
}

export async function unlockApp(pin: string): Promise<void> {
  await read(appLockProvider).unlock(pin);
  update({ locked: false });
  upgradeWhenDrawn();
}

export async function enableAppLock(pin: string): Promise<void> {
  await read(appLockProvider).enable(pin);
  update({ on: true });
}

export async function disableAppLock(pin: string): Promise<void> {
  await read(appLockProvider).disable(pin);
  update({ on: false });
}

/** Forgets the key in memory and shows the lock screen; the screens holding text are taken down. */
export function lockNow(): void {
  if (!read(lockSessionProvider).state.on) return;
  DataKey.clear();
  update({ locked: true });
}

/**
 * Covers the page as it is hidden, before the system takes its snapshot for the task switcher, and
 * locks on return when it was away longer than the chosen time.
 */
export function watchBackground(target: Document, now: () => number = Date.now): () => void {
  let hiddenAt: number | undefined;
  const onChange = () => {
    if (!read(lockSessionProvider).state.on) return;
    if (target.visibilityState === "hidden") {
      hiddenAt = now();
      update({ covered: true });
      return;
    }
    const away = hiddenAt === undefined ? 0 : now() - hiddenAt;
    hiddenAt = undefined;
    if (away >= Prefs.appLockAfterMs.get()) lockNow();
    update({ covered: false });
  };
  target.addEventListener("visibilitychange", onChange);
  return () => target.removeEventListener("visibilitychange", onChange);
}
