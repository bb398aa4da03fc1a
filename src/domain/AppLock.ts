import { gcm } from "@noble/ciphers/aes.js";
import type { DataKeyStore } from "../platform/DataKeyStore";
import type { EncryptedStore } from "../platform/EncryptedStore";
import {
  appLockIsOn,
  APP_LOCK_BIOMETRIC_ENTRY as BIOMETRIC_ENTRY,
  APP_LOCK_FAILURE_ENTRY as FAILURE_ENTRY,
  InvalidPinError,
  APP_LOCK_ENTRY as LOCK_ENTRY,
  PinWaitError,
  WrongPinError,
} from "./appLockEntries";
import { decodeBase64, encodeBase64 } from "./base64";
import { DATA_KEY_BYTES, DataKey } from "./DataKey";
import { DataKeyUnavailableError } from "./EncryptHelper";

/**
 * Argon2id's cost: 19 MiB and three passes, about half a second in Chromium under a 4x CPU slowdown,
 * as on a mid-range phone (`npm run bench -- argon2`). Each wrapped key keeps the cost it was made
 * with, so a later change of these figures still opens keys wrapped before it.
 */
export interface KdfCost {
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
}

export const PIN_KDF: KdfCost = { memoryKiB: 19_456, iterations: 3, parallelism: 1 };

/** Wrong PINs allowed before each further try waits, and the first wait, doubled after each failure. */
export const FREE_PIN_ATTEMPTS = 5;
export const FIRST_PIN_WAIT_MS = 30_000;
const MAX_PIN_WAIT_MS = 60 * 60_000;

const PIN_PATTERN = /^\d{4,8}$/;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const WRAP_CONTEXT = new TextEncoder().encode("zefa app lock/data key");

/** The data key sealed under a key derived from the PIN, with what the derivation needs. */
interface PinWrappedKey {
  readonly salt: string;
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
  /** Base64 of nonce ‖ ciphertext ‖ tag. */
  readonly wrapped: string;
}

interface Failures {
  readonly count: number;
  /** Milliseconds since 1970 before which no try is taken. */
  readonly until: number;
}

export type DeriveKey = (pin: string, salt: Uint8Array, cost: KdfCost) => Promise<Uint8Array>;

/** Argon2id through hash-wasm, loaded on first use so that start-up does not carry it. */
export const argon2idKey: DeriveKey = async (pin, salt, cost) => {
  const { argon2id } = await import("hash-wasm");
  return argon2id({
    password: pin,
    salt,
    memorySize: cost.memoryKiB,
    iterations: cost.iterations,
    parallelism: cost.parallelism,
    hashLength: 32,
    outputType: "binary",
  });
};

/** The wait before the next try after `count` wrong PINs in a row. */
export function pinWaitMs(count: number): number {
  if (count < FREE_PIN_ATTEMPTS) return 0;
  return Math.min(MAX_PIN_WAIT_MS, FIRST_PIN_WAIT_MS * 2 ** (count - FREE_PIN_ATTEMPTS));
}

/**
 * The app lock. With it on, the data key is kept only sealed under a key derived from the PIN; the
 * device's own copy is forgotten, so without the PIN the stored text cannot be read.
 */
export class AppLock {
  constructor(
    private readonly store: EncryptedStore,
    private readonly deviceKeys: DataKeyStore,
    private readonly derive: DeriveKey = argon2idKey,
    private readonly now: () => number = Date.now,
  ) {}

  isOn(): Promise<boolean> {
    return appLockIsOn(this.store);
  }

  /** Turns the lock on for the data key in memory. */
  async enable(pin: string): Promise<void> {
    if (!PIN_PATTERN.test(pin)) throw new InvalidPinError();
    const key = DataKey.get();
    if (key === undefined) throw new DataKeyUnavailableError();
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const pinKey = await this.derive(pin, salt, PIN_KDF);
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = gcm(pinKey, nonce, WRAP_CONTEXT).encrypt(key);
    const wrapped = new Uint8Array(NONCE_BYTES + sealed.length);
    wrapped.set(nonce);
    wrapped.set(sealed, NONCE_BYTES);
    const entry: PinWrappedKey = { salt: encodeBase64(salt), ...PIN_KDF, wrapped: encodeBase64(wrapped) };
    // A biometric copy from an earlier time the lock was on is not carried over: it is turned on anew.
    await this.store.set(BIOMETRIC_ENTRY, "");
    // The PIN's copy is kept before the device's copy goes: a kill between the two leaves both, which
    // the next start finishes by forgetting the device's copy (see `finishEnabling`).
    await this.store.set(LOCK_ENTRY, JSON.stringify(entry));
    await this.deviceKeys.forget();
    await this.store.set(FAILURE_ENTRY, "");
  }

  /** With the lock on, a device copy is what an interrupted `enable` left; it is forgotten. */
  async finishEnabling(): Promise<void> {
    if (await this.isOn()) await this.deviceKeys.forget();
  }

  /**
   * Puts the data key in memory when the PIN is right. A wrong one counts; after the free tries every
   * further try waits longer, and a try during a wait is refused without being counted.
   */
  async unlock(pin: string): Promise<void> {
    const entry = await this.wrappedKey();
    if (entry === undefined) throw new DataKeyUnavailableError();
    const failures = await this.failures();
    const wait = failures.until - this.now();
    if (wait > 0) throw new PinWaitError(wait);
    const key = PIN_PATTERN.test(pin) ? await this.open(entry, pin) : undefined;
    if (key === undefined) {
      const count = failures.count + 1;
      const waitMs = pinWaitMs(count);
      await this.store.set(FAILURE_ENTRY, JSON.stringify({ count, until: this.now() + waitMs }));
      throw new WrongPinError(waitMs);
    }
    DataKey.set(key);
    key.fill(0);
    if (failures.count > 0) await this.store.set(FAILURE_ENTRY, "");
  }

  /**
   * Turns the lock off: the PIN must open the key, which the device then keeps again. The biometric
   * copy goes first, so that a kill part way leaves the lock on with the PIN alone.
   */
  async disable(pin: string): Promise<void> {
    await this.unlock(pin);
    const key = DataKey.get();
    if (key === undefined) throw new DataKeyUnavailableError();
    await this.store.set(BIOMETRIC_ENTRY, "");
    await this.deviceKeys.save(key);
    await this.store.set(LOCK_ENTRY, "");
  }

  private async open(entry: PinWrappedKey, pin: string): Promise<Uint8Array | undefined> {
    const cost = { memoryKiB: entry.memoryKiB, iterations: entry.iterations, parallelism: entry.parallelism };
    const pinKey = await this.derive(pin, decodeBase64(entry.salt), cost);
    try {
      const wrapped = decodeBase64(entry.wrapped);
      const key = gcm(pinKey, wrapped.subarray(0, NONCE_BYTES), WRAP_CONTEXT).decrypt(
        wrapped.subarray(NONCE_BYTES),
      );
      return key.length === DATA_KEY_BYTES ? key : undefined;
    } catch {
      return undefined;
    }
  }

  private async wrappedKey(): Promise<PinWrappedKey | undefined> {
    const text = await this.store.get(LOCK_ENTRY);
    return text === undefined || text === "" ? undefined : (JSON.parse(text) as PinWrappedKey);
  }

  private async failures(): Promise<Failures> {
    const text = await this.store.get(FAILURE_ENTRY);
    return text === undefined || text === "" ? { count: 0, until: 0 } : (JSON.parse(text) as Failures);
  }
}
