/*
 * Runs the app at two phone sizes and checks that a shrinking viewport, standing in for a
 * keyboard, still shows the field being typed in and its save control. Each case brings one screen
 * to a focused field and hands back the two locators; the loops at the end pair each case with
 * each size. The field must have focus before the viewport shrinks, since the check is about how
 * the page reacts to that change.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { JournalPageObject } from "./JournalPageObject";
import { MemoPageObject } from "./MemoPageObject";
import { TodoPageObject } from "./TodoPageObject";

/** About the height of a phone's on-screen keyboard. */
const KEYBOARD_PX = 300;

/** Asserts that each element's box lies wholly inside the viewport as it is now. */
async function expectWhollyVisible(page: Page, elements: readonly Locator[]): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error("the page has no viewport");
  for (const element of elements) {
    const box = await element.boundingBox();
    if (!box) throw new Error("the element is not drawn");
    // Rounding forgives fractions of a pixel: a bottom edge at 544.3 counts as 544 and passes in a
    // viewport 544 high, while 544.6 becomes 545 and fails.
    const edges = { top: Math.round(box.y), bottom: Math.round(box.y + box.height) };
    expect(edges.top, `top edge in ${JSON.stringify(edges)}`).toBeGreaterThanOrEqual(0);
    expect(edges.bottom, `bottom edge in ${JSON.stringify(edges)}`).toBeLessThanOrEqual(viewport.height);
  }
}

interface Case {
  name: string;
  /** Opens the screen and focuses its field; gives the field and its save control. */
  focus(page: Page): Promise<{ field: Locator; save: Locator }>;
}

const CASES: Case[] = [
  {
    name: "the memo editor",
    focus: async (page) => {
      const memo = new MemoPageObject(page);
      await memo.open();
      await memo.card("Fun and fast memo management").click();
      await memo.field().click();
      return { field: memo.field(), save: memo.saveButton() };
    },
  },
  {
    name: "the to-do list",
    focus: async (page) => {
      const todos = new TodoPageObject(page);
      await todos.open();
      // The list is expected to hold two to-dos already, so ten more make 12 and the lowest one
      // has index 11.
      for (let i = 0; i < 10; i++) await todos.add();
      await expect(todos.items()).toHaveCount(12);
      // The lowest to-do, where a keyboard rising from the bottom covers it first.
      const field = todos.title(11);
      await field.scrollIntoViewIfNeeded();
      await field.click();
      return { field, save: todos.keyboardButton() };
    },
  },
  {
    name: "the compose panel",
    focus: async (page) => {
      const journal = new JournalPageObject(page);
      await journal.open();
      await journal.write("Half a thought");
      await journal.entryField().click();
      return { field: journal.entryField(), save: journal.saveButton() };
    },
  },
];

/** The two phone sizes the app is drawn for. */
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

for (const phone of PHONES) {
  for (const { name, focus } of CASES) {
    test(`at ${phone.width} x ${phone.height}, in ${name}, a keyboard rising leaves the focused field and its save control in view`, async ({
      page,
    }) => {
      await page.setViewportSize(phone);
      await openApp(page, "/?debug-db");
      const { field, save } = await focus(page);
      await expect(field).toBeFocused();
      // The width stays and the height drops by 300, so 844 becomes 544 and 740 becomes 440.
      await page.setViewportSize({ width: phone.width, height: phone.height - KEYBOARD_PX });
      await expect(field).toBeFocused();
      // A save control that is not drawn yet has no box and counts as height 0, so the poll waits
      // for it before the edges are measured once.
      await expect.poll(async () => (await save.boundingBox())?.height ?? 0).toBeGreaterThan(0);
      await page.screenshot({ path: `/tmp/pb/keyboard-${phone.width}-${name.replaceAll(" ", "-")}.png` });
      await expectWhollyVisible(page, [field, save]);
    });
  }
}
