/*
 * Runs the benchmark inside the browser, taking turns between the bare engine's worker and the
 * app's own database path. Every round is awaited before the next starts, so the two sides never
 * work at the same time. The outcome is published once, on a window property that the Node process
 * polls, either as figures or as an error text.
 */
import { WorkerDriver } from "../../src/db/WorkerDriver.ts";
import { ZefaDatabase } from "../../src/db/ZefaDatabase.ts";
import {
  addRound,
  type Figures,
  INSERT_MEMO_SQL,
  memoParams,
  ROW_COUNT,
  type RoundFigures,
  type SecureDeleteFigures,
} from "./workload.ts";

export interface BenchResult {
  direct: Figures;
  facade: Figures;
  secureDelete?: SecureDeleteFigures;
}

declare global {
  interface Window {
    /**
     * Stays undefined while the rounds run; setting it is the signal that the page is finished.
     */
    __benchResult?: BenchResult | { error: string };
  }
}

/** Rounds alternate between the two sides, so that both meet the same machine load. */
const ROUNDS = 11;

/**
 * Has to run before either side opens its database, because OPFS refuses to remove files that are
 * held open. The recursive option is needed for directories that still have content.
 */
async function clearStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

/**
 * Replies carry no id and each call replaces the handlers, so only one round may be outstanding
 * per worker.
 */
function directRound(worker: Worker, secureDelete: boolean): Promise<RoundFigures & { deleteMs: number }> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<RoundFigures & { deleteMs: number }>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ secureDelete });
  });
}

/** The same work through the app's own path: the worker driver, the facade and a live query. */
async function facadeRound(database: ZefaDatabase): Promise<RoundFigures> {
  // The same database serves all rounds, so this removes the 10,001 rows of the previous one
  // before the clock starts.
  await database.client.exec(`DELETE FROM "memo_drift_table"`);
  const statements = Array.from({ length: ROW_COUNT }, (_, i) => ({
    sql: INSERT_MEMO_SQL,
    params: memoParams(i),
    writes: "memo_drift_table",
  }));
  let start = performance.now();
  await database.client.batch(statements);
  const batchInsertMs = performance.now() - start;

  // One subscription serves both waits; swapping this handler changes which list length is being
  // waited for.
  let onList: (length: number) => void = () => {};
  const stop = database.memoDao.watchAllMemos().subscribe((rows) => onList(rows.length));
  await new Promise<void>((resolve) => {
    onList = (length) => length === ROW_COUNT && resolve();
  });
  // Armed before the insert is sent, so a quick re-emission cannot slip past unseen.
  const updated = new Promise<void>((resolve) => {
    onList = (length) => length === ROW_COUNT + 1 && resolve();
  });
  start = performance.now();
  void database.memoDao.insertMemo({ memoText: "one more", updated: new Date(2100, 0, 1) });
  await updated;
  const insertToListMs = performance.now() - start;
  stop();
  return { batchInsertMs, insertToListMs };
}

async function main(): Promise<void> {
  try {
    await clearStorage();
    const worker = new Worker(new URL("./directWorker.ts", import.meta.url), { type: "module" });
    const driver = new WorkerDriver();
    const database = new ZefaDatabase(driver);
    await database.open();
    const direct: Figures = { batchInsertMs: [], insertToListMs: [] };
    const facade: Figures = { batchInsertMs: [], insertToListMs: [] };
    const secureDelete: SecureDeleteFigures = { offMs: [], onMs: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate rounds delete with the setting off and on, so both meet the same machine load.
      const on = round % 2 === 1;
      const figures = await directRound(worker, on);
      addRound(direct, figures);
      // Eleven rounds give six samples with the setting off (rounds 0, 2, up to 10) and five with
      // it on.
      (on ? secureDelete.onMs : secureDelete.offMs).push(figures.deleteMs);
      addRound(facade, await facadeRound(database));
    }
    worker.terminate();
    await driver.close();
    // Published only after both sides are shut down, since the Node process closes the browser
    // once it has read this.
    window.__benchResult = { direct, facade, secureDelete };
  } catch (error) {
    window.__benchResult = {
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  }
}

void main();
