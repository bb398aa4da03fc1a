/*
 * Writes one large export file, then runs rounds that each restore it in a browser with its own
 * new profile and kill that browser after a random delay. A second browser started on the same
 * profile reads what reached the disk. Row counts and SQLite's integrity check, read through the
 * page's debug handle, are compared with two complete expected states. Each round is thus
 * independent, while the export file is shared by them all.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { KillableBrowser } from "./killedBrowser";
import { YourDataObject } from "./YourDataObject";

/**
 * A restore against a browser killed at a random moment while it runs: every process at once, as a
 * phone's system ends an app. On the next start the tables hold the old data or the file's, never a
 * mix of both, and the file is whole.
 */

const KILLS = 6;
/**
 * Must differ from the starting count of 4, since the row counts alone tell the two states apart.
 */
const MEMOS = 3000;
const ENTRIES = 3000;
/** The restore of this file takes about a second here; the kills fall across and a little beyond it. */
const LATEST_KILL_MS = 1500;

/**
 * Memo ids run from 1 to 3000 and all point at folder 1, the single folder in the file.
 */
function exportFileText(): string {
  const at = "2026-12-01T09:30:00.000Z";
  return JSON.stringify({
    format: "zefa-export",
    version: 1,
    exportedAt: at,
    preferences: {
      avatar: "assets/avatar/avatar_girl_1.png",
      color: 4294963103,
      goal: "",
      model: "gpt-4o-mini",
      memoBgStyle: "color",
      memoBgValue: "FDEAB5",
      memoBgStyleName: "color",
      todoBgStyle: "pop",
      todoBgValue: "pop_2",
    },
    folders: [{ id: 1, order: 0, name: "restored", created: at, updated: at }],
    memos: Array.from({ length: MEMOS }, (_, i) => ({
      id: i + 1,
      text: `restored memo ${i + 1} 🌱`,
      folderId: 1,
      status: "none",
      created: at,
      updated: at,
      bgStyle: "color",
      bgValue: "FDEAB5",
    })),
    journal: Array.from({ length: ENTRIES }, (_, i) => ({
      id: i + 1,
      folderId: 0,
      question: null,
      entry: `restored entry ${i + 1}`,
      advice: "Keep going!",
      emoji: "🌱",
      created: at,
      updated: at,
    })),
    todos: [],
    stickers: [],
  });
}

/**
 * The callback runs inside the page, so it can use only what it defines itself or finds on window;
 * the plain object it returns is serialized back to the test.
 */
async function counts(page: Page): Promise<{ memos: number; entries: number; folders: number; ok: string }> {
  return page.evaluate(async () => {
    const db = window.__zefaDb;
    if (db === undefined) throw new Error("no database handle");
    const one = async (sql: string) => (await db.select(sql)).rows[0][0];
    return {
      memos: Number(await one(`SELECT count(*) FROM "memo_drift_table"`)),
      entries: Number(await one(`SELECT count(*) FROM "ai_memo_drift_table"`)),
      folders: Number(await one(`SELECT count(*) FROM "memo_folder_drift_table"`)),
      ok: String(await one("PRAGMA integrity_check")),
    };
  });
}

test("a restore killed at a random moment leaves the old data or the new, never a mix", async ({ local }) => {
  test.setTimeout(KILLS * 40_000);
  const dir = mkdtempSync(join(tmpdir(), "zefa-kill-restore-"));
  const file = join(dir, "zefa-2026-12-01.json");
  writeFileSync(file, exportFileText());
  // What a new profile holds after its first start; each round asserts this before restoring.
  const OLD = { memos: 4, entries: 0, folders: 5, ok: "ok" };
  const NEW = { memos: MEMOS, entries: ENTRIES, folders: 1, ok: "ok" };
  const outcomes: string[] = [];
  try {
    for (let kill = 1; kill <= KILLS; kill++) {
      const profile = mkdtempSync(join(tmpdir(), "zefa-killed-profile-"));
      try {
        let browser = await KillableBrowser.start(profile);
        let page = await browser.newPage();
        await page.goto(`${local.url}/?debug-db`);
        await page.waitForFunction(() => window.__zefaDb !== undefined);
        expect(await counts(page)).toEqual(OLD);
        const data = new YourDataObject(page);
        await data.more.open();
        await data.pick(file);
        await data.choice("Replace everything").click();
        // Gives whole milliseconds from 0 to 1499, counted from when the click returns, not from
        // when the restore ends.
        const delay = Math.floor(Math.random() * LATEST_KILL_MS);
        await data.button("Restore").click();
        await page.waitForTimeout(delay);
        await browser.kill();

        // Reusing the profile is essential: a new one would always show the old state.
        browser = await KillableBrowser.start(profile);
        page = await browser.newPage();
        await page.goto(`${local.url}/?debug-db`);
        await page.waitForFunction(() => window.__zefaDb !== undefined);
        const after = await counts(page);
        // All four fields must match one state: 3000 memos with 0 entries equals neither and
        // fails.
        expect([OLD, NEW]).toContainEqual(after);
        outcomes.push(`${delay} ms: ${after.memos === MEMOS ? "new" : "old"}`);
        await browser.kill();
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    // Printed even when a round fails, but that round's delay is absent because outcomes are
    // pushed after the assertion.
    console.log(`restore killed after ${outcomes.join(", ")}`);
    rmSync(dir, { recursive: true, force: true });
  }
});
