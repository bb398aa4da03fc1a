/**
 * Standard Base64 with "=" padding. Written here rather than taken from `atob`/`btoa` because those
 * work on binary strings (one extra copy per memo) and `atob` silently accepts text that is not
 * canonical Base64, while a stored memo text that is not Base64 must be recognised as damaged.
 */

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 61; // "="

const DECODE = new Int16Array(128).fill(-1);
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

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? DECODE[code] : -1;
  if (value < 0) throw new InvalidBase64Error(`Invalid Base64 character at position ${index}`);
  return value;
}

/** Decodes padded standard Base64; any other character, length or padding is an error. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new InvalidBase64Error("Base64 text length is not a multiple of 4");
  if (text.length === 0) return new Uint8Array(0);
  const last = text.length - 4;
  const padding =
    text.charCodeAt(text.length - 1) === PAD ? (text.charCodeAt(text.length - 2) === PAD ? 2 : 1) : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < last; i += 4) {
    const n =
      (sextet(text, i) << 18) |
      (sextet(text, i + 1) << 12) |
      (sextet(text, i + 2) << 6) |
      sextet(text, i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  const n0 = sextet(text, last);
  const n1 = sextet(text, last + 1);
  if (padding === 2) {
    out[o] = (n0 << 2) | (n1 >> 4);
  } else if (padding === 1) {
    const n2 = sextet(text, last + 2);
    out[o++] = (n0 << 2) | (n1 >> 4);
    out[o] = ((n1 & 15) << 4) | (n2 >> 2);
  } else {
    const n = (n0 << 18) | (n1 << 12) | (sextet(text, last + 2) << 6) | sextet(text, last + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o] = n & 255;
  }
  return out;
}
