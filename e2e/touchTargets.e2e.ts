import type { Locator } from "@playwright/test";
import { untilSettled } from "./drawn";
import { expect, openApp, test } from "./fixtures";
import { HomePageObject } from "./HomePageObject";
import { JournalPageObject } from "./JournalPageObject";
import { MemoPageObject } from "./MemoPageObject";
import { TodoPageObject } from "./TodoPageObject";

// The pulsing buttons hold still with reduced motion, so their drawn size is the one at rest.
test.use({ reducedMotion: "reduce" });
test.describe.configure({ timeout: 90_000 });

const MIN_TARGET_PX = 44;
const COLOUR_CELL_PX = 38;

/**
 * The extent of what a tap reaches along the control's two centre lines: taps are tried one CSS
 * pixel apart outwards from its centre, and a tap counts when the element under it is the control
 * or lies inside `owner` (the row a radio sits in, whose tap chooses it).
 */
async function hitArea(control: Locator, owner = control): Promise<{ width: number; height: number }> {
  const ownerHandle = await owner.elementHandle();
  return control.evaluate((el, ownerEl) => {
    const r = el.getBoundingClientRect();
    const cx = r.x + r.width / 2;
    const cy = r.y + r.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (el.contains(at) || (ownerEl as Element | null)?.contains(at) === true);
    };
    const reach = (dx: number, dy: number) => {
      let step = 0;
      while (step < 60 && hits(cx + dx * (step + 1), cy + dy * (step + 1))) step++;
      return step;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  }, ownerHandle);
}

async function drawnSize(control: Locator): Promise<[number, number]> {
  const box = await control.boundingBox();
  if (!box) throw new Error("not drawn");
  return [Math.round(box.width), Math.round(box.height)];
}

test("every small control takes taps over at least 44 × 44 and keeps its drawn size", async ({ page }) => {
  await openApp(page);
  const found: Record<string, { drawn: [number, number]; hit: { width: number; height: number } }> = {};
  const measure = async (name: string, control: Locator, owner?: Locator) => {
    await expect(control).toBeVisible();
    await untilSettled(control);
    found[name] = { drawn: await drawnSize(control), hit: await hitArea(control, owner) };
  };

  const journal = new JournalPageObject(page);
  await journal.open();
  await measure("compose toggle", journal.toggle());
  await journal.toggle().click();
  await measure("compose close", journal.toggle());
  await journal.toggle().click();

  const home = new HomePageObject(page);
  await home.openAvatarDialog();
  await home.dialogTab("color").click();
  await measure("colour square", home.colorCells().nth(9));
  await home.closeButton().click();
  await expect(home.dialog()).toHaveCount(0);

  const todo = new TodoPageObject(page);
  await todo.open();
  // The checkbox sits in a larger label, whose tap ticks it.
  await measure("to-do checkbox", todo.checkBox(0), todo.items().nth(0).locator(".todo-check-target"));

  const memo = new MemoPageObject(page);
  await memo.open();
  await measure("new memo", memo.newMemoButton());
  await memo.newMemoButton().click();
  await expect.poll(() => memo.panel().evaluate((el) => el.getBoundingClientRect().height)).toBe(300);
  await measure("background tab", memo.editor().locator(".bg-select-tab").nth(1));
  await measure("background button", memo.editor().getByRole("button", { name: "background", exact: true }));
  await memo.folderChip().click();
  // The radio's drawn mark, inside the radio that fills its row.
  const radio = page.locator("ion-modal.folder-select-dialog ion-radio").first();
  await measure("folder radio", radio.locator(".radio-icon"), radio);
  await page.keyboard.press("Escape");
  await expect(page.locator("ion-modal.folder-select-dialog")).toHaveCount(0);
  await memo.backButton().click();
  await expect(memo.editor()).toHaveCount(0);
  await memo.chip("+").click();
  await measure("folder page back", memo.folderPage().locator("ion-back-button"));

  const drawn = Object.fromEntries(Object.entries(found).map(([name, { drawn }]) => [name, drawn]));
  expect(drawn).toEqual({
    "compose toggle": [62, 40],
    "compose close": [62, 40],
    "colour square": [30, 30],
    "to-do checkbox": [18, 18],
    "new memo": [62, 40],
    "background tab": [40, 40],
    "background button": [40, 40],
    "folder radio": [15, 24],
    "folder page back": [62, 32],
  });
  const minimum: Record<string, number> = {
    "compose toggle": MIN_TARGET_PX,
    "compose close": MIN_TARGET_PX,
    // Eight colours to a row of the dialog leave 38 px cells at phone width: the whole cell is the target.
    "colour square": COLOUR_CELL_PX,
    "to-do checkbox": MIN_TARGET_PX,
    "new memo": MIN_TARGET_PX,
    "background tab": MIN_TARGET_PX,
    "background button": MIN_TARGET_PX,
    "folder radio": MIN_TARGET_PX,
    "folder page back": MIN_TARGET_PX,
  };
  const short = Object.entries(found)
    .filter(([name, { hit }]) => Math.min(hit.width, hit.height) < (minimum[name] ?? MIN_TARGET_PX))
    .map(([name, { hit }]) => `${name}: ${hit.width} × ${hit.height}`);
  expect(short).toEqual([]);
});
