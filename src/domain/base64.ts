/**
 * Standard Base64 with "=" padding. Written here rather than taken from `atob`/`btoa` because those
 * work on binary strings (one extra copy per memo) and `atob` silently accepts text that is not
 * canonical Base64, while a stored memo text that is not Base64 must be recognised as damaged.
 */

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 61; // "="

// 255 marks a character outside the alphabet; codes above 127 are rejected before the lookup.
const DECODE = new Uint8Array(128).fill(255);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

export class InvalidBase64Error extends Error {
  override readonly name = "InvalidBase64Error";
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = "";
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const n = bytes[whole] << 16;
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
}

function invalidAt(index: number): InvalidBase64Error {
  return new InvalidBase64Error(`Invalid Base64 character in group at position ${index}`);
}

/**
 * Decodes padded standard Base64; any other character, length or padding is an error. Memo lists
 * decode every text on each emission, so the loop works on four characters at a time and checks
 * them together.
 */
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new InvalidBase64Error("Base64 text length is not a multiple of 4");
  if (length === 0) return new Uint8Array(0);
  const padding = text.charCodeAt(length - 1) === PAD ? (text.charCodeAt(length - 2) === PAD ? 2 : 1) : 0;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const last = length - 4;
  let o = 0;
  for (let i = 0; i < last; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    if ((c0 | c1 | c2 | c3) > 127) throw invalidAt(i);
    const d0 = DECODE[c0];
    const d1 = DECODE[c1];
    const d2 = DECODE[c2];
    const d3 = DECODE[c3];
    if ((d0 | d1 | d2 | d3) > 63) throw invalidAt(i);
    out[o++] = (d0 << 2) | (d1 >> 4);
    out[o++] = ((d1 & 15) << 4) | (d2 >> 2);
    out[o++] = ((d2 & 3) << 6) | d3;
  }
  // The last group: "=" stands in for the characters after the data and nowhere else.
  const values = [0, 0, 0, 0];
  for (let k = 0; k < 4 - padding; k++) {
    const code = text.charCodeAt(last + k);
    const value = code > 127 ? 255 : DECODE[code];
    if (value > 63) throw invalidAt(last);
    values[k] = value;
  }
  const [d0, d1, d2, d3] = values;
  out[o++] = (d0 << 2) | (d1 >> 4);
  if (padding < 2) out[o++] = ((d1 & 15) << 4) | (d2 >> 2);
  if (padding < 1) out[o] = ((d2 & 3) << 6) | d3;
  return out;
}
