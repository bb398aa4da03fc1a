import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { PGlite, type Transaction } from "@electric-sql/pglite";

/**
 * The local backend's PostgreSQL: PGlite, in a data folder or in memory. On every start the roles and
 * helpers that the hosted service provides are put in place by a bootstrap of its own, then the files of
 * `supabase/migrations/` are applied in name order, each once, and recorded as the Supabase CLI records
 * them, so the migrations run here exactly as they stand.
 */

export const MIGRATIONS_DIR = join(import.meta.dirname, "..", "supabase", "migrations");

/** A data folder that cannot be used as it is; it is reported and left untouched. */
export class DataDirError extends Error {
  constructor(
    readonly dataDir: string,
    reason: string,
  ) {
    super(
      `The local backend's data folder ${dataDir} ${reason}. It is left as it is: move it away or ` +
        "delete it to start with fresh data, or set DATA_DIR to another folder.",
    );
    this.name = "DataDirError";
  }
}

/**
 * What the hosted service's own schema gives migrations and policies: the three API roles, Supabase's
 * default grants on "public" (which migrations revoke from), the `auth` helpers that read the request's
 * JWT claims as PostgREST sets them, and the CLI's table of applied migrations. Safe to run on every start.
 */
export const BOOTSTRAP = `
do $$
begin
  if not exists (select from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;
create or replace function auth.jwt() returns jsonb language sql stable as $fn$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$fn$;
create or replace function auth.uid() returns uuid language sql stable as $fn$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$fn$;
create or replace function auth.role() returns text language sql stable as $fn$
  select nullif(auth.jwt() ->> 'role', '')
$fn$;
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text not null primary key,
  statements text[],
  name text
);
`;

interface Migration {
  version: string;
  name: string;
  sql: string;
}

/** The migration files as the Supabase CLI names them: `<version>_<name>.sql`, in name order. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith(".sql"))
    .sort()
    .map((file) => {
      const base = file.slice(0, -".sql".length);
      const cut = base.indexOf("_");
      return {
        version: cut < 0 ? base : base.slice(0, cut),
        name: cut < 0 ? "" : base.slice(cut + 1),
        sql: readFileSync(join(dir, file), "utf8"),
      };
    });
}

async function migrate(db: PGlite, migrations: Migration[], dataDir: string): Promise<void> {
  // Read before the bootstrap runs, so that a folder from a newer backend is refused before anything
  // of this version is written to it.
  const recorded = await db.query<{ present: boolean }>(
    "select to_regclass('supabase_migrations.schema_migrations') is not null as present",
  );
  const applied = new Set(
    recorded.rows[0].present
      ? (
          await db.query<{ version: string }>("select version from supabase_migrations.schema_migrations")
        ).rows.map((row) => row.version)
      : [],
  );
  const known = new Set(migrations.map((migration) => migration.version));
  const unknown = [...applied].filter((version) => !known.has(version)).sort();
  if (unknown.length > 0) {
    throw new DataDirError(
      dataDir,
      `holds migration ${unknown.join(", ")}, which supabase/migrations/ does not have: it was written by a newer version of the backend`,
    );
  }
  await db.exec(BOOTSTRAP);
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    await db.transaction(async (tx) => {
      await tx.exec(migration.sql);
      await tx.query(
        "insert into supabase_migrations.schema_migrations (version, statements, name) values ($1, $2, $3)",
        [migration.version, [migration.sql], migration.name],
      );
    });
  }
}

const TEMPLATE_DIR = join(import.meta.dirname, "..", "node_modules", ".cache", "zefa-backend");

/**
 * The file a migrated empty database is dumped to, shared by the processes of one machine: named by a
 * digest of the bootstrap, the migrations and the PGlite release, so any change to them names another.
 */
function templateFile(migrations: Migration[]): string {
  const engine = join(import.meta.dirname, "..", "node_modules", "@electric-sql", "pglite", "package.json");
  const digest = createHash("sha256")
    .update(BOOTSTRAP)
    .update(JSON.parse(readFileSync(engine, "utf8")).version as string);
  for (const migration of migrations) digest.update(`\0${migration.version}\0${migration.sql}`);
  // Under the project rather than the shared temporary folder, where another user could put a file
  // of their own in its place.
  return join(TEMPLATE_DIR, `template-${digest.digest("hex").slice(0, 16)}.tar`);
}

/** A fresh database with the migrations applied, built once per machine and copied for each backend. */
let template: Promise<Blob> | undefined;

export function migratedTemplate(): Promise<Blob> {
  template ??= (async () => {
    const migrations = readMigrations();
    const file = templateFile(migrations);
    if (existsSync(file)) return new Blob([readFileSync(file)]);
    const db = await PGlite.create();
    try {
      await migrate(db, migrations, "(memory)");
      const dump = await db.dumpDataDir("none");
      // Written aside and renamed, so that a process reading the file never sees half of it.
      mkdirSync(TEMPLATE_DIR, { recursive: true });
      const partial = `${file}.${process.pid}.partial`;
      writeFileSync(partial, new Uint8Array(await dump.arrayBuffer()));
      renameSync(partial, file);
      return dump;
    } finally {
      await db.close();
    }
  })();
  return template;
}

function checkDataDir(dataDir: string): void {
  if (!existsSync(dataDir)) return;
  if (!statSync(dataDir).isDirectory()) throw new DataDirError(dataDir, "is not a folder");
  const entries = readdirSync(dataDir);
  if (entries.length === 0) return;
  const versionFile = join(dataDir, "PG_VERSION");
  if (!existsSync(versionFile)) throw new DataDirError(dataDir, "is not empty and holds no PostgreSQL data");
  // A PG_VERSION of another release is left to PostgreSQL, which refuses such a folder with a message
  // that names both versions, and writes nothing to it.
}

/** Opens the database in `dataDir`, or in memory without one, with the migrations applied. */
export async function openDatabase(dataDir?: string): Promise<PGlite> {
  if (dataDir === undefined) {
    const db = await PGlite.create({ loadDataDir: await migratedTemplate() });
    // The copy was taken with this process's migrations; a bootstrap run keeps the helpers current.
    await db.exec(BOOTSTRAP);
    return db;
  }
  checkDataDir(dataDir);
  mkdirSync(dataDir, { recursive: true });
  const hadLockFile = existsSync(join(dataDir, "postmaster.pid"));
  let db: PGlite;
  try {
    db = await PGlite.create(dataDir);
    await db.query("select 1");
  } catch (error) {
    // PostgreSQL leaves its lock file behind when it gives up on a folder; the folder is handed back
    // as it was found.
    if (!hadLockFile) rmSync(join(dataDir, "postmaster.pid"), { force: true });
    const written = readFileSync(join(dataDir, "PG_VERSION"), "utf8").trim();
    const running = await engineMajor();
    if (written !== running) {
      throw new DataDirError(
        dataDir,
        `was written by PostgreSQL ${written}, and this backend runs PostgreSQL ${running}`,
      );
    }
    throw new DataDirError(
      dataDir,
      `is damaged: PostgreSQL could not open it (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  try {
    await migrate(db, readMigrations(), dataDir);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/** The major version of PostgreSQL this PGlite runs, as data folders name it in PG_VERSION. */
async function engineMajor(): Promise<string> {
  const db = await PGlite.create();
  try {
    const { rows } = await db.query<{ v: string }>("select current_setting('server_version_num') as v");
    return String(Math.floor(Number(rows[0].v) / 10000));
  } finally {
    await db.close();
  }
}

export type { PGlite, Transaction };
