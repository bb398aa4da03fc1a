/**
 * The installation's data key for stored text, held in memory once start-up has read it from the
 * platform's secret store (or the app lock has unwrapped it). Only its holder here and the cipher read
 * it; it is never logged, stored in the clear or exported.
 */

export const DATA_KEY_BYTES = 32;

export class InvalidDataKeyError extends Error {
  override readonly name = "InvalidDataKeyError";
  constructor(byteLength: number) {
    super(`A data key must be ${DATA_KEY_BYTES} bytes, not ${byteLength}`);
  }
}

let current: Uint8Array | undefined;

export const DataKey = {
  /** Keeps a copy, so a caller that clears its own buffer does not change the key in use. */
  set(key: Uint8Array): void {
    if (key.length !== DATA_KEY_BYTES) throw new InvalidDataKeyError(key.length);
    current = key.slice();
  },

  get(): Uint8Array | undefined {
    return current;
  },

  /** Forgets the key, for example when the app locks; the bytes are overwritten before they go. */
  clear(): void {
    current?.fill(0);
    current = undefined;
  },

  /** A new random key; the caller keeps it in the secret store before it encrypts anything with it. */
  generate(): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(DATA_KEY_BYTES));
  },
};
