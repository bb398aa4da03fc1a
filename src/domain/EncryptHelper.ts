import { ctr, gcm } from "@noble/ciphers/aes.js";
import { Env } from "../platform/Env";
import { decodeBase64, encodeBase64 } from "./base64";
import { DataKey } from "./DataKey";

export const ENCRYPT_KEY = "ENCRYPT_KEY";
export const ENCRYPT_IV = "ENCRYPT_IV";

const BLOCK_BYTES = 16;
/** Version 2: a 96-bit GCM nonce before the ciphertext, and GCM's 128-bit tag after it. */
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTE_LENGTHS: readonly number[] = [16, 24, 32];

/** The stored formats of a memo row's `memo_text`: plain, AES-CTR under the packaged key, AES-GCM. */
export const PLAIN_TEXT_VERSION = 0;
export const PACKAGED_KEY_VERSION = 1;
export const DATA_KEY_VERSION = 2;

/** The associated data of a memo's text: the text belongs to this row of this table. */
export function memoTextContext(id: number): string {
  return `memo_drift_table/${id}/memo_text`;
}

/** The associated data of one text column of a journal entry. */
export function aiMemoContext(id: number, column: string): string {
  return `ai_memo_drift_table/${id}/${column}`;
}

/** What a memo shows in place of a text that could not be decrypted. */
export const LOAD_FAILED_TEXT = "load failed";

export class InvalidEncryptKeyError extends Error {
  override readonly name = "InvalidEncryptKeyError";
  constructor(byteLength: number) {
    // The length only: the key itself must never reach a log line.
    super(`${ENCRYPT_KEY} must encode to 16, 24 or 32 bytes of UTF-8, not ${byteLength}`);
  }
}

export class InvalidEncryptIvError extends Error {
  override readonly name = "InvalidEncryptIvError";
  constructor(byteLength: number) {
    super(`${ENCRYPT_IV} must encode to at most 16 bytes of UTF-8, not ${byteLength}`);
  }
}

/** Version 2 text can be neither written nor read before start-up has the data key in memory. */
export class DataKeyUnavailableError extends Error {
  override readonly name = "DataKeyUnavailableError";
  constructor() {
    super("The data key is not available, so text of version 2 can be neither written nor read");
  }
}

export class SealedTextTooShortError extends Error {
  override readonly name = "SealedTextTooShortError";
  constructor(byteLength: number) {
    super(`A version 2 text holds at least a nonce and a tag, 28 bytes, not ${byteLength}`);
  }
}

export class InvalidPaddingError extends Error {
  override readonly name = "InvalidPaddingError";
  constructor() {
    super("The decrypted memo text has no valid PKCS #7 padding");
  }
}

const utf8Encoder = new TextEncoder();

/**
 * The bytes of the last key and vector texts seen. The environment is still read on every call, and a
 * changed value is encoded anew; only re-encoding an unchanged text is saved, which is a fifth of the
 * cost of decrypting one memo of a long list.
 */
const lastEncoded = new Map<string, { readonly text: string; readonly bytes: Uint8Array }>();

function envBytes(key: typeof ENCRYPT_KEY | typeof ENCRYPT_IV): Uint8Array {
  const text = Env.get(key);
  const last = lastEncoded.get(key);
  if (last !== undefined && last.text === text) return last.bytes;
  const bytes = utf8Encoder.encode(text);
  lastEncoded.set(key, { text, bytes });
  return bytes;
}

/** The first counter block: the vector's UTF-8 bytes, followed by zero bytes up to a full block. */
function ivBlock(): Uint8Array {
  const bytes = envBytes(ENCRYPT_IV);
  if (bytes.length > BLOCK_BYTES) throw new InvalidEncryptIvError(bytes.length);
  if (bytes.length === BLOCK_BYTES) return bytes;
  const block = new Uint8Array(BLOCK_BYTES);
  block.set(bytes);
  return block;
}

// Not fatal: a malformed sequence becomes U+FFFD instead of failing the whole memo.
const utf8Decoder = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true });

/** The smallest keystream made at once; memos are short, so one piece usually serves every memo. */
const MIN_KEYSTREAM_BYTES = 4096;

/**
 * Counter mode XORs the text with AES of successive counter blocks, which depend only on the key and the
 * first block. Every memo shares both, so the keystream is computed once and grown when a longer memo
 * comes; a list of memos then costs one XOR per byte instead of one AES setup and run per memo.
 */
class Keystream {
  private stream = new Uint8Array(0);

  constructor(
    readonly key: Uint8Array,
    readonly iv: Uint8Array,
  ) {}

  xorInPlace(data: Uint8Array): Uint8Array {
    if (data.length > this.stream.length) {
      const length = Math.max(MIN_KEYSTREAM_BYTES, this.stream.length * 2, data.length);
      this.stream = ctr(this.key, this.iv).encrypt(new Uint8Array(length));
    }
    const stream = this.stream;
    for (let i = 0; i < data.length; i++) data[i] ^= stream[i];
    return data;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

let lastKeystream: Keystream | undefined;

/**
 * Random bytes for nonces, drawn from the system's source many nonces at a time: one draw per text
 * cost a restore of some ten thousand records more than the cipher itself. Each nonce is taken out
 * of the pool once and never handed out again; the pool holds nothing secret.
 */
const NONCE_POOL_BYTES = NONCE_BYTES * 4096;
let noncePool = new Uint8Array(0);
let noncePoolOffset = 0;

function freshNonce(): Uint8Array {
  if (noncePoolOffset + NONCE_BYTES > noncePool.length) {
    noncePool = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_POOL_BYTES));
    noncePoolOffset = 0;
  }
  const nonce = noncePool.subarray(noncePoolOffset, noncePoolOffset + NONCE_BYTES);
  noncePoolOffset += NONCE_BYTES;
  return nonce;
}

function keystreamFor(key: Uint8Array, iv: Uint8Array): Keystream {
  if (!lastKeystream || !sameBytes(lastKeystream.key, key) || !sameBytes(lastKeystream.iv, iv)) {
    lastKeystream = new Keystream(key.slice(), iv.slice());
  }
  return lastKeystream;
}

/** AES in counter mode with PKCS #7 padding, bound to one key. */
export class Encrypter {
  constructor(private readonly key: Uint8Array) {
    if (!KEY_BYTE_LENGTHS.includes(key.length)) throw new InvalidEncryptKeyError(key.length);
  }

  encrypt(plain: Uint8Array, iv: Uint8Array): Uint8Array {
    const padLength = BLOCK_BYTES - (plain.length % BLOCK_BYTES);
    const padded = new Uint8Array(plain.length + padLength);
    padded.set(plain);
    padded.fill(padLength, plain.length);
    return keystreamFor(this.key, iv).xorInPlace(padded);
  }

  decrypt(cipher: Uint8Array, iv: Uint8Array): Uint8Array {
    // Counter mode itself accepts any length; only a whole number of blocks can carry PKCS #7 padding.
    if (cipher.length === 0 || cipher.length % BLOCK_BYTES !== 0) throw new InvalidPaddingError();
    const padded = keystreamFor(this.key, iv).xorInPlace(cipher.slice());
    const padLength = padded[padded.length - 1];
    if (padLength < 1 || padLength > BLOCK_BYTES) throw new InvalidPaddingError();
    for (let i = padded.length - padLength; i < padded.length - 1; i++) {
      if (padded[i] !== padLength) throw new InvalidPaddingError();
    }
    return padded.subarray(0, padded.length - padLength);
  }
}

/**
 * The stored text cipher. Version 1 (`encrypt`, `decrypt`) is AES-CTR under one key and one fixed
 * initialisation vector from the environment file, shared by every memo, so equal texts give equal
 * stored values; it is kept only to read memos stored that way, which start-up rewrites as version 2.
 * Version 2 (`seal`, `tryOpen`) is what every write uses.
 */
export const EncryptHelper = {
  /** A copy each time, so a caller that changes it cannot change the next memo's key. */
  getKey(): Uint8Array {
    return envBytes(ENCRYPT_KEY).slice();
  },

  getIv(): Uint8Array {
    return ivBlock().slice();
  },

  getEncrypter(): Encrypter {
    return new Encrypter(envBytes(ENCRYPT_KEY));
  },

  /**
   * Version 2: AES-256-GCM under the installation's data key, with a fresh random nonce, the row's
   * identity (see `memoTextContext` and `aiMemoContext`) bound in as associated data, so a stored text
   * copied into another row or column fails to decrypt. Stored as Base64 of nonce, ciphertext and tag.
   * Fails without the data key; callers must then write nothing.
   */
  seal(text: string, context: string): string {
    const key = EncryptHelper.requireDataKey();
    const nonce = freshNonce();
    const sealed = gcm(key, nonce, utf8Encoder.encode(context)).encrypt(utf8Encoder.encode(text));
    const stored = new Uint8Array(NONCE_BYTES + sealed.length);
    stored.set(nonce);
    stored.set(sealed, NONCE_BYTES);
    return encodeBase64(stored);
  },

  /** The data key, or `DataKeyUnavailableError` before start-up has it (or while the app is locked). */
  requireDataKey(): Uint8Array {
    const key = DataKey.get();
    if (key === undefined) throw new DataKeyUnavailableError();
    return key;
  },

  /**
   * The plain text of a version 2 text, or undefined when it cannot be read: no data key, a different
   * key, a changed byte, or a text that belongs to another row. Never throws.
   */
  tryOpen(stored: string, context: string): string | undefined {
    try {
      const key = DataKey.get();
      if (key === undefined) throw new DataKeyUnavailableError();
      const bytes = decodeBase64(stored);
      if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new SealedTextTooShortError(bytes.length);
      const nonce = bytes.subarray(0, NONCE_BYTES);
      const plain = gcm(key, nonce, utf8Encoder.encode(context)).decrypt(bytes.subarray(NONCE_BYTES));
      return utf8Decoder.decode(plain);
    } catch (error) {
      // noble's messages name the failed check only, never the text or the key.
      console.log(`debugPrint: ${String(error)}`);
      return undefined;
    }
  },

  /** Fails when the key or vector is missing or malformed; callers must then write nothing. */
  encrypt(text: string): string {
    const encrypter = EncryptHelper.getEncrypter();
    const iv = ivBlock();
    return encodeBase64(encrypter.encrypt(utf8Encoder.encode(text), iv));
  },

  /** Never fails: anything that goes wrong is logged and the memo shows `LOAD_FAILED_TEXT`. */
  decrypt(text: string): string {
    return EncryptHelper.tryDecrypt(text) ?? LOAD_FAILED_TEXT;
  },

  /**
   * Like `decrypt`, but tells a failure apart from a memo whose text really is "load failed", so that
   * a memo that could not be read is never saved back over its stored text.
   */
  tryDecrypt(text: string): string | undefined {
    try {
      const cipher = decodeBase64(text);
      const encrypter = EncryptHelper.getEncrypter();
      const iv = ivBlock();
      return utf8Decoder.decode(encrypter.decrypt(cipher, iv));
    } catch (error) {
      // The errors raised above name lengths and positions only, never the text, key or vector.
      console.log(`debugPrint: ${String(error)}`);
      return undefined;
    }
  },
};
