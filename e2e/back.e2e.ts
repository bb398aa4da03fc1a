/*
 * Checks that the app's open layers and its browser history entries stay in step. The tests open a
 * layer, wait until the count kept in `history.state` has caught up, go back, and then look at
 * what closed and what stayed. That wait matters before each back: pressed too early, back would
 * find no entry for the layer and could leave the app. The page starts from a blank one, so ending
 * on `about:blank` means the app was left.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { JournalPageObject } from "./JournalPageObject";
import { MemoPageObject } from "./MemoPageObject";

/**
 * The browser's own back (`page.goBack()`), which is the system back gesture of a phone's browser and
 * of the installed web app: it closes the top layer as the native shell's back button does, and only at
 * a tab's root does it leave the app.
 */

/** How many layers the app holds history entries for; a person takes longer than this to press back. */
const historyLayers = (page: Page) =>
  page.evaluate(() => (history.state as { zefaLayers?: number } | null)?.zefaLayers ?? 0);

// Back is pressed twice on the same edit, so both answers to the question are tried in one editor
// session.
test("back in the editor with typed text asks first: keep editing keeps the text, discard closes", async ({
  page,
}) => {
  await openApp(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.card("Fun and fast memo management").click();
  await memo.field().fill("Fun and fast memo management, edited");
  await expect.poll(() => historyLayers(page)).toBe(1);

  await page.goBack();
  await expect(memo.alert().locator(".alert-message")).toHaveText("Discard the changes to this memo?");
  await memo.alert().getByRole("button", { name: "Keep editing" }).click();
  await expect(memo.alert()).toHaveCount(0);
  await expect(memo.field()).toHaveValue("Fun and fast memo management, edited");
  // The first back used up the editor's entry, so the count must be 1 again before the next one.
  // Otherwise the second back would have nothing to close and would leave the page.
  await expect.poll(() => historyLayers(page)).toBe(1);

  await page.goBack();
  await expect(memo.alert().locator(".alert-message")).toHaveText("Discard the changes to this memo?");
  await memo.alert().getByRole("button", { name: "Discard" }).click();
  await expect(memo.editor()).toHaveCount(0);
  // The two counts belong together: the edited text is nowhere, and the original memo is still
  // there exactly once.
  await expect(memo.card("edited")).toHaveCount(0);
  await expect(memo.card("Fun and fast memo management")).toHaveCount(1);
  await expect.poll(() => historyLayers(page)).toBe(0);
  // The local address shows that back stayed inside the app.
  expect(page.url()).toContain("127.0.0.1");
});

test("back with the compose panel open closes it and keeps the half-typed entry", async ({ page }) => {
  await openApp(page);
  const journal = new JournalPageObject(page);
  await journal.open();
  await journal.write("Half a thought");
  await expect.poll(() => historyLayers(page)).toBe(1);
  await page.goBack();
  await expect(journal.toggle()).toHaveAttribute("aria-expanded", "false");
  expect(page.url()).toContain("127.0.0.1");
  // Unlike the memo editor, the panel closes without a question, so the text has to survive until
  // it is opened again.
  await journal.toggle().click();
  await expect(journal.entryField()).toHaveValue("Half a thought");
});

test("back on the folder page pops it to the memo tab", async ({ page }) => {
  await openApp(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.chip("+").click();
  await expect(memo.folderPage()).toBeVisible();
  await expect.poll(() => historyLayers(page)).toBe(1);
  await page.goBack();
  await expect(memo.folderPage()).toHaveCount(0);
  await expect(memo.newMemoButton()).toBeVisible();
  // Shows that back removed only the folder page and did not switch tabs as well.
  await expect(memo.main.selectedTab()).toHaveText("memo");
});

test("back with a dialog open closes the dialog and leaves the editor under it", async ({ page }) => {
  await openApp(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.card("Fun and fast memo management").click();
  await memo.folderChip().click();
  const dialog = page.getByRole("dialog", { name: "Select a folder" });
  await expect(dialog).toBeVisible();
  // The editor and the dialog hold one entry each, so the count is 2. One back takes it to 1 and
  // must close only the dialog.
  await expect.poll(() => historyLayers(page)).toBe(2);
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(memo.field()).toBeVisible();
  await expect.poll(() => historyLayers(page)).toBe(1);
  // The editor's own back button takes its entry out of history: back from the tab's root then leaves.
  await memo.backButton().click();
  await expect(memo.editor()).toHaveCount(0);
  // If the editor's entry were still there, the next back would only use that up and the page
  // would stay in the app.
  await expect.poll(() => historyLayers(page)).toBe(0);
  await page.goBack();
  expect(page.url()).toBe("about:blank");
});

test("at a tab's root back leaves the app, and after a reload no stale layer comes back", async ({
  page,
}) => {
  await openApp(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.card("Fun and fast memo management").click();
  await expect.poll(() => historyLayers(page)).toBe(1);
  // A browser keeps `history.state` across a reload, so the count of 1 would outlive the editor
  // unless the app clears it. A leftover entry would then take a second back to leave.
  await page.reload();
  await expect(memo.newMemoButton()).toBeVisible();
  await expect(memo.editor()).toHaveCount(0);
  await expect.poll(() => historyLayers(page)).toBe(0);
  await page.goBack();
  expect(page.url()).toBe("about:blank");
});

// The memo's text stays untouched here, so the question can only come from the changed background
// or folder.
test("leaving a stored memo with only a new background or folder asks first too, by button and by back", async ({
  page,
}) => {
  await openApp(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  // The locator is looked up at each use, so this one serves every alert in both rounds.
  const question = memo.alert().locator(".alert-message");
  const choices: { name: string; choose: () => Promise<void> }[] = [
    {
      name: "background",
      choose: async () => {
        await memo.editor().getByRole("button", { name: "background", exact: true }).click();
        const panel = memo.editor().locator(".bg-select-panel");
        await panel.locator(".bg-select-tab").nth(2).click();
        await panel.locator(".bg-select-cell").first().click();
        // Waits until the background differs from the stored one. Leaving before the change is
        // applied would find nothing to ask about.
        await expect(memo.editor().locator(".memo-detail-body")).not.toHaveAttribute(
          "data-bg-value",
          "FDEAB5",
        );
      },
    },
    {
      name: "folder",
      choose: async () => {
        await memo.folderChip().click();
        const dialog = page.getByRole("dialog", { name: "Select a folder" });
        await dialog.locator("ion-item").filter({ hasText: "📚Study" }).click();
        // The dialog has to be gone before the back button is pressed, since it lies over the
        // editor.
        await expect(dialog).toHaveCount(0);
        await expect(memo.folderChip()).toHaveText("📚Study");
      },
    },
  ];
  for (const { name, choose } of choices) {
    await test.step(name, async () => {
      // Both rounds open the same memo, and each ends with a discard, so the second starts from
      // the stored state again.
      await memo.card("Fun and fast memo management").click();
      await choose();
      await memo.backButton().click();
      await expect(question).toHaveText("Discard the changes to this memo?");
      await memo.alert().getByRole("button", { name: "Keep editing" }).click();
      await expect(memo.alert()).toHaveCount(0);
      // Leaving by the button and then staying must keep the editor's single entry, because the
      // back that follows relies on it.
      await expect.poll(() => historyLayers(page)).toBe(1);
      await page.goBack();
      await expect(question).toHaveText("Discard the changes to this memo?");
      await memo.alert().getByRole("button", { name: "Discard" }).click();
      await expect(memo.editor()).toHaveCount(0);
    });
  }
  // Nothing was saved: the memo keeps its background and its folder.
  await memo.card("Fun and fast memo management").click();
  // Opened afresh, the editor shows what is stored. This is the same value that the background
  // round had to move away from, so a discard that saved anyway would show up here.
  await expect(memo.editor().locator(".memo-detail-body")).toHaveAttribute("data-bg-value", "FDEAB5");
  await expect(memo.folderChip()).not.toHaveText("📚Study");
});
