import { markStartup } from "../platform/startupMarks.ts";
import { provider, read } from "../state/registry.ts";
import { HANDOVER_CLOSE_MS, handoverChannel, listenForHandover } from "./databaseHandover.ts";
import {
  markDatabaseDamaged,
  markDatabaseFree,
  markDatabaseInUse,
  markDatabaseMoved,
} from "./databaseInUse.ts";
import { DatabaseDamagedError } from "./errors.ts";
import type { SqlValue, WriteStatement } from "./sql.ts";
import type {
  AiMemoDriftTableCompanion,
  AiMemoDriftTableData,
  MemoDriftTableCompanion,
  MemoDriftTableData,
} from "./tables.ts";
import { WorkerDriver } from "./WorkerDriver.ts";
import { ZefaDatabase } from "./ZefaDatabase.ts";

let instance: ZefaDatabase | undefined;

/**
 * The process's one database, created on first use over the worker. Its connection still opens only
 * with the first statement.
 */
export function zefaDatabase(): ZefaDatabase {
  if (instance === undefined) {
    const driver = new WorkerDriver();
    driver.releaseOnPageHide();
    // Not only the first open: a page back from the back-forward cache reopens, and can find the lock taken.
    driver.onError = (error) => {
      if (error instanceof DatabaseDamagedError) markDatabaseDamaged(error);
    };
    driver.onLockWait = markDatabaseInUse;
    driver.onLockTaken = markDatabaseFree;
    const channel = handoverChannel();
    if (channel !== undefined) {
      listenForHandover(channel, () => driver.handOver(HANDOVER_CLOSE_MS), markDatabaseMoved);
    }
    instance = new ZefaDatabase(driver);
    if (debugHandleWanted()) installDebugHandle(instance);
  }
  return instance;
}

/**
 * Asks for the database, open and migrated, as start-up begins, so that the first tab's queries go
 * out right behind it instead of after a round trip. A failure is kept by the client and reaches
 * those queries.
 */
export function startDatabaseEarly(): void {
  zefaDatabase()
    .client.open()
    .then(
      () => markStartup("database"),
      () => {},
    );
}

/** The three registry entries the repositories read; all hand out the same instance. */
export const databaseProviderMemo = provider("databaseProviderMemo", zefaDatabase);
export const databaseProviderTodo = provider("databaseProviderTodo", zefaDatabase);
export const databaseProvider = provider("databaseProvider", zefaDatabase);

/** The database as the registry hands it out, so that a test's override of the entry is honoured. */
export function readDatabase(): ZefaDatabase {
  return read(databaseProvider);
}

export interface ZefaDbDebugHandle {
  exec(
    sql: string,
    params?: SqlValue[],
    writes?: string,
  ): Promise<{ changes: number; lastInsertRowid: number }>;
  select(
    sql: string,
    params?: SqlValue[],
  ): Promise<{ columns: readonly string[]; rows: readonly (readonly SqlValue[])[] }>;
  batch(statements: WriteStatement[]): Promise<unknown>;
  /**
   * The timeline's own insert and live query, shared with the screen, so that a benchmark can time the
   * database work of a save apart from the rendering that follows it.
   */
  insertAiMemo(companion: AiMemoDriftTableCompanion): Promise<number>;
  watchAllAiMemos(listener: (rows: readonly AiMemoDriftTableData[]) => void): () => void;
  /** The memo grid's insert and its live query of every memo, for the same purpose. */
  insertMemo(companion: MemoDriftTableCompanion): Promise<number>;
  watchAllMemos(listener: (rows: readonly MemoDriftTableData[]) => void): () => void;
}

declare global {
  interface Window {
    /**
     * Set only in development builds, and in builds for the browser tests opened with `?debug-db` in the
     * address; a production build does not contain it.
     */
    __zefaDb?: ZefaDbDebugHandle;
  }
}

function debugHandleWanted(): boolean {
  if (typeof window === "undefined") return false;
  if (import.meta.env?.DEV === true) return true;
  return __ZEFA_DEBUG_DB__ && new URLSearchParams(window.location.search).has("debug-db");
}

function installDebugHandle(database: ZefaDatabase): void {
  const client = database.client;
  window.__zefaDb = {
    exec: (sql, params, writes) => client.exec(sql, params, writes),
    select: (sql, params) => client.select(sql, params),
    batch: (statements) => client.batch(statements),
    insertAiMemo: (companion) => database.aiMemoDao.insertAiMemo(companion),
    watchAllAiMemos: (listener) => database.aiMemoDao.watchAllAiMemos().subscribe(listener),
    insertMemo: (companion) => database.memoDao.insertMemo(companion),
    watchAllMemos: (listener) => database.memoDao.watchAllMemos().subscribe(listener),
  };
}
