/**
 * The reading of one entry of a style group file, which every memo card's background comes from. It is
 * written by hand rather than with the schemas the other style files are checked with, so that the
 * records and the first screen that holds them do not need the schema library.
 */

/** A field of an entry that is missing or of the wrong type. */
export class StyleEntryFieldError extends Error {
  constructor(key: string, expected: string) {
    super(key === "" ? `expected ${expected}` : `${key}: expected ${expected}`);
    this.name = "StyleEntryFieldError";
  }
}

/** The fields of one entry, a JSON object read with `parseTypedJson` (integers as `bigint`, reals as `number`). */
export class StyleEntryFields {
  private readonly entry: Readonly<Record<string, unknown>>;

  constructor(json: unknown) {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new StyleEntryFieldError("", "an object");
    }
    this.entry = json as Record<string, unknown>;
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
