/*
 * Drives the search page in a real browser, from the memo tab and from the home tab, and checks
 * what it lists, marks and opens. Memos come from the fresh install or the editor; journal entries
 * are inserted through `window.__zefaDb`, with the app opened at `/?debug-db`. The page objects
 * find the elements, and Playwright's retrying assertions wait for the results to catch up with
 * the typing. The last test starts a browser on a profile directory of its own, because it has to
 * end the process and then read the files left on disk.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { JournalPageObject } from "./JournalPageObject";
import { KillableBrowser } from "./killedBrowser";
import { MemoPageObject } from "./MemoPageObject";
import { SearchPageObject } from "./SearchPageObject";

// The new-memo button pulses without end, which a click would wait out; the pulse stops for reduced motion.
test.use({ reducedMotion: "reduce" });
// Holds for the whole file. `test.slow()` in the last test triples it to 270 seconds.
test.describe.configure({ timeout: 90_000 });

/** Journal entries straight into the table, oldest first; the index reads them when it fills. */
async function storeEntries(page: Page, texts: readonly string[]): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the texts are
  // handed over as its argument.
  await page.evaluate(async (all) => {
    // One hour per entry, counted back from now, keeps the rows in the past and in array order: of
    // 60 texts, the first is dated 60 hours ago and the last one hour ago.
    const start = Math.floor(Date.now() / 1000) - all.length * 3600;
    await window.__zefaDb?.batch(
      all.map((text, i) => ({
        sql: `INSERT INTO "ai_memo_drift_table" ("version", "folder_id", "question_text", "user_text", "ai_text", "created", "updated") VALUES (1, 0, ?, ?, ?, ?, ?)`,
        params: ["How was your day?", text, `Answer to ${text}`, start + i * 3600, start + i * 3600],
        writes: "ai_memo_drift_table",
      })),
    );
  }, texts);
}

test("search from the memo tab, then open a memo; back closes the editor, then the page", async ({
  page,
}) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  const search = new SearchPageObject(page);
  await memo.open();
  await expect(memo.cards()).toHaveCount(4);
  await search.memoTabChip().click();
  await expect(search.field()).toBeFocused();
  // Typed key by key, so the page also passes through the shorter queries on the way. The capitals
  // differ from the stored "fast", which the match has to ignore.
  await search.field().pressSequentially("FAST memo");
  // Waits for the results of the complete query; a count taken earlier could belong to a
  // half-typed one.
  await expect(search.results("FAST memo")).toBeVisible();
  await expect(search.memos()).toHaveCount(1);
  await expect(search.memos().first()).toContainText("Fun and fast memo management");
  // Both words are marked where they stand in the text, whatever their case.
  await expect(search.marked()).toHaveText(["fast", "memo"]);
  await expect(search.entries()).toHaveCount(0);
  await page.screenshot({ path: "/tmp/shots/search-memo-390.png" });

  await search.memos().first().click();
  await expect(memo.field()).toHaveValue(/Fun and fast memo management/);
  // The first step back may close the editor and nothing more: the search page must still be there
  // with its query.
  await page.goBack();
  await expect(memo.editor()).toHaveCount(0);
  await expect(search.field()).toHaveValue("FAST memo");
  await page.goBack();
  await expect(search.root()).toHaveCount(0);
  await expect(memo.cards()).toHaveCount(4);
});

test("a memo changed or deleted while its result is shown follows at once", async ({ page }) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  const search = new SearchPageObject(page);
  await memo.open();
  await memo.writeNewMemo("Passport renewal before the trip");
  await search.memoTabChip().click();
  await expect(search.field()).toBeVisible();
  // Searching needs no network: everything it reads is in the worker.
  await page.context().setOffline(true);
  await search.field().fill("passport");
  await expect(search.memos()).toHaveCount(1);

  // Changed in the editor opened from the result: the result shows the new text.
  await search.memos().first().click();
  // The new text still contains "passport", so the memo goes on matching and its result has to
  // change in place, not vanish.
  await memo.field().fill("Passport renewed, trip booked");
  await memo.saveButton().click();
  await expect(memo.editor()).toHaveCount(0);
  await expect(search.memos()).toHaveCount(1);
  await expect(search.memos().first()).toContainText("Passport renewed, trip booked");

  // Deleted: the result goes, and the page says nothing matches.
  await search.memos().first().click();
  await memo.moreButton().click();
  await page.locator("ion-action-sheet").getByRole("button", { name: "Delete" }).click();
  await expect(memo.editor()).toHaveCount(0);
  await expect(search.memos()).toHaveCount(0);
  await expect(search.nothingFound()).toHaveText("Nothing matches that yet. Try another word?");
});

test("search from the home tab lands on a journal entry far down the timeline and marks it", async ({
  page,
}) => {
  await openApp(page, "/?debug-db");
  const texts = Array.from({ length: 60 }, (_, i) => `Ordinary day number ${i}`);
  // Third oldest of 60, so 57 newer entries stand before it and opening the result has to move the
  // timeline a long way.
  texts[2] = "Saw a heron by the river at dawn";
  await storeEntries(page, texts);
  // A new connection starts with an empty index, which then fills from the stored rows.
  await page.reload();
  const journal = new JournalPageObject(page);
  const search = new SearchPageObject(page);
  await journal.open();
  await expect(journal.cards().first()).toBeVisible();
  await search.homeTabField().click();
  // The words are given in the opposite order to the text, which must not matter to the match.
  await search.field().fill("river heron");
  await expect(search.entries()).toHaveCount(1);
  await expect(search.entries().first()).toContainText("Answer to Saw a heron by the river at dawn");
  // Four marks for two words, because the stored answer repeats the entry's text. They come in the
  // order of the text, not of the query.
  await expect(search.marked()).toHaveText(["heron", "river", "heron", "river"]);
  await page.screenshot({ path: "/tmp/shots/search-entry-390.png" });

  await search.entries().first().click();
  await expect(search.root()).toHaveCount(0);
  // The attribute is there for a short time, so the text and viewport checks come straight after
  // the search page has gone.
  const found = journal.stack.locator('.ai-memo-entry[data-found="true"]');
  await expect(found).toContainText("Saw a heron by the river at dawn");
  await expect(found).toBeInViewport();
  // The mark is brief.
  await expect(found).toHaveCount(0);
});

test.describe("in German", () => {
  test.use({ locale: "de-DE" });

  test("the page says so when nothing matches", async ({ page }) => {
    await openApp(page, "/?debug-db");
    const memo = new MemoPageObject(page);
    const search = new SearchPageObject(page);
    await memo.open();
    await search.memoTabChip().click();
    await expect(search.field()).toHaveAttribute("placeholder", "Notizen und Tagebuch durchsuchen");
    await search.field().fill("Zebrastreifen");
    await expect(search.nothingFound()).toHaveText(
      "Dazu haben wir nichts gefunden. Vielleicht mit einem anderen Wort?",
    );
    await page.screenshot({ path: "/tmp/shots/search-empty-de-390.png" });
  });
});

/**
 * Lists the files below a directory at any depth, as full paths. A directory that can't be read,
 * such as one the browser never created, counts as empty.
 */
function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test("after searching, no memo text is in the profile's files, as UTF-8 or UTF-16", async ({ local }) => {
  test.slow();
  const secret = "Quokka sightings near the lighthouse";
  const profile = mkdtempSync(join(tmpdir(), "zefa-search-profile-"));
  let browser: KillableBrowser | undefined;
  try {
    browser = await KillableBrowser.start(profile);
    const page = await browser.newPage();
    // A browser of the test's own takes no `test.use` options, and the new-memo button's pulse stops only so.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page, local.url);
    const memo = new MemoPageObject(page);
    const search = new SearchPageObject(page);
    await memo.open();
    await memo.writeNewMemo(secret);
    await search.memoTabChip().click();
    await search.field().fill("quokka lighthouse");
    // The result proves that the memo was indexed and found before the kill; without it, finding
    // no text on disk would say little.
    await expect(search.memos()).toHaveCount(1);
    await search.field().fill("sightings");
    await expect(search.memos()).toHaveCount(1);
    await browser.kill();
    // Cleared so that the `finally` block doesn't kill the same browser a second time.
    browser = undefined;
    const files = ["File System", "IndexedDB", "Local Storage"].flatMap((dir) =>
      filesUnder(join(profile, "Default", dir)),
    );
    // Guards against an empty pass: with wrong directory names there would be no files, and so
    // none holding the text.
    expect(files.length).toBeGreaterThan(0);
    // Bytes are compared exactly, hence both spellings of the first word: capitalised as in the
    // memo, lower case as in the query. The encodings differ too: "q" is the byte 71 in UTF-8 but
    // 71 00 in UTF-16LE.
    const holding = files.filter((file) => {
      const bytes = readFileSync(file);
      return ["Quokka", "quokka", "lighthouse"].some(
        (word) => bytes.includes(Buffer.from(word, "utf8")) || bytes.includes(Buffer.from(word, "utf16le")),
      );
    });
    // Comparing the list itself, not its length, makes a failure print the paths concerned.
    expect(holding).toEqual([]);
  } finally {
    // The browser goes first, so that it is no longer writing to the profile while the directory
    // is removed.
    await browser?.kill();
    rmSync(profile, { recursive: true, force: true });
  }
});
