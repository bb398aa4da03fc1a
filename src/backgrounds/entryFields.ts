/**
 * The reading of the style files: the configuration map, the name map and each group's entries, which
 * every memo card's background comes from. It is written by hand rather than with the schema library,
 * so that the memo tab's first cards need neither its code nor the time it takes to build its schemas
 * (some 60 ms at a 4x slowdown, on the path from the rows to the drawn cards).
 */

/** A field of an entry that is missing or of the wrong type. */
export class StyleEntryFieldError extends Error {
  constructor(key: string, expected: string) {
    super(key === "" ? `expected ${expected}` : `${key}: expected ${expected}`);
    this.name = "StyleEntryFieldError";
  }
}

/** A JSON object, whose keys keep the order of the file. */
export function jsonObject(json: unknown): Readonly<Record<string, unknown>> {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new StyleEntryFieldError("", "an object");
  }
  return json as Record<string, unknown>;
}

/** A JSON list. */
export function jsonList(json: unknown): readonly unknown[] {
  if (!Array.isArray(json)) throw new StyleEntryFieldError("", "a list");
  return json;
}

/** The fields of one entry, a JSON object read with `parseTypedJson` (integers as `bigint`, reals as `number`). */
export class StyleEntryFields {
  private readonly entry: Readonly<Record<string, unknown>>;

  constructor(json: unknown) {
    this.entry = jsonObject(json);
  }

  /** A text that must be there. */
  text(key: string): string {
    const value = this.entry[key];
    if (typeof value !== "string") throw new StyleEntryFieldError(key, "a text");
    return value;
  }

  /** A text, or undefined when the key is missing or null. */
  optionalText(key: string): string | undefined {
    return this.absent(key) ? undefined : this.text(key);
  }

  /** A number written with a fraction part or exponent, or undefined when missing or null. */
  optionalReal(key: string): number | undefined {
    if (this.absent(key)) return undefined;
    const value = this.entry[key];
    if (typeof value !== "number")
      throw new StyleEntryFieldError(key, "a number written with a fraction part");
    return value;
  }

  /** A number of either kind, or undefined when missing or null. */
  optionalNumber(key: string): number | undefined {
    if (this.absent(key)) return undefined;
    const value = this.entry[key];
    if (typeof value === "bigint") return Number(value);
    if (typeof value !== "number") throw new StyleEntryFieldError(key, "a number");
    return value;
  }

  /** A list of integers (written without a fraction part), or undefined when missing or null. */
  optionalInts(key: string): number[] | undefined {
    if (this.absent(key)) return undefined;
    const value = this.entry[key];
    if (!Array.isArray(value) || !value.every((item) => typeof item === "bigint")) {
      throw new StyleEntryFieldError(key, "a list of integers, written without a fraction part");
    }
    return value.map((item) => Number(item));
  }

  /** A list of texts, or undefined when missing or null. */
  optionalTexts(key: string): string[] | undefined {
    if (this.absent(key)) return undefined;
    const value = this.entry[key];
    if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
      throw new StyleEntryFieldError(key, "a list of texts");
    }
    return value;
  }

  private absent(key: string): boolean {
    return this.entry[key] === undefined || this.entry[key] === null;
  }
}
