/*
 * Checks which translated sentence, if any, a failed save leads to. A table feeds in single errors
 * directly, and a further test provokes a real failure by storing a journal entry into a database
 * marked as newer, which shows that the repository lets the original error through.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  DatabaseDamagedError,
  DatabaseNewerError,
  NotSqliteFileError,
  SqliteError,
  UnknownSchemaVersionError,
} from "../db/errors";
import { createTestDatabase } from "../db/testDatabase";
import { AiMemoObject } from "./AiMemoObject";
import { AiMemoRepository } from "./AiMemoRepository";
import { DataKey } from "./DataKey";
import { saveFailureReason } from "./saveFailureReason";

describe("saveFailureReason", () => {
  it.each<[string, unknown, string | undefined]>([
    ["a newer file", new DatabaseNewerError(99, 8), "save_failed_newer_database"],
    ["damaged storage", new DatabaseDamagedError(), "save_failed_damaged_database"],
    ["an unknown version", new UnknownSchemaVersionError(-3), "save_failed_damaged_database"],
    ["not a database", new NotSqliteFileError("x"), "save_failed_damaged_database"],
    [
      "a corrupt page",
      new SqliteError("database disk image is malformed", 11),
      "save_failed_damaged_database",
    ],
    ["a full disk", new SqliteError("database or disk is full", 13), "save_failed_storage_full"],
    ["a full origin quota", new DOMException("quota", "QuotaExceededError"), "save_failed_storage_full"],
    ["anything else", new Error("busy"), undefined],
  ])("%s", (_name, error, key) => {
    expect(saveFailureReason(error)).toBe(key);
  });

  // Only the journal test sets a data key; clearing it here keeps it from outliving that test.
  afterEach(() => DataKey.clear());

  it("names a newer file when a journal entry is stored into one", async () => {
    DataKey.set(DataKey.generate());
    const { driver } = createTestDatabase();
    // Raises the schema version in an otherwise ordinary database. Its bytes are then opened as a
    // second database, which meets version 99 as it would in a file from a newer app.
    await driver.exec({ sql: "PRAGMA user_version = 99" });
    const bytes = await driver.exportBytes();
    const newer = createTestDatabase(bytes).database;
    const stored = new AiMemoRepository(newer).storeAiMemo(
      new AiMemoObject({ folderId: 0, questionText: "", userText: "kept" }),
    );
    await expect(stored).rejects.toThrow();
    // The promise is already rejected, so catching it again yields the same error as a value to
    // pass on.
    expect(saveFailureReason(await stored.catch((error: unknown) => error))).toBe(
      "save_failed_newer_database",
    );
  });
});
