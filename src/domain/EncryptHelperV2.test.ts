/*
 * Checks version 2 sealing and opening against Node's own AES-256-GCM, in both directions, so that
 * a mistake made alike in both halves of the helper would still show. Each test runs with the data
 * key set and the console captured, and both are undone afterwards. The second group damages or
 * misplaces a sealed text and expects undefined instead of an exception.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataKey } from "./DataKey";
import { aiMemoContext, EncryptHelper, memoTextContext } from "./EncryptHelper";

const KEY = randomBytes(32);

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  // The holder keeps a copy, which matters here: clearing it after each test overwrites that copy
  // with zeros, while KEY stays intact for the next test.
  DataKey.set(KEY);
});
afterEach(() => {
  log.mockRestore();
  DataKey.clear();
});

/** The reference: OpenSSL's AES-256-GCM through Node. */
function nodeOpen(stored: string, key: Uint8Array, context: string): string {
  const bytes = Buffer.from(stored, "base64");
  const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, 12));
  decipher.setAAD(Buffer.from(context, "utf8"));
  // Node takes the tag apart from the ciphertext, so the last 16 bytes are split off; final()
  // throws when they do not match.
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]).toString(
    "utf8",
  );
}

function nodeSeal(text: string, key: Uint8Array, context: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  cipher.setAAD(Buffer.from(context, "utf8"));
  const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString("base64");
}

describe("version 2 text against Node's AES-GCM", () => {
  it("round-trips any text, and Node reads what it stored and the other way round", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), fc.nat(), (text, id) => {
        const context = memoTextContext(id);
        const stored = EncryptHelper.seal(text, context);
        // GCM adds no padding: an empty text gives 28 bytes, and a text of 14 UTF-8 bytes gives
        // 42.
        expect(Buffer.from(stored, "base64").length).toBe(12 + Buffer.byteLength(text, "utf8") + 16);
        expect(EncryptHelper.tryOpen(stored, context)).toBe(text);
        expect(nodeOpen(stored, KEY, context)).toBe(text);
        expect(EncryptHelper.tryOpen(nodeSeal(text, KEY, context), context)).toBe(text);
      }),
    );
  });

  it("stores equal texts differently, each under a nonce of its own", () => {
    const stored = Array.from({ length: 50 }, () => EncryptHelper.seal("same words", memoTextContext(1)));
    expect(new Set(stored).size).toBe(stored.length);
    expect(
      new Set(stored.map((text) => Buffer.from(text, "base64").subarray(0, 12).toString("hex"))).size,
    ).toBe(stored.length);
  });
});

describe("version 2 text that cannot be read", () => {
  // Its 14 bytes of text make 42 stored bytes: nonce at 0 to 11, ciphertext at 12 to 25, tag at 26
  // to 41. Index 14 below thus hits the ciphertext and -1 the tag, while 16 Base64 characters
  // decode to 12 bytes, under the minimum of 28.
  const stored = () => EncryptHelper.seal("a private line", memoTextContext(7));

  it.each([
    ["a changed ciphertext byte", (s: string) => flip(s, 14), memoTextContext(7)],
    ["a changed nonce byte", (s: string) => flip(s, 0), memoTextContext(7)],
    ["a changed tag byte", (s: string) => flip(s, -1), memoTextContext(7)],
    ["a text moved to another row", (s: string) => s, memoTextContext(8)],
    ["a text moved to another column", (s: string) => s, aiMemoContext(7, "user_text")],
    ["a cut-off text", (s: string) => s.slice(0, 16), memoTextContext(7)],
    ["a text that is not Base64", () => "not base64!", memoTextContext(7)],
  ])("%s gives undefined", (_case, change, context) => {
    expect(EncryptHelper.tryOpen(change(stored()), context)).toBeUndefined();
  });

  it("fails under another data key and without one, and never logs the text or the key", () => {
    const text = stored();
    // The text was sealed under KEY, so replacing the key afterwards makes the tag check fail.
    DataKey.set(randomBytes(32));
    expect(EncryptHelper.tryOpen(text, memoTextContext(7))).toBeUndefined();
    DataKey.clear();
    expect(EncryptHelper.tryOpen(text, memoTextContext(7))).toBeUndefined();
    // Sealing throws where opening returns undefined, so a caller cannot go on to store a text
    // that was never encrypted.
    expect(() => EncryptHelper.seal("x", memoTextContext(1))).toThrow(/data key is not available/);
    const logged = log.mock.calls.flat().join("\n");
    expect(logged).not.toContain("a private line");
    expect(logged).not.toContain(KEY.toString("base64"));
  });
});

function flip(stored: string, index: number): string {
  const bytes = Buffer.from(stored, "base64");
  const at = index < 0 ? bytes.length + index : index;
  // XOR with 1 changes the byte whatever its value, and the length stays the same, so the length
  // check cannot be what rejects it.
  bytes[at] ^= 0x01;
  return bytes.toString("base64");
}
