import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { pathToFileURL } from "node:url";
import { NotSqliteFileError } from "../src/db/errors.ts";
import { SCHEMA_VERSION } from "../src/db/migrations.ts";
import { looksLikeSqlite, NodeDriver } from "../src/db/NodeDriver.ts";
import { ZefaDatabase } from "../src/db/ZefaDatabase.ts";

/**
 * Runs the app's own schema and migration code on a database file: `create FILE` makes a new database
 * as the app would on first start, `upgrade FILE` opens an existing one as the app would. The file is
 * loaded into memory and written back whole, through a temporary file and a rename, so an interrupted
 * run never leaves half a file. A file that is refused is never written.
 */

const USAGE = "Usage: npm run db -- create FILE | npm run db -- upgrade FILE";

export class DbCommandError extends Error {
  override readonly name = "DbCommandError";
}

async function userVersion(driver: NodeDriver): Promise<number> {
  const result = await driver.select({ sql: "PRAGMA user_version" });
  return Number(result.rows[0]?.[0] ?? 0);
}

async function writeAtomically(file: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(temporary, bytes, { flag: "wx" });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** Opens the bytes as the app does, returning the database's bytes afterwards and its old version. */
async function openAsTheAppDoes(
  bytes: Uint8Array | undefined,
): Promise<{ before: number; after: Uint8Array }> {
  const driver = new NodeDriver(bytes === undefined ? {} : { bytes });
  try {
    const before = await userVersion(driver);
    await new ZefaDatabase(driver).open();
    return { before, after: await driver.exportBytes() };
  } finally {
    await driver.close();
  }
}

export async function create(file: string): Promise<string> {
  if (existsSync(file)) {
    const existing = await readFile(file);
    if (existing.length > 0) {
      throw new DbCommandError(`${file} already exists. Use "upgrade" to open an existing database.`);
    }
  }
  const { after } = await openAsTheAppDoes(undefined);
  await writeAtomically(file, after);
  return `Created ${file} at schema version ${SCHEMA_VERSION}.`;
}

export async function upgrade(file: string): Promise<string> {
  if (!existsSync(file))
    throw new DbCommandError(`${file} does not exist. Use "create" to make a new database.`);
  const bytes = new Uint8Array(await readFile(file));
  if (bytes.length === 0 || !looksLikeSqlite(bytes)) {
    throw new NotSqliteFileError(`${file} is not an SQLite database; it was left untouched.`);
  }
  const { before, after } = await openAsTheAppDoes(bytes).catch((error: unknown) => {
    if (error instanceof NotSqliteFileError) {
      throw new NotSqliteFileError(`${file} is not an SQLite database; it was left untouched.`);
    }
    throw error;
  });
  if (before === SCHEMA_VERSION)
    return `${file} is already at schema version ${SCHEMA_VERSION}; nothing to do.`;
  await writeAtomically(file, after);
  return `Upgraded ${file} from schema version ${before} to ${SCHEMA_VERSION}.`;
}

/** The command line, separated from the process so that tests can run it. */
export async function runDbCommand(args: readonly string[]): Promise<{ code: number; output: string }> {
  const [command, file, ...rest] = args;
  if (file === undefined || rest.length > 0 || (command !== "create" && command !== "upgrade")) {
    return { code: 2, output: USAGE };
  }
  try {
    return { code: 0, output: command === "create" ? await create(file) : await upgrade(file) };
  } catch (error) {
    return {
      code: 1,
      output: error instanceof Error ? `Error: ${error.message}` : `Error: ${String(error)}`,
    };
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { code, output } = await runDbCommand(process.argv.slice(2));
  (code === 0 ? console.log : console.error)(output);
  process.exitCode = code;
}
