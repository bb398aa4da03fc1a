/*
 * Takes memos out of the app into a file and brings them back, using the cards on the memo page as
 * the evidence of what is stored. `YourDataObject` works the dialogs and hands over the downloaded
 * file, whose path then goes back in through `pick`. A restore ends with OK and a restart of the
 * app, so the tests open the memo page again before they look. The "Undo restore" entry serves as
 * a second sign: it is there after a restore and absent when nothing was changed.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { MemoPageObject } from "./MemoPageObject";
import { YourDataObject } from "./YourDataObject";

/**
 * Export and restore in the browser: the file leaves through a download, the site's storage is
 * cleared as on a new device, and the file brings everything back.
 */

// The new-memo button pulses, which Playwright would wait out forever before a tap.
test.use({ reducedMotion: "reduce" });

/**
 * Emoji and right-to-left scripts are in here so that an encoding slip on the way out or back
 * would change a text and its card would not be found.
 */
const MEMOS = ["Grocery list 🥕🧀 for Sunday", "שלום, זה פתק בעברית", "مرحبا، هذه ملاحظة"];
const PASSPHRASE = "blue whale 🐋 at dawn";

/** How many layers the app holds history entries for. */
const historyLayers = (page: Page) =>
  page.evaluate(() => (history.state as { zefaLayers?: number } | null)?.zefaLayers ?? 0);

/** Leaves the app, so that its worker lets go of the database, and empties every store of the site. */
async function clearSiteStorage(page: Page, origin: string): Promise<void> {
  await page.goto("about:blank");
  // The storage is cleared through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" });
  await cdp.detach();
}

test("a protected export comes back whole after the site's storage is cleared", async ({ page, local }) => {
  test.setTimeout(90_000);
  await openApp(page);
  const memos = new MemoPageObject(page);
  await memos.open();
  for (const text of MEMOS) await memos.writeNewMemo(text);

  const data = new YourDataObject(page);
  await data.more.open();
  await expect(data.storageLine()).toContainText(/Storage: .+ used/);
  await data.more.entry("Export my data").click();
  await expect(data.dialog()).toContainText("anyone who gets this file can read everything in it");
  await data.field("Passphrase (optional)").fill(PASSPHRASE);
  // Two different passphrases keep the dialog open with a message, so the test cancels and starts
  // the export again.
  await data.field("Passphrase again").fill("something else");
  await data.button("Export").click();
  await expect(data.message()).toHaveText("The two passphrases are not the same.");
  await data.button("Cancel").click();
  await expect(data.dialog()).toHaveCount(0);
  const file = await data.exportFile(PASSPHRASE);
  expect(file.name).toMatch(/^zefa-\d{4}-\d{2}-\d{2}\.json$/);
  const text = readFileSync(file.path, "utf8");
  for (const memo of MEMOS) expect(text).not.toContain(memo);
  await expect(data.message()).toContainText(file.name);
  await data.button("OK").click();

  await clearSiteStorage(page, new URL(local.url).origin);
  await openApp(page);
  await memos.open();
  // A fresh install has four memos of its own. With the three written above, the file holds seven.
  await expect(memos.cards()).toHaveCount(4);
  await expect(memos.card(MEMOS[0])).toHaveCount(0);

  await data.more.open();
  await data.pick(file.path);
  await expect(data.dialog()).toContainText("This file is protected.");
  await data.field("Passphrase").fill("not it");
  await data.button("Open").click();
  await expect(data.message()).toHaveText("That passphrase doesn't open this file. Nothing was changed.");
  // The wrong passphrase left the dialog open, so the right one goes into the same field without
  // picking the file again.
  await data.field("Passphrase").fill(PASSPHRASE);
  await data.button("Open").click();
  // The label and its number stand side by side without a space in the text, hence "Memos7".
  await expect(data.dialog().locator(".your-data-counts")).toContainText("Memos7");
  await expect(data.dialog()).toContainText("Exported on");
  // Replacing drops the four memos of the fresh install first: the result is 7 cards, not 4 + 7 =
  // 11.
  await data.choice("Replace everything").click();
  await data.button("Restore").click();
  await expect(data.message()).toHaveText("All done! The app will restart to show your data.");
  await data.button("OK").click();

  await expect(page.locator("ion-app")).toBeAttached();
  await memos.open();
  await expect(memos.cards()).toHaveCount(7);
  for (const memo of MEMOS) await expect(memos.card(memo)).toBeVisible();
  await data.more.open();
  await expect(data.more.entry("Undo restore")).toBeVisible();
});

test("every refused file says why and changes nothing", async ({ page }) => {
  await openApp(page);
  const data = new YourDataObject(page);
  await data.more.open();
  // Each case is a file name, its content and a part of the expected sentence: text that is not
  // JSON, an export cut off in the middle, and a complete one with a version the app does not
  // know.
  const cases: [string, string, string][] = [
    ["notes.json", "{ this is not json", "This file can't be read"],
    [
      "cut.json",
      '{"format":"zefa-export","version":1,"exportedAt":"2026-12-30T10:00:00Z","memos":[',
      "This file can't be read",
    ],
    [
      "later.json",
      '{"format":"zefa-export","version":9,"exportedAt":"2030-01-01T10:00:00Z"}',
      "newer version of zefa",
    ],
  ];
  for (const [name, body, sentence] of cases) {
    await data.pick({ name, mimeType: "application/json", buffer: Buffer.from(body) });
    await expect(data.message()).toContainText(sentence);
    await expect(data.message()).toContainText("Nothing was changed.");
    await data.button("OK").click();
    // The dialog has to be gone before the next file, or the previous message could satisfy the
    // next check.
    await expect(data.dialog()).toHaveCount(0);
  }
  await expect(data.more.entry("Undo restore")).toHaveCount(0);
  const memos = new MemoPageObject(page);
  await memos.open();
  await expect(memos.cards()).toHaveCount(4);
});

test("undo restore puts back what was there, and a merge keeps it too", async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page);
  const memos = new MemoPageObject(page);
  const data = new YourDataObject(page);
  await memos.open();
  await memos.writeNewMemo("written before the export");
  await data.more.open();
  const file = await data.exportFile();
  await data.button("OK").click();
  await memos.open();
  // This memo is missing from the file, so it tells the outcomes apart: a replace removes it,
  // while undo and merge must leave it in place.
  await memos.writeNewMemo("written after the export");

  await data.more.open();
  await data.pick(file.path);
  await data.choice("Replace everything").click();
  await data.button("Restore").click();
  await data.button("OK").click();
  await memos.open();
  await expect(memos.card("written before the export")).toBeVisible();
  await expect(memos.card("written after the export")).toHaveCount(0);

  await data.more.open();
  await data.more.entry("Undo restore").click();
  await data.button("Undo restore").click();
  await expect(data.message()).toHaveText("Everything is back as it was. The app will restart now.");
  await data.button("OK").click();
  await memos.open();
  await expect(memos.card("written after the export")).toBeVisible();
  await data.more.open();
  // Undoing uses up the saved state, so the entry disappears.
  await expect(data.more.entry("Undo restore")).toHaveCount(0);

  await data.pick(file.path);
  await data.choice("Add what is missing").click();
  await data.button("Restore").click();
  await data.button("OK").click();
  await memos.open();
  await expect(memos.card("written after the export")).toBeVisible();
  // The file holds this memo and so does the app. A count of 1 shows that the merge recognised it
  // and did not add a copy.
  await expect(memos.card("written before the export")).toHaveCount(1);
});

test("system back closes each dialog of the section and changes nothing", async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  const memos = new MemoPageObject(page);
  const data = new YourDataObject(page);
  await memos.open();
  await memos.writeNewMemo("written before the export");
  await data.more.open();
  const plain = await data.exportFile();
  await data.button("OK").click();
  const locked = await data.exportFile(PASSPHRASE);
  await data.button("OK").click();
  await memos.open();
  await memos.writeNewMemo("written after the export");
  await data.more.open();
  // Counting starts after the two real exports, so a download from here on would come from a
  // dialog that back should have closed.
  let downloads = 0;
  page.on("download", () => downloads++);

  /** The browser's back, once the dialog holds its history entry, as a person's back would find it. */
  const backCloses = async () => {
    // Without this wait, back could come before the dialog's own history entry exists and leave
    // the app instead of closing the dialog.
    await expect.poll(() => historyLayers(page)).toBe(1);
    await page.goBack();
    await expect(data.dialog()).toHaveCount(0);
    // The count has to return to 0, or a leftover entry would swallow the back of the next step.
    await expect.poll(() => historyLayers(page)).toBe(0);
    expect(page.url()).toContain("127.0.0.1");
  };
  await data.more.entry("Export my data").click();
  await expect(data.button("Export")).toBeVisible();
  await backCloses();
  await data.pick(locked.path);
  await expect(data.dialog()).toContainText("This file is protected.");
  await backCloses();
  await data.pick(plain.path);
  await expect(data.choice("Replace everything")).toBeVisible();
  await backCloses();
  // The same file again, now one step further in: after a choice is made, a single back still
  // closes the whole dialog.
  await data.pick(plain.path);
  await data.choice("Replace everything").click();
  await expect(data.button("Restore")).toBeVisible();
  await backCloses();

  expect(downloads).toBe(0);
  await expect(data.more.entry("Undo restore")).toHaveCount(0);
  await memos.open();
  await expect(memos.card("written after the export")).toBeVisible();
});
