/*
 * Checks parseTypedJson first against fixed tables of accepted and rejected texts, then against
 * random input with the engine's JSON.parse as the reference. Integers must come back as bigint
 * and other numbers as number, at any depth. expectedTyped builds that expectation from a plainly
 * parsed value, so the random round trip needs no second typed parser.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseTypedJson } from "./typedJson";

describe("parseTypedJson", () => {
  // Strings such as "i12" and "s" begin with the reader's own tag letters: "i12" is tagged "si12"
  // and loses just the "s" again, so it stays a string.
  it.each([
    ["12", 12n],
    ["-0", 0n],
    ["0", 0n],
    ["12.0", 12],
    ["0.5", 0.5],
    ["-1.25", -1.25],
    ["1e2", 100],
    ["2E-1", 0.2],
    ["12345678901234567890", 12345678901234567890n],
    ['"12"', "12"],
    ['""', ""],
    ['"i12"', "i12"],
    ['"s"', "s"],
    ['"say \\"7\\" and 8: 9.5"', 'say "7" and 8: 9.5'],
    ['"\\u0069"', "i"],
    ["true", true],
    ["null", null],
  ])("reads %s as written", (text, expected) => {
    expect(parseTypedJson(text)).toEqual(expected);
  });

  it("tags values inside objects and lists, and leaves keys as they are", () => {
    const text = ` {"2": 1, "1" : [3, 4.5, "6", {"i7": -8}], "key:\\"9\\"": false, "": "x"} `;
    expect(parseTypedJson(text)).toEqual({
      "2": 1n,
      "1": [3n, 4.5, "6", { i7: -8n }],
      'key:"9"': false,
      "": "x",
    });
  });

  // Tagging must not turn bad text into good: "01" becomes the two adjacent strings "i0" and "i1",
  // which JSON.parse still refuses.
  it.each([
    "",
    "01",
    "+1",
    ".5",
    "1.",
    "-",
    "[1,]",
    '{"a" 1}',
    '{"a":"b":1}',
    '"open',
    "[1 2]",
    "{a:1}",
    "{1:2}",
    '["a\\\n"]',
    '{"a":"b\\"}',
    "tru",
    "1true",
  ])("rejects %j, which is not JSON", (text) => {
    expect(() => parseTypedJson(text)).toThrow(SyntaxError);
  });
});

/** What the reader should give back for a value written by JSON.stringify: integers as written, as bigint. */
function expectedTyped(value: unknown): unknown {
  if (typeof value === "number") {
    // The written form decides: 5 gives "5" and so 5n, while 1e21 gives "1e+21" and stays a
    // number.
    const written = JSON.stringify(value);
    return /^-?\d+$/.test(written) ? BigInt(written) : value;
  }
  if (Array.isArray(value)) return value.map(expectedTyped);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, expectedTyped(item)]));
  }
  return value;
}

describe("parseTypedJson on any JSON value", () => {
  it("gives back what JSON.stringify wrote, integers as bigint", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2), (value, indent) => {
        const text = JSON.stringify(value, null, indent);
        expect(parseTypedJson(text)).toEqual(expectedTyped(JSON.parse(text)));
      }),
      { numRuns: 500 },
    );
  });

  // Cutting the last character usually breaks the text, but "12" becomes the valid "1", so
  // JSON.parse decides which outcome to expect.
  it("fails exactly where JSON.parse fails", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json().map((text) => text.slice(0, -1)),
        ),
        (text) => {
          let parsed = true;
          try {
            JSON.parse(text);
          } catch {
            parsed = false;
          }
          if (parsed) expect(() => parseTypedJson(text)).not.toThrow();
          else expect(() => parseTypedJson(text)).toThrow(SyntaxError);
        },
      ),
      { numRuns: 500 },
    );
  });
});
