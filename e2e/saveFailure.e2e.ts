import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { JournalPageObject } from "./JournalPageObject";
import { MemoPageObject } from "./MemoPageObject";
import { TodoPageObject } from "./TodoPageObject";

/**
 * A database file written by a newer release: this one must not touch it, so nothing can be stored.
 * Every save says why, and the text stays where it was typed.
 */

const NEWER = /newer version of zefa ai/;

/** Stamps the file with a schema version from the future, then starts the app on it. */
async function openOnNewerFile(page: Page): Promise<void> {
  await openApp(page, "/?debug-db");
  await page.waitForFunction(() => window.__zefaDb !== undefined);
  await page.evaluate(() => window.__zefaDb?.exec("PRAGMA user_version = 99"));
  await page.reload();
  await expect(page.locator("ion-app")).toBeAttached();
}

const alert = (page: Page) => page.locator("ion-alert");

test("a journal entry that cannot be stored says why and stays in the field", async ({ page }) => {
  await openOnNewerFile(page);
  const journal = new JournalPageObject(page);
  await journal.open();
  await journal.write("a day worth keeping");
  await journal.saveButton().click();
  await expect(alert(page)).toContainText(NEWER);
  await alert(page).getByRole("button").click();
  await expect(journal.entryField()).toHaveValue("a day worth keeping");
  await expect(journal.cards()).toHaveCount(0);
});

test("the memo tab, which cannot list memos from a newer file, says so in place of its grid", async ({
  page,
}) => {
  await openOnNewerFile(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  await expect(memo.stack).toContainText("The database is newer than this app");
  await expect(memo.newMemoButton()).toHaveCount(0);
});

test("a to-do that cannot be stored says why", async ({ page }) => {
  await openOnNewerFile(page);
  const todos = new TodoPageObject(page);
  await todos.open();
  await todos.add();
  await expect(alert(page)).toContainText(NEWER);
});
