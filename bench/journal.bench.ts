import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { projectRoot } from "../e2e/builds.ts";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium.ts";
import { chatReply, type FakeProvider, startFakeProvider } from "../src/ai/testing/fakeProvider.ts";
import { buildApp, median, serveBuiltApp, sleep } from "./support.ts";

/**
 * The journal at scale, on the built app in Chromium: with 1,000, 10,000 and 50,000 stored AI memos, the
 * start-up to the first card, a save (tap to its card, and tap to the first request to the provider),
 * the time to add each page of cards while scrolling to the end, whether loading ever stalls, the heap
 * and the page's elements at the end, and a save made there. Both sizes run in the same process, open
 * side by side and measured in turns, so the figures are read as ratios of the largest against the
 * 1,000 of the same run, each beside its goal. Prints; asserts nothing.
 */

const SIZES = [1000, 10_000, 50_000] as const;
/** Rows per seeding batch: one batch of 50,000 statements is a very large message to the worker. */
const SEED_CHUNK = 10_000;
const START_RUNS = 5;
/**
 * Saves at the top and at the end alike: three quarters of a save is the database worker's round trips,
 * which swing by a third from one save to the next on a busy machine, and the deep figure is read
 * against the top one.
 */
const SAVE_ROUNDS = 5;
/** The save button ignores taps for 2,000 ms after a send; a little more keeps every round a real send. */
const SAVE_THROTTLE_WAIT_MS = 2300;
const SETTLE_MS = 300;
const WAIT_MS = 20_000;
/** A page that has not arrived this long after the end came near counts as a stall. */
const STALL_MS = 3000;
const SEED_SPACING_S = 3 * 3600;
const FAKE_ADVICE = "That sounds like a lovely day. Keep writing!";
const FAKE_EMOJIS = "🌞📓✨";
const HEAP_GOAL_MB = 15;
const RATIO_GOAL = 1.2;

declare global {
  interface Window {
    /** Set by a capturing listener when the save button receives its click. */
    __benchSaveAt?: number;
    __benchSaveEpochMs?: number;
    /** When the first card of this page load was added, in page time. */
    __benchFirstCardAt?: number;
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

// tsx compiles with esbuild's keepNames, which wraps every function bound to a name in a call to a
// `__name` helper that exists only in Node; the callbacks handed to the page therefore bind none.

async function seedMemos(page: Page, count: number): Promise<void> {
  const nowS = Math.floor(Date.now() / 1000);
  for (let from = 0; from < count; from += SEED_CHUNK) {
    await seedChunk(page, from, Math.min(count, from + SEED_CHUNK), nowS);
  }
}

async function seedChunk(page: Page, from: number, to: number, nowS: number): Promise<void> {
  await page.evaluate(
    async ({ from, to, nowS, spacing }) => {
      const handle = window.__zefaDb;
      if (handle === undefined) throw new Error("the debug handle is missing");
      const statements = Array.from({ length: to - from }, (_, j) => from + j).map((i) => ({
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
    { from, to, nowS, spacing: SEED_SPACING_S },
  );
}

/** Records, from the very start of each page load, when the first card is added. */
async function watchFirstCard(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(".ai-memo-item")) {
        window.__benchFirstCardAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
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
}

async function openJournal(page: Page): Promise<void> {
  await page.goto("/?debug-db");
  await page.waitForFunction(() => window.__zefaDb !== undefined, undefined, { timeout: WAIT_MS });
  const tab = page.locator(".bottom-bar").getByRole("button", { name: "zefa.ai", exact: true });
  await tab.click();
}

async function firstCardMs(page: Page): Promise<number> {
  await openJournal(page);
  return page.evaluate(async (waitMs) => {
    const started = performance.now();
    while (window.__benchFirstCardAt === undefined) {
      if (performance.now() - started > waitMs) throw new Error("no card");
      await new Promise((done) => requestAnimationFrame(done));
    }
    return window.__benchFirstCardAt;
  }, WAIT_MS);
}

/**
 * One save through the compose button: the tap until the page shows it, checked on every mutation;
 * and the tap until the first request reaches the provider. At the top the new card is what the
 * reader sees. Deep in the timeline the new card is far off screen above, and what the reader sees is
 * the list taking the row with every card that was on screen still drawn: a window that redraws its
 * cards after an insertion above is not done until they are back.
 */
async function saveRound(
  page: Page,
  text: string,
  deep: boolean,
): Promise<{ ms: number; requestMs: number }> {
  arrivalsMs.length = 0;
  const toggle = page.locator(".zefa-toggle");
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  await page.locator(".zefa-entry textarea").fill(text);
  const armed = page.evaluate(
    ({ text, deep, waitMs }) =>
      new Promise<number>((resolve, reject) => {
        const list = document.querySelector(".ai-memo-list") as HTMLElement;
        const loadedBefore = Number(list.getAttribute("data-loaded"));
        const screen = list.closest("ion-content")?.getBoundingClientRect() ?? new DOMRect();
        const onScreen = [...list.querySelectorAll(".ai-memo-entry")]
          .filter((entry) => {
            const box = entry.getBoundingClientRect();
            return box.bottom > screen.top && box.top < screen.bottom;
          })
          .map((entry) => entry.querySelector(".ai-memo-user-text")?.textContent ?? "");
        window.__benchSaveAt = undefined;
        const observer = new MutationObserver(() => {
          const seenAt = performance.now();
          let shown: boolean;
          if (deep) {
            const drawn = new Set(
              [...list.querySelectorAll(".ai-memo-user-text")].map((field) => field.textContent ?? ""),
            );
            shown =
              Number(list.getAttribute("data-loaded")) > loadedBefore &&
              onScreen.every((held) => drawn.has(held));
          } else {
            shown = [...document.querySelectorAll(".ai-memo-item")].some((card) =>
              card.textContent?.includes(text),
            );
          }
          if (window.__benchSaveAt === undefined || !shown) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(seenAt - window.__benchSaveAt);
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the save of "${text}" did not show within ${waitMs} ms`));
        }, waitMs);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      }),
    { text, deep, waitMs: WAIT_MS },
  );
  await page.locator(".zefa-save").click();
  const ms = await armed;
  const savedAtMs = await page.evaluate(() => window.__benchSaveEpochMs ?? Number.NaN);
  await page.waitForFunction(() => !document.querySelector(".ai-memo-waiting"), undefined, {
    timeout: WAIT_MS,
  });
  const firstArrival = arrivalsMs.find((at) => at >= savedAtMs) ?? Number.NaN;
  return { ms, requestMs: firstArrival - savedAtMs };
}

/** One journal of the run: its own browser context (and so its own database) holding `size` memos. */
interface Journal {
  readonly size: number;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Wall-clock time of the last tap on its save button. */
  lastTapMs: number;
}

/**
 * `SAVE_ROUNDS` saves in each journal, taken in turns, so that a machine busy for a while slows both
 * sizes alike instead of the one that happened to run then. The medians, in the order of `journals`.
 */
async function saves(journals: readonly Journal[], deep: boolean, label: string) {
  const ms = journals.map(() => [] as number[]);
  const requestMs = journals.map(() => [] as number[]);
  for (let round = 0; round < SAVE_ROUNDS; round++) {
    for (const [i, journal] of journals.entries()) {
      // Counted from the tap itself: on a busy machine filling the field can take longer than the margin.
      await sleep(Math.max(0, journal.lastTapMs + SAVE_THROTTLE_WAIT_MS - Date.now()));
      const text = `${label} ${round}: saved through the compose button.`;
      const figures = await saveRound(journal.page, text, deep);
      ms[i].push(figures.ms);
      requestMs[i].push(figures.requestMs);
      journal.lastTapMs = await journal.page.evaluate(() => window.__benchSaveEpochMs ?? Date.now());
    }
  }
  return journals.map((_, i) => ({ ms: median(ms[i]), requestMs: median(requestMs[i]) }));
}

/** Scrolls to the end, a page at a time, timing from the scroll until the next page is drawn. */
async function scrollToEnd(page: Page): Promise<{ pageMs: number[]; stalls: number }> {
  return page.evaluate(
    async ({ stallMs, waitMs }) => {
      const content = document.querySelector(
        ".tab-navigator.is-current ion-content",
      ) as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      const list = document.querySelector(".ai-memo-list") as HTMLElement;
      const pageMs: number[] = [];
      let stalls = 0;
      while (list.getAttribute("data-reached-end") !== "true") {
        const before = list.getAttribute("data-loaded");
        const start = performance.now();
        scroller.scrollTop = scroller.scrollHeight;
        let stalled = false;
        // The new page is drawn once the count has grown and the frame after it has been painted.
        while (
          list.getAttribute("data-loaded") === before &&
          list.getAttribute("data-reached-end") !== "true"
        ) {
          await new Promise((done) => requestAnimationFrame(done));
          const waited = performance.now() - start;
          if (!stalled && waited > stallMs) {
            stalled = true;
            stalls++;
          }
          if (waited > waitMs) throw new Error(`loading stopped at ${before} rows`);
        }
        await new Promise((done) => requestAnimationFrame(done));
        if (!stalled) pageMs.push(performance.now() - start);
      }
      return { pageMs, stalls };
    },
    { stallMs: STALL_MS, waitMs: WAIT_MS },
  );
}

interface SizeFigures {
  size: number;
  firstCardMs: number;
  saveMs: number;
  requestMs: number;
  firstPagesMs: number;
  lastPagesMs: number;
  pages: number;
  stalls: number;
  heapMb: number;
  elements: number;
  cards: number;
  deepSaveMs: number;
}

async function openSized(browser: Browser, url: string, size: number): Promise<Journal> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  await watchFirstCard(context);
  const page = await context.newPage();
  await openJournal(page);
  await seedMemos(page, size);
  await page.waitForSelector(".ai-memo-item", { timeout: WAIT_MS });
  return { size, context, page, lastTapMs: 0 };
}

/** The heap after a full collection, and what the page holds. */
async function endState(journal: Journal) {
  const cdp = await journal.context.newCDPSession(journal.page);
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  const counts = await journal.page.evaluate(() => ({
    elements: document.getElementsByTagName("*").length,
    cards: document.querySelectorAll(".ai-memo-item").length,
  }));
  return { heapMb: heap.usedSize / 1024 / 1024, ...counts };
}

/**
 * Every size open at once, each figure taken in turns across the sizes (start-ups, saves at the top,
 * then, once each has been scrolled to its end, saves there); the scrolling itself is timed within
 * each size.
 */
async function measure(browser: Browser, url: string): Promise<SizeFigures[]> {
  const journals: Journal[] = [];
  try {
    for (const size of SIZES) journals.push(await openSized(browser, url, size));
    const starts = journals.map(() => [] as number[]);
    for (let run = 0; run < START_RUNS; run++) {
      for (const [i, journal] of journals.entries()) starts[i].push(await firstCardMs(journal.page));
    }
    await sleep(SETTLE_MS);
    const top = await saves(journals, false, "Benchmark entry");
    const scrolled: Awaited<ReturnType<typeof scrollToEnd>>[] = [];
    for (const journal of journals) scrolled.push(await scrollToEnd(journal.page));
    await sleep(SETTLE_MS);
    const ends: Awaited<ReturnType<typeof endState>>[] = [];
    for (const journal of journals) ends.push(await endState(journal));
    const deep = await saves(journals, true, "Deep entry");
    return journals.map((_, i) => {
      const { pageMs, stalls } = scrolled[i];
      const tenth = Math.max(1, Math.floor(pageMs.length / 10));
      return {
        size: journals[i].size,
        firstCardMs: median(starts[i]),
        saveMs: top[i].ms,
        requestMs: top[i].requestMs,
        firstPagesMs: median(pageMs.slice(0, tenth)),
        lastPagesMs: median(pageMs.slice(-tenth)),
        pages: pageMs.length + stalls,
        stalls,
        ...ends[i],
        deepSaveMs: deep[i].ms,
      };
    });
  } finally {
    for (const journal of journals) await journal.context.close();
  }
}

function report(figures: readonly SizeFigures[]): void {
  const small = figures[0];
  const large = figures[figures.length - 1];
  const line = (label: string, values: readonly string[], ratio: string, goal: string) =>
    console.log(
      `  ${label.padEnd(44)}${values.map((value) => value.padStart(10)).join("")}${ratio.padStart(8)}   ${goal}`,
    );
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const ratioOf = (a: number, b: number) => (b / a).toFixed(2);
  const within = (ratio: number) => (ratio <= RATIO_GOAL ? "met" : "NOT met");
  const each = (pick: (figures: SizeFigures) => string) => figures.map(pick);
  const sizeLabel = (size: number) => size.toLocaleString("en-US");
  const largest = sizeLabel(large.size);
  console.log(
    `Chromium, medians; ${START_RUNS} start-ups and ${SAVE_ROUNDS} saves at each size, the sizes taken in turns; ratios are ${largest} over 1,000`,
  );
  line(
    "",
    each((f) => sizeLabel(f.size)),
    "ratio",
    "goal",
  );
  line(
    "start-up to the first card",
    each((f) => ms(f.firstCardMs)),
    ratioOf(small.firstCardMs, large.firstCardMs),
    `ratio <= ${RATIO_GOAL}: ${within(large.firstCardMs / small.firstCardMs)}`,
  );
  line(
    "save: tap to its card",
    each((f) => ms(f.saveMs)),
    ratioOf(small.saveMs, large.saveMs),
    `ratio <= ${RATIO_GOAL}: ${within(large.saveMs / small.saveMs)}`,
  );
  line(
    "  of which tap to the first provider request",
    each((f) => ms(f.requestMs)),
    ratioOf(small.requestMs, large.requestMs),
    "",
  );
  line(
    "save at the end of the scrolled timeline",
    each((f) => ms(f.deepSaveMs)),
    ratioOf(small.saveMs, large.deepSaveMs),
    `vs a save at 1,000 on top <= ${RATIO_GOAL}: ${within(large.deepSaveMs / small.saveMs)}`,
  );
  line(
    "  the same, like for like",
    [],
    ratioOf(small.deepSaveMs, large.deepSaveMs),
    `vs a save at the end at 1,000 <= ${RATIO_GOAL}: ${within(large.deepSaveMs / small.deepSaveMs)}`,
  );
  for (const size of figures) {
    const depth = size.lastPagesMs / size.firstPagesMs;
    line(
      `a page of cards, first / last tenth (${sizeLabel(size.size)})`,
      [ms(size.firstPagesMs), ms(size.lastPagesMs)],
      depth.toFixed(2),
      `same at any depth (<= ${RATIO_GOAL}): ${within(depth)}`,
    );
  }
  line(
    "pages read while scrolling to the end",
    each((f) => String(f.pages)),
    "",
    `stalls: ${figures.map((f) => f.stalls).join(", ")} (goal 0)`,
  );
  line(
    "heap after scrolling to the end",
    each((f) => `${f.heapMb.toFixed(1)} MB`),
    ratioOf(small.heapMb, large.heapMb),
    `< ${HEAP_GOAL_MB} MB at ${largest}: ${large.heapMb < HEAP_GOAL_MB ? "met" : "NOT met"}`,
  );
  line(
    "elements in the page at the end",
    each((f) => String(f.elements)),
    "",
    "",
  );
  line(
    "cards in the page at the end",
    each((f) => String(f.cards)),
    "",
    "",
  );
}

const executablePath = findChromium();
const outDir = mkdtempSync(join(tmpdir(), "zefa-bench-app-"));
const seedDir = mkdtempSync(join(tmpdir(), "zefa-bench-seed-"));
let provider: FakeProvider | undefined;
let server: import("node:http").Server | undefined;
let browser: Browser | undefined;
try {
  await buildApp(outDir, true);
  copySeeds(seedDir);
  provider = await startProvider();
  const listening = await serveBuiltApp(outDir, {
    seedDir,
    providerOrigin: provider.origin,
    openaiApiKey: "provider-secret",
  });
  server = listening.server;
  browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  const figures = await measure(browser, listening.url);
  report(figures);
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
