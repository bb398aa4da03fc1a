import { BiometricUnsupportedError } from "../platform/biometric/BiometricSecret";
import { encryptedStoreProvider } from "../platform/EncryptedStore";
import { Prefs } from "../settings/Prefs";
import { read } from "../state/registry";
import { markUnlocked } from "./appLockSession";
import type { BiometricUnlock } from "./BiometricUnlock";

let unlocker: Promise<BiometricUnlock> | undefined;

/** Biometric unlock with WebAuthn or the native check, loaded on first use: the first frame needs neither. */
function biometricUnlock(): Promise<BiometricUnlock> {
  unlocker ??= Promise.all([
    import("./BiometricUnlock"),
    import("../platform/biometric/BiometricSecret"),
  ]).then(
    async ([{ BiometricUnlock }, { loadBiometricSecret }]) =>
      new BiometricUnlock(read(encryptedStoreProvider), await loadBiometricSecret()),
  );
  return unlocker;
}

/**
 * Whether biometric unlock can be offered here, and whether it is on. A browser that lists PRF among
 * its capabilities may still have an authenticator without it, which only enrolment finds out; from
 * then on it is not offered.
 */
export async function biometricState(): Promise<{ available: boolean; on: boolean }> {
  const unlock = await biometricUnlock();
  const [available, on] = await Promise.all([unlock.available(), unlock.isOn()]);
  return { available: available && (on || !Prefs.biometricPrfMissing.get()), on };
}

export async function enableBiometricUnlock(): Promise<void> {
  try {
    await (await biometricUnlock()).enable();
  } catch (error) {
    if (error instanceof BiometricUnsupportedError) await Prefs.biometricPrfMissing.set(true);
    throw error;
  }
}

export async function disableBiometricUnlock(): Promise<void> {
  await (await biometricUnlock()).disable();
}

export async function unlockWithBiometric(): Promise<void> {
  await (await biometricUnlock()).unlock();
  markUnlocked();
}
