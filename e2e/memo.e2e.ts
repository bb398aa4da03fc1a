/*
 * Drives the memo tab in a real browser, from the card grid and folder strip to folder management
 * and the editor, and compares what is drawn with what the database holds. The tests act through
 * MemoPageObject and, where they need rows, read or write them through the page's
 * `window.__zefaDb` after opening the app with `/?debug-db`. Their counts build on the four memos
 * and five folders that a fresh start brings, so a change to that starting data shifts many
 * expected numbers. Motion is reduced by default, and the tests that measure or depend on movement
 * switch it back on for themselves.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { MemoPageObject } from "./MemoPageObject";
import { launched, recordLaunches } from "./MorePageObject";

// The new-memo button pulses without end, which a click would wait out; the pulse stops for reduced motion.
test.use({ reducedMotion: "reduce" });
// Each test walks through several screens, which takes a while on a busy machine.
test.describe.configure({ timeout: 90_000 });

/**
 * The order matters: the strip shows these names between "all" and "+", and the folder table is
 * expected to store their positions as 0 to 4. Tests also rely on 💡Idea having id 3 and slice this
 * list after deleting its first or last entry.
 */
const DEFAULT_FOLDERS = ["😘", "🛍️", "💡Idea", "📚Study", "💎"];

/**
 * The callback runs inside the page, so it can use the page's database handle but must return
 * plain data. Without that handle the result is an empty list, which makes the caller's comparison
 * fail. Sorting by id as well keeps the result steady if two folders share a position.
 */
async function folderRows(page: Page): Promise<[number, string | null][]> {
  return page.evaluate(async () => {
    const result = await window.__zefaDb?.select(
      'SELECT "order", "name" FROM "memo_folder_drift_table" ORDER BY "order", "id"',
    );
    // A null name stays null; `String(null)` would turn it into the text "null" and hide the
    // difference.
    return (result?.rows ?? []).map((row) => [Number(row[0]), row[1] === null ? null : String(row[1])]);
  });
}

// The wait for four cards comes before the screenshot, so the picture shows a filled grid.
// Choosing 🛍️ must then narrow the four cards to the one stored in that folder and take the
// pressed state away from "all".
test("the grid shows the stored memos under the folder strip", async ({ page }) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  await expect(memo.chips()).toHaveText(["all", ...DEFAULT_FOLDERS, "+"]);
  await expect(memo.cards()).toHaveCount(4);
  await expect(memo.chip("all")).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: "test-results/screens/memo-grid.png" });
  await memo.chip("🛍️").click();
  await expect(memo.cards()).toHaveCount(1);
  await expect(memo.cards().first()).toContainText("Fun and fast memo management");
  await expect(memo.chip("all")).toHaveAttribute("aria-pressed", "false");
});

// The order of drawing is over too soon to be caught from the test process, so an observer inside
// the page takes the note at the right moment and the test reads it afterwards.
test("the cards are drawn before the hidden tabs are built", async ({ page }) => {
  // Notes, when a second tab's navigator first appears, what the shown tab's cards look like then.
  await page.addInitScript(() => {
    // The window property and this constant are the same array, so what the observer pushes later
    // is visible to the test.
    const seen: { cards: number; empty: number }[] = [];
    (window as unknown as { __cardsAtSecondTab: typeof seen }).__cardsAtSecondTab = seen;
    new MutationObserver((_, observer) => {
      // One navigator means the hidden tabs have not been started, so the observer keeps waiting.
      // At two or more it notes the current tab's cards and disconnects, which keeps the list at a
      // single entry.
      if (document.querySelectorAll(".tab-navigator").length < 2) return;
      const shown = document.querySelector(".tab-navigator.is-current");
      seen.push({
        cards: shown?.querySelectorAll(".memo-item").length ?? 0,
        empty: shown?.querySelectorAll('.memo-item[data-bg="loading"]').length ?? 0,
      });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await expect(new MemoPageObject(page).cards()).toHaveCount(4);
  // Four navigators in the page mean that the second one has appeared, so the observer's note
  // exists by the time it is read.
  await expect(page.locator(".tab-navigator")).toHaveCount(4);
  const seen = await page.evaluate(
    () =>
      (window as unknown as { __cardsAtSecondTab: { cards: number; empty: number }[] }).__cardsAtSecondTab,
  );
  expect(seen).toEqual([{ cards: 4, empty: 0 }]);
});

// Two loads are compared: one with a slow processor and a working catalogue, where the first cells
// must already have their backgrounds, and one with a catalogue request that hangs, where the same
// cells must appear without them.
test("the memo tab's first frame brings its cards drawn; a stalled catalogue holds it only briefly", async ({
  page,
}) => {
  // Notes what the grid's cells look like when they first appear.
  await page.addInitScript(() => {
    // An init script runs again on each navigation, before the page's own scripts. The reload
    // further down therefore starts with a new, empty list, and both readings expect exactly one
    // entry.
    const seen: { cells: number; empty: number }[] = [];
    (window as unknown as { __firstCells: typeof seen }).__firstCells = seen;
    new MutationObserver((_, observer) => {
      const cells = document.querySelectorAll(".memo-grid-cell");
      // Changes to the document before the first cell appears are ignored; the first batch that
      // contains a cell is noted and ends the watching.
      if (cells.length === 0) return;
      seen.push({
        cells: cells.length,
        empty: document.querySelectorAll(".memo-grid-cell [data-bg=loading]").length,
      });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const firstCells = () =>
    page.evaluate(() => (window as unknown as { __firstCells: unknown[] }).__firstCells);
  const memo = new MemoPageObject(page);
  // On a phone's slower processor, cards drawn after the page's first render came a good while later.
  const cdp = await page.context().newCDPSession(page);
  // Rate 4 makes the processor four times slower, which widens any gap between the grid's first
  // render and the drawing of its cards. It goes back to 1 before the second half, which is about
  // a missing answer and not about speed.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await openApp(page);
  await expect(memo.cards()).toHaveCount(4);
  expect(await firstCells()).toEqual([{ cells: 4, empty: 0 }]);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  // A catalogue file that never answers: the tab comes all the same, its cards on their empty frames.
  await page.route("**/assets/json/bg/bg_style_name_map_config.json", () => {});
  // The route has to be in place before this reload. Its handler neither fulfils, continues nor
  // aborts the request, so the request stays pending, which is a different case from a failed one.
  await page.reload();
  await expect(memo.cards()).toHaveCount(4);
  await expect(memo.main.tab("todo")).toBeVisible();
  expect(await firstCells()).toEqual([{ cells: 4, empty: 4 }]);
});

// The opening is sampled from inside the page, one computed clip per animation frame, and judged
// afterwards as a list of circles. The same recorder then covers the closing and the opening of a
// new memo, which must show no clip at all.
test("a stored memo opens growing from the tapped point; a new memo slides in", async ({ page }) => {
  // The circle is movement across the whole screen, which reduced motion leaves out for a fade.
  await page.emulateMedia({ reducedMotion: "no-preference" });
  await openApp(page);
  const memo = new MemoPageObject(page);
  await expect(memo.cards()).toHaveCount(4);
  // Records, frame by frame, the clip of the editor as it comes in.
  const recordClips = () =>
    page.evaluate(() => {
      // Each call makes its own array and points the window property at it. A sampling loop left
      // over from an earlier call goes on writing to its old array and cannot mix into the new
      // recording.
      const clips: string[] = [];
      (window as unknown as { __clips: string[] }).__clips = clips;
      const sample = () => {
        // The stack animates the page's own element, which holds the editor.
        const editor = document.querySelector(".memo-detail-page")?.closest("ion-nav > *");
        // Frames without an editor add nothing, so the limit of 120 counts samples of the editor
        // and not the time spent waiting for it.
        if (editor) clips.push(getComputedStyle(editor).clipPath);
        if (clips.length < 120) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
  const clips = () => page.evaluate(() => (window as unknown as { __clips: string[] }).__clips);

  const card = await memo.cards().nth(3).boundingBox();
  if (!card) throw new Error("the card has no box");
  // The point lies off the card's centre, so a circle that grew from the middle of the card would
  // be noticed. Whole pixels let the circle's rounded centre be compared for equality.
  const tap = { x: Math.round(card.x + card.width / 4), y: Math.round(card.y + card.height / 3) };
  await recordClips();
  await page.mouse.click(tap.x, tap.y);
  await expect(memo.field()).toBeVisible();
  // More than 30 samples give the growth time to end, because the last sample is expected to be
  // "none" further down.
  await expect.poll(async () => (await clips()).length).toBeGreaterThan(30);
  const circles = (await clips()).filter((clip) => clip.startsWith("circle("));
  // The circle stays centred on the tap while it grows, and is gone once the editor is in.
  expect(circles.length).toBeGreaterThan(2);
  // Turns each clip into its radius and checks its centre on the way. A clip in another form
  // throws, so a changed animation cannot slip through as a missing number.
  const radii = circles.map((clip) => {
    const match = /^circle\(([\d.]+)px at ([\d.]+)px ([\d.]+)px\)$/.exec(clip);
    if (!match) throw new Error(`not a circle at a point: ${clip}`);
    expect([Math.round(Number(match[2])), Math.round(Number(match[3]))]).toEqual([tap.x, tap.y]);
    return Number(match[1]);
  });
  // Equal to its own sorted copy means that the radius never shrinks from one frame to the next.
  // The copy is needed because `sort` reorders an array in place.
  expect(radii).toEqual([...radii].sort((a, b) => a - b));
  // It grows until it reaches the screen's farthest corner.
  const screen = page.viewportSize() ?? { width: 0, height: 0 };
  // The farthest corner is found from the larger distance on each axis. On a 390 x 844 screen with
  // a tap at (300, 200) these are 300 and 644, which gives about 710; the first radius must then
  // be below 178 and the last between 639 and 711.
  const corner = Math.hypot(Math.max(tap.x, screen.width - tap.x), Math.max(tap.y, screen.height - tap.y));
  expect(radii[0]).toBeLessThan(corner / 4);
  expect(radii.at(-1)).toBeGreaterThan(corner * 0.9);
  expect(radii.at(-1)).toBeLessThanOrEqual(corner + 1);
  expect((await clips()).at(-1)).toBe("none");

  // Going back, the circle shrinks to the same point and the grid shows around it.
  await recordClips();
  // Recording has to start before this click, or the first and largest circles of the closing
  // would be lost. The radii are then expected in falling order.
  await memo.backButton().click();
  await expect(memo.editor()).toHaveCount(0);
  const closing = (await clips()).filter((clip) => clip.startsWith("circle("));
  expect(closing.length).toBeGreaterThan(2);
  const closingRadii = closing.map((clip) => Number(/^circle\(([\d.]+)px/.exec(clip)?.[1]));
  expect(closingRadii).toEqual([...closingRadii].sort((a, b) => b - a));
  expect(closingRadii[0]).toBeGreaterThan(corner / 4);
  await recordClips();
  // Motion is on in this test, so the button pulses and never holds still; `force` skips the wait
  // for a steady element.
  await memo.newMemoButton().click({ force: true });
  await expect(memo.field()).toBeVisible();
  await expect.poll(async () => (await clips()).length).toBeGreaterThan(30);
  expect((await clips()).filter((clip) => clip !== "none")).toEqual([]);
});

// One folder is taken through its whole life, and each step starts from the list the step before
// it left behind. The rows on the page are checked throughout, the table after adding and
// reordering, and the strip at the end, before and after a reload.
test("folders are added, renamed, reordered and deleted, and the strip follows", async ({ page }) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.chip("+").click();
  await expect(memo.folderPage()).toBeVisible();
  await expect(memo.folderRows()).toHaveText(DEFAULT_FOLDERS);
  await page.screenshot({ path: "test-results/screens/memo-folders.png" });

  // Add: an empty name keeps the dialog open.
  await memo.folderPage().locator(".folder-add-button").click();
  await expect(memo.alert().locator(".alert-title")).toHaveText("folder name");
  // The input is still empty here, so this click must be refused. The visible dialog is then used
  // again for the valid name.
  await memo.alert().getByRole("button", { name: "Add" }).click();
  await expect(memo.alert()).toBeVisible();
  await memo.alert().locator("input").fill("Trips");
  await memo.alert().getByRole("button", { name: "Add" }).click();
  await expect(memo.alert()).toBeHidden();
  await expect(memo.folderRows()).toHaveText([...DEFAULT_FOLDERS, "Trips"]);
  // The five starting folders hold positions 0 to 4, so the new one lands on 5. The query is
  // polled because the row on the page and the row in the table need not change at the same
  // moment.
  await expect.poll(() => folderRows(page)).toContainEqual([5, "Trips"]);

  // Rename.
  await memo.folderRows().filter({ hasText: "Trips" }).click();
  await expect(memo.alert().locator("input")).toHaveValue("Trips");
  await memo.alert().locator("input").fill("Travel");
  await memo.alert().getByRole("button", { name: "Change" }).click();
  await expect(memo.folderRows().last()).toHaveText("Travel");

  // Reorder: the last row dragged to the top.
  const handle = memo.folderRows().last().locator("ion-reorder");
  const target = memo.folderRows().first();
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error("no boxes");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The pointer travels in ten moves, as a drag needs movement between press and release. With the
  // handle at y 500 and the first row at y 100, the first move goes to 460.5 and the last to 105,
  // which is 5 pixels inside the first row.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + 5 - from.y) * step) / 10);
  }
  await page.mouse.up();
  await expect(memo.folderRows()).toHaveText(["Travel", ...DEFAULT_FOLDERS]);
  // Moving one row to the top renumbers the others: "Travel" gets 0, 😘 goes from 0 to 1, and 💎
  // ends at 5.
  await expect
    .poll(() => folderRows(page))
    .toEqual(["Travel", ...DEFAULT_FOLDERS].map((name, i) => [i, name]));

  // Delete through the rename dialog.
  await memo.folderRows().filter({ hasText: "💎" }).click();
  await memo.alert().getByRole("button", { name: "Delete" }).click();
  await expect(memo.folderRows()).toHaveText(["Travel", ...DEFAULT_FOLDERS.slice(0, 4)]);

  await memo.folderPage().locator("ion-back-button").click();
  await expect(memo.folderPage()).toBeHidden();
  await expect(memo.chips()).toHaveText(["all", "Travel", ...DEFAULT_FOLDERS.slice(0, 4), "+"]);
  // The strip must read the same after a reload, which shows that names, order and deletion come
  // from storage and not from the page's memory.
  await page.reload();
  await memo.open();
  await expect(memo.chips()).toHaveText(["all", "Travel", ...DEFAULT_FOLDERS.slice(0, 4), "+"]);
});

/**
 * Returns the rows with the last updated first and the higher id first among equals, so index 0 is
 * the memo just saved. The text is the column's raw content, not what the card shows.
 */
async function storedMemos(page: Page): Promise<{ text: string; folderId: number | null }[]> {
  return page.evaluate(async () => {
    const result = await window.__zefaDb?.select(
      'SELECT "memo_text", "folder_id" FROM "memo_drift_table" ORDER BY "updated" DESC, "id" DESC',
    );
    return (result?.rows ?? []).map((row) => ({
      text: String(row[0]),
      folderId: row[1] === null ? null : Number(row[1]),
    }));
  });
}

// Covers adding and renaming with the keyboard alone. The field is never clicked: the typed text
// arrives only if the dialog has put the focus there itself.
test("the folder dialogs open with their field focused, take the keyboard's Enter, and start at their field", async ({
  page,
}) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.chip("+").click();
  await expect(memo.folderRows()).toHaveCount(5);
  // A locator looks its element up again at each use, so this one constant serves each dialog
  // opened in turn.
  const field = memo.alert().locator("input");

  await memo.folderPage().locator(".folder-add-button").click();
  await expect(field).toBeFocused();
  await page.keyboard.type("Trips");
  await page.keyboard.press("Enter");
  await expect(memo.alert()).toHaveCount(0);
  await expect(memo.folderRows()).toHaveCount(6);

  await memo.folderRows().filter({ hasText: "Trips" }).click();
  await expect(field).toBeFocused();
  // Without a title the dialog's first drawn thing is its field: no empty band above it.
  const band = await memo.alert().evaluate((el) => {
    const wrapper = el.querySelector(".alert-wrapper")?.getBoundingClientRect();
    const input = el.querySelector("input")?.getBoundingClientRect();
    return wrapper && input ? input.top - wrapper.top : undefined;
  });
  expect(band).toBeLessThanOrEqual(24);
  // Moves the caret behind the existing name, so that the typed text is appended and gives "Trips
  // 2027" whether or not the name was selected on focus.
  await page.keyboard.press("End");
  await page.keyboard.type(" 2027");
  await page.keyboard.press("Enter");
  await expect(memo.alert()).toHaveCount(0);
  await expect(memo.folderRows().filter({ hasText: "Trips 2027" })).toHaveCount(1);
  // An empty name still keeps the dialog open.
  await memo.folderRows().filter({ hasText: "Trips 2027" }).click();
  await field.fill("");
  await page.keyboard.press("Enter");
  await expect(memo.alert()).toBeVisible();
});

// The steps form one story, and the later counts depend on the earlier ones: two new memos, two
// edits and one move through the folder chip make five saves, followed by a deletion. Most saves
// wait for the editor to be gone before looking at the grid.
test("memos are written under all and inside a folder, edited, moved and deleted", async ({
  page,
  local,
}) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();

  // Under "all": no folder, no label on the card.
  await memo.newMemoButton().click();
  await expect(memo.field()).toBeVisible();
  await page.screenshot({ path: "test-results/screens/memo-editor-new.png" });
  await memo.field().fill("Buy oat milk\nand bread");
  await memo.saveButton().click();
  await expect(memo.editor()).toHaveCount(0);
  await expect(memo.cards().first()).toContainText("Buy oat milk");
  await expect(memo.cards().first().locator(".memo-item-folder-label")).toHaveCount(0);
  // Folder id 0 stands for "no folder" here, and the card shows no label for it.
  expect((await storedMemos(page))[0].folderId).toBe(0);

  // Inside a folder: it lands there and carries the folder's label.
  await memo.chip("💡Idea").click();
  // 💡Idea starts without memos, so the hint for an empty folder can be checked before the first
  // one is written.
  await expect(memo.cards()).toHaveCount(0);
  await expect(memo.stack.getByText("No memos yet")).toBeVisible();
  await memo.writeNewMemo("A bridge made of paper");
  await expect(memo.cards()).toHaveCount(1);
  await expect(memo.cards().first().locator(".memo-item-folder-label")).toHaveText("💡Idea");
  expect((await storedMemos(page))[0]).toMatchObject({ folderId: 3 });

  // Editing a stored memo under "all" moves it to the top and keeps its folder.
  await memo.chip("all").click();
  // Four starting memos and the two written above.
  await expect(memo.cards()).toHaveCount(6);
  await memo.card("Buy oat milk").click();
  await expect(memo.field()).toHaveValue("Buy oat milk\nand bread");
  await expect(memo.folderChip()).toHaveText("all");
  await memo.field().fill("Buy oat milk, bread and eggs");
  await memo.saveButton().click();
  await expect(memo.editor()).toHaveCount(0);
  await expect(memo.cards().first()).toContainText("Buy oat milk, bread and eggs");
  await memo.card("A bridge made of paper").click();
  await expect(memo.folderChip()).toHaveText("💡Idea");
  await memo.field().fill("A bridge made of paper, tested");
  await memo.saveButton().click();
  await expect(memo.cards().first()).toContainText("A bridge made of paper, tested");
  expect((await storedMemos(page))[0]).toMatchObject({ folderId: 3 });

  // Moving a memo through the folder chip.
  await memo.card("Buy oat milk").click();
  await memo.folderChip().click();
  const dialog = page.getByRole("dialog", { name: "Select a folder" });
  await expect(dialog).toBeVisible();
  // The choice lists the five folders and has no entry for "all".
  await expect(dialog.locator("ion-item")).toHaveText(DEFAULT_FOLDERS);
  await dialog.locator("ion-item").filter({ hasText: "📚Study" }).click();
  await expect(dialog).toBeHidden();
  // The chip changes as soon as a folder is chosen, but the card is looked up under 📚Study only
  // after the save.
  await expect(memo.folderChip()).toHaveText("📚Study");
  await memo.saveButton().click();
  await expect(memo.editor()).toHaveCount(0);
  await memo.chip("📚Study").click();
  await expect(memo.cards()).toHaveCount(1);
  await expect(memo.cards().first()).toContainText("Buy oat milk");

  // Deleting it.
  await memo.cards().first().click();
  await memo.moreButton().click();
  const sheet = page.locator("ion-action-sheet");
  await expect(sheet.locator(".action-sheet-title")).toHaveText("memo");
  await sheet.getByRole("button", { name: "Delete" }).click();
  await expect(memo.editor()).toHaveCount(0);
  await expect(memo.cards()).toHaveCount(0);
  expect((await storedMemos(page)).some((m) => m.text.includes("oat"))).toBe(false);

  // One event per save in the order of the steps above: two new memos, then the edited milk memo,
  // the edited bridge memo and the moved one. Events reach the local backend in their own time,
  // hence the poll.
  await expect
    .poll(() =>
      local.backend.analytics.events
        .filter((e) => e.service === "mixpanel" && e.event === "MEMO_save_click")
        .map((e) => e.properties.is_new),
    )
    .toEqual([true, true, false, false, false]);

  // The texts are stored encrypted; a reload keeps everything.
  const texts = (await storedMemos(page)).map((m) => m.text).join("\n");
  expect(texts).not.toContain("bridge");
  await page.reload();
  await memo.open();
  await memo.chip("💡Idea").click();
  await expect(memo.cards().first()).toContainText("A bridge made of paper, tested");
});

// The failure is made inside the database, so the app's own save path runs up to the refused
// insert. Removing the cause afterwards shows that the editor that stayed open can still save the
// same text.
test("a save that fails keeps the editor and the text, and says so", async ({ page }) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  await expect(memo.cards()).toHaveCount(4);
  // A temporary trigger belongs to the database connection and is not written to the database
  // file. It refuses inserts into the memo table only, so reading the grid still works.
  await page.evaluate(() =>
    window.__zefaDb?.exec(
      `CREATE TEMP TRIGGER "refuse_memo" BEFORE INSERT ON "memo_drift_table" BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    ),
  );
  await memo.newMemoButton().click();
  await memo.field().fill("Do not lose me");
  await memo.saveButton().click();
  await expect(memo.alert().locator(".alert-message")).toHaveText("Sorry. Failed to save the memo.");
  await memo.alert().getByRole("button", { name: "OK" }).click();
  await expect(memo.alert()).toHaveCount(0);
  await expect(memo.field()).toHaveValue("Do not lose me");
  await page.evaluate(() => window.__zefaDb?.exec(`DROP TRIGGER "refuse_memo"`));
  // The save button drops taps for two seconds after the last one that ran.
  await page.waitForTimeout(2100);
  await memo.saveButton().click();
  await expect(memo.editor()).toHaveCount(0);
  await expect(memo.cards().first()).toContainText("Do not lose me");
});

// The row is edited and saved like any other, but its stored text must survive that unchanged.
// Deleting it is then offered in the same message that explains the refusal.
test("a memo this device cannot read is kept unchanged on save, says why, and can be deleted", async ({
  page,
}) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  await expect(memo.cards()).toHaveCount(4);
  // An encrypted row whose text no key of this device decrypts.
  await page.evaluate(() =>
    window.__zefaDb?.exec(
      `INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id", "status", "created", "updated", "bg_style", "bg_value") VALUES (1, 'bm90IG91ciBjaXBoZXI=', 0, 0, 4102444800, 4102444800, 'color', 'FDEAB5')`,
      [],
      "memo_drift_table",
    ),
  );
  // Counts the rows that still hold exactly the inserted text. The answer 1 after the save means
  // it was not overwritten, and 0 after the deletion means it is gone.
  const stored = () =>
    page.evaluate(async () => {
      const result = await window.__zefaDb?.select(
        `SELECT "memo_text" FROM "memo_drift_table" WHERE "memo_text" = 'bm90IG91ciBjaXBoZXI='`,
      );
      return result?.rows.length;
    });
  await expect(memo.cards()).toHaveCount(5);
  // The card shows this wording in place of a text it could not decrypt, so the memo is found by
  // it.
  await memo.card("load failed").click();
  await memo.field().fill("load failed, edited");
  await memo.saveButton().click();
  await expect(memo.alert().locator(".alert-message")).toHaveText(
    "This memo can't be read on this device, so it is kept just as it was stored. You can delete it if you no longer need it.",
  );
  expect(await stored()).toBe(1);
  await memo.alert().getByRole("button", { name: "Delete" }).click();
  await expect(memo.editor()).toHaveCount(0);
  await expect(memo.cards()).toHaveCount(4);
  expect(await stored()).toBe(0);
});

// Leaves the editor three ways: unchanged through the back button, changed and then kept, and
// changed and then discarded. The discarded text must not reach the grid.
test("leaving with changed text asks first; unchanged text leaves at once", async ({ page }) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.card("Fun and fast memo management").click();
  await memo.backButton().click();
  await expect(memo.editor()).toHaveCount(0);

  await memo.card("Fun and fast memo management").click();
  await memo.field().fill("Fun and fast memo management, edited");
  await memo.backButton().click();
  await expect(memo.alert().locator(".alert-message")).toHaveText("Discard the changes to this memo?");
  await memo.alert().getByRole("button", { name: "Keep editing" }).click();
  await expect(memo.alert()).toHaveCount(0);
  await expect(memo.field()).toHaveValue("Fun and fast memo management, edited");

  // The system back action asks the same.
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expect(memo.alert().locator(".alert-message")).toHaveText("Discard the changes to this memo?");
  await memo.alert().getByRole("button", { name: "Discard" }).click();
  await expect(memo.editor()).toHaveCount(0);
  await expect(memo.card("Fun and fast memo management")).toHaveCount(1);
  await expect(memo.card("edited")).toHaveCount(0);
});

// The listener for uncaught page errors is attached before the app opens, so errors during loading
// count as well.
test("a second system back while the editor is going away does nothing more", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await openApp(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.card("Fun and fast memo management").click();
  await expect(memo.field()).toBeVisible();
  // Two presses of the platform's back action, the second while the first is still closing the editor.
  await page.evaluate(async () => {
    document.dispatchEvent(new Event("backbutton"));
    // Fifty milliseconds put the second press inside the closing of the editor, while both presses
    // still come from one call in the page and do not depend on the speed of the test process.
    await new Promise((done) => setTimeout(done, 50));
    document.dispatchEvent(new Event("backbutton"));
  });
  await expect(memo.editor()).toHaveCount(0);
  // The checks below for no dialog and four cards could pass before a late reaction to the second
  // press shows itself, so the test first gives it a second.
  await page.waitForTimeout(1000);
  await expect(memo.alert()).toHaveCount(0);
  await expect(memo.cards()).toHaveCount(4);
  expect(errors).toEqual([]);
});

/**
 * Writes a memo row straight into the table, bypassing the editor, with version 0 for unencrypted
 * text. The values are passed into the page as an argument, because a function run there cannot
 * see this scope, and reach the statement as bound parameters. A folder id of 0 leaves the memo
 * without a folder.
 */
async function insertPlainMemo(page: Page, text: string, bgStyle: string, bgValue: string, folderId = 0) {
  await page.evaluate(
    ({ text, bgStyle, bgValue, folderId }) =>
      window.__zefaDb?.exec(
        `INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id", "status", "created", "updated", "bg_style", "bg_value") VALUES (0, ?, ?, 0, 4102444800, 4102444800, ?, ?)`,
        [text, folderId, bgStyle, bgValue],
        "memo_drift_table",
      ),
    { text, bgStyle, bgValue, folderId },
  );
}

test("cards inset their text by style, cut it after five lines, and the bar fades while scrolled", async ({
  page,
}) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  // Twelve short lines, each ended by a break, pass the limit of five without depending on how
  // wide the card is.
  const long = Array.from({ length: 12 }, (_, i) => `line ${i + 1}`).join("\n");
  await insertPlainMemo(page, long, "color", "FDEAB5");
  await insertPlainMemo(page, "Framed", "pop", "pop_2");
  await expect(memo.cards()).toHaveCount(6);
  // The distance is taken from the card's own top edge, so it stays the same wherever the card
  // lies on the screen or however far the grid is scrolled.
  const inset = async (text: string) =>
    memo
      .card(text)
      .locator(".memo-item-text")
      .evaluate((el) => {
        const card = el.closest(".memo-item") as HTMLElement;
        return Math.round(el.getBoundingClientRect().top - card.getBoundingClientRect().top);
      });
  expect(await inset("Framed")).toBe(36);
  expect(await inset("line 1")).toBe(4);
  // The computed clamp alone would not prove that something is hidden; the content being taller
  // than the box shows that the lines past the fifth are really cut.
  const text = await memo
    .card("line 1")
    .locator(".memo-item-text")
    .evaluate((el) => ({
      clamp: getComputedStyle(el).webkitLineClamp,
      cut: el.scrollHeight > el.clientHeight,
      size: getComputedStyle(el).fontSize,
    }));
  expect(text).toEqual({ clamp: "5", cut: true, size: "18px" });

  // Two columns of square cards with 8 between them.
  const boxes = await memo
    .cards()
    .evaluateAll((cells) => cells.slice(0, 3).map((c) => c.getBoundingClientRect()));
  expect(Math.round(boxes[0].width)).toBe(Math.round(boxes[0].height));
  expect(Math.round(boxes[1].left - boxes[0].right)).toBe(8);
  expect(Math.round(boxes[2].top - boxes[0].bottom)).toBe(8);

  const chip = await memo.chip("all").evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      height: el.getBoundingClientRect().height,
      radius: style.borderRadius,
      border: style.borderWidth,
    };
  });
  expect(chip).toEqual({ height: 40, radius: "20px", border: "2px" });

  // Enough memos that the grid scrolls.
  for (let i = 0; i < 8; i++) await insertPlainMemo(page, `filler ${i}`, "color", "FDEAB5");
  await expect(memo.stack.locator(".memo-grid")).toHaveAttribute("data-count", "14");
  const content = memo.stack.locator("ion-content");
  // The content component scrolls an inner element and hands it out through a promise, so
  // scrolling the component itself would not move the grid.
  const scrollTo = (top: number) =>
    content.evaluate(async (el, top) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, top);
    }, top);
  await scrollTo(200);
  // The opacity changes gradually, so it is polled until it settles at 0.4, and at 1 again after
  // the return to the top.
  await expect.poll(() => memo.bottomBar().evaluate((el) => getComputedStyle(el).opacity)).toBe("0.4");
  await page.screenshot({ path: "test-results/screens/memo-grid-scrolled.png" });
  await scrollTo(0);
  await expect.poll(() => memo.bottomBar().evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
});

for (const { name, width, height } of [
  { name: "390 x 844", width: 390, height: 844 },
  { name: "360 x 740", width: 360, height: 740 },
]) {
  test(`at ${name} a long card draws at most five whole lines inside its inset, the last one cut`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openApp(page, "/?debug-db");
    const memo = new MemoPageObject(page);
    await memo.open();
    // Eighty words in one paragraph wrap by the card's width, unlike the fixed line breaks used in
    // the test before, so both screen widths get their own line breaks.
    const words = Array.from({ length: 80 }, (_, i) => `word${i + 1}`).join(" ");
    await insertPlainMemo(page, `Plain ${words}`, "color", "FDEAB5");
    await insertPlainMemo(page, `Framed ${words}`, "pop", "pop_2", 1);
    await expect(memo.cards()).toHaveCount(6);
    // The second value is the inset expected for the style, in pixels from the card's top: 4 for
    // the plain colour and 36 for the frame.
    for (const [text, top] of [
      ["Plain", 4],
      ["Framed", 36],
    ] as const) {
      // What is drawn: the line boxes of the text that fall inside the clipping box, partly or whole.
      const drawn = await memo
        .card(text)
        .locator(".memo-item-text")
        .evaluate((el) => {
          const box = el.getBoundingClientRect();
          const card = (el.closest(".memo-item") as HTMLElement).getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(el);
          // One line can yield several rectangles, so they are keyed by their rounded top: tops of
          // 40.2 and 40.4 both become 40 and count as one line. Lines past the clamp still have
          // rectangles, and those starting at or below the box's lower edge are left out.
          const lines = new Map<number, DOMRect>();
          for (const rect of range.getClientRects()) {
            if (rect.height > 0 && rect.top < box.bottom - 0.5) lines.set(Math.round(rect.top), rect);
          }
          return {
            lines: lines.size,
            lowestLine: Math.max(...[...lines.values()].map((r) => r.bottom)) - card.top,
            boxTop: box.top - card.top,
            boxBottom: box.bottom - card.top,
            cardHeight: card.height,
            cut: el.scrollHeight > el.clientHeight,
          };
        });
      expect(drawn.lines, text).toBe(5);
      expect(drawn.cut, text).toBe(true);
      expect(Math.round(drawn.boxTop), text).toBe(top);
      // Every drawn line is whole: none is sliced by the box's lower edge.
      expect(drawn.lowestLine, text).toBeLessThanOrEqual(drawn.boxBottom + 0.5);
      // At least 12 pixels of the card must stay free below the text, with half a pixel allowed
      // for fractions in the layout.
      expect(drawn.boxBottom, text).toBeLessThanOrEqual(drawn.cardHeight - 12 + 0.5);
    }
  });
}

test("the grid keeps its place under the editor: scrolled down, a card opened and closed, it is where it was", async ({
  page,
}) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  for (let i = 0; i < 56; i++) await insertPlainMemo(page, `filler ${i}`, "color", "FDEAB5");
  // The grid reads its memos a page at a time, so it counts those read, not all 60.
  await expect(memo.card("filler 55")).toBeVisible();
  // A DOM element cannot be sent to the test process as data, so a handle to it is returned. It is
  // fetched anew at each use and therefore does not depend on the element staying the same while
  // the editor is open.
  const scroller = async () => {
    const content = memo.stack.locator("ion-content");
    return content.evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
  };
  await (await scroller()).evaluate((el) => el.scrollTo(0, 600));
  await expect.poll(async () => (await scroller()).evaluate((el) => el.scrollTop)).toBe(600);
  // A card well inside the screen, so that the tap scrolls nothing.
  const shown = await memo.cards().evaluateAll((cells) => {
    const cell = cells.find((c) => {
      const box = c.getBoundingClientRect();
      return box.top > 100 && box.bottom < window.innerHeight - 150;
    });
    return cell?.querySelector(".memo-item-text")?.textContent ?? "";
  });
  await memo.card(shown).click();
  await expect(memo.field()).toHaveValue(shown);
  // The grid under the editor is not displayed, and keeps only the cards near its place.
  expect(await memo.cards().count()).toBeLessThan(30);
  await memo.backButton().click();
  await expect(memo.editor()).toHaveCount(0);
  await expect(memo.card(shown)).toBeInViewport();
  // The exact offset is compared, since a visible card alone would also fit a grid that had moved
  // by a few rows.
  expect(await (await scroller()).evaluate((el) => el.scrollTop)).toBe(600);
});

test("scrolled to the end of a long grid and back, the reader sees every memo again in order, while only memos near the screen are held", async ({
  page,
}) => {
  // Triples the time limit, from 90 to 270 seconds, for the many scroll steps below.
  test.slow();
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  // The recursive query inserts 300 rows with one statement. The timestamps fall as the number
  // rises, so memo 1 is the newest and comes first in the grid, while memo 300 is the oldest of
  // them.
  await page.evaluate(() =>
    window.__zefaDb?.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
       INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id", "status", "created", "updated", "bg_style", "bg_value")
       SELECT 0, 'grid memo ' || i, 0, 0, 4102444800 - i, 4102444800 - i, 'color', 'FDEAB5' FROM n`,
      [],
      "memo_drift_table",
    ),
  );
  const grid = memo.stack.locator(".memo-grid");
  await expect(memo.cards().first()).toContainText("grid memo 1");
  const scroller = await memo.stack
    .locator("ion-content")
    .evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
  // The end moves away as more memos are read and the grid grows, so the whole block, scrolling
  // included, is repeated until the end is reached. The short inner limits make a round that came
  // too early give up after a second.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(grid).toHaveAttribute("data-reached-end", "true", { timeout: 1000 });
    await expect(memo.card("grid memo 300")).toBeVisible({ timeout: 1000 });
  }).toPass();
  // The grid reports how many memos it holds; fewer than 150 of the more than 300 stored shows
  // that it lets go of those far from the screen.
  expect(Number(await grid.getAttribute("data-held"))).toBeLessThan(150);

  // Cards in the order of the grid's cells, left to right and row by row.
  const shownNumbers = () =>
    memo.cards().evaluateAll((cells) =>
      cells
        .map((cell) => ({
          box: cell.getBoundingClientRect(),
          text: cell.querySelector(".memo-item-text")?.textContent,
        }))
        .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
        // The four memos a new install starts with come after the stored ones, which are newer.
        .filter(({ text }) => text?.startsWith("grid memo "))
        .map(({ text }) => Number(text?.replace("grid memo ", ""))),
    );
  const seen = new Set<number>();
  // Stops once memo 1 has been seen. The limit of 400 steps keeps a grid that never gets there
  // from looping without end, and the count after the loop then fails.
  for (let step = 0; step < 400 && !seen.has(1); step++) {
    await scroller.evaluate((el) => el.scrollBy(0, -600));
    await expect(async () => {
      const shown = await shownNumbers();
      expect(shown.length).toBeGreaterThan(0);
      // The numbers on the page must form a run without gaps, repeats or swaps: six cards starting
      // at 57 have to be 57 to 62. Numbers are added to the seen set only after this holds, and a
      // moment in which the grid is still filling is tried again.
      expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => shown[0] + i));
      for (const n of shown) seen.add(n);
    }).toPass({ timeout: 5000 });
  }
  // Each step checks only the cards present at that time; all 300 numbers together show that
  // nothing was skipped between two steps.
  expect(seen.size).toBe(300);
  await expect(memo.cards().first()).toContainText("grid memo 1");
  expect(Number(await grid.getAttribute("data-held"))).toBeLessThan(150);
});

test("opening and closing the editor again and again leaves nothing behind on the root stack", async ({
  page,
}) => {
  await openApp(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  // Stencil's list of renders it waits for, on the root stack's element.
  const waited = () =>
    page.evaluate(
      () => (document.querySelector("ion-nav") as unknown as { "s-p"?: unknown[] })["s-p"]?.length,
    );
  const cycle = async () => {
    await memo.newMemoButton().click();
    await expect(memo.field()).toBeVisible();
    await memo.backButton().click();
    await expect(memo.editor()).toHaveCount(0);
  };
  // The first cycle must already stay within the limit, and five more must not raise it. If each
  // cycle left one entry behind, six cycles would leave at least six, which is over four.
  await cycle();
  await expect.poll(waited).toBeLessThanOrEqual(4);
  for (let i = 0; i < 5; i++) await cycle();
  await expect.poll(waited).toBeLessThanOrEqual(4);
});

test.describe("with motion", () => {
  // The swipe plays Ionic's own back transition, which reduced motion would skip.
  test.use({ reducedMotion: "no-preference" });

  test("an edge swipe does not close the editor over changed text; over unchanged text it goes back", async ({
    page,
  }) => {
    await openApp(page, "/?debug-db");
    const memo = new MemoPageObject(page);
    await memo.open();
    const cdp = await page.context().newCDPSession(page);
    // Sends raw touch events through the browser's debugging protocol, because Playwright's own
    // touchscreen offers a tap but no drag. The finger lands 4 pixels from the left edge and moves
    // in eleven steps from x 24 to 324.
    const swipeFromLeftEdge = async () => {
      const y = 400;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 4, y }] });
      for (let x = 24; x <= 324; x += 30) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    await memo.card("Fun and fast memo management").click();
    // A swipe while the editor is still growing in is ignored by the stack.
    await expect
      .poll(() => memo.editor().evaluate((el) => el.closest(".ion-page")?.getAnimations().length))
      .toBe(0);
    await memo.field().fill("Fun and fast memo management, edited");
    await memo.field().blur();
    await swipeFromLeftEdge();
    // The editor is still there at the moment of the swipe, so the count of one would pass at
    // once; the pause lets a wrong closing finish first.
    await page.waitForTimeout(800);
    await expect(memo.editor()).toHaveCount(1);
    await expect(memo.field()).toHaveValue("Fun and fast memo management, edited");

    // Puts the original wording back. The swipe must work again after that, so what counts is
    // whether the text differs from the stored one and not whether it was ever touched.
    await memo.field().fill("Fun and fast memo management");
    await memo.field().blur();
    await swipeFromLeftEdge();
    await expect(memo.editor()).toHaveCount(0);
  });
});

test("a deleted folder: no chip highlighted, its memos still listed, no label, the editor's chip says all", async ({
  page,
}) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.chip("😘").click();
  // Three of the four starting memos lie in 😘, and the same three must still be listed after the
  // folder is gone.
  await expect(memo.cards()).toHaveCount(3);
  // "+" opens folder management and selects nothing.
  await memo.chip("+").click();
  await memo.folderRows().filter({ hasText: "😘" }).click();
  await memo.alert().getByRole("button", { name: "Delete" }).click();
  await expect(memo.folderRows()).toHaveCount(4);
  await memo.folderPage().locator("ion-back-button").click();
  await expect(memo.folderPage()).toHaveCount(0);
  await expect(memo.chips()).toHaveText(["all", ...DEFAULT_FOLDERS.slice(1), "+"]);
  // The grid goes on listing the deleted folder's memos although no chip stands for it any more,
  // so neither "all" nor a neighbouring folder may appear as chosen.
  await expect(memo.stack.locator('.memo-folder-chip[aria-pressed="true"]')).toHaveCount(0);
  await expect(memo.cards()).toHaveCount(3);
  await expect(memo.stack.locator(".memo-item-folder-label")).toHaveCount(0);
  await memo.cards().first().click();
  await expect(memo.folderChip()).toHaveText("all");
});

// With web sharing made available, the memo's text must be handed over exactly once, and the
// editor stays open behind the sheet.
test("share in the memo's sheet offers its text", async ({ page }) => {
  await recordLaunches(page, { webShare: true });
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.card("Fun and fast memo management").click();
  await memo.moreButton().click();
  await page.locator("ion-action-sheet").getByRole("button", { name: "Share" }).click();
  await expect.poll(async () => (await launched(page)).shared).toEqual(["Fun and fast memo management"]);
  await expect(memo.editor()).toHaveCount(1);
});

// Web sharing is not asked for in this test, and the share button then copies the text and shows a
// toast. The tap is aimed at a point that belongs to both the toast and the folder chip.
test("the copied toast after share lets taps through to the editor's controls below it", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await recordLaunches(page);
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.card("Fun and fast memo management").click();
  await memo.moreButton().click();
  await page.locator("ion-action-sheet").getByRole("button", { name: "Share" }).click();
  const toast = page.locator("ion-toast");
  await expect(toast).toHaveText(/Copied to the clipboard/);
  // The sheet has to be gone before the tap, or it could take the tap itself.
  await expect(page.locator("ion-action-sheet")).toHaveCount(0);
  // Where the toast's box, as drawn, lies over the folder chip, a tap there opens the folder choice.
  const over = await toast.evaluate((el) => {
    const wrapper = el.shadowRoot?.querySelector(".toast-wrapper")?.getBoundingClientRect();
    const chip = document.querySelector(".memo-detail-page .memo-folder-button")?.getBoundingClientRect();
    if (!wrapper || !chip) return undefined;
    // The overlap of two boxes runs from the larger top to the smaller bottom, and likewise from
    // left to right. A toast from 700 to 750 and a chip from 730 to 770 overlap from 730 to 750,
    // so the tap goes to y 740. Boxes that do not meet give undefined.
    const top = Math.max(wrapper.top, chip.top);
    const bottom = Math.min(wrapper.bottom, chip.bottom);
    const left = Math.max(wrapper.left, chip.left);
    const right = Math.min(wrapper.right, chip.right);
    return bottom > top && right > left ? { x: (left + right) / 2, y: (top + bottom) / 2 } : undefined;
  });
  // Without an overlap the tap would prove nothing, so that case fails here. The return below only
  // tells the type checker that the point exists.
  expect(over).toBeDefined();
  if (!over) return;
  await page.touchscreen.tap(over.x, over.y);
  await expect(page.getByRole("dialog", { name: "Select a folder" })).toBeVisible();
});

// Follows one picked background from the panel to the editor, the stored row, the card and, after
// a reload, the next new memo.
test("the background picked in the panel is saved with the memo and starts the next new memo", async ({
  page,
}) => {
  await openApp(page, "/?debug-db");
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.newMemoButton().click();
  // A new memo opens with the panel open.
  await expect.poll(() => memo.panel().evaluate((el) => el.getBoundingClientRect().height)).toBe(300);
  await page.screenshot({ path: "test-results/screens/memo-editor-panel.png" });
  const panel = memo.editor().locator(".bg-select-panel");
  await panel.locator(".bg-select-tab").nth(2).click();
  const cell = panel.locator(".bg-select-cell").first();
  // Reads the value from the cell and does not name a fixed background, so the test keeps working
  // when the order of the backgrounds changes.
  const value = await cell.getAttribute("data-bg-value");
  await cell.click();
  const body = memo.editor().locator(".memo-detail-body");
  await expect(body).toHaveAttribute("data-bg-value", value ?? "");
  // Has to be read while the editor is open, because the element goes away with it and the value
  // is needed for the stored row and the card.
  const style = await body.getAttribute("data-bg");
  // Typing closes the panel.
  await memo.field().fill("On a new background");
  await expect.poll(() => memo.panel().evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
  await memo.saveButton().click();
  await expect(memo.editor()).toHaveCount(0);
  const stored = await page.evaluate(async () => {
    const result = await window.__zefaDb?.select(
      'SELECT "bg_style", "bg_value" FROM "memo_drift_table" ORDER BY "id" DESC LIMIT 1',
    );
    return result?.rows[0];
  });
  expect(stored).toEqual([style, value]);
  await expect(memo.cards().first().locator(".memo-item")).toHaveAttribute("data-bg", style ?? "");

  await page.reload();
  await memo.open();
  await memo.newMemoButton().click();
  await expect(memo.editor().locator(".memo-detail-body")).toHaveAttribute("data-bg-value", value ?? "");
  // A stored memo opens with its own background and the panel closed.
  await memo.backButton().click();
  // The new memo was left without typing, so no question about discarding stands in the way here.
  await memo.card("Fun and fast memo management").click();
  await expect(memo.editor().locator(".memo-detail-body")).toHaveAttribute("data-bg-value", "FDEAB5");
  await expect.poll(() => memo.panel().evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
});

test.describe("with the dialogs' own fading", () => {
  test.use({ reducedMotion: "no-preference" });

  test("the folder dialog opened again while the last one fades out stays open", async ({ page }) => {
    await openApp(page);
    const memo = new MemoPageObject(page);
    await memo.open();
    await memo.card("Fun and fast memo management").click();
    await memo.folderChip().click();
    const dialog = page.getByRole("dialog", { name: "Select a folder" });
    await expect(dialog).toBeVisible();
    await dialog.locator("ion-item").filter({ hasText: "📚Study" }).click();
    // At once, while the dialog fades out.
    await memo.folderChip().dispatchEvent("click");
    // The dialog is visible right after the tap in any case; after a second the first one's
    // closing has had time to take the second one down with it, if it did.
    await page.waitForTimeout(1000);
    await expect(dialog).toBeVisible();
    await expect(memo.folderChip()).toHaveText("📚Study");
  });
});

test.describe("in German", () => {
  // The locale sets the language the browser reports. The page is reached through the "+" chip,
  // whose label is a sign and not a translated word.
  test.use({ locale: "de-DE" });

  test("the folder page's back button speaks the app's language", async ({ page }) => {
    await openApp(page);
    const memo = new MemoPageObject(page);
    await memo.open();
    await memo.chip("+").click();
    const back = memo.folderPage().locator("ion-back-button");
    await expect(back).toBeVisible();
    // The text the button draws, in its shadow tree.
    await expect
      .poll(() => back.evaluate((el) => el.shadowRoot?.querySelector(".button-text")?.textContent ?? ""))
      .toBe("Zurück");
  });
});
