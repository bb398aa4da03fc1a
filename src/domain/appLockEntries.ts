import type { EncryptedStore } from "../platform/EncryptedStore";

/**
 * The app lock's entries in the encrypted store and its errors, apart from the lock itself so that
 * start-up can tell whether the lock is on without loading the cipher and the key derivation.
 */
export const APP_LOCK_ENTRY = "appLock.pin";
export const APP_LOCK_FAILURE_ENTRY = "appLock.failures";
/** The data key's biometric copy, sealed under a key from the authenticator's secret; empty when off. */
export const APP_LOCK_BIOMETRIC_ENTRY = "appLock.biometric";

/** Whether a PIN-wrapped data key is kept; an emptied entry is a lock turned off. */
export async function appLockIsOn(store: EncryptedStore): Promise<boolean> {
  const text = await store.get(APP_LOCK_ENTRY);
  return text !== undefined && text !== "";
}

/** Whether biometric unlock is on; it is only while the lock is, which drops the copy when turned off. */
export async function biometricUnlockIsOn(store: EncryptedStore): Promise<boolean> {
  if (!(await appLockIsOn(store))) return false;
  const text = await store.get(APP_LOCK_BIOMETRIC_ENTRY);
  return text !== undefined && text !== "";
}

export class InvalidPinError extends Error {
  override readonly name = "InvalidPinError";
  constructor() {
    super("A PIN is 4 to 8 digits");
  }
}

export class WrongPinError extends Error {
  override readonly name = "WrongPinError";
  /** `waitMs`: how long the next try must wait (0 while the free tries last). */
  constructor(readonly waitMs: number) {
    super("The PIN does not unlock the data key");
  }
}

export class PinWaitError extends Error {
  override readonly name = "PinWaitError";
  constructor(readonly waitMs: number) {
    super(`Too many wrong PINs; the next try can be made in ${Math.ceil(waitMs / 1000)} s`);
  }
}
