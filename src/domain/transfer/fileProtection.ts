import { decodeBase64, encodeBase64 } from "../base64";
import type { FileProtection } from "./exportFile";
import { WrongPassphraseError } from "./transferErrors";

/** The work factor for PBKDF2-SHA-256 that OWASP advises; a file records its own. */
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;

const encoder = new TextEncoder();

async function deriveKey(passphrase: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey("raw", encoder.encode(passphrase), "PBKDF2", false, [
    "deriveKey",
  ]);
  return crypto.subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

/** Encrypts the text under a key derived from the passphrase, with a fresh salt and vector. */
export async function protect(plain: string, passphrase: string): Promise<FileProtection> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveKey(passphrase, salt, PBKDF2_ITERATIONS);
  const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, encoder.encode(plain));
  return {
    kdf: "PBKDF2-SHA-256",
    iterations: PBKDF2_ITERATIONS,
    salt: encodeBase64(salt),
    cipher: "AES-GCM",
    iv: encodeBase64(iv),
    data: encodeBase64(new Uint8Array(data)),
  };
}

/** The protected text; a wrong passphrase or a changed file both fail the authentication tag. */
export async function unprotect(protection: FileProtection, passphrase: string): Promise<string> {
  const key = await deriveKey(passphrase, decodeBase64(protection.salt), protection.iterations);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: decodeBase64(protection.iv) as BufferSource },
      key,
      decodeBase64(protection.data) as BufferSource,
    );
  } catch {
    throw new WrongPassphraseError();
  }
  return new TextDecoder("utf-8", { fatal: true }).decode(plain);
}
