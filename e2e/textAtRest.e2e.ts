/*
 * Runs the app on profile directories that the tests own, ends the browser, and searches the
 * remaining files for text the user entered. The first test writes through the app's own pages and
 * scans after a kill and again after a clean close. The second plants rows in older stored forms,
 * kills the browser repeatedly while the app rewrites them, and checks that every row arrives in
 * the new form and is still readable. Both scan only when the browser has stopped, and both remove
 * the profile at the end, whether or not the test passed.
 */
import { createCipheriv } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { JournalPageObject } from "./JournalPageObject";
import { KillableBrowser } from "./killedBrowser";
import { MemoPageObject } from "./MemoPageObject";
import { APP_STORAGE, filesHolding } from "./profileScan";
import { TodoPageObject } from "./TodoPageObject";

// Chromium writes its session file a few seconds after a change.
const SESSION_SAVE_WAIT_MS = 4000;

/**
 * Leaves a trace of each kind of text: a memo kept, one deleted, one typed but discarded, a
 * journal entry and a to-do. Each step waits until its outcome shows, so that nothing is still
 * under way when the caller kills the browser.
 */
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
  // Leaving the editor with unsaved text raises an alert; "Discard" must be confirmed before
  // another tab can be opened.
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
  // Polls the stored rows, not the page, because the title shows in its field before it has been
  // saved.
  await expect
    .poll(async () => (await todo.rows()).some((row) => row.todoText?.includes(words.todo)))
    .toBe(true);
}

test("no memo, journal or to-do text is left in the browser's own files after saving, deleting and a kill", async ({
  local,
}) => {
  test.setTimeout(120_000);
  // The time in base 36 makes the words unique to this run, so a hit can't come from unrelated
  // browser data. The prefixes tell which kind of text was found.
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
    // Without this pause the kill could come before the session file is written, and its contents
    // would go unchecked.
    await page.waitForTimeout(SESSION_SAVE_WAIT_MS);
    await browser.kill();

    // A function, because the files are scanned afresh at both points. It returns paths per kind
    // of text, so a failure names the file.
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
    // The memo is still readable after the restart, so its absence from the files doesn't mean
    // that it was lost.
    await expect(memo.card(words.memo)).toBeVisible();
    await page.waitForTimeout(SESSION_SAVE_WAIT_MS);
    await browser.browser.close();
    await browser.kill();
    expect(found()).toEqual(nowhere);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

/**
 * With the 600 entries this gives 2100 rows to rewrite, spread over at most five killed launches
 * and a final one that runs to its end.
 */
const SEEDED_MEMOS = 1500;
const SEEDED_ENTRIES = 600;
const KILLS = 5;

/** Version 1 text as earlier releases wrote it, under the packaged key of the test build. */
function packagedKeyText(text: string): string {
  const key = Buffer.from("zefa-local-development-key-32byt", "utf8");
  const iv = Buffer.from("zefa-local-iv-16", "utf8");
  const plain = Buffer.from(text, "utf8");
  // Fills the text up to a multiple of 16 bytes, each added byte holding the number added.
  // "Earlier memo 0 📝" is 19 bytes in UTF-8, so 13 are added to make 32; a text already at a
  // multiple gets 16 more. Counter mode needs no padding and Node adds none, so it is done by
  // hand.
  const pad = 16 - (plain.length % 16);
  const cipher = createCipheriv("aes-256-ctr", key, iv);
  return Buffer.concat([
    cipher.update(Buffer.concat([plain, Buffer.alloc(pad, pad)])),
    cipher.final(),
  ]).toString("base64");
}

/**
 * Returns four numbers: memos not yet rewritten, entries not yet rewritten, and the totals of both
 * tables. Memos are judged by `version`, entries by `cipher_version`. `ifnull` matters, as a
 * comparison with NULL is never true and such rows would be left out of the count.
 */
const unsealedCounts = (page: Page) =>
  page.evaluate(async () => {
    const result = await window.__zefaDb?.select(
      `SELECT (SELECT count(*) FROM "memo_drift_table" WHERE ifnull("version", 0) IN (0, 1)),
        (SELECT count(*) FROM "ai_memo_drift_table" WHERE ifnull("cipher_version", 0) <> 2),
        (SELECT count(*) FROM "memo_drift_table"), (SELECT count(*) FROM "ai_memo_drift_table")`,
    );
    return (result?.rows[0] ?? []).map(Number);
  });

test("older memos and entries are rewritten as version 2 across kills at random moments, losing nothing", async ({
  local,
}) => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), "zefa-cipher-upgrade-"));
  const memoText = (i: number) => `Earlier memo ${i} 📝`;
  const entryText = (i: number) => `Earlier entry ${i} 🌙`;
  // Kept for the whole test, since the exact strings inserted here are looked for again after the
  // rewrite.
  const seededMemos = Array.from({ length: SEEDED_MEMOS }, (_, i) => packagedKeyText(memoText(i)));
  try {
    let browser = await KillableBrowser.start(profile);
    let page = await browser.newPage();
    await page.goto(`${local.url}/?debug-db`);
    // The fresh install's 4 memos must be stored, and in the new form, before older rows are
    // added; they account for the `+ 4` in the final count.
    await expect.poll(() => unsealedCounts(page)).toEqual([0, 0, 4, 0]);
    // As an earlier release left them; newest last, so the grid and the timeline show the last ones first.
    await page.evaluate(
      async ({ memos, entries }) => {
        const handle = window.__zefaDb;
        if (!handle) throw new Error("the debug handle is missing");
        // The memos go in already encrypted, the entries as plain text with no `cipher_version`.
        // Their timestamps lie decades ahead, so they sort before the install's own memos.
        await handle.batch([
          ...memos.map((text, i) => ({
            sql: `INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id", "status", "created", "updated") VALUES (1, ?, 0, 0, ?, ?)`,
            params: [text, 4_000_000_000 + i, 4_000_000_000 + i],
          })),
          ...entries.map((text, i) => ({
            sql: `INSERT INTO "ai_memo_drift_table" ("version", "folder_id", "question_text", "user_text", "ai_text", "created", "updated") VALUES (1, 0, 'q', ?, 'advice', ?, ?)`,
            params: [text, 4_000_000_000 + i, 4_000_000_000 + i],
          })),
        ]);
      },
      { memos: seededMemos, entries: Array.from({ length: SEEDED_ENTRIES }, (_, i) => entryText(i)) },
    );
    await browser.kill();

    // Each launch is killed once the rewrite has got a random part of the way through what is left.
    const seen: string[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      browser = await KillableBrowser.start(profile);
      page = await browser.newPage();
      await page.goto(`${local.url}/?debug-db`);
      const left = async () => {
        const [memos, entries] = await unsealedCounts(page);
        return memos + entries;
      };
      const atStart = await left();
      // Between 20 % and 90 % of the rows still left: with 2100 at the start and a factor of 0.5,
      // the kill comes once 1050 or fewer remain. When nothing is left the target is 0 and the
      // loop below doesn't run.
      const target = Math.floor(atStart * (0.2 + Math.random() * 0.7));
      let atKill = atStart;
      // Asks again without a pause, so the kill follows closely on the count that reached the
      // target, while the rewrite may be in the middle of its work.
      while (atKill > target) atKill = await left();
      await browser.kill();
      seen.push(`${atStart}→${atKill}`);
      // No rows remain to be interrupted, so further kills would test nothing.
      if (atKill === 0) break;
    }
    console.log(`rows left to rewrite at each launch → at its kill: ${seen.join(", ")}`);

    browser = await KillableBrowser.start(profile);
    page = await browser.newPage();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(`${local.url}/?debug-db`);
    // This launch is left to finish. The totals, 1504 memos and 600 entries, show that the kills
    // neither lost nor doubled a row.
    await expect
      .poll(() => unsealedCounts(page), { timeout: 60_000 })
      .toEqual([0, 0, SEEDED_MEMOS + 4, SEEDED_ENTRIES]);
    // No stored text is an earlier form any more, and nothing reads as it was stored.
    const leftovers = await page.evaluate(async (texts) => {
      const result = await window.__zefaDb?.select(`SELECT "memo_text" FROM "memo_drift_table"`);
      // Compares whole stored values: a memo still in its old form would equal one of the seeded
      // strings.
      const stored = new Set((result?.rows ?? []).map((row) => String(row[0])));
      return texts.filter((text) => stored.has(text)).length;
    }, seededMemos);
    expect(leftovers).toBe(0);

    const memo = new MemoPageObject(page);
    await memo.open();
    // Newest first, so numbers 1499 and 1498 lead the grid. Reading their text, emoji included,
    // shows that the rewritten form still decrypts to the original.
    await expect(memo.cards().first()).toContainText(memoText(SEEDED_MEMOS - 1));
    await expect(memo.cards().nth(1)).toContainText(memoText(SEEDED_MEMOS - 2));
    await expect(memo.stack.getByText("load failed")).toHaveCount(0);
    const journal = new JournalPageObject(page);
    await journal.open();
    await expect(journal.cards().first()).toContainText(entryText(SEEDED_ENTRIES - 1));
    await expect(journal.cards().first()).toContainText("advice");
    await expect(journal.stack.getByText("load failed")).toHaveCount(0);
    // Ended before the scan, so that the files no longer change while they are read.
    await browser.kill();
    expect(filesHolding(profile, "Earlier memo")).toEqual([]);
    expect(filesHolding(profile, "Earlier entry")).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
