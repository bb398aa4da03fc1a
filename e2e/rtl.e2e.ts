/*
 * Stores one Hebrew and one English sentence as a memo, a to-do and a journal entry, then visits
 * the three tabs and checks on which side each final full stop is drawn. The interface language
 * stays the same throughout, so the expected side depends on the text alone. Memos are checked
 * twice, on the card and in the editor's field.
 */
import { expect, openApp, test } from "./fixtures";
import { fullStopSide } from "./inked";
import { JournalPageObject } from "./JournalPageObject";
import { MemoPageObject } from "./MemoPageObject";
import { TodoPageObject } from "./TodoPageObject";

test.use({ reducedMotion: "reduce" });

/** A Hebrew sentence: read right to left, its final full stop is drawn at its left end. */
const HEBREW = "שלום לכולם.";
/** The same shape in English, drawn with the full stop on the right. */
const ENGLISH = "Hello all.";

test("text the user wrote takes its direction from itself on cards and in fields", async ({ page }) => {
  await openApp(page, "/?debug-db");
  // The callback runs in the page, where this file's constants do not exist, so both texts are
  // passed in as an argument.
  await page.evaluate(
    async ({ hebrew, english }) => {
      const db = window.__zefaDb;
      for (const text of [hebrew, english]) {
        await db?.exec(
          `INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id", "status", "created", "updated", "bg_style", "bg_value") VALUES (0, ?, 0, 0, 4102444800, 4102444800, 'color', 'FDEAB5')`,
          [text],
          "memo_drift_table",
        );
        await db?.exec(
          `INSERT INTO "todo_drift_table" ("todo_text", "status", "created", "updated") VALUES (?, 0, 4102444800, 4102444800)`,
          [text],
          "todo_drift_table",
        );
        const now = new Date();
        await db?.insertAiMemo({ version: 1, folderId: 0, userText: text, created: now, updated: now });
      }
    },
    { hebrew: HEBREW, english: ENGLISH },
  );
  const memo = new MemoPageObject(page);
  await memo.open();
  for (const [text, side] of [
    [HEBREW, "left"],
    [ENGLISH, "right"],
  ] as const) {
    expect(await fullStopSide(memo.card(text).locator(".memo-item-text")), `card ${text}`).toBe(side);
    await memo.card(text).click();
    await expect(memo.field()).toHaveValue(text);
    await memo.field().blur();
    expect(await fullStopSide(memo.field()), `editor ${text}`).toBe(side);
    await memo.backButton().click();
    // The editor has to be gone before the next round looks for its card and taps it.
    await expect(memo.editor()).toHaveCount(0);
  }

  const todos = new TodoPageObject(page);
  await todos.open();
  for (const [text, side] of [
    [HEBREW, "left"],
    [ENGLISH, "right"],
  ] as const) {
    // The titles are inputs, whose text is in their value and not in their content, so a text
    // filter cannot find them. The position in the list of values leads back to the field.
    const values = await todos.stack
      .locator(".todo-title")
      .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
    // Must come before the lookup: for a missing text indexOf gives -1, and nth(-1) would pick the
    // last field.
    expect(values).toContain(text);
    const field = todos.stack.locator(".todo-title").nth(values.indexOf(text));
    expect(await fullStopSide(field), `to-do ${text}`).toBe(side);
  }

  const journal = new JournalPageObject(page);
  await journal.open();
  for (const [text, side] of [
    [HEBREW, "left"],
    [ENGLISH, "right"],
  ] as const) {
    const card = journal.stack.locator(".ai-memo-user-text", { hasText: text });
    expect(await fullStopSide(card), `journal ${text}`).toBe(side);
  }
});
