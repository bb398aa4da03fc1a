import {
  DatabaseDamagedError,
  DatabaseNewerError,
  NotSqliteFileError,
  SqliteError,
  UnknownSchemaVersionError,
} from "../db/errors";
import type { TranslationKey } from "../platform/translationKeys";

/** SQLite's primary result codes that mean the file itself is unreadable, and that the disk is full. */
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

/**
 * The sentence that tells the user why a save could not be stored, or undefined when the error says
 * nothing the user can act on (the plain "failed to save" then stands alone); the text stays on screen.
 */
export function saveFailureReason(error: unknown): TranslationKey | undefined {
  if (error instanceof DatabaseNewerError) return "save_failed_newer_database";
  if (
    error instanceof DatabaseDamagedError ||
    error instanceof UnknownSchemaVersionError ||
    error instanceof NotSqliteFileError
  ) {
    return "save_failed_damaged_database";
  }
  if (error instanceof SqliteError) {
    const primary = error.code & 0xff;
    if (primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB) return "save_failed_damaged_database";
    if (primary === SQLITE_FULL) return "save_failed_storage_full";
  }
  if (error instanceof DOMException && error.name === "QuotaExceededError") return "save_failed_storage_full";
  return undefined;
}

/** `message`, followed by the translated reason when there is one. */
export function withSaveFailureReason(
  message: string,
  error: unknown,
  translate: (key: TranslationKey) => string,
): string {
  const reason = saveFailureReason(error);
  return reason === undefined ? message : `${message} ${translate(reason)}`;
}
