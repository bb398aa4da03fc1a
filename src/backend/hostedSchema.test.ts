/*
 * Runs one table of allowed and refused statements against two database engines hidden behind a
 * single `run` call that returns text or an error. Each engine is started in `beforeAll`, given
 * the `SEED` rows, and then queried through `asAnon`, which takes on the anonymous role and, where
 * a case gives one, a request header. Results are brought to one text form so that the same
 * expectation fits both. Cases share the engine's database, so rows written by one remain for
 * those after it.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BOOTSTRAP, openDatabase, type PGlite } from "../../server/database";

/**
 * The hosted schema's grants and row-level security, checked with the same cases on two engines: the
 * local backend's PGlite always, and a throwaway PostgreSQL server when one is installed, so that any
 * difference between them shows. Both get the local backend's bootstrap (Supabase's roles and its
 * default grants on "public"), so the revokes in the migration are tested too. PostgreSQL will not
 * run as root, so as root the server runs as the "postgres" user.
 */

type Outcome = { ok: true; out: string } | { ok: false; error: string };

/**
 * Runs a script of statements and gives the last statement's rows as psql -At prints them, or the error
 * with its SQLSTATE code before the message, as psql's verbose errors write it.
 */
interface Engine {
  run(sql: string): Promise<Outcome>;
}

/**
 * Resolved from the working directory, so the tests have to be started at the repository root.
 */
const MIGRATIONS = join(process.cwd(), "supabase", "migrations");
const A = "11111111-1111-4111-8111-111111111111";
const B = "22222222-2222-4222-8222-222222222222";

/**
 * `command -v` is built into the shell, which is why this goes through `sh` and doesn't spawn the
 * name directly.
 */
function which(command: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${command}`]).status === 0;
}

/**
 * Node has no `getuid` on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const asRoot = process.getuid?.() === 0;
const available =
  which("initdb") &&
  which("pg_ctl") &&
  which("psql") &&
  (!asRoot || spawnSync("id", ["-u", "postgres"]).status === 0);

function run(command: string, args: string[]): string {
  // The `--` ends runuser's own options, so flags such as `-D` reach the command itself.
  const [file, argv] = asRoot ? ["runuser", ["-u", "postgres", "--", command, ...args]] : [command, args];
  // Throws on a non-zero exit, so a failing initdb or pg_ctl ends the setup; `psql` below returns
  // failures as values because refusals are results under test.
  return execFileSync(file, argv, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

/**
 * `dir` and `port` are filled in by `startPostgres` and read by `psql` and `stopPostgres`; "" and
 * 0 mean that the start never got that far.
 */
let dir = "";
let port = 0;

/**
 * Every call is a new session, so a role or setting made by one script is gone by the next. `-X`
 * keeps a personal psqlrc from changing the output.
 */
function psql(sql: string): Outcome {
  const result = spawnSync(
    asRoot ? "runuser" : "psql",
    [
      ...(asRoot ? ["-u", "postgres", "--", "psql"] : []),
      ...["-h", dir, "-p", String(port), "-d", "postgres", "-X", "-q", "-At", "-v", "ON_ERROR_STOP=1"],
      ...["-v", "VERBOSITY=verbose"],
      "-c",
      sql,
    ],
    { encoding: "utf8" },
  );
  // Trimming drops psql's final newline, matching the PGlite side, which joins rows without one.
  return result.status === 0 ? { ok: true, out: result.stdout.trim() } : { ok: false, error: result.stderr };
}

/**
 * The rows are picked for the cases: a disabled reward that must stay hidden, one without a date
 * to sort last, and a second installation whose level the first must not see. The null `clt` gives
 * the "120|" expected below.
 */
const SEED = `
  insert into rewards (id, name, rarity, enabled, created_at) values
    ('dated', 'local/pop_1.png', 1, true, '2026-01-01'),
    ('off', 'local/pop_2.png', 1, false, '2026-01-01'),
    ('undated', 'remote/remote_1.png', 1, true, null);
  insert into "user" (user_uuid) values ('${A}'), ('${B}');
  insert into user_level (user_uuid, exp, clt) values ('${A}', 120, null), ('${B}', 5, 1);`;

/** The throwaway server: initdb, the bootstrap and every migration through psql. */
function startPostgres(): Engine {
  dir = mkdtempSync(join(tmpdir(), "zefa-pg-"));
  chmodSync(dir, 0o755);
  // initdb runs as "postgres" and has to create its data folder in here, which it could not do in
  // a folder owned by root. `Number` ignores the newline after the printed id.
  if (asRoot) chownSync(dir, Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" })), 0);
  // Gives 20000 to 39999; process 45123 gets 25123. With no listening address the number only
  // names the socket file inside `dir`.
  port = 20000 + (process.pid % 20000);
  run("initdb", ["-D", join(dir, "data"), "-A", "trust", "-U", "postgres"]);
  // `-w` returns only when the server accepts connections, which the next `psql` call needs. `-l`
  // sends the server's output to a file; otherwise it would hold this command's output pipe open.
  run("pg_ctl", [
    "-D",
    join(dir, "data"),
    "-w",
    "-l",
    join(dir, "log"),
    "-o",
    `-k ${dir} -p ${port} -c listen_addresses=''`,
    "start",
  ]);
  expect(psql(BOOTSTRAP)).toMatchObject({ ok: true });
  // Migrations build on one another, so they are applied in file name order.
  for (const file of readdirSync(MIGRATIONS)
    .filter((name) => name.endsWith(".sql"))
    .sort()) {
    expect(psql(readFileSync(join(MIGRATIONS, file), "utf8"))).toMatchObject({ ok: true });
  }
  return { run: async (sql) => psql(sql) };
}

/**
 * An immediate stop skips the orderly shutdown, as the data is deleted next. The exit status is
 * ignored so that a failed stop still lets the folder be removed.
 */
function stopPostgres(): void {
  // A server that never started has nothing to stop; the folder goes either way.
  if (port !== 0)
    spawnSync(asRoot ? "runuser" : "pg_ctl", [
      ...(asRoot ? ["-u", "postgres", "--", "pg_ctl"] : []),
      ...["-D", join(dir, "data"), "-m", "immediate", "stop"],
    ]);
  if (dir !== "") rmSync(dir, { recursive: true, force: true });
}

/** The local backend's engine, opened as the backend opens it: bootstrap and migrations applied. */
function pgliteEngine(db: PGlite): Engine {
  return {
    async run(sql) {
      try {
        const results = await db.exec(sql);
        // `exec` gives one result per statement. A script ending in an insert has no rows and
        // yields "", as the registering case expects.
        const rows = results.at(-1)?.rows ?? [];
        // Rows are objects keyed by column name, so two columns of the same name would collapse
        // into one. Timestamps arrive as Date objects and would not print as psql prints them;
        // select neither in a shared case.
        const out = rows
          .map((row) =>
            Object.values(row)
              .map((value) =>
                value === null ? "" : value === true ? "t" : value === false ? "f" : String(value),
              )
              .join("|"),
          )
          .join("\n");
        return { ok: true, out };
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        const message = error instanceof Error ? error.message : String(error);
        return { ok: false, error: typeof code === "string" ? `${code}: ${message}` : message };
      } finally {
        // A failed script leaves its transaction open and its role set; the next case starts clean.
        await db.exec("rollback; reset role; reset all;").catch(() => undefined);
      }
    },
  };
}

let pglite: PGlite | undefined;

/**
 * Each entry holds the name, whether the engine can run here, its start and its stop.
 */
const ENGINES: [string, boolean, () => Promise<Engine>, () => Promise<void>][] = [
  [
    "PGlite",
    true,
    async () => {
      pglite = await openDatabase();
      return pgliteEngine(pglite);
    },
    async () => {
      await pglite?.close();
    },
  ],
  ["PostgreSQL", available, async () => startPostgres(), async () => stopPostgres()],
];

describe.each(ENGINES)("the hosted schema on %s", (_, present, start, stop) => {
  // Returning before the hooks are registered means that start and stop never run, while the
  // skipped test keeps the gap visible in the report.
  if (!present) {
    it.skip("needs initdb, pg_ctl and psql", () => undefined);
    return;
  }
  let engine: Engine;
  beforeAll(async () => {
    engine = await start();
    expect(await engine.run(SEED)).toMatchObject({ ok: true });
  }, 60_000);

  afterAll(stop);

  // PostgREST hands request headers to the database as JSON in `request.headers`; setting it here
  // imitates that without an HTTP server.
  const asAnon = (sql: string, header?: string) =>
    engine.run(
      `set role anon; ${header ? `set request.headers = '{"x-zefa-user-uuid":"${header}","apikey":"k"}';` : ""} ${sql}`,
    );

  // The reward count of 2 is "dated" and "undated" from the seed, so a case that adds enabled
  // rewards must come later.
  it.each<[string, string, string, string?]>([
    [
      "registers an installation",
      `insert into "user" (user_uuid, nickname) values ('${crypto.randomUUID()}', 'zefa guest')`,
      "",
    ],
    [
      "lists enabled rewards in order, undated last",
      "select id from rewards where enabled order by created_at asc nulls last",
      "dated\nundated",
    ],
    ["sees no disabled reward even unfiltered", "select count(*) from rewards", "2"],
    [
      "reads the level its header names",
      `select exp, clt from user_level where user_uuid = '${A}'`,
      "120|",
      A,
    ],
    ["sees one level even when listing, with a header", "select user_uuid from user_level", A, A],
    ["sees no level without the header", "select count(*) from user_level", "0"],
    [
      "sees no other installation's level",
      `select count(*) from user_level where user_uuid = '${B}'`,
      "0",
      A,
    ],
  ])("lets the anonymous role: %s", async (_, sql, out, header) => {
    expect(await asAnon(sql, header)).toEqual({ ok: true, out });
  });

  // Each pattern names the layer that should refuse: policy, identity column, unique key, column
  // type or missing grant. A refusal for another reason fails the case.
  it.each([
    [
      "register with another nickname",
      `insert into "user" (user_uuid, nickname) values ('${crypto.randomUUID()}', 'admin')`,
      /row-level security/,
    ],
    [
      "choose a row id",
      `insert into "user" (id, user_uuid, nickname) values (99, '${crypto.randomUUID()}', 'zefa guest')`,
      /non-DEFAULT value into column "id"/,
    ],
    [
      "register an id twice",
      `insert into "user" (user_uuid, nickname) values ('${A}', 'zefa guest')`,
      /duplicate key/,
    ],
    [
      "register something that is no uuid",
      `insert into "user" (user_uuid, nickname) values ('abc', 'zefa guest')`,
      /invalid input syntax for type uuid/,
    ],
    ["read installations", `select user_uuid from "user"`, /permission denied/],
    ["change installations", `update "user" set nickname = 'x'`, /permission denied/],
    ["delete installations", `delete from "user"`, /permission denied/],
    ["add a reward", "insert into rewards (id) values ('mine')", /permission denied/],
    ["enable a reward", "update rewards set enabled = true", /permission denied/],
    ["read a level's hidden columns", "select id, created_at from user_level", /permission denied/],
    ["raise its level", "update user_level set exp = 9999", /permission denied/],
    [
      "give itself a level",
      `insert into user_level (user_uuid, exp) values ('${A}', 1)`,
      /permission denied/,
    ],
  ])("refuses the anonymous role: %s", async (_, sql, reason) => {
    // A's header is sent throughout, so even the installation's own level proves unwritable.
    expect(await asAnon(sql, A)).toEqual({ ok: false, error: expect.stringMatching(reason) });
  });

  // `bool_and` over an empty table is null, not true, so this relies on all three tables having
  // rows.
  it("bounds each row's size, far above the rows the app and its seeds write", async () => {
    expect(
      await engine.run(
        `select bool_and(pg_column_size(r.*) < 512) from rewards r
         union all select bool_and(pg_column_size(u.*) < 512) from "user" u
         union all select bool_and(pg_column_size(l.*) < 512) from user_level l`,
      ),
    ).toEqual({ ok: true, out: "t\nt\nt" });
    // Runs without `asAnon`, since that role may not insert rewards and would be refused before
    // any size check.
    const reward = (id: string, name: string) =>
      engine.run(
        `insert into rewards (id, name) values ('${id}', '${name}'); select id from rewards where id = '${id}'`,
      );
    expect(await reward("long-name", `local/${"a".repeat(200)}.png`)).toEqual({ ok: true, out: "long-name" });
    // A check violation, which PostgREST answers 400.
    expect(await reward("huge-name", `local/${"a".repeat(3000)}.png`)).toEqual({
      ok: false,
      error: expect.stringMatching(
        /23514: new row for relation "rewards" violates check constraint "rewards_row_size"/,
      ),
    });
  });

  it("gives a signed-in role nothing, since nobody signs in", async () => {
    expect(await engine.run("set role authenticated; select count(*) from rewards")).toMatchObject({
      ok: false,
    });
  });
});
