/*
 * Sends errors through `serializeError` and `deserializeError` and checks what a caller on the
 * other side can still tell about them.
 */
import { describe, expect, it } from "vitest";
import {
  DatabaseDamagedError,
  DatabaseNewerError,
  NotSqliteFileError,
  SqliteError,
  UnknownSchemaVersionError,
} from "./errors.ts";
import { deserializeError, serializeError } from "./workerProtocol.ts";

describe("errors across the worker boundary", () => {
  it.each([
    new SqliteError("disk I/O error", 10),
    new DatabaseDamagedError("slot 3 is damaged"),
    new NotSqliteFileError("not a database"),
    new DatabaseNewerError(9, 8),
    new UnknownSchemaVersionError(-2),
  ])("keeps the type and the fields of a $name", (error) => {
    // Structured cloning is what the message port applies to a reply.
    const rebuilt = deserializeError(structuredClone(serializeError(error)));
    // `toEqual` does not compare classes, so the class needs its own check.
    expect(rebuilt).toBeInstanceOf(error.constructor);
    expect(rebuilt).toEqual(error);
    expect(rebuilt.message).toBe(error.message);
  });

  it("turns anything else into a plain error with its name and message", () => {
    // `RangeError` has no case in `deserializeError`, so the default branch builds a base `Error`
    // and copies the name onto it; the class is lost.
    const rebuilt = deserializeError(serializeError(new RangeError("out of range")));
    expect([rebuilt.constructor, rebuilt.name, rebuilt.message]).toEqual([
      Error,
      "RangeError",
      "out of range",
    ]);
  });
});
