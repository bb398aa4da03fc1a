/*
 * Times the same memo workload on the bare engine and through the facade, then prints both sides
 * next to each other. The top-level awaits at the end run the Node rounds, the secure_delete
 * rounds and the browser run strictly one after another, so they do not compete for the machine.
 * Each part collects raw milliseconds per round, and medians are taken only when a report is
 * printed. The browser figures are measured by the page itself; this process serves that page,
 * waits for its global result and copies it out.
 */
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium.ts";
import { loadSqlite, NodeDriver } from "../src/db/NodeDriver.ts";
import { memoDriftTable, memoTextIndex } from "../src/db/tables.ts";
import { ZefaDatabase } from "../src/db/ZefaDatabase.ts";
import type { BenchResult } from "./db/page.ts";
import {
  type Figures,
  INSERT_MEMO_SQL,
  memoParams,
  ROW_COUNT,
  type SecureDeleteFigures,
} from "./db/workload.ts";

/**
 * The database layer's cost over the bare engine: 10,000 memo rows in one batch, and one insert until
 * `watchAllMemos` re-emits all 10,001 rows. In Chromium, the app's worker, facade and live query beside
 * the same statements run directly on the engine inside a worker; in Node, the facade over the
 * in-memory engine beside the engine alone. Prints medians and ratios; asserts nothing.
 */

const TARGET_RATIO = 1.3;
const NODE_ROUNDS = 7;
/**
 * The repository folder above bench, not bench itself, because the benchmark page imports from src
 * as well and Vite serves both from this root.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Sorts a copy, so the caller keeps its values in round order, and compares numerically because
 * the default sort would put 10 before 9. Seven values give index 3, the true middle; six also
 * give index 3, the upper of the two middle ones.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function report(title: string, direct: Figures, facade: Figures): void {
  console.log(title);
  const lines: [string, number[], number[]][] = [
    [`insert ${ROW_COUNT} rows in one batch`, direct.batchInsertMs, facade.batchInsertMs],
    [`one insert to the re-emitted list of ${ROW_COUNT + 1}`, direct.insertToListMs, facade.insertToListMs],
  ];
  for (const [label, directMs, facadeMs] of lines) {
    // Divides one median by the other instead of taking the median of per-round ratios. Medians of
    // 20 ms and 25 ms give 1.25, within the target. The verdict uses the unrounded ratio, so 1.304
    // prints as 1.30 and still counts as over.
    const ratio = median(facadeMs) / median(directMs);
    const verdict = ratio <= TARGET_RATIO ? "within" : "over";
    console.log(
      `  ${label.padEnd(46)} engine ${median(directMs).toFixed(1).padStart(7)} ms   facade ${median(facadeMs)
        .toFixed(1)
        .padStart(7)} ms   ratio ${ratio.toFixed(2)} (${verdict} the ${TARGET_RATIO} target)`,
    );
  }
}

async function browserFigures(): Promise<BenchResult> {
  // Port 0 lets the system pick a free port, so the address has to be read back from the server
  // after it listens.
  const server = await createServer({ root, logLevel: "error", server: { port: 0, host: "127.0.0.1" } });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const page = await browser.newPage();
    const address = server.resolvedUrls?.local[0] ?? "http://127.0.0.1/";
    await page.goto(new URL("bench/db/index.html", address).href);
    // The wait ends on success and on a reported failure alike, since the page stores an error
    // object in the same property. The undefined in the middle is the unused argument for the
    // callback; the timeout must come third.
    await page.waitForFunction(() => window.__benchResult !== undefined, undefined, { timeout: 240_000 });
    const result = await page.evaluate(() => window.__benchResult);
    if (result === undefined || "error" in result) throw new Error(`benchmark page failed: ${result?.error}`);
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function nodeFigures(): Promise<BenchResult> {
  const sqlite3 = await loadSqlite();
  const direct: Figures = { batchInsertMs: [], insertToListMs: [] };
  const facade: Figures = { batchInsertMs: [], insertToListMs: [] };
  for (let round = 0; round < NODE_ROUNDS; round++) {
    // A new in-memory database each round, so no rows or freed pages carry over from the round
    // before.
    const db = new sqlite3.oo1.DB(":memory:", "c");
    db.exec(memoDriftTable.createSql);
    db.exec(memoTextIndex.createSql);
    let start = performance.now();
    // One transaction and one prepared statement serve all the rows: stepReset runs the insert and
    // readies the statement for the next bind. It is finalized before the transaction ends, well
    // ahead of closing the database.
    db.transaction("IMMEDIATE", () => {
      const insert = db.prepare(INSERT_MEMO_SQL);
      for (let i = 0; i < ROW_COUNT; i++) insert.bind(memoParams(i)).stepReset();
      insert.finalize();
    });
    direct.batchInsertMs.push(performance.now() - start);
    start = performance.now();
    // The batch used indexes 0 to 9,999, so ROW_COUNT is the next unused one. Its time,
    // 1,700,010,000, is the latest, which puts the row first in the list read below.
    db.exec({ sql: INSERT_MEMO_SQL, bind: memoParams(ROW_COUNT) });
    db.exec({
      sql: `${memoDriftTable.selectSql} ORDER BY "updated" DESC`,
      rowMode: "array",
      returnValue: "resultRows",
    });
    direct.insertToListMs.push(performance.now() - start);
    db.close();

    const database = new ZefaDatabase(new NodeDriver());
    // The subscriber below matches exact lengths, so the table must start empty. One leftover row
    // would make the first list 10,001 long and end the timing before it began; two would leave
    // the promise pending forever.
    await database.client.exec(`DELETE FROM "memo_drift_table"`);
    const statements = Array.from({ length: ROW_COUNT }, (_, i) => ({
      sql: INSERT_MEMO_SQL,
      params: memoParams(i),
      writes: memoDriftTable.name,
    }));
    start = performance.now();
    await database.client.batch(statements);
    facade.batchInsertMs.push(performance.now() - start);
    // The first list of 10,000 rows only starts the clock and triggers the insert, so the initial
    // read is not counted. The insert is not awaited, because the end point is the list of 10,001
    // rows arriving.
    const listed = await new Promise<number>((resolve) => {
      let started = 0;
      const stop = database.memoDao.watchAllMemos().subscribe((rows) => {
        if (rows.length === ROW_COUNT) {
          started = performance.now();
          void database.memoDao.insertMemo({ memoText: "one more", updated: new Date(2100, 0, 1) });
        } else if (rows.length === ROW_COUNT + 1) {
          stop();
          resolve(performance.now() - started);
        }
      });
    });
    facade.insertToListMs.push(listed);
  }
  return { direct, facade };
}

/**
 * What `secure_delete`, which the app turns on so deleted text leaves the file, costs: deleting every
 * other row of the older half and the whole newer half (scattered cells, and whole pages freed), on the
 * engine alone, with the setting off (the engine's default) and on.
 */
async function secureDeleteFigures(): Promise<void> {
  const sqlite3 = await loadSqlite();
  const off: number[] = [];
  const on: number[] = [];
  for (let round = 0; round < NODE_ROUNDS; round++) {
    // Both settings run within every round, so a slow spell of the machine tends to touch both.
    for (const [setting, times] of [
      ["OFF", off],
      ["ON", on],
    ] as const) {
      const db = new sqlite3.oo1.DB(":memory:", "c");
      db.exec(`PRAGMA secure_delete = ${setting}`);
      db.exec(memoDriftTable.createSql);
      db.exec(memoTextIndex.createSql);
      db.transaction("IMMEDIATE", () => {
        const insert = db.prepare(INSERT_MEMO_SQL);
        for (let i = 0; i < ROW_COUNT; i++) insert.bind(memoParams(i)).stepReset();
        insert.finalize();
      });
      const start = performance.now();
      // A WHERE clause, or the engine drops the table's pages whole instead of deleting rows.
      db.exec(`DELETE FROM "memo_drift_table" WHERE "id" % 2 = 0 OR "id" > ${ROW_COUNT / 2}`);
      times.push(performance.now() - start);
      db.close();
    }
  }
  reportSecureDelete("Node, in-memory engine", { offMs: off, onMs: on });
}

/**
 * The row count in the label follows from the WHERE clause: with ids 1 to 10,000, the even ids up
 * to 5,000 give 2,500 rows and the ids above 5,000 give 5,000, together 7,500. The ratio is on
 * over off, so a value above 1 is the added cost.
 */
function reportSecureDelete(where: string, { offMs, onMs }: SecureDeleteFigures): void {
  console.log(`${where}: the cost of secure_delete, which the app turns on`);
  console.log(
    `  ${`delete ${(ROW_COUNT * 3) / 4} of ${ROW_COUNT} rows`.padEnd(46)} off ${median(offMs).toFixed(1).padStart(7)} ms   on ${median(
      onMs,
    )
      .toFixed(1)
      .padStart(7)} ms   ratio ${(median(onMs) / median(offMs)).toFixed(2)}`,
  );
}

const node = await nodeFigures();
report("Node, in-memory engine (facade over NodeDriver vs the engine alone)", node.direct, node.facade);
await secureDeleteFigures();
const browser = await browserFigures();
report(
  "Chromium, opfs-sahpool (app worker + facade + live query vs the engine inside a worker)",
  browser.direct,
  browser.facade,
);
// The field is optional because the Node figures share this type and leave it out.
if (browser.secureDelete) reportSecureDelete("Chromium, opfs-sahpool", browser.secureDelete);
