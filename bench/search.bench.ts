import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { projectRoot } from "../e2e/builds.ts";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium.ts";
import { ftsQuery } from "../src/db/SearchDao.ts";
import { searchTerms, termLength } from "../src/db/searchFold.ts";
import { buildApp, median, quantile, serveBuiltApp } from "./support.ts";

/**
 * Search at scale, on the built app in Chromium at a 4x CPU slowdown: with 10,000 memos and 10,000
 * journal entries stored, every keystroke of a few queries typed into the search page, from the key
 * to the frame that draws its results, beside the same queries as a plain LIKE scan of the same texts
 * in the same worker (its database time alone, which is all of the scan's cost). Prints the index's
 * memory with the memos alone and with both, and how long the index took to fill after a reload.
 * Prints; asserts nothing.
 */

const MEMOS = 10_000;
const ENTRIES = 10_000;
const CPU_SLOWDOWN = 4;
const MEDIAN_GOAL_MS = 50;
const P95_GOAL_MS = 100;
const WAIT_MS = 120_000;
/** Typed one key at a time; each keystroke is timed to its drawn results. */
const QUERIES = [
  "walk",
  "weather rain",
  "café",
  "東京タワー",
  "날씨",
  "อากาศ",
  "phở",
  "🎉",
  "river heron",
  "zz",
];
/** The LIKE scan runs each full query this many times. */
const SCAN_RUNS = 3;

// Vocabulary for the seeded texts, in several of the app's languages, so that queries match some
// rows and not all of them.
const WORDS = (
  "walk weather rain sun river heron bread milk train meeting plan idea book movie friend family " +
  "garden coffee café crème münchen straße niño mañana fête hôtel città perché ação coração " +
  "東京 タワー 京都 散歩 날씨 좋아요 오늘 อากาศ ดีมาก วันนี้ phở ngon trời đẹp 🎉 🍕 🌧️ שלום مرحبا"
).split(" ");

// tsx compiles with esbuild's keepNames, which wraps every function bound to a name in a call to a
// `__name` helper that exists only in Node; the callbacks handed to the page therefore bind none.

/** Deterministic texts from the vocabulary, made here so that the page's callback binds no function. */
function texts(count: number, prefix: string, salt: number): string[] {
  let state = 12345 + salt;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return Array.from({ length: count }, (_, i) => {
    const words = Array.from({ length: 10 + (i % 20) }, () => WORDS[Math.floor(random() * WORDS.length)]);
    return `${prefix} ${i}: ${words.join(" ")}`;
  });
}

async function seed(page: Page, table: "memo" | "entry", count: number): Promise<void> {
  const all = texts(count, table === "memo" ? "Memo" : "Entry", table === "memo" ? 0 : 1);
  const answers = texts(count, "Thanks for sharing.", 2);
  for (let start = 0; start < count; start += 1000) {
    await page.evaluate(
      async ({ table, start, chunk, answers }) => {
        const handle = window.__zefaDb;
        if (handle === undefined) throw new Error("the debug handle is missing");
        const nowS = Math.floor(Date.now() / 1000);
        await handle.batch(
          chunk.map((text, k) => {
            const when = nowS - (start + k) * 600;
            return table === "memo"
              ? {
                  // Version 0: stored as written, which the repository reads without a key.
                  sql: `INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id", "status", "created", "updated", "bg_style", "bg_value") VALUES (0, ?, ?, 0, ?, ?, 'color', 'FDEAB5')`,
                  params: [text, ((start + k) % 5) + 1, when, when],
                  writes: "memo_drift_table",
                }
              : {
                  sql: `INSERT INTO "ai_memo_drift_table" ("version", "folder_id", "question_text", "user_text", "ai_text", "ai_emoji_text", "created", "updated") VALUES (1, 0, ?, ?, ?, ?, ?, ?)`,
                  params: ["What made you smile today?", text, answers[k], "🚶🌤️📝", when, when],
                  writes: "ai_memo_drift_table",
                };
          }),
        );
      },
      { table, start, chunk: all.slice(start, start + 1000), answers: answers.slice(start, start + 1000) },
    );
  }
}

async function scalar(page: Page, sql: string): Promise<number> {
  return page.evaluate(async (sql) => Number((await window.__zefaDb?.select(sql))?.rows[0]?.[0] ?? 0), sql);
}

/** Reloads (a new connection, an empty index), opens the memo tab, and waits for the index to fill. */
async function reloadAndFill(page: Page): Promise<number> {
  await page.goto("/?debug-db");
  await page.waitForFunction(() => window.__zefaDb !== undefined, undefined, { timeout: WAIT_MS });
  const started = Date.now();
  const deadline = started + WAIT_MS;
  while ((await scalar(page, "SELECT count(*) FROM search.search_filled")) === 0) {
    if (Date.now() > deadline) throw new Error("the index never filled");
    await new Promise((done) => setTimeout(done, 100));
  }
  return Date.now() - started;
}

async function indexBytes(page: Page): Promise<number> {
  return (await scalar(page, "PRAGMA search.page_count")) * (await scalar(page, "PRAGMA search.page_size"));
}

/** Types each query one key at a time; for each keystroke, the key to the frame with its results. */
async function keystrokes(page: Page): Promise<number[]> {
  const figures: number[] = [];
  const field = page.locator(".search-field");
  for (const query of QUERIES) {
    await field.fill("");
    await page.waitForSelector('.search-results[data-query=""]', { timeout: WAIT_MS });
    let typedSoFar = "";
    for (const key of query) {
      typedSoFar += key;
      // Watches from before the key: the key's time, then the first frame after its results are in place.
      await page.evaluate((wanted) => {
        const bench = window as unknown as { __keyAt?: number; __drawnAt?: number };
        bench.__keyAt = undefined;
        bench.__drawnAt = undefined;
        const input = document.querySelector<HTMLInputElement>(".search-field");
        input?.addEventListener(
          "beforeinput",
          () => {
            bench.__keyAt = performance.now();
          },
          { once: true, capture: true },
        );
        const observer = new MutationObserver(() => {
          const all = [...document.querySelectorAll<HTMLElement>(".search-results")];
          if (!all.some((results) => results.dataset.query === wanted)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            bench.__drawnAt = performance.now();
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      }, typedSoFar);
      await page.keyboard.insertText(key);
      const ms = await page.evaluate(async (waitMs) => {
        const bench = window as unknown as { __keyAt?: number; __drawnAt?: number };
        const started = performance.now();
        while (bench.__drawnAt === undefined || bench.__keyAt === undefined) {
          if (performance.now() - started > waitMs) throw new Error("no results drawn");
          await new Promise((done) => setTimeout(done, 5));
        }
        return bench.__drawnAt - bench.__keyAt;
      }, WAIT_MS);
      figures.push(ms);
    }
  }
  return figures;
}

/**
 * The LIKE scan of the same texts as written (the unindexed columns of the same in-memory tables), both
 * groups, newest first, a page each: its database round trip.
 */
/** The statements of one query, both groups, with their parameters. */
interface Scan {
  readonly memos: string;
  readonly entries: string;
  readonly params: string[];
}

/** The app's own search statements for the same queries (as `SearchDao` writes them), for the database's share. */
function indexedScans(): Scan[] {
  return QUERIES.map((query) => {
    const terms = searchTerms(query);
    const indexed = terms.filter((term) => termLength(term) >= 3);
    const scanned = terms.filter((term) => termLength(term) < 3);
    const where = (table: string, columns: string[]) =>
      [
        ...(indexed.length > 0 ? [`"${table}" MATCH ?`] : []),
        ...scanned.map(() => `instr(${columns.map((c) => `"${c}"`).join(" || char(10) || ")}, ?) > 0`),
      ].join(" AND ");
    const params = [...(indexed.length > 0 ? [ftsQuery(indexed)] : []), ...scanned];
    return {
      params,
      memos: `SELECT m."id", t."body_shown" FROM (SELECT "rowid" AS "r", "body_shown" FROM search.memo_text
        WHERE ${where("memo_text", ["body", "extra"])} ORDER BY "rowid" DESC LIMIT 8) AS t
        JOIN main."memo_drift_table" AS m ON m."id" = t."r" % 16777216 ORDER BY t."r" DESC`,
      entries: `SELECT a."id", t."body_shown" FROM (SELECT "rowid" AS "r", "body_shown" FROM search.entry_text
        WHERE ${where("entry_text", ["body", "extra", "answer"])} ORDER BY "rowid" DESC LIMIT 8) AS t
        JOIN main."ai_memo_drift_table" AS a ON a."id" = t."r" % 16777216 ORDER BY t."r" DESC`,
    };
  });
}

/** Each scan's database round trips, both groups, `SCAN_RUNS` times over. */
function timeScans(page: Page, scans: Scan[]): Promise<number[]> {
  return page.evaluate(
    async ({ scans, runs }) => {
      const handle = window.__zefaDb;
      if (handle === undefined) throw new Error("the debug handle is missing");
      const figures: number[] = [];
      for (let run = 0; run < runs; run++) {
        for (const scan of scans) {
          const started = performance.now();
          await handle.select(scan.memos, scan.params);
          await handle.select(scan.entries, scan.params);
          figures.push(performance.now() - started);
        }
      }
      return figures;
    },
    { scans, runs: SCAN_RUNS },
  );
}

async function likeScans(page: Page): Promise<number[]> {
  const like = (terms: string[], columns: string[]) =>
    terms.map(() => `(${columns.map((column) => `t."${column}"`).join(" || ' ' || ")}) LIKE ?`).join(" AND ");
  const scans: Scan[] = QUERIES.map((query) => {
    const terms = query.toLowerCase().split(/\s+/).filter(Boolean);
    return {
      params: terms.map((term) => `%${term}%`),
      memos: `SELECT m."id", t."body_shown" FROM search.memo_text AS t
        JOIN main."memo_drift_table" AS m ON m."id" = t."rowid" % 16777216
        WHERE ${like(terms, ["body_shown", "extra_shown"])} ORDER BY m."updated" DESC LIMIT 8`,
      entries: `SELECT a."id", t."body_shown" FROM search.entry_text AS t
        JOIN main."ai_memo_drift_table" AS a ON a."id" = t."rowid" % 16777216
        WHERE ${like(terms, ["body_shown", "extra_shown", "answer_shown"])} ORDER BY a."updated" DESC LIMIT 8`,
    };
  });
  return timeScans(page, scans);
}

async function measure(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  try {
    const page = await context.newPage();
    await page.goto("/?debug-db");
    await page.waitForFunction(() => window.__zefaDb !== undefined, undefined, { timeout: WAIT_MS });
    await seed(page, "memo", MEMOS);
    const memoFillMs = await reloadAndFill(page);
    const memoBytes = await indexBytes(page);
    await seed(page, "entry", ENTRIES);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const bothFillMs = await reloadAndFill(page);
    const bothBytes = await indexBytes(page);
    await page.locator(".bottom-bar").getByRole("button", { name: "memo", exact: true }).click();
    await page.locator(".memo-search-chip").click();
    await page.waitForSelector(".search-field", { timeout: WAIT_MS });
    // One query first, so that the page's code and the statements are warm as they are after a tap.
    await page.locator(".search-field").fill("warm");
    await page.waitForSelector('.search-results[data-query="warm"]', { timeout: WAIT_MS });
    const typed = await keystrokes(page);
    const scanned = await likeScans(page);
    const indexed = await timeScans(page, indexedScans());

    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const line = (label: string, p50: string, p95: string, goal: string) =>
      console.log(`  ${label.padEnd(52)}${p50.padStart(10)}${p95.padStart(10)}   ${goal}`);
    console.log(
      `Chromium at ${CPU_SLOWDOWN}x CPU slowdown, ${MEMOS.toLocaleString("en")} memos and ${ENTRIES.toLocaleString("en")} journal entries; ${typed.length} keystrokes of ${QUERIES.length} queries`,
    );
    line("", "median", "95th", "goal");
    const p50 = median(typed);
    const p95 = quantile(typed, 0.95);
    line(
      "keystroke to drawn results (trigram index)",
      ms(p50),
      ms(p95),
      `median < ${MEDIAN_GOAL_MS} ms: ${p50 < MEDIAN_GOAL_MS ? "met" : "NOT met"}; 95th < ${P95_GOAL_MS} ms: ${p95 < P95_GOAL_MS ? "met" : "NOT met"}`,
    );
    line("  of which the database, the same queries", ms(median(indexed)), ms(quantile(indexed, 0.95)), "");
    line(
      "the same queries as a LIKE scan, database alone",
      ms(median(scanned)),
      ms(quantile(scanned, 0.95)),
      "baseline",
    );
    console.log(`  the index's memory at ${MEMOS.toLocaleString("en")} memos: ${mb(memoBytes)}`);
    console.log(`  the index's memory with the journal entries too: ${mb(bothBytes)}`);
    console.log(
      `  filled after a reload: ${memoFillMs} ms for the memos alone (no slowdown), ${bothFillMs} ms for both (${CPU_SLOWDOWN}x)`,
    );
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
const outDir = mkdtempSync(join(tmpdir(), "zefa-bench-app-"));
const seedDir = mkdtempSync(join(tmpdir(), "zefa-bench-seed-"));
let server: import("node:http").Server | undefined;
let browser: Browser | undefined;
try {
  await buildApp(outDir, true);
  cpSync(join(projectRoot, "server", "seed"), seedDir, { recursive: true });
  const listening = await serveBuiltApp(outDir, { seedDir, openaiApiKey: "", timeoutMs: 1000 });
  server = listening.server;
  browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  await measure(browser, listening.url);
} finally {
  await browser?.close();
  if (server !== undefined) {
    const open = server;
    open.closeAllConnections();
    await new Promise<void>((done) => open.close(() => done()));
  }
  rmSync(outDir, { recursive: true, force: true });
  rmSync(seedDir, { recursive: true, force: true });
}
process.exit(0);
