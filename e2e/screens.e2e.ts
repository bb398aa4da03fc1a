import { expect, openApp, test } from "./fixtures";
import { MainPageObject } from "./MainPageObject";
import { MemoPageObject } from "./MemoPageObject";
import { TodoPageObject } from "./TodoPageObject";

// Whole-screen comparisons of the main screens against committed pictures, at one device pixel per CSS
// pixel, drawn with Debian's Chromium and fonts. The tolerance lets through a slightly different grey at
// a glyph's edge (another build of the same fonts' smoothing) on up to 0.1 % of the pixels, about 330;
// one line of text drawn where it should not be, or an element moved by a few pixels, changes more.
// Other fonts altogether would change every line of text: the pictures are then made again with
// `npx playwright test e2e/screens.e2e.ts --update-snapshots` and looked at before they are committed.
test.use({ reducedMotion: "reduce", deviceScaleFactor: 1, viewport: { width: 390, height: 844 } });

const LOOK = { animations: "disabled", caret: "hide", maxDiffPixelRatio: 0.001, threshold: 0.2 } as const;

test("the memo grid, the folder page, the to-do page and the more page look as they should", async ({
  page,
}) => {
  await openApp(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  await expect(memo.cards()).toHaveCount(4);
  // Every card's picture and backdrop colour have arrived.
  await expect
    .poll(() =>
      memo.stack
        .locator(".memo-grid img")
        .evaluateAll((pictures) => pictures.every((p) => (p as HTMLImageElement).complete)),
    )
    .toBe(true);
  await expect(memo.stack.locator('.bg-style-backdrop[style*="transparent"]')).toHaveCount(0);
  await expect(page).toHaveScreenshot("memo-grid.png", LOOK);

  await memo.chip("+").click();
  await expect(memo.folderRows()).toHaveCount(5);
  await expect(page).toHaveScreenshot("folder-page.png", LOOK);
  await memo.folderPage().locator("ion-back-button").click();
  await expect(memo.folderPage()).toHaveCount(0);

  const todos = new TodoPageObject(page);
  await todos.open();
  await expect(todos.items()).toHaveCount(2);
  await expect(page).toHaveScreenshot("todo.png", LOOK);

  await new MainPageObject(page).tab("more").click();
  await expect(page.locator(".more-section").first()).toBeVisible();
  // The data section loads apart from the page; the storage it reports in use differs from run to run.
  const storage = page.locator(".your-data-storage");
  await expect(storage).toBeVisible();
  await expect(page).toHaveScreenshot("more.png", { ...LOOK, mask: [storage] });
});
