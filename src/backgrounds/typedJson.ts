/**
 * The style files are read with the number types that their readers expect: a number written without a
 * fraction part or exponent ("12") is an integer, any other ("12.0", "0.5", "1e2") a real. JSON.parse
 * loses that difference, so integers are read as `bigint` and reals as `number`; the readers of
 * `entryFields.ts` then accept one kind, the other, or both.
 *
 * The engine's own JSON.parse does the parsing, several times faster on a cold start than a parser
 * written in script. One pass over the text first tags every string value with an "s" in front and
 * turns every integer into the string "i<digits>", so that each parsed string says which it was, and a
 * walk then puts the integers and strings back. Keys, reals and literals stay as written, as does a
 * number in a key's place, so anything that is not JSON still fails JSON.parse.
 */
const TOKEN = /"(?:[^"\\]|\\[\s\S])*"?(\s*:)?|-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?(\s*:)?/g;

function tag(token: string, key?: string, fraction?: string, exponent?: string, numberKey?: string) {
  if (token.charCodeAt(0) === 0x22 /* " */) return key === undefined ? `"s${token.slice(1)}` : token;
  if (fraction !== undefined || exponent !== undefined || numberKey !== undefined) return token;
  return `"i${token}"`;
}

function untag(value: unknown): unknown {
  if (typeof value === "string") {
    return value.charCodeAt(0) === 0x69 /* i */ ? BigInt(value.slice(1)) : value.slice(1);
  }
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) value[index] = untag(value[index]);
  } else {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = untag(record[key]);
  }
  return value;
}

export function parseTypedJson(text: string): unknown {
  return untag(JSON.parse(text.replace(TOKEN, tag)));
}
