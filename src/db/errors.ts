/** An error reported by the SQLite engine, carrying its primary result code. */
export class SqliteError extends Error {
  override readonly name = "SqliteError";
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** The file was written by a newer release of the app; this release must not touch it. */
export class DatabaseNewerError extends Error {
  override readonly name = "DatabaseNewerError";
  constructor(
    readonly fileVersion: number,
    readonly appVersion: number,
  ) {
    super(
      `The database is newer than this app (schema version ${fileVersion}, this app knows ${appVersion}). Update the app to open it.`,
    );
  }
}

/** The file's `user_version` is one this app never wrote, so it is not ours to migrate. */
export class UnknownSchemaVersionError extends Error {
  override readonly name = "UnknownSchemaVersionError";
  constructor(readonly fileVersion: number) {
    super(`The database has an unknown schema version ${fileVersion}.`);
  }
}

/** A companion whose entries do not fit the table; nothing was written. */
export class InvalidCompanionError extends Error {
  override readonly name = "InvalidCompanionError";
  constructor(
    readonly table: string,
    readonly column: string,
    reason: string,
  ) {
    super(`${table}.${column}: ${reason}`);
  }
}

/** A result row that cannot become a row record, for example without a NOT NULL column. */
export class RowDecodeError extends Error {
  override readonly name = "RowDecodeError";
  constructor(
    readonly table: string,
    readonly column: string,
    reason: string,
  ) {
    super(`${table}.${column}: ${reason}`);
  }
}

/** The bytes given as a database file are not an SQLite database. */
export class NotSqliteFileError extends Error {
  override readonly name = "NotSqliteFileError";
}

/**
 * A slot of the storage pool holds data under a header that does not check out, so installing the pool
 * would throw that data away; the worker opened nothing and changed nothing.
 */
export class DatabaseDamagedError extends Error {
  override readonly name = "DatabaseDamagedError";
  constructor(
    message = "The database storage is damaged, so the app did not open it. Nothing was changed or deleted.",
  ) {
    super(message);
  }
}

/** The worker died or could not start; no statement can run. */
export class DatabaseWorkerError extends Error {
  override readonly name = "DatabaseWorkerError";
}

/** This tab gave the database to another tab of the app ("Use here" there); it writes nothing more. */
export class DatabaseMovedError extends Error {
  override readonly name = "DatabaseMovedError";
  constructor() {
    super("zefa ai moved to another tab; this tab no longer writes.");
  }
}
