/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { Driver } from "./Driver.ts";
import { DatabaseDamagedError } from "./errors.ts";
import { migrate } from "./migrations.ts";
import { checkPoolSlots, requiredPoolCapacity } from "./poolSlots.ts";
import { SqliteEngine } from "./SqliteEngine.ts";
import {
  DATABASE_LOCK_NAME,
  serializeError,
  type WorkerNotice,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from "./workerProtocol.ts";

/**
 * The one owner of the database connection. Requests are handled strictly one after another in arrival
 * order, including while the connection is being opened. Opening includes the schema check and the
 * migrations, so a request is only ever run against a file at the current schema.
 */

const DATABASE_FILE = "/db.sqlite";

/**
 * How long a new worker waits for the lock before telling the page that another tab seems to hold it.
 * It goes on waiting: a reload's old worker may still be finishing the writes its page sent, and a
 * second tab may be closed, and either way this page then opens the file.
 */
const LOCK_WAIT_MS = 1500;

/** The pool's file handles can outlive the previous page's worker by a moment, so its setup is retried. */
const POOL_ATTEMPTS = 10;
const POOL_RETRY_MS = 150;

let sqlite3: Sqlite3Static | undefined;
/**
 * The engine starts loading when the worker does, so that its WebAssembly is fetched and compiled while
 * the page renders; a failed load is tried again by the next open.
 */
let engineLoading: Promise<Sqlite3Static> | undefined = sqlite3InitModule();
engineLoading.catch(() => {});
let pool: SAHPoolUtil | undefined;
let engine: SqliteEngine | undefined;
let releaseLock: (() => void) | undefined;

function acquireLock(): Promise<() => void> {
  return new Promise((resolve, reject) => {
    let toldWaiting = false;
    const tell = (notice: WorkerNotice) => self.postMessage(notice);
    const waiting = setTimeout(() => {
      toldWaiting = true;
      tell({ notice: "lock-wait" });
    }, LOCK_WAIT_MS);
    navigator.locks
      .request(DATABASE_LOCK_NAME, { mode: "exclusive" }, () => {
        clearTimeout(waiting);
        if (toldWaiting) tell({ notice: "lock-taken" });
        // Held until the returned promise settles, that is until `release` is called.
        return new Promise<void>((release) => resolve(release));
      })
      .catch((error: unknown) => {
        clearTimeout(waiting);
        reject(error);
      });
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads the pool's slots before the engine does: it wipes one whose header does not check out. */
function checkSlots(): Promise<void> {
  return navigator.storage.getDirectory().then(checkPoolSlots);
}

/** Installs the pool, once `firstCheck` of its slots has passed; a failed attempt is checked again. */
async function installPool(api: Sqlite3Static, firstCheck: Promise<void>): Promise<SAHPoolUtil> {
  const options = {
    // The default reaction to a failed setup deletes the pool's directory, which is the user's data.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt++) {
    try {
      await (attempt === 1 ? firstCheck : checkSlots());
      const installed = await api.installOpfsSAHPoolVfs(options);
      // The engine tops up only a pool with no slots at all, so one left short stays short for good.
      await installed.reserveMinimumCapacity(requiredPoolCapacity(installed.getFileCount()));
      return installed;
    } catch (error) {
      if (error instanceof DatabaseDamagedError || attempt >= POOL_ATTEMPTS) throw error;
      await delay(POOL_RETRY_MS);
    }
  }
}

/** The engine, loaded once; a failed load is tried again by the next call. */
function loadEngine(): Promise<Sqlite3Static> {
  if (sqlite3 !== undefined) return Promise.resolve(sqlite3);
  engineLoading ??= sqlite3InitModule();
  const loading = engineLoading;
  return loading.then(
    (api) => {
      sqlite3 = api;
      return api;
    },
    (error: unknown) => {
      if (engineLoading === loading) engineLoading = undefined;
      throw error;
    },
  );
}

async function open(): Promise<SqliteEngine> {
  const engineReady = loadEngine();
  // Seen below, unless the lock is refused first.
  engineReady.catch(() => {});
  const release = await acquireLock();
  let opened: SqliteEngine | undefined;
  try {
    let api: Sqlite3Static;
    if (pool === undefined) {
      // The slots are read under the lock while the engine may still be loading.
      const firstCheck = checkSlots();
      firstCheck.catch(() => {});
      api = await engineReady;
      pool = await installPool(api, firstCheck);
    } else {
      api = await engineReady;
      if (pool.isPaused()) await pool.unpauseVfs();
    }
    opened = new SqliteEngine(api, new pool.OpfsSAHPoolDb(DATABASE_FILE));
    // A rollback journal, because this VFS offers no shared memory for WAL. TRUNCATE keeps the journal
    // file, and so its slot in the fixed-size pool, instead of giving it back after each commit.
    opened.exec({ sql: "PRAGMA journal_mode = TRUNCATE" });
    // FULL flushes the journal and the file before a commit returns, and the caller is answered only
    // after that: a write the app was told about survives the tab, the browser or the phone dying next.
    opened.exec({ sql: "PRAGMA synchronous = FULL" });
    // This worker is the file's only connection (the pool holds its handles exclusively, under the lock
    // above), so the engine may keep its file lock, and with it its page cache, from one transaction to
    // the next. In the default mode every transaction gives the lock back and the next one checks the
    // file again (journal, size, change counter), which made each read after a write cost 5 to 15 ms.
    opened.exec({ sql: "PRAGMA locking_mode = EXCLUSIVE" });
    opened.applyConnectionSettings();
    // Before any request is answered, so that none runs against a file at an older schema.
    await migrate(asDriver(opened));
    opened.attachSearchIndex();
    releaseLock = release;
    return opened;
  } catch (error) {
    opened?.close();
    release();
    throw error;
  }
}

/** The engine behind the interface the migrations are written against. */
function asDriver(opened: SqliteEngine): Driver {
  return {
    exec: async (statement) => opened.exec(statement),
    select: async (statement) => opened.select(statement),
    batch: async (statements) => opened.batch(statements),
    close: async () => opened.close(),
  };
}

/** Closes the file and gives back its handles and the lock, so the next page can open it at once. */
function close(): void {
  engine?.close();
  engine = undefined;
  if (pool !== undefined && !pool.isPaused()) pool.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  if (request.op === "close") {
    close();
    return null;
  }
  engine ??= await open();
  switch (request.op) {
    case "open":
      return null;
    case "exec":
      return engine.exec(request.statement);
    case "select":
      return engine.select(request.statement);
    case "batch":
      return engine.batch(request.statements);
  }
}

/**
 * The file is opened as soon as the worker starts, not when the first request arrives: the page sends
 * that only once its own scripts have run, and the engine, the lock and the pool are then ready. A
 * failed open here is left to the first request, which tries again and reports the error.
 */
let queue: Promise<void> = (async () => {
  try {
    engine ??= await open();
  } catch {
    // Reported by the first request's own attempt.
  }
})();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: serializeError(error) };
    }
    self.postMessage(response);
  });
};
