import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { BUILDS, projectRoot } from "../e2e/builds.ts";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium.ts";
import { createBackend } from "../server/app.ts";
import { listen } from "../server/http.ts";
import { DEFAULT_MAX_BODY_BYTES, LOCAL_APP_TOKENS } from "../server/llmProxy.ts";
import { chatReply, type FakeProvider, startFakeProvider } from "../src/ai/testing/fakeProvider.ts";

/**
 * The journal's save on a full timeline: with 2,000 stored AI memos, the time from the tap on save
 * (the provider answering at once) to the new card in the DOM, beside the time of the same insert and
 * re-emitted `watchAllAiMemos` list alone, in the same page. Prints medians and their ratio against
 * the 100 ms the screen may add; asserts nothing.
 */

const SEEDED_MEMOS = 2000;
const ROUNDS = 10;
const TARGET_EXTRA_MS = 100;
/** The save button ignores taps for 2,000 ms after a send; a little more keeps every round a real send. */
const SAVE_THROTTLE_WAIT_MS = 2300;
/** Lets the rendering of a card added by the database round finish before the next round starts. */
const SETTLE_MS = 300;
const SEED_SPACING_S = 3 * 3600;
const CARD_WAIT_MS = 15_000;
const FAKE_ADVICE = "That sounds like a lovely day. Keep writing!";
const FAKE_EMOJIS = "🌞📓✨";

declare global {
  interface Window {
    /** Set by a capturing listener when the save button receives its click. */
    __benchSaveAt?: number;
    /** The same moment by the wall clock, which the provider's arrivals in Node share. */
    __benchSaveEpochMs?: number;
    /** Milliseconds from the save click to the card with the awaited text in the DOM. */
    __benchCard?: Promise<number>;
    /** Milliseconds from the save click to the timeline's live query handing out one row more. */
    __benchList?: Promise<number>;
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The browser tests' build, written to a folder of this run's own so that a parallel test run keeps its output. */
async function buildApp(outDir: string): Promise<void> {
  process.env.APP_ENV_FILE = BUILDS.app.envFile;
  process.env.ZEFA_DEBUG_DB = "1";
  try {
    await build({ root: projectRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    delete process.env.APP_ENV_FILE;
    delete process.env.ZEFA_DEBUG_DB;
  }
}

/** The seeds with a daily limit above the rounds, so that every save really goes to the provider. */
function copySeeds(seedDir: string): void {
  cpSync(join(projectRoot, "server", "seed"), seedDir, { recursive: true });
  writeFileSync(
    join(seedDir, "storage", "more", "zefa_app_settings.json"),
    JSON.stringify({
      latest_version: "1.0.0",
      min_version: "1.0.0",
      recommend_version: "1.0.0",
      zefa_ai: "100",
    }),
  );
}

/** Wall-clock arrival of every provider request, to place the network part within a round. */
const arrivalsMs: number[] = [];

function startProvider(): Promise<FakeProvider> {
  return startFakeProvider((request) => {
    arrivalsMs.push(Date.now());
    const body = JSON.parse(request.body) as { messages?: { role: string; content: string }[] };
    const system = body.messages?.find((m) => m.role === "system")?.content ?? "";
    return chatReply(system.includes("emojis") ? FAKE_EMOJIS : FAKE_ADVICE);
  });
}

async function seedMemos(page: Page): Promise<void> {
  await page.evaluate(
    async ({ count, spacing }) => {
      const handle = window.__zefaDb;
      if (handle === undefined) throw new Error("the debug handle is missing");
      const nowS = Math.floor(Date.now() / 1000);
      const statements = Array.from({ length: count }, (_, i) => ({
        sql: `INSERT INTO "ai_memo_drift_table" ("version", "folder_id", "question_text", "user_text", "ai_text", "ai_emoji_text", "created", "updated") VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        params: [
          1,
          0,
          i % 3 === 0 ? "What made you smile today?" : "",
          `Stored entry ${i}: a short note about the day, the weather and a walk.`,
          "Thanks for sharing. Small walks add up to a calmer week.",
          "🚶🌤️📝",
          nowS - (i + 1) * spacing,
          nowS - (i + 1) * spacing,
        ],
        writes: "ai_memo_drift_table",
      }));
      await handle.batch(statements);
    },
    { count: SEEDED_MEMOS, spacing: SEED_SPACING_S },
  );
}

// tsx compiles with esbuild's keepNames, which wraps every function bound to a name in a call to a
// `__name` helper that exists only in Node; the callbacks handed to the page therefore bind none.

/** Records the click on save and watches the timeline for the card that carries `text`. */
async function armScreenRound(page: Page, text: string): Promise<void> {
  await page.evaluate(
    ({ text, waitMs }) => {
      window.__benchSaveAt = undefined;
      window.__benchCard = new Promise<number>((resolve, reject) => {
        const observer = new MutationObserver((records) => {
          const seenAt = performance.now();
          const added = records.flatMap((record) => [...record.addedNodes]);
          const cards = added.flatMap((node) =>
            node instanceof Element
              ? [...(node.matches(".ai-memo-item") ? [node] : []), ...node.querySelectorAll(".ai-memo-item")]
              : [],
          );
          if (!cards.some((card) => card.textContent?.includes(text))) return;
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
        observer.observe(document.body, { childList: true, subtree: true });
      });
      window.__benchList = new Promise<number>((resolve, reject) => {
        const handle = window.__zefaDb;
        if (handle === undefined) throw new Error("the debug handle is missing");
        let before: number | undefined;
        let stop: (() => void) | undefined;
        const timer = setTimeout(() => {
          stop?.();
          reject(new Error(`the list did not grow within ${waitMs} ms`));
        }, waitMs);
        stop = handle.watchAllAiMemos((rows) => {
          const seenAt = performance.now();
          if (before === undefined) before = rows.length;
          else if (rows.length === before + 1) {
            clearTimeout(timer);
            stop?.();
            const savedAt = window.__benchSaveAt;
            if (savedAt === undefined) reject(new Error("the list grew before the click on save"));
            else resolve(seenAt - savedAt);
          }
        });
      });
      // Kept from being reported as unhandled before the runner awaits them.
      window.__benchCard.catch(() => {});
      window.__benchList.catch(() => {});
    },
    { text, waitMs: CARD_WAIT_MS },
  );
}

interface ScreenFigures {
  cardMs: number;
  listMs: number;
  requestMs: number;
}

async function screenRound(page: Page, text: string): Promise<ScreenFigures> {
  arrivalsMs.length = 0;
  const toggle = page.locator(".zefa-toggle");
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  await page.locator(".zefa-entry textarea").fill(text);
  await armScreenRound(page, text);
  await page.locator(".zefa-save").click();
  const figures = await page.evaluate(async () => {
    if (window.__benchCard === undefined || window.__benchList === undefined) {
      throw new Error("the round was not armed");
    }
    const [cardMs, listMs] = await Promise.all([window.__benchCard, window.__benchList]);
    return { cardMs, listMs, savedAtMs: window.__benchSaveEpochMs ?? Number.NaN };
  });
  const firstArrival = arrivalsMs.find((at) => at >= figures.savedAtMs) ?? Number.NaN;
  return { cardMs: figures.cardMs, listMs: figures.listMs, requestMs: firstArrival - figures.savedAtMs };
}

/** One insert through the app's data access object until the timeline's live query hands back one row more. */
async function databaseRound(page: Page, text: string): Promise<number> {
  const ms = await page.evaluate(
    ({ text, advice, emojis, waitMs }) =>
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
        stop = handle.watchAllAiMemos((rows) => {
          if (before === undefined) {
            before = rows.length;
            const now = new Date();
            start = performance.now();
            handle
              .insertAiMemo({
                version: 1,
                folderId: 0,
                questionText: "",
                userText: text,
                aiText: advice,
                aiEmojiText: emojis,
                created: now,
                updated: now,
              })
              .catch((error: unknown) => {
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
    { text, advice: FAKE_ADVICE, emojis: FAKE_EMOJIS, waitMs: CARD_WAIT_MS },
  );
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll(".ai-memo-item")].some((card) => card.textContent?.includes(text)),
    text,
    { timeout: CARD_WAIT_MS },
  );
  await sleep(SETTLE_MS);
  return ms;
}

interface Figures {
  screenMs: number[];
  /** Within the screen side: the tap until the re-emitted list, before any rendering. */
  listMs: number[];
  /** Within the screen side: the tap until the first request reaches the provider (wall clock, whole ms). */
  requestMs: number[];
  databaseMs: number[];
}

async function measure(browser: Browser, url: string): Promise<Figures> {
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
    await page.waitForFunction(() => window.__zefaDb !== undefined, undefined, { timeout: 30_000 });
    await page.locator(".bottom-bar").getByRole("button", { name: "zefa.ai", exact: true }).click();
    await seedMemos(page);
    // The batch notifies the table once, so the open timeline re-renders with the seeded memos; it puts
    // only the newest cards on the page until the reader scrolls.
    await page.waitForFunction(
      async (count) => {
        const result = await window.__zefaDb?.select('SELECT count(*) FROM "ai_memo_drift_table"');
        return Number(result?.rows[0]?.[0]) >= count && document.querySelectorAll(".ai-memo-item").length > 0;
      },
      SEEDED_MEMOS,
      { timeout: 60_000 },
    );
    await page.evaluate(() => {
      document.addEventListener(
        "click",
        (event) => {
          if (event.target instanceof Element && event.target.closest(".zefa-save")) {
            window.__benchSaveAt = performance.now();
            window.__benchSaveEpochMs = Date.now();
          }
        },
        { capture: true },
      );
    });
    await sleep(SETTLE_MS);

    const screenMs: number[] = [];
    const listMs: number[] = [];
    const requestMs: number[] = [];
    const databaseMs: number[] = [];
    // Alternating the two sides puts them under the same load as the timeline grows by one card a round.
    for (let round = 0; round < ROUNDS; round++) {
      const tappedAt = Date.now();
      const screen = await screenRound(page, `Benchmark entry ${round}: saved through the compose button.`);
      screenMs.push(screen.cardMs);
      listMs.push(screen.listMs);
      requestMs.push(screen.requestMs);
      await sleep(Math.max(0, tappedAt + SAVE_THROTTLE_WAIT_MS - Date.now()));
      databaseMs.push(await databaseRound(page, `Benchmark entry ${round}: inserted through the database.`));
    }
    const cards = await page.locator(".ai-memo-item").count();
    const stored = await page.evaluate(async () =>
      Number((await window.__zefaDb?.select('SELECT count(*) FROM "ai_memo_drift_table"'))?.rows[0]?.[0]),
    );
    console.log(`  timeline at the end: ${stored} memos, ${cards} cards on the page`);
    return { screenMs, listMs, requestMs, databaseMs };
  } finally {
    await context.close();
  }
}

function report({ screenMs, listMs, requestMs, databaseMs }: Figures, requests: number): void {
  const screen = median(screenMs);
  const database = median(databaseMs);
  const extra = screen - database;
  const range = (values: number[]) =>
    `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ms`;
  console.log(`Chromium, ${SEEDED_MEMOS} stored AI memos, ${ROUNDS} rounds each, medians`);
  console.log(
    `  tap on save to the new card in the DOM       ${screen.toFixed(1).padStart(7)} ms   (${range(screenMs)})`,
  );
  console.log(
    `    of which tap to the first provider request ${median(requestMs).toFixed(1).padStart(7)} ms   (${range(requestMs)})`,
  );
  console.log(
    `    of which tap to the re-emitted list        ${median(listMs).toFixed(1).padStart(7)} ms   (${range(listMs)})`,
  );
  console.log(
    `  insert to the re-emitted list, alone         ${database.toFixed(1).padStart(7)} ms   (${range(databaseMs)})`,
  );
  console.log(`  ratio screen / database                      ${(screen / database).toFixed(2).padStart(7)}`);
  const margin =
    extra <= TARGET_EXTRA_MS
      ? `within the ${TARGET_EXTRA_MS} ms target by ${(TARGET_EXTRA_MS - extra).toFixed(1)} ms`
      : `over the ${TARGET_EXTRA_MS} ms target by ${(extra - TARGET_EXTRA_MS).toFixed(1)} ms`;
  console.log(
    `  screen over database                         ${extra.toFixed(1).padStart(7)} ms   (${margin})`,
  );
  console.log(`  provider requests answered: ${requests}`);
}

const executablePath = findChromium();
const outDir = mkdtempSync(join(tmpdir(), "zefa-bench-app-"));
const seedDir = mkdtempSync(join(tmpdir(), "zefa-bench-seed-"));
let provider: FakeProvider | undefined;
let server: import("node:http").Server | undefined;
let browser: Browser | undefined;
try {
  await buildApp(outDir);
  copySeeds(seedDir);
  provider = await startProvider();
  const backend = createBackend({
    distDir: resolve(outDir),
    seedDir,
    anonKey: "local-anon-key",
    llm: {
      openaiUpstream: `${provider.origin}/v1/`,
      geminiUpstream: provider.origin,
      openaiApiKey: "provider-secret",
      appTokens: LOCAL_APP_TOKENS,
      requestsPerMinute: 1000,
      maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
      timeoutMs: 10_000,
      // A line per request would bury the figures.
      log: () => {},
    },
  });
  const listening = await listen(backend.handle, 0);
  server = listening.server;
  browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
  });
  report(await measure(browser, listening.url), provider.requests.length);
} finally {
  await browser?.close();
  if (server !== undefined) {
    const open = server;
    open.closeAllConnections();
    await new Promise<void>((done) => open.close(() => done()));
  }
  await provider?.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(seedDir, { recursive: true, force: true });
}
process.exit(0);
