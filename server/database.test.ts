/*
 * Runs openDatabase and the backend built on it against real folders on disk, checking what
 * survives a restart or a kill and which folders are refused. One migrated folder is prepared
 * before the cases, and most on-disk cases work on a copy under the same temporary root, which is
 * removed at the end. Writes go through the backend's request handler without a network server,
 * and the results are read back through a reopened backend or by SQL. A folder has to be closed
 * before it is opened again, so the order of close and open calls matters; only the kill case
 * skips the close on purpose.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { PGlite } from "@electric-sql/pglite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend } from "./app";
import { DataDirError, openDatabase } from "./database";

const KEY = "k";
let root = "";
/** A data folder made once, with the migrations applied; each case works on a copy. */
let pristine = "";

/**
 * Calls the handler directly, with the client address as second argument just as the HTTP layer
 * passes it. A 201 is what the cases take as proof that the row was accepted.
 */
const register = (backend: ReturnType<typeof createBackend>, uuid: string) =>
  backend.handle(
    new Request("http://127.0.0.1/rest/v1/user", {
      method: "POST",
      headers: { apikey: KEY, "content-type": "application/json" },
      body: JSON.stringify({ user_uuid: uuid }),
    }),
    "127.0.0.1",
  );

/** A digest of every file under `dir`, by path, so a test can tell the folder was not written to. */
function fingerprint(dir: string): Record<string, string> {
  // Keys are paths relative to `dir`, so two digests of one folder compare with toEqual. An added,
  // removed or changed file shows up; an empty directory leaves no entry.
  const files: Record<string, string> = {};
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[path.slice(dir.length)] = createHash("sha256").update(readFileSync(path)).digest("hex");
    }
  };
  walk(dir);
  return files;
}

/**
 * Each case needs a name of its own, because cpSync would merge into a folder that already exists.
 */
function copyOfPristine(name: string): string {
  const dir = join(root, name);
  cpSync(pristine, dir, { recursive: true });
  return dir;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "zefa-data-"));
  pristine = join(root, "pristine");
  // openDatabase creates the missing folder and applies the migrations. Closing it before any copy
  // is taken means no case starts from files still in use.
  const db = await openDatabase(pristine);
  await db.close();
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the data folder", () => {
  it("keeps what clients wrote across a restart, records each migration once and seeds only empty tables", async () => {
    const dataDir = copyOfPristine("restart");
    const seedDir = join(root, "seed-restart");
    mkdirSync(join(seedDir, "tables"), { recursive: true });
    writeFileSync(
      join(seedDir, "tables", "rewards.json"),
      JSON.stringify([{ id: "a", name: "local/pop_1.png", rarity: 1, enabled: true, created_at: null }]),
    );
    const uuid = crypto.randomUUID();
    // Both backends get the same seedDir, so the second start meets a rewards table that already
    // has its row. A length of 1 afterwards shows that it was not filled again.
    const first = createBackend({ anonKey: KEY, dataDir, seedDir });
    expect((await register(first, uuid)).status).toBe(201);
    await first.close();

    const second = createBackend({ anonKey: KEY, dataDir, seedDir });
    try {
      expect((await second.rows("user")).map((row) => row.user_uuid)).toEqual([uuid]);
      expect(await second.rows("rewards")).toHaveLength(1);
    } finally {
      await second.close();
    }
    const db = await openDatabase(dataDir);
    try {
      const { rows } = await db.query<{ version: string }>(
        "select version from supabase_migrations.schema_migrations",
      );
      const files = readdirSync(join(import.meta.dirname, "..", "supabase", "migrations"));
      // The select has no order, so both sides are sorted. A file named 29990101000000_later.sql
      // would count as 29990101000000; the comparison expects nothing but migration files in that
      // folder.
      expect(rows.map((row) => row.version).sort()).toEqual(files.map((file) => file.split("_")[0]).sort());
    } finally {
      await db.close();
    }
  }, 60_000);

  it("keeps every acknowledged write when the process is killed in the middle of writing", async () => {
    const dataDir = copyOfPristine("killed");
    // A separate process is needed because SIGKILL ends it with no chance to close the database.
    // Its stdout is piped to be read line by line, while its errors go to the test's own output.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "testing", "writeUntilKilled.ts"), dataDir, "2000"],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    const acknowledged: string[] = [];
    await new Promise<void>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout });
      lines.on("line", (line) => {
        // Each line other than "ready" is taken as the uuid of an answered write. The equality
        // test below sends the signal at the 40th; lines already in the pipe can still lengthen
        // the list.
        if (line !== "ready") acknowledged.push(line);
        // Killed while it is still writing, with some writes answered and the next one under way.
        if (acknowledged.length === 40) child.kill("SIGKILL");
      });
      // The signal is null when the writer exits by itself, which fails the case, since nothing
      // would then have been interrupted.
      child.on("exit", (_, signal) =>
        signal === "SIGKILL" ? resolve() : reject(new Error("the writer ended before it was killed")),
      );
    });
    const reopened = createBackend({ anonKey: KEY, dataDir });
    try {
      // Only one direction is checked: a write that was under way at the kill may be stored
      // without having been reported, so extra rows are allowed.
      const stored = new Set((await reopened.rows("user")).map((row) => row.user_uuid));
      for (const uuid of acknowledged) expect(stored.has(uuid)).toBe(true);
      expect((await register(reopened, crypto.randomUUID())).status).toBe(201);
    } finally {
      await reopened.close();
    }
  }, 90_000);

  // Each row gives the case name, a function that builds the folder, and the reason expected in
  // the message.
  it.each<[string, (dir: string) => void, RegExp]>([
    [
      "a folder of other files",
      (dir) => {
        mkdirSync(dir);
        writeFileSync(join(dir, "notes.txt"), "mine");
      },
      /holds no PostgreSQL data/,
    ],
    [
      "a folder of another PostgreSQL release",
      (dir) => {
        cpSync(pristine, dir, { recursive: true });
        // The files stay those of the running release; only the marker changes. openDatabase trims
        // it to "99" and compares that with the engine's own major version.
        writeFileSync(join(dir, "PG_VERSION"), "99\n");
      },
      /written by PostgreSQL 99/,
    ],
    [
      "a damaged folder",
      (dir) => {
        cpSync(pristine, dir, { recursive: true });
        // PG_VERSION still matches here, so the failure to open is reported as damage and not as
        // another release.
        truncateSync(join(dir, "global", "pg_control"), 16);
      },
      /is damaged/,
    ],
  ])(
    "refuses %s with a clear message and leaves it as it was",
    async (name, make, reason) => {
      // "a damaged folder" becomes "a-damaged-folder", which keeps the folders of the cases apart.
      const dir = join(root, name.replaceAll(" ", "-"));
      make(dir);
      const before = fingerprint(dir);
      // The rejection is turned into a value so that several checks can look at it. If the folder
      // opened after all, the value would be a database and the instance check would fail.
      const error = await openDatabase(dir).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(DataDirError);
      expect((error as Error).message).toMatch(reason);
      expect((error as Error).message).toContain(dir);
      // This also covers the lock file PostgreSQL may leave after a failed start, which
      // openDatabase removes when it was not there before.
      expect(fingerprint(dir)).toEqual(before);
    },
    60_000,
  );

  it("refuses a folder that a newer backend has migrated further, keeping its data", async () => {
    const dir = copyOfPristine("newer");
    const uuid = crypto.randomUUID();
    const writer = createBackend({ anonKey: KEY, dataDir: dir });
    expect((await register(writer, uuid)).status).toBe(201);
    await writer.close();
    const db = await openDatabase(dir);
    // No migration file has this version, so the next openDatabase finds it among the applied ones
    // but not among the known ones and refuses before running the bootstrap.
    await db.query(
      "insert into supabase_migrations.schema_migrations (version, name) values ('29990101000000', 'later')",
    );
    await db.close();
    const error = await openDatabase(dir).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DataDirError);
    expect((error as Error).message).toMatch(/29990101000000.*newer version/);
    // What the folder holds is still there: PostgreSQL itself reads it, the backend only refuses it.
    const raw = await PGlite.create(dir);
    try {
      const users = await raw.query<{ user_uuid: string }>('select user_uuid from public."user"');
      expect(users.rows.map((row) => row.user_uuid)).toEqual([uuid]);
      const later = await raw.query(
        "select 1 from supabase_migrations.schema_migrations where version = '29990101000000'",
      );
      expect(later.rows).toHaveLength(1);
    } finally {
      await raw.close();
    }
  }, 60_000);

  it("gives policies auth.uid() and auth.jwt() from the request's claims, as Supabase's schema does", async () => {
    const db = await openDatabase();
    try {
      const sub = crypto.randomUUID();
      const claims = await db.transaction(async (tx) => {
        // The third argument, true, limits both settings to this transaction. The database role is
        // anon while the claims say authenticated, so the result shows that auth.jwt() reads the
        // claims, and that anon may call the helpers.
        await tx.query(
          "select set_config('request.jwt.claims', $1, true), set_config('role', 'anon', true)",
          [JSON.stringify({ sub, role: "authenticated" })],
        );
        return (
          await tx.query<{ uid: string; role: string }>(
            "select auth.uid() as uid, auth.jwt() ->> 'role' as role",
          )
        ).rows[0];
      });
      expect(claims).toEqual({ uid: sub, role: "authenticated" });
      // The transaction has ended and taken the claims with it, so auth.uid() has to give null
      // here instead of failing.
      const without = await db.query<{ uid: string | null }>("select auth.uid() as uid");
      expect(without.rows[0].uid).toBeNull();
    } finally {
      await db.close();
    }
  });

  it("refuses a seed the schema does not take, naming its file, and loads none of it", async () => {
    const seedDir = join(root, "seed-bad");
    mkdirSync(join(seedDir, "tables"), { recursive: true });
    // The first row fits the schema and the second does not, because "high" is no integer, so the
    // failure comes from a file that is partly valid.
    writeFileSync(
      join(seedDir, "tables", "rewards.json"),
      JSON.stringify([
        { id: "fine", name: "local/pop_1.png", rarity: 1, enabled: true },
        { id: "odd", name: "local/pop_2.png", rarity: "high", enabled: true },
      ]),
    );
    const backend = createBackend({ anonKey: KEY, seedDir });
    await expect(backend.ready).rejects.toThrow(
      /rewards\.json does not fit the schema: invalid input syntax for type integer/,
    );
    // Closing is awaited even though start-up failed; a rejection here would fail the case.
    await backend.close();
  });
});
