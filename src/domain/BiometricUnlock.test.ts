/*
 * Checks the wrapping functions on their own against Node's crypto, then the biometric copy of the
 * data key beside the PIN lock. The lock and the biometric unlock work on one shared store,
 * because the biometric side reads the lock's entry to decide whether it may act, and the lock
 * empties the biometric entry when it is turned on or off. A fake authenticator supplies the
 * secrets, and clearing the data key holder forces the next unlock to recover the key from what is
 * stored.
 */
import { createCipheriv, createHmac, hkdfSync } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BiometricSecret } from "../platform/biometric/BiometricSecret";
import { BiometricFailedError } from "../platform/biometric/BiometricSecret";
import { EncryptedStoreDataKeyStore } from "../platform/DataKeyStore";
import { createMemoryEncryptedStore, type EncryptedStore } from "../platform/EncryptedStore";
import { AppLock, argon2idKey, type DeriveKey } from "./AppLock";
import { APP_LOCK_BIOMETRIC_ENTRY } from "./appLockEntries";
import { BiometricKeyError, BiometricUnlock, unwrapUnderSecret, wrapUnderSecret } from "./BiometricUnlock";
import { decodeBase64 } from "./base64";
import { DataKey } from "./DataKey";

const cheap: DeriveKey = (pin, salt) =>
  argon2idKey(pin, salt, { memoryKiB: 64, iterations: 1, parallelism: 1 });

/**
 * An authenticator as PRF makes one: a secret per credential and salt (here an HMAC under the
 * credential's own random key), given only while the user's check passes.
 */
function fakeAuthenticator() {
  // Keyed by hex text, because a `Map` compares byte arrays by identity and a decoded credential
  // id is a new array.
  const credentials = new Map<string, Buffer>();
  // Returned to the test as the same object, so setting `verified` to false makes later calls
  // fail.
  const state = { verified: true, calls: 0 };
  const source: BiometricSecret = {
    available: async () => true,
    async enroll(salt) {
      const credentialId = globalThis.crypto.getRandomValues(new Uint8Array(16));
      // `DataKey.generate` serves here only as a source of random bytes for the credential's HMAC
      // key.
      credentials.set(Buffer.from(credentialId).toString("hex"), Buffer.from(DataKey.generate()));
      // Enrolling takes its secret by the same path as a later unlock, so both give the same bytes
      // for one salt, and both need the check to pass.
      return { credentialId, secret: await source.secret(credentialId, salt) };
    },
    async secret(credentialId, salt) {
      state.calls++;
      if (!state.verified) throw new BiometricFailedError();
      const credential = credentials.get(Buffer.from(credentialId).toString("hex"));
      if (credential === undefined) throw new BiometricFailedError();
      // Each call makes a new array, so the caller can zero the secret after use without spoiling
      // the next call.
      return new Uint8Array(createHmac("sha256", credential).update(salt).digest());
    },
  };
  return { source, state };
}

let store: EncryptedStore;
let lock: AppLock;
let key: Uint8Array;

beforeEach(() => {
  store = createMemoryEncryptedStore();
  lock = new AppLock(store, new EncryptedStoreDataKeyStore(store), cheap);
  key = DataKey.generate();
  DataKey.set(key);
});
afterEach(() => DataKey.clear());

describe("wrapping under the authenticator's secret", () => {
  const secret = new Uint8Array(32).fill(7);
  const salt = new Uint8Array(32).fill(3);

  it("round-trips, and is HKDF-SHA-256 then AES-256-GCM as Node computes them", async () => {
    // The nonce is random, so two wraps of one key differ; the comparison below takes the nonce
    // from this result.
    const wrapped = await wrapUnderSecret(key, secret, salt);
    expect(await unwrapUnderSecret(wrapped, secret, salt)).toEqual(key);
    const aesKey = Buffer.from(hkdfSync("sha256", secret, salt, "zefa app lock/biometric wrapping key", 32));
    // The first 12 bytes of the wrapped form are the nonce.
    const cipher = createCipheriv("aes-256-gcm", aesKey, wrapped.subarray(0, 12));
    // GCM needs the associated data before any plaintext goes in, and the tag depends on it.
    cipher.setAAD(new TextEncoder().encode("zefa app lock/data key"));
    // Web Crypto returns the tag at the end of the ciphertext, while Node gives it separately, so
    // it is appended here.
    const expected = Buffer.concat([cipher.update(key), cipher.final(), cipher.getAuthTag()]);
    expect(Buffer.from(wrapped.subarray(12))).toEqual(expected);
  });

  it("does not open under another secret or salt, or with a changed byte", async () => {
    const wrapped = await wrapUnderSecret(key, secret, salt);
    const other = new Uint8Array(32).fill(8);
    await expect(unwrapUnderSecret(wrapped, other, salt)).rejects.toBeInstanceOf(BiometricKeyError);
    await expect(unwrapUnderSecret(wrapped, secret, other)).rejects.toBeInstanceOf(BiometricKeyError);
    // `slice` copies the bytes; a `subarray` would change `wrapped` as well.
    const tampered = wrapped.slice();
    // Index 20 lies past the 12-byte nonce, so this flips one bit of the ciphertext's ninth byte
    // and the tag no longer matches.
    tampered[20] ^= 1;
    await expect(unwrapUnderSecret(tampered, secret, salt)).rejects.toBeInstanceOf(BiometricKeyError);
  });
});

describe("BiometricUnlock", () => {
  it("gives the data key back through the authenticator alone, and nothing while its check fails", async () => {
    const { source, state } = fakeAuthenticator();
    const biometric = new BiometricUnlock(store, source);
    await lock.enable("2468");
    await biometric.enable();
    expect(await biometric.isOn()).toBe(true);
    // The stored copy holds no byte run of the key.
    const entry = JSON.parse((await store.get(APP_LOCK_BIOMETRIC_ENTRY)) ?? "") as { wrapped: string };
    expect(Buffer.from(decodeBase64(entry.wrapped)).includes(Buffer.from(key.subarray(0, 8)))).toBe(false);

    DataKey.clear();
    state.verified = false;
    // The authenticator's own error passes through unchanged, because the secret is asked for
    // before any unwrapping starts.
    await expect(biometric.unlock()).rejects.toBeInstanceOf(BiometricFailedError);
    expect(DataKey.get()).toBeUndefined();
    // The PIN has its own sealed copy, so a failed biometric check does not stand in its way.
    await lock.unlock("2468");
    expect(DataKey.get()).toEqual(key);

    DataKey.clear();
    state.verified = true;
    await biometric.unlock();
    expect(DataKey.get()).toEqual(key);
  });

  it("is turned on only while the lock is, and its copy goes when the lock is turned off", async () => {
    const { source } = fakeAuthenticator();
    const biometric = new BiometricUnlock(store, source);
    // The data key is in memory, so it is the lock being off that makes this throw, before a
    // credential is enrolled.
    await expect(biometric.enable()).rejects.toThrow();
    expect(await biometric.isOn()).toBe(false);

    await lock.enable("2468");
    await biometric.enable();
    await lock.disable("2468");
    // An entry is cleared by storing an empty string, which is read as no copy.
    expect(await store.get(APP_LOCK_BIOMETRIC_ENTRY)).toBe("");
    expect(await biometric.isOn()).toBe(false);
    await expect(biometric.unlock()).rejects.toBeInstanceOf(BiometricKeyError);

    // Turned on again, the lock starts without a biometric copy; the PIN opens the key as before.
    await lock.enable("1357");
    expect(await biometric.isOn()).toBe(false);
    // Enrolls another credential with a new salt, since nothing of the earlier copy is left to
    // reuse.
    await biometric.enable();
    DataKey.clear();
    await biometric.unlock();
    expect(DataKey.get()).toEqual(key);
  });

  it("turned off, it no longer opens the key while the PIN still does", async () => {
    const { source } = fakeAuthenticator();
    const biometric = new BiometricUnlock(store, source);
    await lock.enable("2468");
    await biometric.enable();
    // Only the stored copy is emptied; the fake authenticator still holds its credential, so the
    // refusal below comes from the missing copy.
    await biometric.disable();
    DataKey.clear();
    await expect(biometric.unlock()).rejects.toBeInstanceOf(BiometricKeyError);
    await lock.unlock("2468");
    expect(DataKey.get()).toEqual(key);
  });
});
