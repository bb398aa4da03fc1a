import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { NodeDriver } from "../src/db/NodeDriver";
import { SLOT_HEADER_BYTES } from "../src/db/poolSlots";
import { expect, test } from "./fixtures";
import { KillableBrowser } from "./killedBrowser";
import { MainPageObject } from "./MainPageObject";
import { TodoPageObject } from "./TodoPageObject";

/**
 * Preferences against a browser that is killed: every process of it at once, one second after the
 * write, as a phone's system ends an app. Chromium writes localStorage to disk only some seconds later,
 * so this is where a preference kept there alone is lost.
 */

const KILL_AFTER_MS = 1000;
const LAUNCHES = 3;

const storedUuid = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("AppPreference.user_uuid") ?? "null") as unknown);

test("the installation id and the chosen tab survive a kill one second after they are written", async ({
  local,
}) => {
  test.setTimeout(150_000);
  for (let launch = 1; launch <= LAUNCHES; launch++) {
    const profile = mkdtempSync(join(tmpdir(), "zefa-killed-profile-"));
    try {
      let browser = await KillableBrowser.start(profile);
      let page = await browser.newPage();
      await page.goto(local.url);
      await expect.poll(async () => (await local.backend.rows("user")).length).toBe(launch);
      const uuid = await storedUuid(page);
      const main = new MainPageObject(page);
      await main.tab("todo").click();
      await expect(main.selectedTab()).toHaveText("todo");
      await page.waitForTimeout(KILL_AFTER_MS);
      await browser.kill();

      browser = await KillableBrowser.start(profile);
      page = await browser.newPage();
      await page.goto(local.url);
      await expect(page.locator("ion-app")).toBeAttached();
      await expect(new MainPageObject(page).selectedTab()).toHaveText("todo");
      expect(await storedUuid(page)).toBe(uuid);
      // The settings file is fetched on every launch, so once it is twice, the second launch's steps ran.
      await expect
        .poll(() => local.backend.requests.filter((r) => r.path.endsWith("/zefa_app_settings.json")).length)
        .toBe(launch * 2);
      expect(await local.backend.rows("user")).toHaveLength(launch);
      await browser.kill();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
});

/** The bytes of one file of the app's storage pool, found by the name its slot header holds. */
function poolFile(profileDir: string, path: string): Buffer | undefined {
  const name = Buffer.from(`${path}\0`);
  const walk = (dir: string): Buffer | undefined => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = walk(full);
        if (found) return found;
      } else if (entry.isFile() && statSync(full).size >= SLOT_HEADER_BYTES) {
        const bytes = readFileSync(full);
        if (bytes.subarray(0, name.length).equals(name)) return bytes.subarray(SLOT_HEADER_BYTES);
      }
    }
    return undefined;
  };
  return walk(join(profileDir, "Default", "File System"));
}

const JOURNAL_MAGIC = Buffer.from([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]);

/**
 * The database as the engine will find it at the next open: a transaction the kill cut short has a hot
 * journal, whose pages are put back the way the engine's rollback puts them.
 */
function committedDatabase(profileDir: string): Uint8Array {
  const main = poolFile(profileDir, "/db.sqlite");
  if (!main) throw new Error("no database file in the profile");
  const file = Buffer.from(main);
  const journal = poolFile(profileDir, "/db.sqlite-journal");
  if (!journal || journal.length < 28 || !journal.subarray(0, 8).equals(JOURNAL_MAGIC)) return file;
  const records = journal.readUInt32BE(8);
  const originalPages = journal.readUInt32BE(16);
  const sectorSize = journal.readUInt32BE(20);
  const pageSize = journal.readUInt32BE(24);
  let offset = sectorSize;
  for (let record = 0; record < records && offset + 8 + pageSize <= journal.length; record++) {
    const page = journal.readUInt32BE(offset);
    journal.copy(file, (page - 1) * pageSize, offset + 4, offset + 4 + pageSize);
    offset += 8 + pageSize;
  }
  return file.subarray(0, Math.min(file.length, originalPages * pageSize));
}

async function storedTitle(bytes: Uint8Array, id: number): Promise<string> {
  // The engine takes a plain typed array, not a Node Buffer.
  const driver = new NodeDriver({ bytes: new Uint8Array(bytes) });
  const result = await driver.select({
    sql: `SELECT "todo_text" FROM "todo_drift_table" WHERE "id" = ?`,
    params: [id],
  });
  await driver.close();
  return String(result.rows[0]?.[0] ?? "");
}

/**
 * Chromium writes localStorage to disk only every few seconds, so each kill comes 1.5 to 5.5 s into the
 * typing: long enough for a write of the store to land while an edit was still pending.
 */
const TYPING_KILLS = 12;

test("a to-do title typed while the browser is killed never goes back to an older text", async ({
  local,
}) => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), "zefa-killed-typing-"));
  const full = Array.from({ length: 3000 }, (_, i) => "abcdefghijklmnopqrstuvwxyz "[i % 27]).join("");
  // A fixed sequence of moments, so that a failure is the same on every run.
  let seed = 7;
  const nextDelay = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return 1500 + (seed % 4000);
  };
  const outcomes: { file: string; after: string }[] = [];
  try {
    let browser = await KillableBrowser.start(profile);
    let page = await browser.newPage();
    await page.goto(`${local.url}?debug-db`);
    let todos = new TodoPageObject(page);
    await todos.open();
    await todos.add();
    await expect(todos.items()).toHaveCount(3);
    const id = Math.max(...(await todos.rows()).map((row) => row.id));
    for (let kill = 0; kill < TYPING_KILLS; kill++) {
      const typed = await todos.title(0).inputValue();
      await todos.title(0).click();
      await page.keyboard.press("End");
      const typing = todos.title(0).pressSequentially(full.slice(typed.length, typed.length + 200), {
        delay: 30,
      });
      typing.catch(() => {});
      await page.waitForTimeout(nextDelay());
      await browser.kill();
      const file = await storedTitle(committedDatabase(profile), id);

      browser = await KillableBrowser.start(profile);
      page = await browser.newPage();
      await page.goto(`${local.url}?debug-db`);
      todos = new TodoPageObject(page);
      await todos.open();
      await expect(todos.items()).toHaveCount(3);
      // The leftover edits are written at the start; the store is empty once they have been.
      await expect.poll(() => page.evaluate(() => localStorage.getItem("zefa.pendingTodoEdits"))).toBeNull();
      const after = (await todos.rows()).find((row) => row.id === id)?.todoText ?? "";
      outcomes.push({ file, after });
      expect(full.startsWith(after)).toBe(true);
      expect(after.length, `kill ${kill + 1}: the file held "${file}"`).toBeGreaterThanOrEqual(file.length);
      await expect(todos.title(0)).toHaveValue(after);
    }
    await browser.kill();
    console.log(
      `kills while typing: ${outcomes.length}; leftovers that added text: ${outcomes.filter((o) => o.after.length > o.file.length).length}`,
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
