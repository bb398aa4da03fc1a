import { isInteger, parse } from "lossless-json";

/**
 * The style files are read with the number types that their readers expect: a number written without a
 * fraction part or exponent ("12") is an integer, any other ("12.0", "0.5", "1e2") a real. JSON.parse
 * loses that difference, so integers are read as `bigint` and reals as `number`; the readers of
 * `entryFields.ts` then accept one kind, the other, or both.
 */
export function parseTypedJson(text: string): unknown {
  return parse(text, null, (digits) => (isInteger(digits) ? BigInt(digits) : Number(digits)));
}
