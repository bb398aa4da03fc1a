/*
 * Walks through the app's screens in a single test and runs axe on each state once it has settled.
 * Findings are gathered under the state's name and compared only at the end, so one run reports
 * the failures of all the states together. A scan covers the whole page, which is why the walk
 * waits for a layer to open before scanning it and for a closed one to be gone before moving on.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { HomePageObject } from "./HomePageObject";
import { JournalPageObject } from "./JournalPageObject";
import { MemoPageObject } from "./MemoPageObject";
import { MorePageObject } from "./MorePageObject";
import { TodoPageObject } from "./TodoPageObject";

// The pulsing buttons hold still with reduced motion, which lets the scans see a settled page.
test.use({ reducedMotion: "reduce", fakeProvider: true });
// One test holds all fourteen scans, so the limit has to cover the whole walk.
test.describe.configure({ timeout: 120_000 });

/**
 * Axe's tags do not include one another: each selects only the rules of its own version and level.
 * Dropping one would silently drop its rules.
 */
const WCAG_22_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** The WCAG 2.2 AA violations on what is shown, as rule and element, so a failure says where. */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  // One violation can hit several elements, so a rule broken by two nodes gives two lines. A
  // target is a list of selectors, joined here into one string.
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`),
  );
}

test("every screen, panel and dialog passes axe at phone size", async ({ page }) => {
  await openApp(page);
  const found: Record<string, string[]> = {};
  // The name is the key, so it must be unique: a repeated one would overwrite the earlier
  // findings.
  const scan = async (name: string) => {
    found[name] = await violations(page);
  };
  const home = new HomePageObject(page);
  const journal = new JournalPageObject(page);
  await home.open();
  await expect(home.avatar()).toBeVisible();
  await scan("home");
  await journal.write("I walked by the river after work.");
  await expect(journal.promptButtons().first()).toBeVisible();
  await scan("compose panel");
  await journal.saveButton().click();
  await expect(journal.cards().first()).toContainText("🌞");
  await scan("journal card");
  await home.openAvatarDialog();
  await scan("avatar dialog");
  await home.dialogTab("color").click();
  await scan("avatar dialog, colours");
  await home.closeButton().click();
  // Without this wait the count of 1 below could be met by the dialog that is still closing.
  await expect(home.dialog()).toHaveCount(0);
  await home.rewardsArea().click();
  await expect(home.dialog()).toHaveCount(1);
  await scan("collection dialog");
  await home.closeButton().click();
  await expect(home.dialog()).toHaveCount(0);

  const memo = new MemoPageObject(page);
  await memo.open();
  // An empty grid would pass the scan without any card having been checked.
  await expect(memo.cards()).not.toHaveCount(0);
  await scan("memo grid");
  await memo.newMemoButton().click();
  // The panel slides open, so its height is polled until it reaches the full 300 pixels. A scan
  // before that would judge a half-open panel.
  await expect.poll(() => memo.panel().evaluate((el) => el.getBoundingClientRect().height)).toBe(300);
  await scan("editor with its background panel");
  await memo.folderChip().click();
  await expect(page.locator("ion-modal.folder-select-dialog ion-radio").first()).toBeVisible();
  await scan("folder picker");
  await page.keyboard.press("Escape");
  await expect(page.locator("ion-modal.folder-select-dialog")).toHaveCount(0);
  await memo.backButton().click();
  await expect(memo.editor()).toHaveCount(0);
  await memo.chip("+").click();
  await expect(memo.folderRows()).not.toHaveCount(0);
  await scan("folder page");
  await memo.folderPage().locator("ion-back-button").click();
  await expect(memo.folderPage()).toHaveCount(0);

  const todo = new TodoPageObject(page);
  await todo.open();
  await expect(todo.items()).not.toHaveCount(0);
  await scan("to-do list");
  await todo.panelButton().click();
  await expect
    .poll(() =>
      todo.stack.locator(".bg-select-panel-todo").evaluate((el) => el.getBoundingClientRect().height),
    )
    .toBe(250);
  await scan("to-do background panel");

  const more = new MorePageObject(page);
  await more.open();
  await expect(more.version()).toBeVisible();
  await scan("more page");
  await more.modelSelect().click();
  await expect(page.locator("ion-popover ion-radio").first()).toBeVisible();
  await scan("model popover");

  // States without findings are dropped, so a failure prints only the names that have some, each
  // with its rules and elements.
  expect(Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0))).toEqual({});
});
