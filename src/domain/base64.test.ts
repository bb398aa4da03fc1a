/*
 * Checks the codec against Node's `Buffer` on generated byte arrays, then gives the decoder
 * malformed texts.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64, InvalidBase64Error } from "./base64";

describe("Base64", () => {
  it("encodes as Node does and decodes its own output back", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
  });

  // The last group has its own loop in the decoder, hence a non-ASCII case for each place. "Y==="
  // counts as padding 2, so its second character is looked up as data and refused.
  it.each([
    ["a length that is not a multiple of 4", "YWJjZ"],
    ["a character outside the alphabet", "YW-j"],
    ["the URL-safe alphabet", "YW_jZA=="],
    ["a line break", "YWJj\nZA=="],
    ["a non-ASCII character in the first group", "éWJjZA=="],
    ["a non-ASCII character in the last group", "YWJjZé=="],
    ["padding inside the text", "YQ==YWJj"],
    ["three padding characters", "Y==="],
  ])("rejects %s", (_name, text) => {
    expect(() => decodeBase64(text)).toThrow(InvalidBase64Error);
  });
});
