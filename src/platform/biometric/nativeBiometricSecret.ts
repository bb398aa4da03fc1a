import type { BiometricSecret } from "./BiometricSecret";
import { BiometricUnsupportedError } from "./BiometricSecret";

/**
 * The native shell's biometric secret, not yet built: it needs a key in the Keychain or Keystore that
 * the system releases only after a fingerprint or face check (a Keychain item with a biometry access
 * control, an Android Keystore key with user authentication required). The maintained Capacitor
 * biometric plugins give a pass or fail of the check alone, which would make the lock a curtain, so
 * until one that releases a secret is chosen the native shell does not offer biometric unlock, and
 * the PIN stays the way in.
 */
export const nativeBiometricSecret: BiometricSecret = {
  available: async () => false,
  enroll: async () => {
    throw new BiometricUnsupportedError();
  },
  secret: async () => {
    throw new BiometricUnsupportedError();
  },
};
