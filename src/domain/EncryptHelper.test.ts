/*
 * Checks the memo cipher in two ways: against a separate AES-CTR built on Node's crypto, and
 * through the failures it must turn into an error or a placeholder. A case loads a key and vector
 * through `loadEnv` and then calls `EncryptHelper`, which reads the environment again on every
 * call, so one test can switch keys midway. `console.log` is replaced because `decrypt` reports
 * its failures there. The keystream cached inside the cipher's module is not reset between tests;
 * it is replaced only when the key or vector changes.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Env, MissingEnvKeyError } from "../platform/Env";
import { loadEnvText } from "../platform/testing/loadEnvText";
import {
  EncryptHelper,
  InvalidEncryptIvError,
  InvalidEncryptKeyError,
  LOAD_FAILED_TEXT,
} from "./EncryptHelper";

/**
 * ASCII takes one byte per character, so both texts are exactly 16 bytes: the shortest key
 * accepted and a vector that needs no zero fill.
 */
const KEY_16 = "0123456789abcdef";
const IV_16 = "fedcba9876543210";

/**
 * An undefined argument leaves its entry out altogether, which is how the missing-key cases arise.
 */
function loadEnv(key: string | undefined, iv: string | undefined): void {
  const lines = [];
  if (key !== undefined) lines.push(`ENCRYPT_KEY="${key}"`);
  if (iv !== undefined) lines.push(`ENCRYPT_IV="${iv}"`);
  lines.push("OTHER=1");
  loadEnvText(lines.join("\n"));
}

/** The reference: OpenSSL's AES through Node, with PKCS #7 applied by hand since CTR has no padding. */
function nodeEncrypt(text: string, key: string, iv: string): string {
  // The byte count picks the cipher: eight Cyrillic letters of two bytes each make 16 bytes, hence
  // `aes-128-ctr`.
  const keyBytes = Buffer.from(key, "utf8");
  // `Buffer.alloc` fills with zeros, so a five-byte vector is followed by eleven zero bytes.
  // `copy` would silently cut a vector longer than the block, so pass at most 16 bytes.
  const ivBlock = Buffer.alloc(16);
  Buffer.from(iv, "utf8").copy(ivBlock);
  const plain = Buffer.from(text, "utf8");
  // Ranges from 1 to 16 and is never 0: 15 bytes gain one byte, while 16 bytes gain a whole extra
  // block.
  const pad = 16 - (plain.length % 16);
  const padded = Buffer.concat([plain, Buffer.alloc(pad, pad)]);
  const cipher = createCipheriv(`aes-${keyBytes.length * 8}-ctr`, keyBytes, ivBlock);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString("base64");
}

/**
 * Leaves the padding on, so that a test can judge it independently of `decrypt`.
 */
function nodeDecryptRaw(stored: string, key: string, iv: string): Buffer {
  const keyBytes = Buffer.from(key, "utf8");
  const ivBlock = Buffer.alloc(16);
  Buffer.from(iv, "utf8").copy(ivBlock);
  const decipher = createDecipheriv(`aes-${keyBytes.length * 8}-ctr`, keyBytes, ivBlock);
  return Buffer.concat([decipher.update(Buffer.from(stored, "base64")), decipher.final()]);
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  Env.reset();
});

describe("EncryptHelper against Node's crypto", () => {
  it.each([
    ["AES-128", KEY_16, IV_16],
    ["AES-192", "0123456789abcdef01234567", IV_16],
    ["AES-256", "0123456789abcdef0123456789abcdef", IV_16],
    ["a key counted in UTF-8 bytes, not characters", "ключключ", IV_16],
    ["a short vector padded with zero bytes", KEY_16, "short"],
    // Ends in the bytes BF BF, so long texts carry the counter across its last two bytes.
    ["a vector whose counter carries", KEY_16, "abcdefghij\uFFFF\uFFFF"],
  ])("matches for generated texts with %s", (_name, key, iv) => {
    loadEnv(key, iv);
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 400 }), (text) => {
        // The comparison with Node pins the stored format; the round trip alone would still pass
        // if both directions changed in the same way.
        const stored = EncryptHelper.encrypt(text);
        expect(stored).toBe(nodeEncrypt(text, key, iv));
        expect(EncryptHelper.decrypt(stored)).toBe(text);
      }),
      { numRuns: 150 },
    );
    // Longer than any keystream made so far, so the shared keystream has to grow.
    for (const long of ["x".repeat(2100), "y".repeat(9000), "z".repeat(20_000)]) {
      // Padded, the three texts take 2112, 9008 and 20016 bytes. The first fits the 4096-byte
      // minimum; the others set the new length themselves, as doubling would give only 8192 and
      // 18016.
      const stored = EncryptHelper.encrypt(long);
      expect(stored).toBe(nodeEncrypt(long, key, iv));
      expect(EncryptHelper.decrypt(stored)).toBe(long);
    }
  });

  it.each([
    ["empty", 16, ""],
    ["15 bytes", 16, "a".repeat(15)],
    ["16 bytes", 32, "a".repeat(16)],
    ["17 bytes", 32, "a".repeat(17)],
    ["1,000 bytes", 1008, "abcd".repeat(250)],
    ["four emoji (16 bytes, 8 UTF-16 units)", 32, "😘😘😘😘"],
    ["emoji sequences with joiners and selectors", 48, "memo 😘🛍️👩‍👩‍👧 done"],
  ])("pads %s to %i cipher bytes and reads it back", (_name, cipherBytes, text) => {
    loadEnv(KEY_16, IV_16);
    const stored = EncryptHelper.encrypt(text);
    expect(stored).toBe(nodeEncrypt(text, KEY_16, IV_16));
    // Base64 writes four characters for each started group of three bytes: 16 bytes give 24
    // characters, 32 give 44.
    expect(stored).toHaveLength(4 * Math.ceil(cipherBytes / 3));
    expect(Buffer.from(stored, "base64")).toHaveLength(cipherBytes);
    expect(EncryptHelper.decrypt(stored)).toBe(text);
  });

  it("writes the empty text as 24 Base64 characters ending in ==", () => {
    loadEnv(KEY_16, IV_16);
    // Empty text still becomes one block of padding. Its 16 bytes are five full groups (20
    // characters) and one byte left over, written as two characters and `==`.
    expect(EncryptHelper.encrypt("")).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it("decrypts what Node encrypted, and gives equal stored texts for equal texts", () => {
    loadEnv(KEY_16, IV_16);
    const stored = nodeEncrypt("same text", KEY_16, IV_16);
    expect(EncryptHelper.decrypt(stored)).toBe("same text");
    expect(EncryptHelper.encrypt("same text")).toBe(EncryptHelper.encrypt("same text"));
  });

  it("replaces malformed UTF-8 with U+FFFD instead of failing", () => {
    loadEnv(KEY_16, IV_16);
    // Bytes FF and C3 alone are not UTF-8; encrypt them through Node with the padding done by hand.
    const plain = Buffer.from([0x61, 0xff, 0x62, 0xc3]);
    // Four bytes of text and twelve bytes of value 12 fill one block.
    const padded = Buffer.concat([plain, Buffer.alloc(12, 12)]);
    const ivBlock = Buffer.from(IV_16, "utf8");
    const cipher = createCipheriv("aes-128-ctr", Buffer.from(KEY_16), ivBlock);
    const stored = Buffer.concat([cipher.update(padded), cipher.final()]).toString("base64");
    // With the padding removed, C3 has no continuation byte after it, so it gets its own
    // replacement character; the valid letters survive.
    expect(EncryptHelper.decrypt(stored)).toBe("a\uFFFDb\uFFFD");
  });
});

describe("EncryptHelper failures", () => {
  it.each([
    ["no key", undefined, IV_16, MissingEnvKeyError],
    ["no vector", KEY_16, undefined, MissingEnvKeyError],
    ["a key of 15 bytes", "0123456789abcde", IV_16, InvalidEncryptKeyError],
    ["a key of 20 bytes", "0123456789abcdef0123", IV_16, InvalidEncryptKeyError],
    ["a vector of 17 bytes", KEY_16, "fedcba98765432101", InvalidEncryptIvError],
    ["a vector of 16 characters but 17 bytes", KEY_16, "fedcba987654321é", InvalidEncryptIvError],
  ])("encrypt fails with %s, and decrypt gives the placeholder", (_name, key, iv, errorType) => {
    // Encrypted under valid settings first, so that the later `decrypt` can fail only because of
    // the key or vector.
    loadEnv(KEY_16, IV_16);
    const stored = EncryptHelper.encrypt("text");
    loadEnv(key, iv);
    expect(() => EncryptHelper.encrypt("text")).toThrow(errorType);
    expect(EncryptHelper.decrypt(stored)).toBe(LOAD_FAILED_TEXT);
    // `String(error)` starts with the error's `name`, so this holds only while that field equals
    // the class name.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^debugPrint: ${errorType.name}`)));
  });

  it.each([
    ["not Base64", "not base64!"],
    ["Base64 without padding", "YWJj"],
    ["unpadded Base64", "YWJjZA"],
    ["a length that is not whole blocks", Buffer.alloc(20).toString("base64")],
    ["nothing", ""],
    ["a padding character inside the text", "YW=jZGVm"],
  ])("decrypts %s to the placeholder", (_name, stored) => {
    loadEnv(KEY_16, IV_16);
    expect(EncryptHelper.decrypt(stored)).toBe(LOAD_FAILED_TEXT);
    // One failure gives one line: `tryDecrypt` logs it, and `decrypt` merely substitutes the
    // placeholder.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^debugPrint: /);
  });

  // Counter mode cannot tell that a key is wrong; only the padding check can. A wrong key yields
  // arbitrary bytes, and a last byte of 1 alone passes as padding, so the test works out which
  // outcome to expect for each text.
  it("decrypts a text written under another key to the placeholder whenever the padding check fails", () => {
    const otherKey = "ffffffffffffffff";
    let failures = 0;
    for (let i = 0; i < 200; i++) {
      const text = `memo number ${i}`;
      const stored = nodeEncrypt(text, otherKey, IV_16);
      const raw = nodeDecryptRaw(stored, KEY_16, IV_16);
      const pad = raw[raw.length - 1];
      const paddingHolds = pad >= 1 && pad <= 16 && raw.subarray(raw.length - pad).every((b) => b === pad);
      loadEnv(KEY_16, IV_16);
      const result = EncryptHelper.decrypt(stored);
      if (!paddingHolds) {
        failures++;
        expect(result).toBe(LOAD_FAILED_TEXT);
      } else {
        expect(result).not.toBe(text);
      }
    }
    // Keeps the loop from passing almost entirely through the other branch. The inputs are fixed,
    // so the count is the same on every run.
    expect(failures).toBeGreaterThan(150);
  });

  it("never writes the key, the vector or the text to the log", () => {
    const key = "secretkey1234567";
    const iv = "secretvector9876";
    loadEnv(key, iv);
    const stored = EncryptHelper.encrypt("private words");
    // Three different situations follow: another key of valid length, text that is not Base64, and
    // a key of invalid length, whose error message gives only the byte count.
    loadEnv("otherkey12345678", iv);
    EncryptHelper.decrypt(stored);
    EncryptHelper.decrypt("???");
    loadEnv("short", iv);
    EncryptHelper.decrypt(stored);
    // Flattening takes in every argument of every call, not just the first.
    const logged = log.mock.calls.flat().join("\n");
    for (const secret of [key, iv, "otherkey12345678", "short", "private words"]) {
      expect(logged).not.toContain(secret);
    }
  });
});
