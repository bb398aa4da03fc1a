import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { JournalPageObject } from "./JournalPageObject";
import { KillableBrowser } from "./killedBrowser";
import { MemoPageObject } from "./MemoPageObject";
import { TodoPageObject } from "./TodoPageObject";

/**
 * What the user wrote, looked for in every file of the browser's profile: as UTF-8 and as UTF-16
 * (the session files keep form state in UTF-16). Memo and journal text must be nowhere, the app's own
 * database included; to-do text is stored plain by design, so it is looked for outside the app's own
 * storage only, where the browser keeps form state, history and session-restore data.
 */
const APP_STORAGE = ["File System", "IndexedDB", "Local Storage"];

function profileFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    let stat: ReturnType<typeof statSync>;
    try {
      stat = statSync(path);
    } catch {
      continue; // a lock or socket that went away
    }
    if (stat.isDirectory()) files.push(...profileFiles(path));
    else if (stat.isFile()) files.push(path);
  }
  return files;
}

/** The profile files that hold `text` in either encoding, relative to the profile. */
function filesHolding(profile: string, text: string, skip: readonly string[] = []): string[] {
  const needles = [Buffer.from(text, "utf8"), Buffer.from(text, "utf16le")];
  return profileFiles(profile)
    .map((path) => relative(profile, path))
    .filter((path) => !skip.some((part) => path.split("/").includes(part)))
    .filter((path) => {
      const bytes = readFileSync(join(profile, path));
      return needles.some((needle) => bytes.includes(needle));
    });
}

// Chromium writes its session file a few seconds after a change.
const SESSION_SAVE_WAIT_MS = 4000;

async function writeEverything(page: Page, words: Record<string, string>): Promise<void> {
  // The new-memo button breathes; without motion it holds still for the clicks.
  await page.emulateMedia({ reducedMotion: "reduce" });
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.writeNewMemo(`${words.memo} kept`);
  await expect(memo.card(words.memo)).toBeVisible();
  await memo.writeNewMemo(`${words.deleted} then deleted`);
  await expect(memo.card(words.deleted)).toBeVisible();
  await memo.card(words.deleted).click();
  await memo.moreButton().click();
  await page.locator("ion-action-sheet").getByRole("button", { name: "Delete" }).click();
  await expect(memo.editor()).toHaveCount(0);
  // A memo typed and then left unsaved is user text too.
  await memo.newMemoButton().click();
  await memo.field().fill(`${words.unsaved} never saved`);

  const journal = new JournalPageObject(page);
  await memo.backButton().click();
  await memo.alert().getByRole("button", { name: "Discard" }).click();
  await expect(memo.editor()).toHaveCount(0);
  await journal.open();
  await journal.write(`${words.journal} in my journal`);
  await journal.saveButton().click();
  await expect(journal.cards().first()).toContainText(words.journal);

  const todo = new TodoPageObject(page);
  await todo.open();
  await todo.add();
  await todo.title(0).fill(`${words.todo} to do`);
  await todo.title(0).press("Enter");
  await expect
    .poll(async () => (await todo.rows()).some((row) => row.todoText?.includes(words.todo)))
    .toBe(true);
}

test("no memo, journal or to-do text is left in the browser's own files after saving, deleting and a kill", async ({
  local,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const words = {
    memo: `Qmemo${stamp}`,
    deleted: `Qgone${stamp}`,
    unsaved: `Qdraft${stamp}`,
    journal: `Qjournal${stamp}`,
    todo: `Qtodo${stamp}`,
  };
  const profile = mkdtempSync(join(tmpdir(), "zefa-text-at-rest-"));
  try {
    let browser = await KillableBrowser.start(profile);
    let page = await browser.newPage();
    await page.goto(`${local.url}/?debug-db`);
    await writeEverything(page, words);
    await page.waitForTimeout(SESSION_SAVE_WAIT_MS);
    await browser.kill();

    const found = () => ({
      memo: filesHolding(profile, words.memo),
      deleted: filesHolding(profile, words.deleted),
      unsaved: filesHolding(profile, words.unsaved),
      journal: filesHolding(profile, words.journal),
      todo: filesHolding(profile, words.todo, APP_STORAGE),
    });
    const nowhere = { memo: [], deleted: [], unsaved: [], journal: [], todo: [] };
    expect(found()).toEqual(nowhere);

    // After the next launch, which restores the session, and a clean close.
    browser = await KillableBrowser.start(profile);
    page = await browser.newPage();
    await page.goto(local.url);
    const memo = new MemoPageObject(page);
    await memo.open();
    await expect(memo.card(words.memo)).toBeVisible();
    await page.waitForTimeout(SESSION_SAVE_WAIT_MS);
    await browser.browser.close();
    await browser.kill();
    expect(found()).toEqual(nowhere);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
