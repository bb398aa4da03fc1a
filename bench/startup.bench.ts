import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { projectRoot } from "../e2e/builds.ts";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium.ts";
import { criticalPathGzipBytes } from "../scripts/criticalPath.ts";
import { IONIC_COMPONENTS_WITHOUT_SIDE_EFFECTS } from "../scripts/ionicTreeshake.ts";
import { STARTUP_MARK_PREFIX } from "../src/platform/startupMarks.ts";
import { buildApp, median, quantile, serveBuiltApp } from "./support.ts";

/**
 * Start-up of the built app beside a bare shell (the same React and Ionic: an `IonApp` with four tab
 * buttons and one page, in bench/shell/), both served by the local backend and measured in the same
 * run, alternately, at a 4x CPU slowdown. "Ready" is the first frame after the bottom bar's four
 * buttons are in place and the shown tab's content is drawn with no progress indicator left in it
 * (a spinner, or a memo card still empty while its drawing loads; the memo tab's cards must be there).
 * Each round runs in a fresh persistent browser profile. Cold is its first launch; warm is the next,
 * reloaded in the same tab (HTTP cache, service worker and database in place): for the app and the
 * shell with a service worker, the first launch their worker serves, where Chromium writes each
 * script's code cache. Relaunch is the browser closed and started again on the same profile, as when a
 * phone reopens the app: a new browser process, with the worker and the code cache on disk. Cold is
 * judged against the bare shell and relaunch against the same shell with a service worker that
 * precaches it, each against the goal; warm is printed without a verdict. A last row adds a 150 ms
 * network round trip to each request of a cold launch. Prints medians and the ratio against the goal,
 * with the median and quartiles of each round's own ratio beside it; asserts nothing. Last, for each
 * kind of launch, the median time of each milestone on the way to ready: the app's own marks (see
 * src/platform/startupMarks.ts) and the moment the probe first finds the bottom bar's four buttons.
 */

const RUNS = Number(process.env.BENCH_RUNS ?? 8);
const LATENCY_RUNS = Math.max(3, Math.ceil(RUNS / 2));
const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 150;
const GOAL_RATIO = 1.15;
const READY_TIMEOUT_MS = 60_000;
const SERVICE_WORKER_WAIT_MS = 30_000;
/** Time left after the warm launch for the browser to write its code cache before it is closed. */
const CODE_CACHE_WRITE_MS = 1500;

declare global {
  interface Window {
    /** Milliseconds from the navigation's start to the first frame after the page is ready. */
    __benchReady?: Promise<number>;
    /** When the probe first found the bottom bar's four buttons in place. */
    __benchBar?: number;
  }
}

// tsx compiles with esbuild's keepNames, which wraps every function bound to a name in a call to a
// `__name` helper that exists only in Node; the script handed to the page is therefore plain text.
const READY_PROBE = `
window.__benchReady = new Promise(function (resolve) {
  function ready() {
    if (document.querySelectorAll(".bottom-bar-item").length < 4) return false;
    var tab = document.querySelector(".tab-navigator.is-current") || document;
    var content = tab.querySelector("ion-content.hydrated");
    // A spinner, or a memo card still waiting for its drawing, is content yet to come; so are the memo
    // tab's cards before its rows have come (every profile here starts with the seeded memos).
    if (!content || tab.querySelector("ion-spinner, [data-bg=loading]")) return false;
    if (tab.querySelector(".memo-page") && !tab.querySelector(".memo-item")) return false;
    return content.getBoundingClientRect().height > 0 && content.textContent.trim().length > 0;
  }
  function tick() {
    if (window.__benchBar === undefined && document.querySelectorAll(".bottom-bar-item").length >= 4)
      window.__benchBar = performance.now();
    if (ready()) requestAnimationFrame(function () { resolve(performance.now()); });
    else requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
});`;

interface Target {
  name: "app" | "shell" | "shellWithWorker";
  url: string;
}

/**
 * The shell, bundled as the app is: same target, and Ionic's unused components left out the same way.
 * With `serviceWorker`, a worker that precaches its files registers once the page has loaded.
 */
async function buildShell(outDir: string, serviceWorker: boolean): Promise<void> {
  const worker = VitePWA({
    registerType: "autoUpdate",
    injectRegister: "script",
    manifest: false,
    workbox: { globPatterns: ["**/*.{js,css,html}"] },
  });
  await build({
    root: join(projectRoot, "bench", "shell"),
    configFile: false,
    logLevel: "warn",
    plugins: [react(), ...(serviceWorker ? [worker] : [])],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: { treeshake: { moduleSideEffects: [IONIC_COMPONENTS_WITHOUT_SIDE_EFFECTS] } },
    },
  });
}

function serve(distDir: string, seedDir: string): Promise<{ url: string; server: Server }> {
  return serveBuiltApp(distDir, { seedDir });
}

const CONTEXT_OPTIONS = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
} as const;

async function newPage(
  browser: Browser,
  roundTripMs: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  await context.addInitScript(READY_PROBE);
  return { context, page: await newTab(context, roundTripMs) };
}

/** The bytes of every file under `dir`; 0 when it does not exist. */
function dirBytes(dir: string): number {
  let total = 0;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return 0;
  }
  for (const name of names) {
    const path = join(dir, name);
    const stat = statSync(path);
    total += stat.isDirectory() ? dirBytes(path) : stat.size;
  }
  return total;
}

/**
 * Where a profile keeps compiled code: the code cache of scripts from the network, and the side data
 * that Chromium writes beside a service worker's cached responses.
 */
function codeCacheBytes(profileDir: string): number {
  return (
    dirBytes(join(profileDir, "Default", "Code Cache")) +
    dirBytes(join(profileDir, "Default", "Service Worker", "CacheStorage"))
  );
}

/** A browser of its own on the profile in `profileDir`, which it keeps on disk when closed. */
async function openProfile(profileDir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    ...CONTEXT_OPTIONS,
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  await context.addInitScript(READY_PROBE);
  return context;
}

/** A tab of the profile, slowed down as every measured page is. */
async function newTab(context: BrowserContext, roundTripMs: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (roundTripMs > 0) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: roundTripMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return page;
}

/** One launch: when it was ready, and when it passed each milestone on the way (ms from navigation). */
interface Launch {
  ready: number;
  /** For the warm launch: what the profile's compiled-code stores grew by during it. */
  codeCacheBytes?: number;
  milestones: Partial<Record<Milestone, number>>;
}

async function readyAfterLoad(page: Page, url: string): Promise<Launch> {
  await page.goto(url, { waitUntil: "commit" });
  const ready = await page.evaluate(
    (timeoutMs) =>
      Promise.race([
        window.__benchReady ?? Promise.reject(new Error("the probe did not run")),
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error("not ready in time")), timeoutMs),
        ),
      ]),
    READY_TIMEOUT_MS,
  );
  const milestones = await page.evaluate(
    async ({ prefix, waitMs }) => {
      // No named functions in here: tsx would wrap them in a helper the page does not have. The
      // database can open after the first frame, so it is waited for; the shell makes no marks.
      const until = performance.now() + waitMs;
      for (;;) {
        const names = performance.getEntriesByName(`${prefix}entry`, "mark");
        const opened = performance.getEntriesByName(`${prefix}database`, "mark");
        if (names.length === 0 || opened.length > 0 || performance.now() > until) break;
        await new Promise((done) => setTimeout(done, 20));
      }
      const found: Record<string, number> = {};
      for (const mark of performance.getEntriesByType("mark"))
        if (mark.name.startsWith(prefix)) found[mark.name.slice(prefix.length)] ??= mark.startTime;
      if (window.__benchBar !== undefined) found.bar = window.__benchBar;
      return found;
    },
    { prefix: STARTUP_MARK_PREFIX, waitMs: MILESTONE_WAIT_MS },
  );
  return { ready, milestones };
}

const LAUNCH_KINDS = ["cold", "warm", "relaunch"] as const;
type LaunchKind = (typeof LAUNCH_KINDS)[number];
type Launches = Record<LaunchKind, Launch>;

/**
 * A cold launch, the warm launch after it, and a relaunch of the browser itself, in one fresh
 * persistent profile.
 */
async function launchThrice(target: Target): Promise<Launches> {
  const profileDir = mkdtempSync(join(tmpdir(), "zefa-bench-profile-"));
  try {
    let context = await openProfile(profileDir);
    let cold: Launch;
    let warm: Launch;
    try {
      const page = await newTab(context, 0);
      cold = await readyAfterLoad(page, target.url);
      if (target.name !== "shell") {
        // The service worker registers after start-up; the warm launch is the first one it serves.
        await page.evaluate(
          (waitMs) =>
            Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, waitMs))]),
          SERVICE_WORKER_WAIT_MS,
        );
      }
      const storedBefore = codeCacheBytes(profileDir);
      warm = await readyAfterLoad(page, target.url);
      if (
        target.name !== "shell" &&
        !(await page.evaluate(() => navigator.serviceWorker.controller !== null))
      )
        throw new Error(`${target.name}: the warm launch was not served by its service worker`);
      // Chromium writes a code cache in the background after a script has run; closing the browser
      // right away would measure a relaunch that never had one.
      await page.waitForTimeout(CODE_CACHE_WRITE_MS);
      warm.codeCacheBytes = codeCacheBytes(profileDir) - storedBefore;
    } finally {
      await context.close();
    }
    context = await openProfile(profileDir);
    try {
      const relaunch = await readyAfterLoad(await newTab(context, 0), target.url);
      return { cold, warm, relaunch };
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
}

async function coldWithLatency(browser: Browser, target: Target): Promise<number> {
  const { context, page } = await newPage(browser, ROUND_TRIP_MS);
  try {
    return (await readyAfterLoad(page, target.url)).ready;
  } finally {
    await context.close();
  }
}

/** The app's own milestones on the main thread (see src/platform/startupMarks.ts), the bar, and the database's. */
const MILESTONES = ["entry", "prepared", "render", "bar", "database"] as const;
type Milestone = (typeof MILESTONES)[number];
const MILESTONE_WAIT_MS = 5_000;

const readies = (launches: Launch[]) => launches.map((launch) => launch.ready);

/** Where the launches' time went: the median of each milestone, and of ready. */
function printMilestones(name: string, launches: Record<LaunchKind, Launch[]>): void {
  const shown = MILESTONES.filter((milestone) =>
    LAUNCH_KINDS.some((kind) => launches[kind].some((launch) => launch.milestones[milestone] !== undefined)),
  );
  console.log(
    `${`${name}: milestones, ms after navigation`.padEnd(34)} ${[...shown, "ready"].map((m) => m.padStart(9)).join("")}`,
  );
  for (const kind of LAUNCH_KINDS) {
    const cells = shown.map((milestone) => {
      const times = launches[kind].flatMap((launch) => launch.milestones[milestone] ?? []);
      return (times.length > 0 ? median(times).toFixed(0) : "-").padStart(9);
    });
    const ready = median(readies(launches[kind])).toFixed(0).padStart(9);
    console.log(`  ${kind.padEnd(32)} ${cells.join("")}${ready}`);
  }
}

/**
 * One comparison: the medians and their ratio, judged against the goal, and beside it the median and
 * quartiles of the rounds' own ratios (each round launches both, one right after the other), which
 * show how far the shared machine's drift moves the figure.
 */
function row(label: string, app: number[], shell: number[], judged = true): void {
  const ratio = median(app) / median(shell);
  const verdict = ` (${ratio <= GOAL_RATIO ? "within" : "over"} the goal of ${GOAL_RATIO}x)`;
  const rounds = app.map((ms, round) => ms / shell[round]);
  const spread = `paired ${median(rounds).toFixed(2)}x (${quantile(rounds, 0.25).toFixed(2)}-${quantile(rounds, 0.75).toFixed(2)})`;
  console.log(
    `${label.padEnd(50)} app ${median(app).toFixed(0).padStart(5)} ms   shell ${median(shell).toFixed(0).padStart(5)} ms   ratio ${ratio.toFixed(2)}x   ${spread}${judged ? verdict : ""}`,
  );
}

const work = mkdtempSync(join(tmpdir(), "zefa-bench-startup-"));
const servers: Server[] = [];
let browser: Browser | undefined;
try {
  const appDir = join(work, "app");
  const shellDir = join(work, "shell");
  const workerShellDir = join(work, "shell-with-worker");
  const seedDir = join(work, "seed");
  await buildApp(appDir, false);
  await buildShell(shellDir, false);
  await buildShell(workerShellDir, true);
  cpSync(join(projectRoot, "server", "seed"), seedDir, { recursive: true });
  const app = await serve(resolve(appDir), seedDir);
  const shell = await serve(resolve(shellDir), seedDir);
  const workerShell = await serve(resolve(workerShellDir), seedDir);
  servers.push(app.server, shell.server, workerShell.server);
  const targets: Target[] = [
    { name: "app", url: app.url },
    { name: "shell", url: shell.url },
    { name: "shellWithWorker", url: workerShell.url },
  ];
  browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });

  const launches = () => ({
    cold: [] as Launch[],
    warm: [] as Launch[],
    relaunch: [] as Launch[],
    latency: [] as number[],
  });
  const figures = { app: launches(), shell: launches(), shellWithWorker: launches() };
  // One launch of each first, unmeasured, so that none pays for the machine's own warm-up.
  for (const target of targets) await launchThrice(target);
  for (let run = 0; run < RUNS; run++) {
    // Alternate which goes first, so that a drift of the shared machine weighs on both alike.
    for (const target of run % 2 === 0 ? targets : [...targets].reverse()) {
      const launched = await launchThrice(target);
      for (const kind of LAUNCH_KINDS) figures[target.name][kind].push(launched[kind]);
    }
  }
  const latencyTargets = targets.filter((target) => target.name !== "shellWithWorker");
  for (let run = 0; run < LATENCY_RUNS; run++) {
    for (const target of run % 2 === 0 ? latencyTargets : [...latencyTargets].reverse()) {
      figures[target.name].latency.push(await coldWithLatency(browser, target));
    }
  }

  console.log(
    `Start-up to ready at ${CPU_SLOWDOWN}x CPU slowdown, medians of ${RUNS} launches each (${LATENCY_RUNS} with the round trip)`,
  );
  console.log("Goals");
  row("cold (fresh profile) vs bare shell", readies(figures.app.cold), readies(figures.shell.cold));
  row(
    "relaunch (browser restarted) vs shell with worker",
    readies(figures.app.relaunch),
    readies(figures.shellWithWorker.relaunch),
  );
  row(`cold, ${ROUND_TRIP_MS} ms round trip, vs bare shell`, figures.app.latency, figures.shell.latency);
  console.log("Without a verdict");
  row("warm reload vs bare shell", readies(figures.app.warm), readies(figures.shell.warm), false);
  row(
    "first worker-served launch vs shell with worker",
    readies(figures.app.warm),
    readies(figures.shellWithWorker.warm),
    false,
  );
  row("cold vs shell with worker", readies(figures.app.cold), readies(figures.shellWithWorker.cold), false);
  row("relaunch vs bare shell", readies(figures.app.relaunch), readies(figures.shell.relaunch), false);
  const cacheGrowth = (launches: Launch[]) =>
    (median(launches.map((launch) => launch.codeCacheBytes ?? 0)) / 1024).toFixed(0);
  console.log(
    `code cache and worker side data written by the warm launch (median KB): app ${cacheGrowth(figures.app.warm)}   shell with worker ${cacheGrowth(figures.shellWithWorker.warm)}   bare shell ${cacheGrowth(figures.shell.warm)}`,
  );
  printMilestones("app", figures.app);
  printMilestones("shell", figures.shell);
  const appBytes = criticalPathGzipBytes(appDir);
  const shellBytes = criticalPathGzipBytes(shellDir);
  console.log(
    `critical-path JavaScript (gzip)   app ${appBytes} bytes   shell ${shellBytes} bytes   ratio ${(appBytes / shellBytes).toFixed(2)}x`,
  );
} finally {
  await browser?.close();
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }
  rmSync(work, { recursive: true, force: true });
}
