import { isInteger, parse } from "lossless-json";
import { z } from "zod";
import { lazySchema } from "../platform/lazySchema";

/**
 * The style files are read with the number types that their readers expect: a number written without a
 * fraction part or exponent ("12") is an integer, any other ("12.0", "0.5", "1e2") a real. JSON.parse
 * loses that difference, so integers are read as `bigint` and reals as `number`; the schemas below (each
 * built on first use) then accept one kind, the other, or both.
 */
export function parseTypedJson(text: string): unknown {
  return parse(text, null, (digits) => (isInteger(digits) ? BigInt(digits) : Number(digits)));
}

/** An integer literal, as a number. */
export const jsonInt = lazySchema(() =>
  z
    .bigint({ error: "expected an integer, written without a fraction part" })
    .transform((value) => Number(value)),
);

/** A literal with a fraction part or exponent. */
export const jsonReal = lazySchema(() =>
  z.number({ error: "expected a number written with a fraction part" }),
);

/** Any number literal. */
export const jsonNumber = lazySchema(() =>
  z.union([z.bigint().transform((value) => Number(value)), z.number()], {
    error: "expected a number",
  }),
);

/** A missing key and a JSON null both leave the field absent. */
export function absentable<T extends z.ZodType>(schema: T) {
  return schema.nullish().transform((value) => value ?? undefined);
}

export const JsonObject = lazySchema(() => z.record(z.string(), z.unknown()));
