import { DatabaseDamagedError, DatabaseWorkerError, NotSqliteFileError, SqliteError } from "./errors.ts";
import type { ExecResult, ResultSet, Statement } from "./sql.ts";

/** The Web Lock that makes one tab at a time the owner of the database file. */
export const DATABASE_LOCK_NAME = "zefa-db";

export type WorkerRequest =
  | { readonly id: number; readonly op: "exec"; readonly statement: Statement }
  | { readonly id: number; readonly op: "select"; readonly statement: Statement }
  | { readonly id: number; readonly op: "batch"; readonly statements: readonly Statement[] }
  | { readonly id: number; readonly op: "close" };

export type WorkerResult = ExecResult | ResultSet | ExecResult[] | null;

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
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
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/**
 * Rebuilds the typed errors a caller may test for; anything else arrives as a plain `Error`. Migration
 * and companion errors are raised on the main thread and never cross the boundary.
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
    default: {
      const plain = new Error(error.message);
      plain.name = error.name;
      return plain;
    }
  }
}
