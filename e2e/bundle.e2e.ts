import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { COMPILE_ALL_HINT } from "../scripts/compileHintsPlugin";
import { criticalPathGzipBytes, criticalPathScripts } from "../scripts/criticalPath";
import { BUILDS, projectRoot } from "./builds";

/**
 * Checks on the browser tests' build itself (no page is opened): what the environment file put into
 * it, what the service worker caches, and the weight of the scripts the first frame waits for.
 */

const distDir = resolve(projectRoot, BUILDS.app.outDir);

/**
 * Gzip bytes (level 9, so the figure is the same on every machine) of the scripts the page runs before
 * a fresh install's first tab is drawn, that tab's own code included (for the memo tab, the drawing of
 * its cards, which come drawn in its first frame). Set just above what the build reaches; raise it
 * only for a reason. Raised from 157,000 when the memo tab's first frame came to read memo text
 * sealed with AES-GCM under the installation's data key, which start-up opens from IndexedDB first:
 * GCM's hash and the store's reading are on the path now. Raised again to 168,500 for what the first
 * frame must already handle: the web's back action (one history entry per open layer), the second
 * tab's "Use here" hand-over, the reasons a save could not be stored, the focused field kept above the
 * keyboard, the memo grid's pages read by key, and the search field and chip with the index's write
 * observers, and the restore's sealing in batches.
 */
const CRITICAL_PATH_BUDGET_BYTES = 168_500;

function distFiles(dir = distDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? distFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test("the bundle holds none of the environment file's comments", () => {
  const comments = readFileSync(resolve(projectRoot, BUILDS.app.envFile), "utf8")
    .split("\n")
    .filter((line) => line.trim().startsWith("#"))
    .map((line) => line.replace(/^\s*#\s*/, "").trim());
  expect(comments.length).toBeGreaterThan(0);
  for (const file of distFiles().filter((name) => /\.(js|html|json)$/.test(name))) {
    const text = readFileSync(file, "utf8");
    for (const comment of comments) expect(text, file).not.toContain(comment);
  }
});

test("the service worker caches neither the unused engine helper nor analytics this build never loads", () => {
  const worker = readFileSync(join(distDir, "sw.js"), "utf8");
  const assets = readdirSync(join(distDir, "assets"));
  // This build configures Mixpanel and Amplitude but not Firebase.
  for (const used of ["analytics-mixpanel-", "analytics-amplitude-", "sqlite3-", "index-"]) {
    expect(assets.some((name) => name.startsWith(used))).toBe(true);
  }
  const cached = assets.filter((name) => worker.includes(`assets/${name}`));
  expect(cached.filter((name) => name.startsWith("analytics-firebase-"))).toEqual([]);
  expect(cached.filter((name) => name.startsWith("sqlite3-opfs-async-proxy-"))).toEqual([]);
  expect(cached.some((name) => name.startsWith("analytics-mixpanel-"))).toBe(true);
  expect(cached.some((name) => name.endsWith(".wasm"))).toBe(true);
});

test("the scripts of the first frame stay within their gzip budget", () => {
  const scripts = criticalPathScripts(distDir);
  expect(scripts.length).toBeGreaterThan(0);
  const bytes = criticalPathGzipBytes(distDir);
  console.log(`critical-path JavaScript: ${bytes} bytes gzip in ${scripts.length} file(s)`);
  expect(bytes).toBeLessThanOrEqual(CRITICAL_PATH_BUDGET_BYTES);
});

test("the entry script, and only it, asks V8 to compile all its functions as it loads", () => {
  const scripts = readdirSync(join(distDir, "assets")).filter((name) => name.endsWith(".js"));
  const hinted = scripts.filter((name) =>
    readFileSync(join(distDir, "assets", name), "utf8").startsWith(`${COMPILE_ALL_HINT}\n`),
  );
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const entry = html.match(/<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/)?.[1];
  expect(hinted).toEqual([entry]);
});

test("the page's first script asks for the translation tables, opens the preferences and starts the database worker; the first tab comes with the entry", () => {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const head = html.slice(0, html.indexOf('<script type="module"'));
  // Declared within the first 1,024 bytes, as browsers look for it there, and before the scripts.
  expect(html.search(/<meta charset=/i)).toBeLessThan(1024 - 40);
  expect(html.search(/<meta charset=/i)).toBeLessThan(html.indexOf("__zefaEarlyTables"));
  expect(head).not.toMatch(/<link rel="stylesheet"/);
  expect(head).toContain("__zefaEarlyTables");
  expect(head).toContain("__zefaEarlyPreferences");
  const worker = head.match(/new Worker\("\/(assets\/databaseWorker-[^"]+\.js)"/)?.[1];
  expect(worker).toBeDefined();
  expect(readdirSync(join(distDir, "assets"))).toContain(worker?.slice("assets/".length));
  // The memo tab, where a fresh install opens, is part of the entry, its style sheet too.
  expect(readdirSync(join(distDir, "assets")).filter((name) => name.startsWith("MemoPage-"))).toEqual([]);
  expect(html.match(/<link rel="stylesheet"/g)).toHaveLength(1);
});
