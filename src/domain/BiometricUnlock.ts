import type { BiometricSecret } from "../platform/biometric/BiometricSecret";
import type { EncryptedStore } from "../platform/EncryptedStore";
import { APP_LOCK_BIOMETRIC_ENTRY, appLockIsOn, biometricUnlockIsOn } from "./appLockEntries";
import { decodeBase64, encodeBase64 } from "./base64";
import { DATA_KEY_BYTES, DataKey } from "./DataKey";
import { DataKeyUnavailableError } from "./EncryptHelper";

const SALT_BYTES = 32;
const NONCE_BYTES = 12;
const HKDF_INFO = new TextEncoder().encode("zefa app lock/biometric wrapping key");
const WRAP_CONTEXT = new TextEncoder().encode("zefa app lock/data key");

/** The data key's biometric copy, with the credential and salt that give back its wrapping key. */
interface BiometricWrappedKey {
  readonly credentialId: string;
  readonly salt: string;
  /** Base64 of nonce ‖ ciphertext ‖ tag. */
  readonly wrapped: string;
}

/** The biometric copy is missing or does not open under the authenticator's secret. */
export class BiometricKeyError extends Error {
  override readonly name = "BiometricKeyError";
  constructor() {
    super("The biometric copy of the data key does not open");
  }
}

/**
 * The AES-GCM key that seals the biometric copy, from the authenticator's secret through HKDF. The
 * secret is already uniformly random; HKDF binds the key to its use and to the copy's own salt.
 */
async function wrappingKey(secret: Uint8Array, salt: Uint8Array): Promise<CryptoKey> {
  const base = await globalThis.crypto.subtle.importKey("raw", new Uint8Array(secret), "HKDF", false, [
    "deriveKey",
  ]);
  return globalThis.crypto.subtle.deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: new Uint8Array(salt), info: HKDF_INFO },
    base,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

export async function wrapUnderSecret(
  key: Uint8Array,
  secret: Uint8Array,
  salt: Uint8Array,
): Promise<Uint8Array> {
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: "AES-GCM", iv: nonce, additionalData: WRAP_CONTEXT },
    await wrappingKey(secret, salt),
    new Uint8Array(key),
  );
  const wrapped = new Uint8Array(NONCE_BYTES + sealed.byteLength);
  wrapped.set(nonce);
  wrapped.set(new Uint8Array(sealed), NONCE_BYTES);
  return wrapped;
}

/** The data key, or a `BiometricKeyError` when the secret or the salt is not the one it was sealed with. */
export async function unwrapUnderSecret(
  wrapped: Uint8Array,
  secret: Uint8Array,
  salt: Uint8Array,
): Promise<Uint8Array> {
  let key: Uint8Array;
  try {
    const opened = await globalThis.crypto.subtle.decrypt(
      { name: "AES-GCM", iv: new Uint8Array(wrapped.subarray(0, NONCE_BYTES)), additionalData: WRAP_CONTEXT },
      await wrappingKey(secret, salt),
      new Uint8Array(wrapped.subarray(NONCE_BYTES)),
    );
    key = new Uint8Array(opened);
  } catch {
    throw new BiometricKeyError();
  }
  if (key.length !== DATA_KEY_BYTES) throw new BiometricKeyError();
  return key;
}

/**
 * Biometric unlock beside the PIN: a second copy of the data key, sealed under a key that only the
 * device's fingerprint or face check gives back. It exists only while the lock is on; the PIN's copy
 * stays, so the PIN always opens the key too.
 */
export class BiometricUnlock {
  constructor(
    private readonly store: EncryptedStore,
    private readonly source: BiometricSecret,
  ) {}

  isOn(): Promise<boolean> {
    return biometricUnlockIsOn(this.store);
  }

  available(): Promise<boolean> {
    return this.source.available();
  }

  /** Seals the data key in memory under a new credential's secret; the lock must be on. */
  async enable(): Promise<void> {
    const key = DataKey.get();
    if (key === undefined || !(await appLockIsOn(this.store))) throw new DataKeyUnavailableError();
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const { credentialId, secret } = await this.source.enroll(salt);
    try {
      const wrapped = await wrapUnderSecret(key, secret, salt);
      const entry: BiometricWrappedKey = {
        credentialId: encodeBase64(credentialId),
        salt: encodeBase64(salt),
        wrapped: encodeBase64(wrapped),
      };
      await this.store.set(APP_LOCK_BIOMETRIC_ENTRY, JSON.stringify(entry));
    } finally {
      secret.fill(0);
    }
  }

  disable(): Promise<void> {
    return this.store.set(APP_LOCK_BIOMETRIC_ENTRY, "");
  }

  /** Puts the data key in memory once the device's check gives back the secret. */
  async unlock(): Promise<void> {
    const text = await this.store.get(APP_LOCK_BIOMETRIC_ENTRY);
    if (text === undefined || text === "" || !(await appLockIsOn(this.store))) throw new BiometricKeyError();
    const entry = JSON.parse(text) as BiometricWrappedKey;
    const salt = decodeBase64(entry.salt);
    const secret = await this.source.secret(decodeBase64(entry.credentialId), salt);
    try {
      const key = await unwrapUnderSecret(decodeBase64(entry.wrapped), secret, salt);
      DataKey.set(key);
      key.fill(0);
    } finally {
      secret.fill(0);
    }
  }
}
