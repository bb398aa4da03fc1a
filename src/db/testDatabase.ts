import type { Driver } from "./Driver.ts";
import type { LiveQuery } from "./liveQuery.ts";
import { NodeDriver } from "./NodeDriver.ts";
import type { SqlValue, Statement } from "./sql.ts";
import { ZefaDatabase } from "./ZefaDatabase.ts";

/** A fresh database on the in-memory engine, the way the app opens it; used by tests only. */
export function createTestDatabase(bytes?: Uint8Array): { database: ZefaDatabase; driver: NodeDriver } {
  const driver = new NodeDriver(bytes === undefined ? {} : { bytes });
  return { database: new ZefaDatabase(driver), driver };
}

/** One request the driver received: a batch is one request, whatever its length. */
export interface SentRequest {
  readonly kind: "exec" | "select" | "batch";
  readonly statements: readonly Statement[];
}

/** A test database whose driver keeps every request sent to it, in order, to count round trips. */
export function createRecordingTestDatabase(bytes?: Uint8Array): {
  database: ZefaDatabase;
  driver: NodeDriver;
  sent: SentRequest[];
} {
  const driver = new NodeDriver(bytes === undefined ? {} : { bytes });
  const sent: SentRequest[] = [];
  const recording: Driver = {
    exec: (statement) => {
      sent.push({ kind: "exec", statements: [statement] });
      return driver.exec(statement);
    },
    select: (statement) => {
      sent.push({ kind: "select", statements: [statement] });
      return driver.select(statement);
    },
    batch: (statements) => {
      sent.push({ kind: "batch", statements });
      return driver.batch(statements);
    },
    close: () => driver.close(),
  };
  return { database: new ZefaDatabase(recording), driver, sent };
}

/** Builds the bytes of a database file from SQL, for migration fixtures. */
export async function fileFromSql(sql: string): Promise<Uint8Array> {
  const driver = new NodeDriver();
  for (const statement of sql.split(";").map((part) => part.trim())) {
    if (statement !== "") await driver.exec({ sql: statement });
  }
  const bytes = await driver.exportBytes();
  await driver.close();
  return bytes;
}

export async function scalar(database: ZefaDatabase, sql: string, params?: SqlValue[]): Promise<SqlValue> {
  const result = await database.client.select(sql, params);
  return result.rows[0]?.[0] ?? null;
}

/** Records every emission of a live query and lets a test wait for one that matches. */
export function record<T>(query: LiveQuery<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let waiters: { test: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  const stop = query.subscribe(
    (value) => {
      values.push(value);
      const ready = waiters.filter((waiter) => waiter.test(value));
      waiters = waiters.filter((waiter) => !waiter.test(value));
      for (const waiter of ready) waiter.resolve(value);
    },
    (error) => errors.push(error),
  );
  return {
    values,
    errors,
    stop,
    /** The first emission, counted from the start, that satisfies `test`. */
    until(test: (value: T) => boolean = () => true): Promise<T> {
      const seen = values.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}
