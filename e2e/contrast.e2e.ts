import type { Locator } from "@playwright/test";
import { contrast, drawnTextColours, pagePixels, type Rgb, untilSettled } from "./drawn";
import { expect, openApp, test } from "./fixtures";
import { HomePageObject } from "./HomePageObject";
import { JournalPageObject } from "./JournalPageObject";
import { MemoPageObject } from "./MemoPageObject";
import { MorePageObject } from "./MorePageObject";
import { TodoPageObject } from "./TodoPageObject";

// The new-memo and add buttons pulse without end, which a click would wait out.
test.use({ reducedMotion: "reduce", fakeProvider: true });
test.describe.configure({ timeout: 90_000 });

/** WCAG AA: small text 4.5:1, the parts of a control that identify its state 3:1. */
const TEXT_RATIO = 4.5;
const CUE_RATIO = 3;

test("the secondary greys reach 4.5:1 where they are drawn", async ({ page }) => {
  await openApp(page);
  const journal = new JournalPageObject(page);
  const home = new HomePageObject(page);
  await journal.open();
  await journal.write("I walked by the river after work.");
  const ratios: Record<string, number> = {};
  const measure = async (name: string, target: ReturnType<typeof page.locator>) => {
    await expect(target).toBeVisible();
    const { text, backdrop } = await drawnTextColours(target);
    ratios[name] = contrast(text, backdrop);
  };
  await measure("compose counter", journal.stack.locator(".zefa-entry .zefa-field-counter"));
  await journal.saveButton().click();
  await measure("card time", journal.cards().first().locator(".ai-memo-time"));
  await measure("AI notice", home.stack.locator(".home-page-ai-message"));
  await home.openAvatarDialog();
  await measure("unselected dialog tab", home.dialogTab("color"));
  await measure("goal line", home.goalLine());
  await measure("goal counter", home.dialog().locator(".goal-field-counter"));
  for (const [name, ratio] of Object.entries(ratios)) expect(ratio, name).toBeGreaterThanOrEqual(TEXT_RATIO);
});

test("the placeholders reach 4.5:1 on the memo and to-do backgrounds", async ({ page }) => {
  await openApp(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.newMemoButton().click();
  const field = memo.field();
  await expect(field).toBeVisible();
  const placeholderOn = async (bg: string): Promise<number> => {
    await memo.backButton().focus();
    if ((await memo.panel().evaluate((el) => el.getBoundingClientRect().height)) === 0) {
      await memo.editor().getByRole("button", { name: "background", exact: true }).click();
    }
    await memo.editor().locator(".bg-select-tab").first().click();
    await memo.editor().locator(`.bg-select-cell[data-bg-value="${bg}"]`).first().click();
    await expect(memo.editor().locator(".memo-detail-body")).toHaveAttribute("data-bg-value", bg);
    await untilSettled(field);
    const box = await field.boundingBox();
    if (!box) throw new Error("the field is not drawn");
    // The field's lower corner holds no text: what is drawn there is the background.
    const pixels = await pagePixels(page, {
      x: box.x + box.width - 20,
      y: box.y + box.height - 20,
      width: 10,
      height: 10,
    });
    const backdrop = pixels.at(5, 5);
    const placeholder = await field.evaluate((el) => getComputedStyle(el, "::placeholder").color);
    const [r, g, b] = placeholder.match(/\d+/g)?.map(Number) ?? [];
    return contrast([r, g, b], backdrop);
  };
  for (const bg of ["FDEAB5", "E9D9FB", "FFD3DE"]) {
    expect(await placeholderOn(bg), bg).toBeGreaterThanOrEqual(TEXT_RATIO);
  }

  await memo.backButton().click();
  const todo = new TodoPageObject(page);
  await todo.open();
  await todo.add();
  await expect(todo.title(0)).toBeVisible();
  const { backdrop } = await drawnTextColours(todo.title(0));
  const placeholder = await todo.title(0).evaluate((el) => getComputedStyle(el, "::placeholder").color);
  const [r, g, b] = placeholder.match(/\d+/g)?.map(Number) ?? [];
  expect(contrast([r, g, b], backdrop)).toBeGreaterThanOrEqual(TEXT_RATIO);
});

test("the selected folder chip has a drawn cue beyond its fill that reaches 3:1", async ({ page }) => {
  await openApp(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  await expect(memo.chip("all")).toHaveAttribute("aria-pressed", "true");
  const edgeColours = async (name: string): Promise<{ ring: Rgb; fill: Rgb }> => {
    const box = await memo.chip(name).boundingBox();
    if (!box) throw new Error(`chip ${name} is not drawn`);
    const pixels = await pagePixels(page, box);
    // Just inside the 2 px border, half-way along the top edge; and further in, above the text.
    return { ring: pixels.at(box.width / 2, 3), fill: pixels.at(box.width / 2, 6.5) };
  };
  const selected = await edgeColours("all");
  const unselected = await edgeColours("😘");
  expect(contrast(selected.ring, selected.fill)).toBeGreaterThanOrEqual(CUE_RATIO);
  expect(contrast(selected.ring, unselected.ring)).toBeGreaterThanOrEqual(CUE_RATIO);
});

test("text fields and the more page's entries draw a focus ring", async ({ page }) => {
  await openApp(page);
  /** Whether the focused element is drawn with a 3:1 ring along each edge that the blurred one lacks. */
  const ringDrawn = async (target: Locator, drawnOn: Locator = target): Promise<boolean> => {
    await untilSettled(target);
    await target.evaluate((el) => (el as HTMLElement).blur());
    const inner = await drawnOn.boundingBox();
    if (!inner) throw new Error("not drawn");
    // A ring may sit just inside the box or just outside it: sample both sides of each edge.
    const box = { x: inner.x - 4, y: inner.y - 4, width: inner.width + 8, height: inner.height + 8 };
    const before = await pagePixels(page, box);
    // Reached from the keyboard, as the ring is meant for: a focus by script alone after a tap
    // does not count as visible for a button.
    await target.focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    await expect(target).toBeFocused();
    const after = await pagePixels(page, box);
    const changed = (x: number, y: number) => contrast(before.at(x, y), after.at(x, y)) >= CUE_RATIO;
    const { width: w, height: h } = box;
    return [
      [w / 2, 2, w / 2, 5],
      [w / 2, h - 2, w / 2, h - 5],
      [2, h / 2, 5, h / 2],
      [w - 2, h / 2, w - 5, h / 2],
    ].every(([ox, oy, ix, iy]) => changed(ox, oy) || changed(ix, iy));
  };
  const journal = new JournalPageObject(page);
  await journal.open();
  await journal.toggle().click();
  const memo = new MemoPageObject(page);
  const todo = new TodoPageObject(page);
  const more = new MorePageObject(page);
  const rings: Record<string, boolean> = {};
  rings["compose entry"] = await ringDrawn(journal.entryField(), journal.stack.locator(".zefa-entry"));
  await journal.toggle().click();
  await memo.open();
  await memo.newMemoButton().click();
  // The first tap in the text closes the background panel; the ring is measured on the settled field.
  await memo.field().click();
  rings["memo text"] = await ringDrawn(memo.field());
  await memo.backButton().click();
  await todo.open();
  await todo.add();
  // An empty to-do goes away when it loses the focus.
  await todo.title(0).fill("water the plants");
  rings["to-do title"] = await ringDrawn(todo.title(0));
  await more.open();
  rings["more entry"] = await ringDrawn(more.entry("Send feedback"));
  expect(rings).toEqual({
    "compose entry": true,
    "memo text": true,
    "to-do title": true,
    "more entry": true,
  });
});
