import {
  DatabaseDamagedError,
  DatabaseNewerError,
  DatabaseWorkerError,
  NotSqliteFileError,
  SqliteError,
  UnknownSchemaVersionError,
} from "./errors.ts";
import type { ExecResult, ResultSet, Statement } from "./sql.ts";

/** The Web Lock that makes one tab at a time the owner of the database file. */
export const DATABASE_LOCK_NAME = "zefa-db";

export type WorkerRequest =
  | { readonly id: number; readonly op: "exec"; readonly statement: Statement }
  | { readonly id: number; readonly op: "select"; readonly statement: Statement }
  | { readonly id: number; readonly op: "batch"; readonly statements: readonly Statement[] }
  | { readonly id: number; readonly op: "open" }
  | { readonly id: number; readonly op: "close" };

export type WorkerResult = ExecResult | ResultSet | ExecResult[] | null;

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
  /** The schema versions of a file this app cannot open: the file's, then the app's. */
  readonly versions?: readonly [number, number?];
}

/**
 * Sent by the worker outside any reply: "lock-wait" when the lock has not come within a moment, so
 * another tab most likely holds the file (the worker goes on waiting), and "lock-taken" when it comes
 * after such a wait.
 */
export interface WorkerNotice {
  readonly notice: "lock-wait" | "lock-taken";
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };

export function serializeError(error: unknown): SerializedError {
  if (error instanceof SqliteError) return { name: error.name, message: error.message, code: error.code };
  if (error instanceof DatabaseNewerError)
    return { name: error.name, message: error.message, versions: [error.fileVersion, error.appVersion] };
  if (error instanceof UnknownSchemaVersionError)
    return { name: error.name, message: error.message, versions: [error.fileVersion] };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/**
 * Rebuilds the typed errors a caller may test for; anything else arrives as a plain `Error`. The
 * worker migrates the file, so a file this app cannot migrate is reported from there; companion
 * errors are raised on the main thread and never cross the boundary.
 */
export function deserializeError(error: SerializedError): Error {
  switch (error.name) {
    case "SqliteError":
      return new SqliteError(error.message, error.code ?? 1);
    case "DatabaseDamagedError":
      return new DatabaseDamagedError(error.message);
    case "NotSqliteFileError":
      return new NotSqliteFileError(error.message);
    case "DatabaseWorkerError":
      return new DatabaseWorkerError(error.message);
    case "DatabaseNewerError":
      return new DatabaseNewerError(error.versions?.[0] ?? 0, error.versions?.[1] ?? 0);
    case "UnknownSchemaVersionError":
      return new UnknownSchemaVersionError(error.versions?.[0] ?? 0);
    default: {
      const plain = new Error(error.message);
      plain.name = error.name;
      return plain;
    }
  }
}
