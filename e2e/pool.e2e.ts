import { expect, openApp, test } from "./fixtures";

/**
 * A pool slot whose header is junk: the engine would wipe it when the pool is installed, and the app would
 * start empty. The worker reads the headers first, so the app shows why it cannot start and the file stays.
 */

/** Runs in a page of the app's origin that is not the app, so no worker holds the pool's files. */
async function slots(page: import("@playwright/test").Page, damage: boolean) {
  return page.evaluate(async (junk) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(".opaque");
    const found: { name: string; size: number; dataHead: string; path: string }[] = [];
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const file = await handle.getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      const nameEnd = bytes.indexOf(0);
      const path = new TextDecoder().decode(bytes.subarray(0, nameEnd > 0 ? Math.min(nameEnd, 512) : 0));
      if (junk && path === "/db.sqlite") {
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: "write", position: 0, data: new TextEncoder().encode("junk header!") });
        await writable.close();
      }
      const dataHead = new TextDecoder().decode(bytes.subarray(4096, 4096 + 15));
      found.push({ name: handle.name, size: file.size, dataHead, path });
    }
    return found;
  }, damage);
}

test("a junk slot header keeps the file and shows why the app cannot start", async ({ page, local }) => {
  await openApp(page, "/?debug-db");
  await page.waitForFunction(() => window.__zefaDb !== undefined);
  await page.evaluate(() =>
    window.__zefaDb?.exec(
      `INSERT INTO "memo_drift_table" ("memo_text") VALUES ('keep me')`,
      [],
      "memo_drift_table",
    ),
  );
  // A page of the same origin without the app, once the app's page has let go of the pool.
  await page.goto(`${local.url}assets/translations/en.json`);
  const before = await slots(page, true);
  const database = before.find((slot) => slot.path === "/db.sqlite");
  expect(database?.dataHead).toBe("SQLite format 3");

  await page.goto(local.url);
  await expect(page.getByRole("alert")).toContainText("zefa ai could not start");
  await expect(page.getByRole("alert")).toContainText("database storage is damaged");
  await page.screenshot({ path: "test-results/screens/database-damaged.png" });

  await page.goto(`${local.url}assets/translations/en.json`);
  const after = await slots(page, false);
  const kept = after.find((slot) => slot.name === database?.name);
  expect(kept).toMatchObject({ size: database?.size, dataHead: "SQLite format 3" });
});

/**
 * Pools left short of slots. The engine adds its slots only to a pool that has none, so a first launch
 * killed while it was adding them, or a pool whose free slots were removed, kept too few for the
 * database and its journal, and the app could never open its database again.
 */
const shortPools: { name: string; storeFirst: boolean }[] = [
  // The database in the only slot left: its journal has nowhere to go.
  { name: "a pool left with only the database's slot", storeFirst: true },
  // One empty slot file, as the engine leaves it when killed right after making its first.
  { name: "a pool left half made by a kill during the first launch", storeFirst: false },
];

for (const { name, storeFirst } of shortPools) {
  test(`${name} opens, and keeps what was stored`, async ({ page, local }) => {
    const stored: string[] = [];
    // To-do rows, whose text is stored as written: plain memo rows would be sealed by the background rewrite.
    const insert = async (text: string) => {
      await page.evaluate(
        (memo) =>
          window.__zefaDb?.exec(
            `INSERT INTO "todo_drift_table" ("todo_text") VALUES (?)`,
            [memo],
            "todo_drift_table",
          ),
        text,
      );
      stored.push(text);
    };
    if (storeFirst) {
      await openApp(page, "/?debug-db");
      await page.waitForFunction(() => window.__zefaDb !== undefined);
      await insert("stored before");
    }
    await page.goto(`${local.url}assets/translations/en.json`);
    await page.evaluate(async (keepDatabase) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle(".opfs-sahpool", { create: true });
      const slots = await pool.getDirectoryHandle(".opaque", { create: true });
      const entries = slots as unknown as {
        entries(): AsyncIterable<[string, FileSystemFileHandle]>;
      };
      for await (const [slotName, handle] of entries.entries()) {
        const head = new Uint8Array(await (await handle.getFile()).slice(0, 16).arrayBuffer());
        const path = new TextDecoder().decode(head.subarray(0, Math.max(0, head.indexOf(0))));
        if (!keepDatabase || path !== "/db.sqlite") await slots.removeEntry(slotName);
      }
      if (!keepDatabase) await slots.getFileHandle("killedwhilemade", { create: true });
    }, storeFirst);

    await openApp(page, "/?debug-db");
    await page.waitForFunction(() => window.__zefaDb !== undefined);
    await insert("stored after");
    await page.reload();
    await page.waitForFunction(() => window.__zefaDb !== undefined);
    const rows = await page.evaluate(async () => {
      const result = await window.__zefaDb?.select(
        `SELECT "todo_text" FROM "todo_drift_table" WHERE "todo_text" LIKE 'stored %' ORDER BY "id"`,
      );
      return result?.rows.map((row) => row[0]);
    });
    expect(rows).toEqual(stored);
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
}
