import { WorkerDriver } from "../../src/db/WorkerDriver.ts";
import { ZefaDatabase } from "../../src/db/ZefaDatabase.ts";
import {
  addRound,
  type Figures,
  INSERT_MEMO_SQL,
  memoParams,
  ROW_COUNT,
  type RoundFigures,
} from "./workload.ts";

export interface BenchResult {
  direct: Figures;
  facade: Figures;
}

declare global {
  interface Window {
    __benchResult?: BenchResult | { error: string };
  }
}

/** Rounds alternate between the two sides, so that both meet the same machine load. */
const ROUNDS = 11;

async function clearStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

function directRound(worker: Worker): Promise<RoundFigures> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<RoundFigures>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(null);
  });
}

/** The same work through the app's own path: the worker driver, the facade and a live query. */
async function facadeRound(database: ZefaDatabase): Promise<RoundFigures> {
  await database.client.exec(`DELETE FROM "memo_drift_table"`);
  const statements = Array.from({ length: ROW_COUNT }, (_, i) => ({
    sql: INSERT_MEMO_SQL,
    params: memoParams(i),
    writes: "memo_drift_table",
  }));
  let start = performance.now();
  await database.client.batch(statements);
  const batchInsertMs = performance.now() - start;

  let onList: (length: number) => void = () => {};
  const stop = database.memoDao.watchAllMemos().subscribe((rows) => onList(rows.length));
  await new Promise<void>((resolve) => {
    onList = (length) => length === ROW_COUNT && resolve();
  });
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
    for (let round = 0; round < ROUNDS; round++) {
      addRound(direct, await directRound(worker));
      addRound(facade, await facadeRound(database));
    }
    worker.terminate();
    await driver.close();
    window.__benchResult = { direct, facade };
  } catch (error) {
    window.__benchResult = {
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  }
}

void main();
