/*
 * Exercises the app's database through the handle on `window`, with SQL run inside the page. Each
 * test first calls `openWithDatabase`, because the insert and read helpers throw when the handle
 * is missing. Rows go into the to-do table and are read back after a reload, or from a second tab
 * that waits until the first one closes.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

/**
 * The database in the real browser: OPFS through the worker, a reload, and a second tab. The pages are
 * opened with `?debug-db`, which exposes the database facade as `window.__zefaDb`.
 */

async function openWithDatabase(page: Page): Promise<void> {
  await openApp(page, "/?debug-db");
  // `openApp` waits only for the root element, and the handle may appear later than that.
  await page.waitForFunction(() => window.__zefaDb !== undefined);
}

// To-do rows, whose text is stored as written: plain memo rows would be sealed by the background rewrite.
function insertTodo(page: Page, text: string): Promise<number> {
  return page.evaluate(async (todoText) => {
    const handle = window.__zefaDb;
    if (handle === undefined) throw new Error("no database handle");
    const sql = `INSERT INTO "todo_drift_table" ("todo_text") VALUES (?)`;
    return (await handle.exec(sql, [todoText], "todo_drift_table")).lastInsertRowid;
  }, text);
}

function todoTexts(page: Page): Promise<unknown[]> {
  return page.evaluate(async () => {
    const handle = window.__zefaDb;
    if (handle === undefined) throw new Error("no database handle");
    // Sorted by id so that the tests can find the newest rows at the end of the list.
    const result = await handle.select(`SELECT "todo_text" FROM "todo_drift_table" ORDER BY "id"`);
    return result.rows.map((row) => row[0]);
  });
}

test("what is written survives a reload", async ({ page }) => {
  await openWithDatabase(page);
  expect(await todoTexts(page)).toHaveLength(2);
  await insertTodo(page, "written before the reload");
  await page.reload();
  await expect(page.locator("ion-app")).toBeAttached();
  // The reload discards the old `window`, so the handle has to be awaited again.
  await page.waitForFunction(() => window.__zefaDb !== undefined);
  const texts = await todoTexts(page);
  expect(texts).toHaveLength(3);
  expect(texts.at(-1)).toBe("written before the reload");
});

test("a second tab says the app is open in another tab, and opens once the first closes", async ({
  page,
  context,
}) => {
  await openWithDatabase(page);
  await insertTodo(page, "from the first tab");

  const second = await context.newPage();
  await second.goto("/?debug-db");
  await expect(second.getByText(/open in another tab/i)).toBeVisible({ timeout: 15_000 });
  // Its requests wait for the file instead of failing.
  await second.evaluate(() => {
    // The promise is parked on `window`, not returned: `evaluate` would await a returned one, and
    // the first tab could then never be closed.
    window.__secondTabRead = window.__zefaDb?.select(`SELECT count(*) FROM "todo_drift_table"`);
  });

  await insertTodo(page, "still from the first tab");
  expect((await todoTexts(page)).slice(-2)).toEqual(["from the first tab", "still from the first tab"]);
  await expect(page.locator("ion-app")).toBeVisible();

  await page.close();
  await expect(second.locator("ion-app")).toBeVisible();
  await expect(second.getByText(/open in another tab/i)).toHaveCount(0);
  // With no handle or no row this is undefined, which `Number` turns into NaN, so the comparison
  // below fails.
  const waited = await second.evaluate(async () => (await window.__secondTabRead)?.rows[0]?.[0]);
  expect(Number(waited)).toBeGreaterThanOrEqual(2);
});

declare global {
  interface Window {
    __secondTabRead?: Promise<{ rows: readonly (readonly unknown[])[] } | undefined>;
  }
}

test("the app's connection zeroes what a delete frees", async ({ page }) => {
  await openWithDatabase(page);
  const setting = await page.evaluate(async () => {
    const result = await window.__zefaDb?.select("PRAGMA secure_delete");
    return result?.rows[0]?.[0];
  });
  // SQLite reports 1 for on, 0 for off and 2 for the fast mode, which leaves some freed content in
  // place.
  expect(setting).toBe(1);
});
