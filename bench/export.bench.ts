/*
 * Builds the app into a temporary folder, serves it and drives it in Chromium, first filling the
 * database through the page's debug handle and then working the export and restore dialogs as a
 * user would. The exported file is saved to disk and handed back to the restore, so the second
 * half depends on the first. Around each half, `watch` starts samplers in the page and over CDP
 * and returns the function that stops them and yields the figures. Wall-clock times are taken in
 * Node, while the restore's breakdown comes from performance marks in the page. Clean-up runs in
 * `finally` blocks, so a failed step still closes the browser and removes the folders.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { BUILDS, projectRoot } from "../e2e/builds.ts";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium.ts";
import { EncryptHelper } from "../src/domain/EncryptHelper.ts";
import { Env } from "../src/platform/Env.ts";
import { parseEnvFile } from "../src/platform/envFile.ts";
import { buildApp, serveBuiltApp, sleep } from "./support.ts";

/**
 * Export and restore of a large database through the more page, in Chromium at a 4x CPU slowdown: 10,000
 * memos and 10,000 journal entries. Prints the time of each beside the 3 s goal, the file's size, the
 * page's peak heap, how many progress values the dialog showed, and the longest stretch in which the
 * page could not answer (the largest gap between 10 ms timer ticks). Asserts nothing.
 */

const MEMOS = 10_000;
const ENTRIES = 10_000;
/**
 * Set `BENCH_CPU_SLOWDOWN=1` to run without throttling; the default applies only when the variable
 * is unset.
 */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const GOAL_MS = 3000;
/**
 * Rows per batch sent to the page: 10,000 rows go over as five batches of 2,000.
 */
const SEED_CHUNK = 2000;
const WAIT_MS = 120_000;
const HEAP_SAMPLE_MS = 50;

declare global {
  interface Window {
    /**
     * The gap includes the 10 ms timer delay itself, so an idle page still reads about 10: ticks
     * at 100 and 450 ms give 350. `progress` is a set, so a value seen on many ticks counts once.
     */
    __benchWatch?: { maxGapMs: number; progress: Set<number>; stop: () => void };
  }
}

// Runs at module load, ahead of the `EncryptHelper` calls in `seed`, which happen in Node and not
// in the page.
Env.load(parseEnvFile(readFileSync(join(projectRoot, BUILDS.app.envFile), "utf8")));

/**
 * Needs `window.__zefaDb` to be present already: the optional call below would otherwise insert
 * nothing and raise no error.
 */
async function seed(page: Page): Promise<void> {
  const nowS = Math.floor(Date.now() / 1000);
  for (let start = 0; start < MEMOS; start += SEED_CHUNK) {
    // The `Math.min` trims the last batch when the total is not a multiple of the chunk; `i` is
    // the row's index over the whole run, so the second batch starts at 2,000.
    const statements = Array.from({ length: Math.min(SEED_CHUNK, MEMOS - start) }, (_, j) => {
      const i = start + j;
      // Memos are spread over folders 1 to 4 and lie ten minutes apart going back from now, so row
      // 6 lands in folder 3, dated an hour ago.
      return {
        sql: `INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id", "status", "created", "updated", "bg_value", "bg_style") VALUES (1, ?, ?, 0, ?, ?, 'FDEAB5', 'color')`,
        params: [
          EncryptHelper.encrypt(
            `Stored memo ${i}: a shopping list, an idea for the weekend and a line from a song. 🌱`,
          ),
          (i % 4) + 1,
          nowS - i * 600,
          nowS - i * 600,
        ],
        writes: "memo_drift_table",
      };
    });
    await page.evaluate((batch) => window.__zefaDb?.batch(batch), statements);
  }
  for (let start = 0; start < ENTRIES; start += SEED_CHUNK) {
    const statements = Array.from({ length: Math.min(SEED_CHUNK, ENTRIES - start) }, (_, j) => {
      const i = start + j;
      // Entries lie one hour apart, so 10,000 of them reach back about 416 days.
      return {
        sql: `INSERT INTO "ai_memo_drift_table" ("version", "folder_id", "question_text", "user_text", "ai_text", "ai_emoji_text", "created", "updated") VALUES (1, 0, ?, ?, ?, ?, ?, ?)`,
        params: [
          "What made you smile today?",
          `Entry ${i}: a walk by the river, coffee with a friend, and an early night.`,
          "That sounds like a lovely day. Keep writing!",
          "🌊☕🌙",
          nowS - i * 3600,
          nowS - i * 3600,
        ],
        writes: "ai_memo_drift_table",
      };
    });
    await page.evaluate((batch) => window.__zefaDb?.batch(batch), statements);
  }
}

/** Starts the timer ticks and the progress sampling in the page, and the heap sampling from outside. */
async function watch(
  page: Page,
  cdp: CDPSession,
): Promise<() => Promise<{ maxGapMs: number; progressValues: number; peakHeapBytes: number }>> {
  // A text rather than a function: tsx's `__name` wrappers of named functions do not exist in the page.
  await page.evaluate(`(() => {
    const state = { maxGapMs: 0, progress: new Set(), stop: () => {} };
    let last = performance.now();
    let running = true;
    const tick = () => {
      if (!running) return;
      const now = performance.now();
      state.maxGapMs = Math.max(state.maxGapMs, now - last);
      last = now;
      const bar = document.querySelector(".your-data-progress");
      if (bar !== null) state.progress.add(bar.value);
      setTimeout(tick, 10);
    };
    setTimeout(tick, 10);
    state.stop = () => { running = false; };
    window.__benchWatch = state;
  })()`);
  let peakHeapBytes = 0;
  let sampling = true;
  // Left running without an `await`, so that sampling goes on while the caller works the page. A
  // peak that rises and falls between two samples is not seen.
  const heap = (async () => {
    while (sampling) {
      const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      peakHeapBytes = Math.max(peakHeapBytes, usage.usedSize);
      await sleep(HEAP_SAMPLE_MS);
    }
  })();
  return async () => {
    sampling = false;
    // Lets the sample in flight finish, so that its value counts and no CDP call is left pending.
    await heap;
    // A function cannot cross from the page to Node, so just the two numbers are returned. A later
    // `watch` replaces the state, which keeps the export's figures out of the restore's.
    const page_ = await page.evaluate(() => {
      const state = window.__benchWatch;
      state?.stop();
      return { maxGapMs: state?.maxGapMs ?? 0, progressValues: state?.progress.size ?? 0 };
    });
    return { ...page_, peakHeapBytes };
  };
}

/**
 * Decimal megabytes: 12,345,678 bytes print as 12.3 MB.
 */
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
const line = (label: string, ms: number, detail = "") =>
  console.log(`  ${label.padEnd(40)}${ms.toFixed(0).padStart(7)} ms${detail}`);
/**
 * Exactly 3,000 ms counts as within the goal, by 0 ms; 3,400 ms is over it by 400 ms.
 */
const verdict = (ms: number) =>
  ms <= GOAL_MS
    ? `   (within the ${GOAL_MS} ms goal by ${(GOAL_MS - ms).toFixed(0)} ms)`
    : `   (over the ${GOAL_MS} ms goal by ${(ms - GOAL_MS).toFixed(0)} ms)`;

async function run(browser: Browser, url: string): Promise<void> {
  // A new context has its own storage, so each run starts from a fresh database.
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    acceptDownloads: true,
  });
  const dir = mkdtempSync(join(tmpdir(), "zefa-bench-export-"));
  try {
    const page = await context.newPage();
    await page.goto("/?debug-db");
    await page.waitForFunction(() => window.__zefaDb !== undefined, undefined, { timeout: 30_000 });
    await seed(page);
    const cdp = await context.newCDPSession(page);
    // Set after seeding, so that the inserts run at full speed and only the measured work is
    // slowed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.locator(".bottom-bar").getByRole("button", { name: "more", exact: true }).click();
    const dialog = page.locator("ion-modal.your-data-dialog");

    // Export: from the tap on "Export" to the file's arrival as a download.
    await page.getByRole("button", { name: "Export my data", exact: true }).click();
    // Waiting for the button keeps the dialog's opening out of both the time and the samples.
    await dialog.getByRole("button", { name: "Export", exact: true }).waitFor();
    let stop = await watch(page, cdp);
    // Listening starts before the tap; otherwise a quick download could fire its event unheard.
    const download = page.waitForEvent("download", { timeout: WAIT_MS });
    const exportStart = Date.now();
    await dialog.getByRole("button", { name: "Export", exact: true }).click();
    const file = await download;
    const exportMs = Date.now() - exportStart;
    const exported = await stop();
    const path = join(dir, file.suggestedFilename());
    // Runs after the clock has stopped, so the copy to disk is not part of the export's time.
    await file.saveAs(path);
    await dialog.getByRole("button", { name: "OK", exact: true }).click();
    // The restore looks for its controls through the same `dialog` locator, so the export's dialog
    // has to be gone first.
    await dialog.waitFor({ state: "detached" });

    // Restore: from the file's choice to the summary, and from the confirmation to the last message.
    stop = await watch(page, cdp);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Restore from a file", exact: true }).click();
    const checkStart = Date.now();
    await (await chooser).setFiles(path);
    await dialog
      .locator(".your-data-choice", { hasText: "Replace everything" })
      .waitFor({ timeout: WAIT_MS });
    const checkMs = Date.now() - checkStart;
    // Falls between the two timed stretches, so this tap is in neither figure.
    await dialog.locator(".your-data-choice", { hasText: "Replace everything" }).click();
    const writeStart = Date.now();
    await dialog.getByRole("button", { name: "Restore", exact: true }).click();
    await dialog.getByText("All done!").waitFor({ timeout: WAIT_MS });
    const writeMs = Date.now() - writeStart;
    const restored = await stop();
    // Counted after `stop`, so these queries touch neither the time nor the heap peak.
    const counts = await page.evaluate(async () => {
      const db = window.__zefaDb;
      const memos = await db?.select(`SELECT count(*) FROM "memo_drift_table"`);
      const entries = await db?.select(`SELECT count(*) FROM "ai_memo_drift_table"`);
      return [Number(memos?.rows[0][0]), Number(entries?.rows[0][0])];
    });

    console.log(
      `Chromium at ${CPU_SLOWDOWN}x CPU slowdown, ${MEMOS} memos (+4 default) and ${ENTRIES} journal entries`,
    );
    line("export, tap to downloaded file", exportMs, verdict(exportMs));
    console.log(`    file size ${mb(statSync(path).size)}, page heap peak ${mb(exported.peakHeapBytes)}`);
    console.log(
      `    ${exported.progressValues} progress values shown, longest unanswering stretch ${exported.maxGapMs.toFixed(0)} ms`,
    );
    // The sum of the two stretches: 900 ms of checking and 1,800 ms of writing would read as 2,700
    // ms, within the goal.
    const restoreMs = checkMs + writeMs;
    line("restore, file chosen to done", restoreMs, verdict(restoreMs));
    line("  of which checking the file", checkMs);
    line("  of which copy aside and writing", writeMs);
    console.log(
      `    page heap peak ${mb(restored.peakHeapBytes)}, ${restored.progressValues} progress values shown, longest unanswering stretch ${restored.maxGapMs.toFixed(0)} ms`,
    );
    const marks = await page.evaluate(() =>
      performance.getEntriesByType("mark").map((entry) => [entry.name, entry.startTime] as const),
    );
    // Takes the first mark of that name; a missing one gives `NaN`, which prints as such instead
    // of ending the run.
    const at = (name: string) => marks.find(([mark]) => mark === name)?.[1] ?? Number.NaN;
    // Each of the four steps starts at the mark where the previous one ended, so together they
    // span `restore:start` to `restore:scrubbed`.
    line("    building the rows (page)", at("restore:rows-built") - at("restore:start"));
    line("    copying the tables aside (worker)", at("restore:copied-aside") - at("restore:rows-built"));
    line("    the one write transaction (worker)", at("restore:written") - at("restore:copied-aside"));
    line("    zeroing the freed pages (worker)", at("restore:scrubbed") - at("restore:written"));
    console.log(`    after the restore: ${counts[0]} memos, ${counts[1]} journal entries`);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const outDir = mkdtempSync(join(tmpdir(), "zefa-bench-export-app-"));
/**
 * Declared outside the `try` so that `finally` can tell how far the start got and close only what
 * exists.
 */
let server: import("node:http").Server | undefined;
let browser: Browser | undefined;
try {
  await buildApp(outDir, true);
  const listening = await serveBuiltApp(outDir);
  server = listening.server;
  browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  await run(browser, listening.url);
} finally {
  await browser?.close();
  if (server !== undefined) {
    // A constant keeps the narrowed type inside the callback below, where a `let` would again be
    // possibly undefined.
    const open = server;
    // `close` waits for open connections to end, so a kept-alive one could hold up the exit.
    open.closeAllConnections();
    await new Promise<void>((done) => open.close(() => done()));
  }
  rmSync(outDir, { recursive: true, force: true });
}
// Ends the process even if something still holds the event loop open. An error thrown above skips
// this line and so is not reported as success.
process.exit(0);
