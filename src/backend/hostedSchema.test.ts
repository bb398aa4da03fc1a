/*
 * Starts a throwaway PostgreSQL server in a temporary folder, applies the migrations to it and
 * then runs statements as the anonymous role to see what is allowed and what is refused. The setup
 * order matters: roles and default grants come first, then the migrations, then the rows. Every
 * statement goes through the `psql` helper, which opens a new session each time, so a role or
 * header set by one test does not reach the next. The whole suite is skipped when the needed
 * programs are not installed.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * The hosted schema's grants and row-level security, checked on a real PostgreSQL when one is
 * installed. Supabase's roles and its default grants on "public" are stood in for, so the revokes in
 * the migration are tested too. PostgreSQL will not run as root, so as root the server runs as the
 * "postgres" user.
 */

const MIGRATIONS = join(process.cwd(), "supabase", "migrations");
const A = "11111111-1111-4111-8111-111111111111";
const B = "22222222-2222-4222-8222-222222222222";

/**
 * `command -v` is a shell builtin, so it has to be run through `sh`.
 */
function which(command: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${command}`]).status === 0;
}

/**
 * `getuid` does not exist on every platform; where it is missing this is false.
 */
const asRoot = process.getuid?.() === 0;
const available =
  which("initdb") &&
  which("pg_ctl") &&
  which("psql") &&
  (!asRoot || spawnSync("id", ["-u", "postgres"]).status === 0);

/**
 * Throws when the command fails, which stops the setup at that step.
 */
function run(command: string, args: string[]): string {
  const [file, argv] = asRoot ? ["runuser", ["-u", "postgres", "--", command, ...args]] : [command, args];
  return execFileSync(file, argv, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

/**
 * Set by the setup and read by every `psql` call. A port of 0 means that the setup did not get as
 * far as choosing one.
 */
let dir = "";
let port = 0;

/**
 * Returns a failure instead of throwing, because many tests expect one. `-X` ignores the user's
 * own psql settings, `-q` leaves out command tags, and `-At` prints bare rows with "|" between
 * columns, so the output can be compared as text. A host that begins with a slash is taken as the
 * folder of the server's socket.
 */
function psql(sql: string): { ok: true; out: string } | { ok: false; error: string } {
  const result = spawnSync(
    asRoot ? "runuser" : "psql",
    [
      ...(asRoot ? ["-u", "postgres", "--", "psql"] : []),
      ...["-h", dir, "-p", String(port), "-d", "postgres", "-X", "-q", "-At", "-v", "ON_ERROR_STOP=1"],
      "-c",
      sql,
    ],
    { encoding: "utf8" },
  );
  return result.status === 0 ? { ok: true, out: result.stdout.trim() } : { ok: false, error: result.stderr };
}

describe.skipIf(!available)("the hosted schema on PostgreSQL", () => {
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "zefa-pg-"));
    // `mkdtemp` makes a folder that only its owner can enter.
    chmodSync(dir, 0o755);
    // The server's user must own the folder to create its data, log and socket there. `Number`
    // ignores the newline that `id` prints.
    if (asRoot) chownSync(dir, Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" })), 0);
    // Gives a port from 20000 to 39999; process 45123 gets 25123. With no listen address the
    // server opens no TCP port, and the number only becomes part of the socket's file name.
    port = 20000 + (process.pid % 20000);
    run("initdb", ["-D", join(dir, "data"), "-A", "trust", "-U", "postgres"]);
    // `-w` waits until the server accepts connections. `-l` sends the server's output to a file;
    // otherwise it would inherit the pipe that `run` reads and hold it open, and `run` would not
    // return.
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
    // Default privileges apply only to tables created afterwards, so they must be in place before
    // the migrations for the revokes to have something to take away.
    const setup = psql(`
      create role anon nologin; create role authenticated nologin; create role service_role nologin bypassrls;
      grant usage on schema public to anon, authenticated, service_role;
      alter default privileges in schema public grant all on tables to anon, authenticated, service_role;`);
    expect(setup).toMatchObject({ ok: true });
    // Migrations build on one another, so they are applied in the order of their names.
    for (const file of readdirSync(MIGRATIONS)
      .filter((name) => name.endsWith(".sql"))
      .sort()) {
      expect(psql(readFileSync(join(MIGRATIONS, file), "utf8"))).toMatchObject({ ok: true });
    }
    const seed = psql(`
      insert into rewards (id, name, rarity, enabled, created_at) values
        ('dated', 'local/pop_1.png', 1, true, '2026-01-01'),
        ('off', 'local/pop_2.png', 1, false, '2026-01-01'),
        ('undated', 'remote/remote_1.png', 1, true, null);
      insert into "user" (user_uuid) values ('${A}'), ('${B}');
      insert into user_level (user_uuid, exp, clt) values ('${A}', 120, null), ('${B}', 5, 1);`);
    expect(seed).toMatchObject({ ok: true });
  }, 60_000);

  afterAll(() => {
    // A server that never started has nothing to stop; the folder goes either way.
    if (port !== 0)
      spawnSync(asRoot ? "runuser" : "pg_ctl", [
        ...(asRoot ? ["-u", "postgres", "--", "pg_ctl"] : []),
        ...["-D", join(dir, "data"), "-m", "immediate", "stop"],
      ]);
    // The server is stopped first so that it is not still writing here. Its immediate mode skips
    // the orderly shutdown, which costs nothing when the data is deleted next.
    rmSync(dir, { recursive: true, force: true });
  });

  // Sets the request headers as a JSON setting, the way PostgREST passes them to policies. Without
  // a header argument the setting is left out altogether.
  const asAnon = (sql: string, header?: string) =>
    psql(
      `set role anon; ${header ? `set request.headers = '{"x-zefa-user-uuid":"${header}","apikey":"k"}';` : ""} ${sql}`,
    );

  // A statement that returns no rows gives empty output, and a null column prints as nothing,
  // hence "120|". The reward count is 2 because the disabled row is filtered out. Another
  // installation's level also gives a count of 0 and not an error, since row-level security hides
  // rows silently.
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
  ])("lets the anonymous role: %s", (_, sql, out, header) => {
    expect(asAnon(sql, header)).toEqual({ ok: true, out });
  });

  // The patterns tell apart what refused the statement: a missing grant, a policy, the id column,
  // a unique key or the uuid type. A statement stopped for a different reason than the one listed
  // fails its test.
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
  ])("refuses the anonymous role: %s", (_, sql, reason) => {
    // Sent with A's header, so a refusal cannot come from a missing one.
    expect(asAnon(sql, A)).toEqual({ ok: false, error: expect.stringMatching(reason) });
  });

  it("gives a signed-in role nothing, since nobody signs in", () => {
    // Row-level security alone would let the query succeed with a count of 0, so a failure shows
    // that the default grant on the table is gone.
    expect(psql("set role authenticated; select count(*) from rewards")).toMatchObject({ ok: false });
  });
});
