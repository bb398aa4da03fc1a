import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { BUILDS, projectRoot } from "../e2e/builds.ts";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium.ts";
import { EncryptHelper } from "../src/domain/EncryptHelper.ts";
import { Env } from "../src/platform/Env.ts";
import { parseEnvFile } from "../src/platform/envFile.ts";
import { buildApp, median, serveBuiltApp, sleep } from "./support.ts";

/**
 * The memo tab on a full grid: with 2,000 and with 10,000 stored memos, the time from the tap on the
 * editor's save to the new card on the grid, beside the time of the same insert and re-emitted
 * `watchAllMemos` list alone, in the same page; and how long the grid takes to show its first cards,
 * after a tap on "all" and after a reload, beside the query of every memo alone. Prints medians, and
 * the three figures the grid is held to, at 10,000 over 2,000 of the same run, beside their goal;
 * asserts nothing.
 */

const SIZES = [2000, 10_000];
const ROUNDS = 8;
const RELOADS = 3;
/** The grid's figures at 10,000 memos may be at most this many times those at 2,000. */
const RATIO_GOAL = 1.2;
const TARGET_EXTRA_MS = 100;
/** Lets the editor's closing and the grid's rendering finish before the next round starts. */
const SETTLE_MS = 500;
const SEED_CHUNK = 2000;
const WAIT_MS = 30_000;
/** The query of every memo, as the grid ran it before it read a page at a time. */
const ALL_MEMOS_SQL = `SELECT "id", "version", "memo_text", "folder_id", "status", "created", "updated", "bg_value", "bg_style" FROM "memo_drift_table" ORDER BY "updated" DESC`;

declare global {
  interface Window {
    __benchSaveAt?: number;
    __benchCard?: Promise<number>;
  }
}

const range = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ms`;

// The stored texts are encrypted with the build's own key, so the grid decrypts them as it would a user's.
Env.load(parseEnvFile(readFileSync(join(projectRoot, BUILDS.app.envFile), "utf8")));
const encrypt = (text: string) => EncryptHelper.encrypt(text);

/**
 * Memo i is dated (i + 1) * 600 seconds back: memo 0 is ten minutes old, memo 9,999 about 69 days.
 * Under the grid query's order, a memo dated now therefore comes before all of these.
 */
async function seedMemos(page: Page, count: number): Promise<void> {
  const nowS = Math.floor(Date.now() / 1000);
  const styles: [string, string][] = [
    ["color", "FDEAB5"],
    ["pop", "pop_2"],
    ["gradient", "gradient_1"],
    ["bottom_right", "bottom_right_cat_1"],
  ];
  for (let start = 0; start < count; start += SEED_CHUNK) {
    const statements = Array.from({ length: Math.min(SEED_CHUNK, count - start) }, (_, j) => {
      const i = start + j;
      // Style and folder both follow i % 4, so they go together: memo 5 takes "pop" and folder 2.
      const [style, value] = styles[i % styles.length];
      return {
        sql: `INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id", "status", "created", "updated", "bg_value", "bg_style") VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        params: [
          1,
          encrypt(`Stored memo ${i}: a shopping list, an idea for the weekend and a line from a song.`),
          // Folder 5 ("💎") stays empty, for the grid rounds that switch from it to "all".
          (i % 4) + 1,
          0,
          nowS - (i + 1) * 600,
          nowS - (i + 1) * 600,
          value,
          style,
        ],
        writes: "memo_drift_table",
      };
    });
    await page.evaluate(async (batch) => {
      await window.__zefaDb?.batch(batch);
    }, statements);
  }
}

// tsx compiles with esbuild's keepNames, which wraps every function bound to a name in a call to a
// `__name` helper that exists only in Node; the callbacks handed to the page therefore bind none.

async function armScreenRound(page: Page, text: string): Promise<void> {
  await page.evaluate(
    ({ text, waitMs }) => {
      window.__benchCard = new Promise<number>((resolve, reject) => {
        const observer = new MutationObserver(() => {
          const seenAt = performance.now();
          const cards = document.querySelectorAll(".memo-grid-cell .memo-item-text");
          if (![...cards].some((card) => card.textContent === text)) return;
          observer.disconnect();
          clearTimeout(timer);
          const savedAt = window.__benchSaveAt;
          if (savedAt === undefined) reject(new Error("the card came before the click on save"));
          else resolve(seenAt - savedAt);
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no card with "${text}" within ${waitMs} ms`));
        }, waitMs);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      // Nothing else watches the memos meanwhile: a list of every memo, re-read on the save, would
      // hold the grid's own read of the new memo up behind it in the database worker.
      window.__benchCard.catch(() => {});
    },
    { text, waitMs: WAIT_MS },
  );
}

async function screenRound(page: Page, text: string): Promise<{ cardMs: number }> {
  await page.locator(".memo-new-button").click();
  const field = page.locator(".memo-detail-field");
  await field.fill(text);
  await armScreenRound(page, text);
  await page.locator(".memo-save-button").click();
  const figures = await page.evaluate(async () => {
    if (window.__benchCard === undefined) throw new Error("not armed");
    return { cardMs: await window.__benchCard };
  });
  await page.locator(".memo-detail-page").waitFor({ state: "detached", timeout: WAIT_MS });
  await sleep(SETTLE_MS);
  return figures;
}

async function databaseRound(page: Page, text: string): Promise<number> {
  const ms = await page.evaluate(
    ({ memoText, waitMs }) =>
      new Promise<number>((resolve, reject) => {
        const handle = window.__zefaDb;
        if (handle === undefined) throw new Error("the debug handle is missing");
        let before: number | undefined;
        let start = 0;
        let stop: (() => void) | undefined;
        const timer = setTimeout(() => {
          stop?.();
          reject(new Error(`the list did not grow within ${waitMs} ms`));
        }, waitMs);
        stop = handle.watchAllMemos((rows) => {
          // The insert starts from the first list, so the baseline is known before the new row can
          // exist, and the clock leaves out the time the watch took to start.
          if (before === undefined) {
            before = rows.length;
            const now = new Date();
            start = performance.now();
            handle
              .insertMemo({
                version: 1,
                memoText,
                folderId: 0,
                status: 0,
                bgStyle: "color",
                bgValue: "FDEAB5",
                created: now,
                updated: now,
              })
              .catch((error: unknown) => {
                // A failed insert ends the round at once with its own error rather than with the
                // timeout's.
                clearTimeout(timer);
                stop?.();
                reject(error);
              });
          } else if (rows.length === before + 1) {
            const elapsed = performance.now() - start;
            clearTimeout(timer);
            stop?.();
            resolve(elapsed);
          }
        });
      }),
    { memoText: encrypt(text), waitMs: WAIT_MS },
  );
  // The figure is already taken, but the grid in the same page still has to draw this memo;
  // waiting keeps that work out of the next round.
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll(".memo-grid-cell .memo-item-text")].some((c) => c.textContent === text),
    text,
    { timeout: WAIT_MS },
  );
  await sleep(SETTLE_MS);
  return ms;
}

/** From the tap on "all" while an empty folder shows to the first card, beside the memo query alone. */
async function gridRound(page: Page): Promise<{ gridMs: number; queryMs: number }> {
  await page.locator(".memo-folder-chip", { hasText: "💎" }).click();
  // The empty notice shows that the folder switch is done, so a card seen after the next tap
  // belongs to "all".
  await page.waitForFunction(() => document.querySelector(".memo-list-empty") !== null, undefined, {
    timeout: WAIT_MS,
  });
  await sleep(SETTLE_MS);
  await page.evaluate(() => {
    window.__benchCard = new Promise<number>((resolve) => {
      let tappedAt = 0;
      // In the capture phase the document hears the click before handlers deeper in the page, so
      // their work counts towards the figure.
      document.addEventListener(
        "click",
        () => {
          tappedAt = performance.now();
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (document.querySelector(".memo-grid-cell .memo-item-text") === null) return;
        observer.disconnect();
        resolve(performance.now() - tappedAt);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  // The anchored pattern matches the whole label; a plain string would also match any chip that
  // merely contains "all".
  await page.locator(".memo-folder-chip", { hasText: /^all$/ }).click();
  const gridMs = await page.evaluate(() => window.__benchCard ?? Promise.reject(new Error("not armed")));
  await sleep(SETTLE_MS);
  // Runs after the pause, so that the query does not compete with the grid's own rendering.
  const queryMs = await page.evaluate(async (sql) => {
    const start = performance.now();
    await window.__zefaDb?.select(sql);
    return performance.now() - start;
  }, ALL_MEMOS_SQL);
  return { gridMs, queryMs };
}

interface Figures {
  size: number;
  cardMs: number[];
  databaseMs: number[];
  reloadMs: number[];
  gridMs: number[];
  queryMs: number[];
}

async function measure(browser: Browser, url: string, size: number): Promise<Figures> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    // The new-memo button pulses without end, which a click would wait out.
    reducedMotion: "reduce",
  });
  try {
    const page = await context.newPage();
    await page.goto("/?debug-db");
    await page.waitForFunction(() => window.__zefaDb !== undefined, undefined, { timeout: 30_000 });
    await page.locator(".bottom-bar").getByRole("button", { name: "memo", exact: true }).click();
    await page.waitForSelector(".memo-grid-cell", { timeout: WAIT_MS });
    await seedMemos(page, size);
    // The grid reads a page at a time: the seeding is done once the newest stored memo is on it.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll(".memo-grid-cell .memo-item-text")].some((card) =>
          card.textContent?.startsWith("Stored memo 0:"),
        ),
      undefined,
      { timeout: 120_000 },
    );

    // First render after a reload: from the start of the page to the first card with its text.
    await page.addInitScript(() => {
      window.__benchCard = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector(".memo-grid-cell .memo-item-text") === null) return;
          observer.disconnect();
          resolve(performance.now());
        });
        document.addEventListener("DOMContentLoaded", () =>
          observer.observe(document.body, { childList: true, subtree: true }),
        );
      });
    });
    const reloadMs: number[] = [];
    for (let reload = 0; reload < RELOADS; reload++) {
      await page.reload();
      reloadMs.push(await page.evaluate(() => window.__benchCard ?? Promise.reject(new Error("not armed"))));
      await sleep(SETTLE_MS);
    }

    const gridMs: number[] = [];
    const queryMs: number[] = [];
    for (let round = 0; round < 3; round++) {
      const figures = await gridRound(page);
      gridMs.push(figures.gridMs);
      queryMs.push(figures.queryMs);
    }

    await page.evaluate(() => {
      document.addEventListener(
        "click",
        (event) => {
          if (event.target instanceof Element && event.target.closest(".memo-save-button")) {
            window.__benchSaveAt = performance.now();
          }
        },
        { capture: true },
      );
    });
    const cardMs: number[] = [];
    const databaseMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const screen = await screenRound(page, `Benchmark memo ${round}, saved through the editor.`);
      cardMs.push(screen.cardMs);
      databaseMs.push(await databaseRound(page, `Benchmark memo ${round}, inserted through the database.`));
    }
    const cards = await page.locator(".memo-grid-cell").count();
    console.log(`  ${size} stored memos: ${cards} cards on the page at the end`);
    return { size, cardMs, databaseMs, reloadMs, gridMs, queryMs };
  } finally {
    await context.close();
  }
}

function report(figures: Figures): void {
  const screen = median(figures.cardMs);
  const database = median(figures.databaseMs);
  const extra = screen - database;
  const margin =
    extra <= TARGET_EXTRA_MS
      ? `within the ${TARGET_EXTRA_MS} ms target by ${(TARGET_EXTRA_MS - extra).toFixed(1)} ms`
      : `over the ${TARGET_EXTRA_MS} ms target by ${(extra - TARGET_EXTRA_MS).toFixed(1)} ms`;
  const line = (label: string, ms: number, detail = "") =>
    console.log(`  ${label.padEnd(46)}${ms.toFixed(1).padStart(8)} ms${detail}`);
  console.log(`Chromium, ${figures.size} stored memos, ${ROUNDS} save rounds, medians`);
  line("tap on save to the new card on the grid", screen, `   (${range(figures.cardMs)})`);
  line("insert to the re-emitted list, alone", database, `   (${range(figures.databaseMs)})`);
  line("screen over database", extra, `   (${margin})`);
  line(
    "grid first render after a reload (from start)",
    median(figures.reloadMs),
    `   (${range(figures.reloadMs)})`,
  );
  line(
    'grid first render, tap on "all" to first card',
    median(figures.gridMs),
    `   (${range(figures.gridMs)})`,
  );
  line("  the memo query alone", median(figures.queryMs), `   (${range(figures.queryMs)})`);
}

/** The grid's three figures side by side, the largest size over the smallest, beside the goal. */
function reportGoals(small: Figures, large: Figures): void {
  console.log(
    `Goals: at ${large.size} memos within ${RATIO_GOAL}x of ${small.size}, medians of the same run`,
  );
  const rows: [string, number, number][] = [
    ['tap on "all" to the first card', median(small.gridMs), median(large.gridMs)],
    ["first card after a reload", median(small.reloadMs), median(large.reloadMs)],
    ["save: tap to the new card", median(small.cardMs), median(large.cardMs)],
  ];
  console.log(
    `  ${"".padEnd(34)}${String(small.size).padStart(10)}${String(large.size).padStart(10)}   ratio   goal`,
  );
  for (const [label, a, b] of rows) {
    const ratio = b / a;
    const verdict = ratio <= RATIO_GOAL ? "met" : "NOT met";
    console.log(
      `  ${label.padEnd(34)}${`${a.toFixed(1)} ms`.padStart(10)}${`${b.toFixed(1)} ms`.padStart(10)}   ${ratio.toFixed(2).padStart(5)}   <= ${RATIO_GOAL}: ${verdict}`,
    );
  }
}

const executablePath = findChromium();
const outDir = mkdtempSync(join(tmpdir(), "zefa-bench-memo-"));
let server: import("node:http").Server | undefined;
let browser: Browser | undefined;
try {
  await buildApp(outDir, true);
  const listening = await serveBuiltApp(outDir);
  server = listening.server;
  browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  const all: Figures[] = [];
  for (const size of SIZES) {
    const figures = await measure(browser, listening.url, size);
    report(figures);
    all.push(figures);
  }
  reportGoals(all[0], all[all.length - 1]);
} finally {
  await browser?.close();
  if (server !== undefined) {
    const open = server;
    open.closeAllConnections();
    await new Promise<void>((done) => open.close(() => done()));
  }
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(0);
