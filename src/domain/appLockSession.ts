import { dataKeyStoreProvider } from "../platform/DataKeyStore";
import { encryptedStoreProvider } from "../platform/EncryptedStore";
import { Prefs } from "../settings/Prefs";
import { provider, read } from "../state/registry";
import { StateNotifier } from "../state/StateNotifier";
import type { AppLock } from "./AppLock";
import { upgradeWhenDrawn } from "./dataKeyStartup";

let lock: Promise<AppLock> | undefined;

/** The lock, with its cipher and key derivation loaded on first use: start-up needs neither. */
function appLock(): Promise<AppLock> {
  lock ??= import("./AppLock").then(
    ({ AppLock }) => new AppLock(read(encryptedStoreProvider), read(dataKeyStoreProvider)),
  );
  return lock;
}

/** The choices of how long the app may stay in the background before it locks. */
export const LOCK_AFTER_CHOICES_MS = [0, 60_000, 300_000] as const;

export interface LockSession {
  /** Whether the lock is on at all. */
  readonly on: boolean;
  /** True while the lock screen is shown and the app is not drawn. */
  readonly locked: boolean;
  /**
   * True from a launch that found the key locked until the PIN opens it: the key is not in memory,
   * and the app is not even mounted.
   */
  readonly keyLocked: boolean;
  /** True while the page is hidden, so that the task switcher's snapshot shows no text. */
  readonly covered: boolean;
}

export const lockSessionProvider = provider(
  "lockSessionProvider",
  () => new StateNotifier<LockSession>({ on: false, locked: false, keyLocked: false, covered: false }),
);

function update(change: Partial<LockSession>): void {
  const session = read(lockSessionProvider);
  session.state = { ...session.state, ...change };
}

/** Start-up found the key kept under the PIN only. */
export function startLocked(): void {
  update({ on: true, locked: true, keyLocked: true });
}

export async function unlockApp(pin: string): Promise<void> {
  await (await appLock()).unlock(pin);
  markUnlocked();
}

/** The data key is in memory again (the PIN or the biometric check opened it): the app is drawn. */
export function markUnlocked(): void {
  update({ locked: false, keyLocked: false });
  upgradeWhenDrawn();
}

export async function enableAppLock(pin: string): Promise<void> {
  await (await appLock()).enable(pin);
  update({ on: true });
}

export async function disableAppLock(pin: string): Promise<void> {
  await (await appLock()).disable(pin);
  update({ on: false });
}

/**
 * Shows the lock screen in place of the app after a time in the background. The app stays mounted
 * but undrawn, and the key stays in memory, so that an entry or a memo being written when the user
 * stepped away is still there, unsaved text and all, once the PIN is given; what keeps the stored
 * text from anyone without the PIN is the launch, which has no key until the PIN opens it.
 */
export function lockNow(): void {
  if (!read(lockSessionProvider).state.on) return;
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
