/*
 * Checks what assistive technology gets from the app: accessible names, roles, live announcements,
 * headings and where the focus rests. Each test drives the real screens through the page objects
 * and queries by role where it can, since such queries see only what the accessibility tree
 * exposes. Class locators are used beside them to reach elements regardless of that tree.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { projectRoot } from "./builds";
import { expect, openApp, test } from "./fixtures";
import { HomePageObject } from "./HomePageObject";
import { JournalPageObject } from "./JournalPageObject";
import { MemoPageObject } from "./MemoPageObject";
import { TodoPageObject } from "./TodoPageObject";

// The new-memo and add buttons pulse without end, which a click would wait out.
test.use({ reducedMotion: "reduce" });
// Applies to each test here; the one on dialogs and choices alone goes through two dialogs and six
// tabs.
test.describe.configure({ timeout: 90_000 });

/**
 * Takes the expected wording from the app's own translation file, so a reworded translation does
 * not break the test. A key that is not in the file gives undefined.
 */
function table(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(projectRoot, "public/assets/translations", `${code}.json`), "utf8"));
}

/** A name read out as an internal id, a file name or a colour code rather than in words. */
const ID_LIKE = /^#?[0-9a-f]{6}$|_|^(color|gradient|pop|X)$/i;

test.describe("in Japanese, with a language model answering", () => {
  test.use({ fakeProvider: true, locale: "ja-JP" });

  test("the send and the answer are announced politely, and the focus stays on the toggle", async ({
    page,
  }) => {
    const ja = table("ja");
    await openApp(page);
    const journal = new JournalPageObject(page);
    await journal.open();
    const status = journal.stack.locator('[role="status"][aria-live="polite"]');
    // The observer below is tied to this one element, so the region has to be there before
    // anything is sent.
    await expect(status).toHaveCount(1);
    // Every text the region says, as it changes: the send is brief and would otherwise be missed.
    await status.evaluate((el) => {
      const said: string[] = [];
      (window as unknown as { __said: string[] }).__said = said;
      // A new text may replace a node or edit one in place, so both kinds of change are watched,
      // at any depth. The callback runs after the script that made the changes, so several changes
      // in one go are recorded as the text they end with.
      new MutationObserver(() => said.push(el.textContent ?? "")).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await journal.write("川沿いを散歩した。");
    await journal.saveButton().click();
    await expect(journal.cards().first()).toContainText("🌞");
    await expect(status).toHaveText(ja.answer_arrived);
    // Read only once the answer's text is in place, by which time the earlier announcement has
    // been recorded. Other texts may stand in the list as well, so it is searched and not compared
    // whole.
    const said = await page.evaluate(() => (window as unknown as { __said: string[] }).__said);
    expect(said).toContain(ja.sending);
    await expect(journal.toggle()).toBeFocused();
  });
});

test("Escape closes the compose panel, keeping the entry, and leaves the focus on the toggle", async ({
  page,
}) => {
  await openApp(page);
  const journal = new JournalPageObject(page);
  await journal.open();
  await journal.write("A quiet morning");
  await page.keyboard.press("Escape");
  await expect(journal.toggle()).toHaveAttribute("aria-expanded", "false");
  await expect(journal.entryField()).toHaveCount(0);
  await expect(journal.toggle()).toBeFocused();
  // The field was removed on closing, so the text found after reopening must have been kept
  // somewhere other than in that element.
  await journal.toggle().click();
  await expect(journal.entryField()).toHaveValue("A quiet morning");
});

test("the fields are named by what they hold; their visible labels stay", async ({ page }) => {
  await openApp(page);
  const journal = new JournalPageObject(page);
  await journal.open();
  await journal.toggle().click();
  // Without exact, a name matches on any part of it and in any case, so a longer or differently
  // cased name would pass.
  await expect(journal.stack.getByRole("textbox", { name: "Your journal entry", exact: true })).toBeVisible();
  await expect(journal.stack.locator(".zefa-entry .zefa-field-label")).toHaveText("Enter your goal");
  await journal.promptButtons().first().click();
  await expect(journal.stack.getByRole("textbox", { name: "zefa's question", exact: true })).toBeVisible();
  await journal.toggle().click();

  const todo = new TodoPageObject(page);
  await todo.open();
  // Waits for the list to be filled before its first row is examined.
  await expect(todo.items()).not.toHaveCount(0);
  await expect(todo.title(0)).toHaveAccessibleName("To-do");
  await expect(
    todo.stack.getByRole("textbox", { name: "Notes for this to-do", exact: true }).first(),
  ).toBeVisible();
});

test("dialogs, their close buttons and every choice are named in words", async ({ page }) => {
  await openApp(page);
  const home = new HomePageObject(page);
  await home.open();
  await home.openAvatarDialog();
  await expect(page.getByRole("dialog", { name: "Make zefa your own", exact: true })).toBeVisible();
  await expect(home.closeButton()).toHaveAccessibleName("Close");
  const avatarNames = await home
    .avatarCells()
    .evaluateAll((cells) => cells.map((c) => c.getAttribute("aria-label")));
  expect(avatarNames.slice(0, 3)).toEqual(["Avatar 1", "Avatar 2", "Avatar 3"]);
  const colorNames = await home
    .colorCells()
    .evaluateAll((cells) => cells.map((c) => c.getAttribute("aria-label")));
  expect(colorNames.slice(0, 2)).toEqual(["Color 1", "Color 2"]);
  // The pattern flags a bare "pop", six hex digits such as "FDEAB5", and anything with an
  // underscore. "Color 1" passes, because the word "color" is flagged only when it stands alone.
  expect([...avatarNames, ...colorNames].filter((name) => ID_LIKE.test(name ?? ""))).toEqual([]);
  await home.closeButton().click();
  // Both dialogs are closed through the same closeButton(), so the first must be gone before the
  // second opens.
  await expect(home.dialog()).toHaveCount(0);
  await home.rewardsArea().click();
  await expect(page.getByRole("dialog", { name: "Your stickers", exact: true })).toBeVisible();
  await expect(home.closeButton()).toHaveAccessibleName("Close");
  await home.closeButton().click();

  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.newMemoButton().click();
  // A single evaluate would catch whatever height the panel has at that moment, so the reading is
  // repeated until it reaches 300.
  await expect.poll(() => memo.panel().evaluate((el) => el.getBoundingClientRect().height)).toBe(300);
  const strip = memo.editor().getByRole("tablist");
  const tabs = strip.getByRole("tab");
  await expect(tabs).toHaveCount(6);
  await expect(tabs.first()).toHaveAccessibleName("Colors");
  await tabs.first().click();
  await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
  await expect(memo.editor().locator(".bg-select-cell").first()).toHaveAccessibleName("Colors, no. 1");
  const names: string[] = [];
  // Runs over the six tabs counted above, gathering each tab's name and the names of the cells
  // present after it is chosen.
  for (let i = 0; i < 6; i++) {
    await tabs.nth(i).click();
    names.push(await tabs.nth(i).evaluate((el) => el.getAttribute("aria-label") ?? ""));
    names.push(
      ...(await memo
        .editor()
        .locator(".bg-select-cell")
        .evaluateAll((cells) => cells.map((c) => c.getAttribute("aria-label") ?? ""))),
    );
  }
  expect(names.filter((name) => ID_LIKE.test(name))).toEqual([]);

  // Closed, the panel is out of the accessibility tree and out of the focus order.
  await memo.field().click();
  await expect.poll(() => memo.panel().evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
  // A role query skips what is hidden from the accessibility tree, so it finds no tab here, while
  // the class locator on the next line still finds the cells. The panel's content is therefore
  // hidden and not removed.
  await expect(memo.editor().getByRole("tab")).toHaveCount(0);
  await expect(memo.editor().locator(".bg-select-cell")).not.toHaveCount(0);
  // An inert ancestor takes everything inside it out of the focus order, so finding one for a cell
  // is enough.
  expect(
    await memo
      .editor()
      .locator(".bg-select-cell")
      .first()
      .evaluate((el) => el.closest("[inert]") !== null),
  ).toBe(true);
});

test("memo cards are named, and every screen has a heading that draws nothing", async ({ page }) => {
  await openApp(page);
  const home = new HomePageObject(page);
  await home.open();
  const heading = (stack: ReturnType<typeof page.locator>) => stack.getByRole("heading", { level: 1 });
  // The area of the heading's box in square pixels. A heading kept for screen readers in a 1 by 1
  // box gives 1, the most the checks below allow; one line of ordinary text would give thousands.
  const drawn = (stack: ReturnType<typeof page.locator>) =>
    heading(stack).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.width * r.height;
    });
  await expect(heading(home.stack)).toHaveCount(1);
  expect(await drawn(home.stack)).toBeLessThanOrEqual(1);
  const memo = new MemoPageObject(page);
  await memo.open();
  await expect(memo.cards()).toHaveCount(4);
  // all() does not wait for cards to appear, so the count above has to settle first. The pattern
  // asks for at least one character that is not a space.
  for (const card of await memo.cards().all()) await expect(card).toHaveAccessibleName(/\S/);
  await expect(heading(memo.stack)).toHaveCount(1);
  expect(await drawn(memo.stack)).toBeLessThanOrEqual(1);
  const todo = new TodoPageObject(page);
  await todo.open();
  await expect(heading(todo.stack)).toHaveCount(1);
  expect(await drawn(todo.stack)).toBeLessThanOrEqual(1);
  await memo.open();
  await memo.newMemoButton().click();
  await expect(heading(memo.editor())).toHaveCount(1);
  expect(await drawn(memo.editor())).toBeLessThanOrEqual(1);
  await memo.backButton().click();
  // Waits until the editor has left before the folder chip on the list behind it is tapped.
  await expect(memo.editor()).toHaveCount(0);
  await memo.chip("+").click();
  await expect(memo.folderPage().getByRole("heading", { level: 1, name: "folder" })).toBeVisible();
});
