/*
 * Exercises the journal's compose panel in the browser: which taps it takes, how its entry field
 * grows and counts, and how often it fetches the prompt file. Most tests open the app, then the
 * journal, then expand the panel with its toggle, and read computed styles or field values. The
 * last test opens no page and searches the built scripts on disk, so those builds must exist
 * beforehand.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { BUILDS, projectRoot } from "./builds";
import { expect, openApp, test } from "./fixtures";
import { JournalPageObject } from "./JournalPageObject";

const PROMPT_FILE = "zefaai_write_v1.json";

test("collapsed, only the toggle takes a tap on its row; expanded, the page behind is blurred", async ({
  page,
}) => {
  await openApp(page);
  const journal = new JournalPageObject(page);
  await journal.open();
  const toggle = await journal.toggle().boundingBox();
  // `boundingBox` gives null for an element that is not visible, and the tap row below is computed
  // from this box.
  if (!toggle) throw new Error("the toggle is not drawn");
  const y = toggle.y + toggle.height / 2;
  const hits = await page.evaluate(
    ({ y, xs }) =>
      xs.map((x) => {
        // `elementFromPoint` gives the topmost element that accepts pointer events. The toggle is
        // asked for before the panel around it, so "compose" would mean that the collapsed panel
        // swallows a tap meant for the page.
        const hit = document.elementFromPoint(x, y);
        return hit?.closest(".zefa-toggle") ? "toggle" : hit?.closest(".zefa-compose") ? "compose" : "page";
      }),
    { y, xs: [30, 120, 200, toggle.x + toggle.width / 2] },
  );
  expect(hits).toEqual(["page", "page", "page", "toggle"]);

  await journal.toggle().click();
  const backdrop = journal.stack.locator(".zefa-compose-backdrop");
  await expect(backdrop).toBeVisible();
  expect(await backdrop.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe("blur(5px)");
});

test("the entry field writes black 14 px text, grows to three lines, then scrolls", async ({ page }) => {
  await openApp(page);
  const journal = new JournalPageObject(page);
  await journal.open();
  await journal.toggle().click();
  const field = journal.entryField();
  // Measured afresh at each call, so the one-line result can serve as the yardstick for the
  // 14-line one.
  const look = () =>
    field.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        size: style.fontSize,
        color: style.color,
        underline: style.borderBottomStyle,
        height: Math.round(el.getBoundingClientRect().height),
        scrolls: el.scrollHeight > el.clientHeight,
      };
    });
  await field.fill("one line");
  const oneLine = await look();
  expect(oneLine).toMatchObject({ size: "14px", color: "rgb(0, 0, 0)", underline: "none", scrolls: false });
  await field.fill(Array.from({ length: 14 }, (_, i) => `line ${i + 1}`).join("\n"));
  const manyLines = await look();
  // The height is compared with the field's own single line and not with a pixel figure: 20 for
  // one line would require 60 here. The remaining 11 lines are reached by scrolling.
  expect(manyLines.height).toBe(oneLine.height * 3);
  expect(manyLines.scrolls).toBe(true);
  const outline = await journal.stack.locator(".zefa-entry").evaluate((el) => {
    const style = getComputedStyle(el);
    return { radius: style.borderTopLeftRadius, background: style.backgroundColor };
  });
  expect(outline).toEqual({ radius: "20px", background: "rgb(255, 255, 255)" });
  await page.screenshot({ path: "test-results/screens/compose-many-lines.png" });
});

test("300 characters are counted as the user sees them", async ({ page }) => {
  await openApp(page);
  const journal = new JournalPageObject(page);
  await journal.open();
  await journal.toggle().click();
  const counter = journal.stack.locator(".zefa-entry .zefa-field-counter");
  // This emoji takes two UTF-16 units, so 150 of them have a `length` of 300; the counter must
  // still say 150.
  await journal.entryField().fill("😊".repeat(150));
  await expect(counter).toHaveText("150 / 300");
  // Each family is three emoji of two units plus two joiners, 8 units but one visible character.
  // Of 301 the field keeps 300, which is 2,400 units, with no family cut in half.
  await journal.entryField().fill("👨‍👩‍👧".repeat(301));
  await expect(counter).toHaveText("300 / 300");
  expect(await journal.entryField().inputValue()).toBe("👨‍👩‍👧".repeat(300));
});

test("the prompt file is read once per opening of the panel, however much is tapped and typed", async ({
  page,
}) => {
  let fetches = 0;
  // Listening starts before the app opens, so a fetch made during start-up would count too.
  page.on("request", (request) => {
    if (request.url().endsWith(PROMPT_FILE)) fetches++;
  });
  await openApp(page);
  const journal = new JournalPageObject(page);
  await journal.open();
  await journal.toggle().click();
  await expect(journal.promptButtons()).toHaveCount(14);
  await journal.promptButtons().first().click();
  await expect(journal.questionField()).not.toHaveValue("");
  // Choosing a prompt moves the focus to the entry field. The keyboard types into whatever has the
  // focus, so this must hold before typing starts.
  await expect(journal.entryField()).toBeFocused();
  await page.keyboard.type("I slept well last night.");
  await expect(journal.entryField()).toHaveValue("I slept well last night.");
  expect(fetches).toBe(1);

  // Closes and reopens the panel: the draft survives, and the new opening adds exactly one fetch.
  await journal.toggle().click();
  await journal.toggle().click();
  await expect(journal.promptButtons()).toHaveCount(14);
  await journal.entryField().click();
  await page.keyboard.type(" And woke early.");
  await expect(journal.entryField()).toHaveValue("I slept well last night. And woke early.");
  expect(fetches).toBe(2);
});

test("only the browser tests' build carries the database debug handle", () => {
  const scripts = (outDir: string) => {
    const dir = resolve(projectRoot, outDir, "assets");
    return readdirSync(dir)
      .filter((name) => name.endsWith(".js"))
      .map((name) => readFileSync(join(dir, name), "utf8"))
      .join("\n");
  };
  // Finding the name in one build shows that the search works, so its absence from the other means
  // something.
  expect(scripts(BUILDS.app.outDir)).toContain("__zefaDb");
  expect(scripts(BUILDS.noAnonKey.outDir)).not.toContain("__zefaDb");
});
