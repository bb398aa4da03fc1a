/*
 * Checks which storage slots count as damaged and how many slots a pool needs. Headers are built
 * by a separate copy of the digest, not by the code under test, so a change to the format on one
 * side makes the cases fail.
 */
import { describe, expect, it } from "vitest";
import {
  requiredPoolCapacity,
  SLOT_HEADER_BYTES,
  SLOT_HEADER_READ_BYTES,
  slotWouldLoseData,
} from "./poolSlots.ts";

/** A slot header as the engine writes one: the name, the flags big-endian, then the digest's two words. */
function engineHeader(path: string, flags: number): Uint8Array {
  const header = new Uint8Array(SLOT_HEADER_READ_BYTES);
  header.set(new TextEncoder().encode(path));
  const view = new DataView(header.buffer);
  // The flags must be in place before hashing, because the digest covers the first 516 bytes,
  // flags included.
  view.setUint32(512, flags);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  if (flags & 0x80) {
    for (const byte of header.subarray(0, 516)) {
      h1 = Math.imul(h1 ^ byte, 0x9e3779b1);
      h2 = Math.imul(h2 ^ byte, 104729);
    }
    view.setUint32(516, h1 >>> 0, true);
    view.setUint32(520, h2 >>> 0, true);
  }
  return header;
}

// SQLITE_OPEN_MAIN_DB | READWRITE | CREATE, with the second-digest mark the engine adds.
const MAIN_DB_FLAGS = 0x100 | 0x2 | 0x4 | 0x80;
const WITH_DATA = SLOT_HEADER_BYTES + 8192;

describe("slotWouldLoseData", () => {
  // Size is judged first: junk over no data loses nothing. Without the 0x80 flag the digest is two
  // zero words, so the first-format header matches untouched.
  it.each<[string, () => Uint8Array, number, boolean]>([
    [
      "the engine's own header of a database",
      () => engineHeader("/db.sqlite", MAIN_DB_FLAGS),
      WITH_DATA,
      false,
    ],
    ["a header of the first digest format", () => engineHeader("/db.sqlite", 0x100 | 0x2), WITH_DATA, false],
    ["a free slot", () => engineHeader("", 0), SLOT_HEADER_BYTES, false],
    [
      "a header with one byte of its name changed",
      () => {
        const header = engineHeader("/db.sqlite", MAIN_DB_FLAGS);
        // The change comes after the digest was stored, so the two no longer agree.
        header[3] ^= 1;
        return header;
      },
      WITH_DATA,
      true,
    ],
    [
      "a junk header over data",
      () => {
        const header = engineHeader("/db.sqlite", MAIN_DB_FLAGS);
        header.set(new TextEncoder().encode("junk header!"));
        return header;
      },
      WITH_DATA,
      true,
    ],
    [
      "a header of 0xff bytes over data",
      () => new Uint8Array(SLOT_HEADER_READ_BYTES).fill(0xff),
      WITH_DATA,
      true,
    ],
    [
      "a junk header over no data",
      () => new Uint8Array(SLOT_HEADER_READ_BYTES).fill(0x41),
      SLOT_HEADER_BYTES,
      false,
    ],
    ["a header cut short over data", () => new Uint8Array(100), WITH_DATA, true],
  ])("%s", (_name, header, size, loses) => {
    expect(slotWouldLoseData(header(), size)).toBe(loses);
  });
});

describe("requiredPoolCapacity", () => {
  // Four free slots are added to the stored files, with a minimum of six: 2 + 4 just reaches it,
  // and 3 + 4 gives 7.
  it.each<[number, number]>([
    [0, 6],
    [1, 6],
    [2, 6],
    [3, 7],
    [10, 14],
  ])("with %i stored files the pool needs %i slots", (stored, capacity) => {
    expect(requiredPoolCapacity(stored)).toBe(capacity);
  });
});
