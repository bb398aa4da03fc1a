import { Capacitor } from "@capacitor/core";

/**
 * A secret that the device gives only after the user's fingerprint or face: the biometric copy of the
 * data key is sealed under a key derived from it, so that the copy stays sealed without the user.
 * The implementations are loaded on first use, as start-up needs none of them.
 */
export interface BiometricSecret {
  /** Whether this device can give such a secret; where it cannot, biometric unlock is not offered. */
  available(): Promise<boolean>;
  /** Makes a credential bound to this device and returns its id and its secret for `salt`. */
  enroll(salt: Uint8Array): Promise<{ credentialId: Uint8Array; secret: Uint8Array }>;
  /** The credential's secret for `salt`, given once the user's fingerprint or face is checked. */
  secret(credentialId: Uint8Array, salt: Uint8Array): Promise<Uint8Array>;
}

/** The device has no way to give a secret behind a biometric check. */
export class BiometricUnsupportedError extends Error {
  override readonly name = "BiometricUnsupportedError";
  constructor() {
    super("This device cannot keep a secret behind a fingerprint or face");
  }
}

/** The check was refused, failed or cancelled; the PIN is the way in then. */
export class BiometricFailedError extends Error {
  override readonly name = "BiometricFailedError";
  constructor(cause?: unknown) {
    super("The fingerprint or face check did not pass", { cause });
  }
}

let loaded: Promise<BiometricSecret> | undefined;

export function loadBiometricSecret(): Promise<BiometricSecret> {
  loaded ??= Capacitor.isNativePlatform()
    ? import("./nativeBiometricSecret").then((module) => module.nativeBiometricSecret)
    : import("./webAuthnPrfSecret").then((module) => module.webAuthnPrfSecret);
  return loaded;
}
