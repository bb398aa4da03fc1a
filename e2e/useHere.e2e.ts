import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

/**
 * Two tabs of the app: the second is locked out of the database and offers "Use here". The first is
 * asked to finish its writes and let go, and says that the app moved; every write it acknowledged is in
 * the file the second then opens, and a write it is asked for afterwards fails at once instead of waiting.
 */

const IN_USE = /open in another tab/i;
const MOVED = /now open in another tab/i;

// To-do rows, whose text is stored as written: plain memo rows would be sealed by the background rewrite.
function insert(page: Page, text: string): Promise<unknown> {
  return page.evaluate(
    (memoText) =>
      window.__zefaDb?.exec(
        `INSERT INTO "todo_drift_table" ("todo_text") VALUES (?)`,
        [memoText],
        "todo_drift_table",
      ),
    text,
  );
}

function texts(page: Page): Promise<unknown[]> {
  return page.evaluate(async () => {
    const result = await window.__zefaDb?.select(
      `SELECT "todo_text" FROM "todo_drift_table" WHERE "todo_text" LIKE 'tab %' ORDER BY "id"`,
    );
    return (result?.rows ?? []).map((row) => row[0]);
  });
}

declare global {
  interface Window {
    __writes?: { text: string; outcome: string }[];
  }
}

test("Use here moves the database to the second tab, and nothing the first acknowledged is lost", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await openApp(page, "/?debug-db");
  await page.waitForFunction(() => window.__zefaDb !== undefined);
  await insert(page, "tab one before");

  const second = await context.newPage();
  await second.goto("/?debug-db");
  await expect(second.getByText(IN_USE)).toBeVisible({ timeout: 15_000 });

  // The first tab is still writing when the second asks.
  await page.evaluate(() => {
    const writes: { text: string; outcome: string }[] = [];
    window.__writes = writes;
    for (let i = 0; i < 40; i++) {
      const text = `tab one write ${i}`;
      const entry = { text, outcome: "pending" };
      writes.push(entry);
      window.__zefaDb
        ?.exec(`INSERT INTO "todo_drift_table" ("todo_text") VALUES (?)`, [text], "todo_drift_table")
        .then(
          () => {
            entry.outcome = "stored";
          },
          (error: Error) => {
            entry.outcome = error.name;
          },
        );
    }
  });
  await second.getByRole("button", { name: "Use here" }).click();
  await expect(page.getByText(MOVED)).toBeVisible();
  await expect(second.getByText(IN_USE)).toHaveCount(0);
  await expect(second.locator("ion-app")).toBeVisible();
  await second.screenshot({ path: "test-results/screens/use-here-second.png" });
  await page.screenshot({ path: "test-results/screens/use-here-moved.png" });

  // Every write of the first tab got its answer: stored, or refused because the app had moved.
  await expect
    .poll(() => page.evaluate(() => window.__writes?.filter((w) => w.outcome === "pending").length))
    .toBe(0);
  const writes = (await page.evaluate(() => window.__writes)) ?? [];
  console.log(
    `writes while handing over: ${writes.filter((w) => w.outcome === "stored").length} stored, ${writes.filter((w) => w.outcome !== "stored").length} refused`,
  );
  for (const write of writes) expect(["stored", "DatabaseMovedError"]).toContain(write.outcome);
  await expect(insert(page, "tab one after moving")).rejects.toThrow(/moved/);

  const acknowledged = writes.filter((w) => w.outcome === "stored").map((w) => w.text);
  expect(await texts(second)).toEqual(["tab one before", ...acknowledged]);
  await insert(second, "tab two");

  // And back: the moved tab's own "Use here" reloads it and asks for the database again.
  await page.getByRole("button", { name: "Use here" }).click();
  await expect(second.getByText(MOVED)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator("ion-app")).toBeVisible();
  await page.waitForFunction(() => window.__zefaDb !== undefined);
  expect(await texts(page)).toEqual(["tab one before", ...acknowledged, "tab two"]);
});
