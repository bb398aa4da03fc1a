/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import { memoDriftTable, memoTextIndex } from "../../src/db/tables.ts";
import { INSERT_MEMO_SQL, memoParams, ROW_COUNT, type RoundFigures } from "./workload.ts";

/**
 * The baseline: the same statements on the engine itself, inside a worker, with no messages, no
 * facade and no live query. It uses a pool of its own so it can run beside the app's worker. Each
 * message runs one round and answers with its figures.
 */
let pool: SAHPoolUtil | undefined;

/** Deletes scattered rows and whole pages of rows with `secure_delete` as given; a WHERE clause, or the table is dropped whole. */
function timeDelete(db: InstanceType<SAHPoolUtil["OpfsSAHPoolDb"]>, secureDelete: boolean): number {
  db.exec(`PRAGMA secure_delete = ${secureDelete ? "ON" : "OFF"}`);
  const start = performance.now();
  db.exec(`DELETE FROM "memo_drift_table" WHERE "id" % 2 = 0 OR "id" > ${ROW_COUNT / 2}`);
  return performance.now() - start;
}

async function round(secureDelete: boolean): Promise<RoundFigures & { deleteMs: number }> {
  const sqlite3 = await sqlite3InitModule();
  pool ??= await sqlite3.installOpfsSAHPoolVfs({ name: "bench-direct", directory: ".bench-direct" });
  pool.unlink("/direct.sqlite");
  const db = new pool.OpfsSAHPoolDb("/direct.sqlite");
  try {
    // The app's connection settings, so that both sides pay for the same durability and zeroing.
    db.exec(
      "PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL; PRAGMA secure_delete = ON; PRAGMA temp_store = MEMORY",
    );
    // The app's schema for this table, index included, so both sides maintain the same b-trees.
    db.exec(memoDriftTable.createSql);
    db.exec(memoTextIndex.createSql);
    let start = performance.now();
    db.transaction("IMMEDIATE", () => {
      const insert = db.prepare(INSERT_MEMO_SQL);
      for (let i = 0; i < ROW_COUNT; i++) insert.bind(memoParams(i)).stepReset();
      insert.finalize();
    });
    const batchInsertMs = performance.now() - start;

    start = performance.now();
    db.exec({ sql: INSERT_MEMO_SQL, bind: memoParams(ROW_COUNT) });
    const rows = db.exec({
      sql: `${memoDriftTable.selectSql} ORDER BY "updated" DESC`,
      rowMode: "array",
      returnValue: "resultRows",
    });
    const insertToListMs = performance.now() - start;
    if (rows.length !== ROW_COUNT + 1) throw new Error(`expected ${ROW_COUNT + 1} rows, got ${rows.length}`);
    return { batchInsertMs, insertToListMs, deleteMs: timeDelete(db, secureDelete) };
  } finally {
    db.close();
  }
}

self.onmessage = async (event: MessageEvent<{ secureDelete: boolean }>) => {
  self.postMessage(await round(event.data.secureDelete));
};
