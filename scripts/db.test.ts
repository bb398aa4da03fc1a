/*
 * Runs the database command line in-process through `runDbCommand` and checks its exit code, its
 * message and the file it leaves behind. Each test works in a new temporary directory and, where
 * contents matter, reopens the resulting file through a driver of its own. Exit code 0 means done
 * or nothing to do, 1 a refused file and 2 wrong arguments. The expected schema version, 9, is
 * written into several tests and has to move with the schema.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { NodeDriver } from "../src/db/NodeDriver.ts";
import { fileFromSql } from "../src/db/testDatabase.ts";
import { runDbCommand } from "./db.ts";

let dir: string;

beforeEach(() => {
  // The tests compare the whole directory listing, so files from another test must not be in it.
  dir = mkdtempSync(join(tmpdir(), "zefa-db-cli-"));
});

/**
 * The driver receives the file's bytes rather than its path. Rows come back as arrays of columns,
 * so a single value reads as `[[9]]`.
 */
async function inspect(file: string, sql: string) {
  const driver = new NodeDriver({ bytes: new Uint8Array(readFileSync(file)) });
  const result = await driver.select({ sql });
  await driver.close();
  return result.rows;
}

describe("npm run db", () => {
  it("creates a new database file as the app does on first start", async () => {
    const file = join(dir, "new.sqlite");
    expect(await runDbCommand(["create", file])).toEqual({
      code: 0,
      output: `Created ${file} at schema version 9.`,
    });
    expect(await inspect(file, "PRAGMA user_version")).toEqual([[9]]);
    expect(await inspect(file, `SELECT count(*) FROM "memo_folder_drift_table"`)).toEqual([[5]]);
    // Also proves that no temporary or journal file stays beside the database.
    expect(readdirSync(dir)).toEqual(["new.sqlite"]);
  });

  it("upgrades an older file in place, keeping the user's rows", async () => {
    const file = join(dir, "old.sqlite");
    // The old file has only the memo table, so the to-do table and its two rows found later must
    // come from the upgrade.
    const old = await fileFromSql(`
      CREATE TABLE "memo_drift_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "version" INTEGER NULL,
        "memo_text" TEXT NOT NULL, "folder_id" INTEGER NULL, "status" INTEGER NULL, "created" INTEGER NULL,
        "updated" INTEGER NULL, "bg_value" TEXT NULL, "bg_style" TEXT NULL);
      INSERT INTO "memo_drift_table" ("memo_text") VALUES ('keep me');
      PRAGMA user_version = 5;`);
    writeFileSync(file, old);
    expect(await runDbCommand(["upgrade", file])).toMatchObject({
      code: 0,
      output: expect.stringMatching(/from schema version 5 to 9/),
    });
    expect(await inspect(file, `SELECT "memo_text" FROM "memo_drift_table"`)).toEqual([["keep me"]]);
    expect(await inspect(file, `SELECT count(*) FROM "todo_drift_table"`)).toEqual([[2]]);
    // A second run must recognise the current version and still succeed.
    expect(await runDbCommand(["upgrade", file])).toMatchObject({
      code: 0,
      output: expect.stringMatching(/nothing to do/),
    });
  });

  // Contents are functions, so each is built only when its case runs. The damaged file has the
  // genuine 16-byte header followed by 4080 bytes of junk, 4096 in all, so checking the header
  // alone would not reject it. Version 10 is one above the current schema.
  it.each([
    [
      "a text file",
      "upgrade",
      () => new TextEncoder().encode("these are my notes, not a database\n".repeat(100)),
      /not an SQLite database/,
    ],
    [
      "a damaged file with an SQLite header",
      "upgrade",
      () =>
        new Uint8Array([...new TextEncoder().encode("SQLite format 3\0"), ...new Uint8Array(4080).fill(7)]),
      /not an SQLite database/,
    ],
    ["an empty file", "upgrade", () => new Uint8Array(), /not an SQLite database/],
    [
      "a file from a newer release",
      "upgrade",
      () => fileFromSql("CREATE TABLE t (x); PRAGMA user_version = 10"),
      /database is newer than this app/,
    ],
    ["an existing file", "create", () => fileFromSql("CREATE TABLE t (x)"), /already exists/],
  ])("refuses %s with a clear error and leaves it untouched", async (_case, command, content, message) => {
    const file = join(dir, "given.sqlite");
    const bytes = await content();
    writeFileSync(file, bytes);
    const { code, output } = await runDbCommand([command, file]);
    expect(code).toBe(1);
    expect(output).toMatch(message);
    expect(new Uint8Array(readFileSync(file))).toEqual(bytes);
    expect(readdirSync(dir)).toEqual(["given.sqlite"]);
  });

  // The extra brackets are needed because `it.each` spreads each row into parameters: `[[]]`
  // passes one empty argument list.
  it.each([[[]], [["drop", "x.sqlite"]], [["create"]], [["create", "a", "b"]]])(
    "prints the usage for %j",
    async (args) => {
      expect(await runDbCommand(args)).toMatchObject({ code: 2, output: expect.stringMatching(/^Usage:/) });
    },
  );
});
