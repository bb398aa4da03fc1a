/*
 * Checks the bottom tab bar and the separate page stack behind each tab, then what the app can
 * still show offline. Taps are verified twice, by the stack shown on the page and by the
 * `TAB_click` events that reach the local backend. Tests that count those events first wait for
 * the tracker's own opening event, because earlier taps would be lost. The offline tests let the
 * service worker take over or the picture cache fill before cutting the network; in the other
 * order there would be nothing to serve.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, type LocalBackend, openApp, openAppUnderServiceWorker, test } from "./fixtures";
import { MainPageObject } from "./MainPageObject";
import { MemoPageObject } from "./MemoPageObject";
import { TodoPageObject } from "./TodoPageObject";

const tabClicks = (events: { service: string; event: string; properties: Record<string, unknown> }[]) =>
  events.filter((e) => e.service === "mixpanel" && e.event === "TAB_click").map((e) => e.properties.index);

/** Taps before the tracker is ready send nothing; it is ready once it has sent "App Opened". */
async function openAppWithTracker(page: Page, local: LocalBackend): Promise<void> {
  await openApp(page, "/?debug-db");
  await expect
    .poll(() =>
      local.backend.analytics.events.some((e) => e.service === "mixpanel" && e.event === "App Opened"),
    )
    .toBe(true);
}

// No tab has been chosen yet, so this also pins the default, the second item of the bar.
test("a fresh install opens on the memo tab, with the bar drawn as labels only", async ({ page }) => {
  await openApp(page);
  const main = new MainPageObject(page);
  await expect(main.selectedTab()).toHaveText("memo");
  await expect(main.currentStack().locator(".memo-page")).toBeVisible();
  const items = await page.locator(".bottom-bar-item").evaluateAll((buttons) =>
    buttons.map((b) => {
      const style = getComputedStyle(b);
      return {
        text: b.textContent,
        width: Math.round(b.getBoundingClientRect().width),
        size: style.fontSize,
        weight: style.fontWeight,
        color: style.color,
      };
    }),
  );
  expect(items.map((i) => i.text)).toEqual(["zefa.ai", "memo", "todo", "more"]);
  // A set of one value means equal widths. Rounding comes first, so that fractions of a pixel
  // between the items don't count.
  expect(new Set(items.map((i) => i.width)).size).toBe(1);
  expect(items[1]).toMatchObject({ size: "14px", weight: "700", color: "rgb(45, 45, 45)" });
  // The selected and the unselected item share one colour; weight alone tells them apart, 700
  // against 400.
  expect(items[0]).toMatchObject({ weight: "400", color: "rgb(45, 45, 45)" });
  await page.screenshot({ path: "test-results/screens/main-page.png" });
});

test("each tab keeps its stack and scroll position while another is shown", async ({ page, local }) => {
  await openAppWithTracker(page, local);
  const main = new MainPageObject(page);
  await main.tab("todo").click();
  // Puts a page on top of the to-do tab's root. Finding it again after a visit to the memo tab
  // shows that the stack was kept.
  await main.openPageInCurrentTab();
  await expect(main.currentStack().getByText("todo page").first()).toBeVisible();

  // Enough memos that the memo grid scrolls.
  await page.evaluate(() =>
    window.__zefaDb?.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30)
       INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id", "status", "created", "updated")
       SELECT 0, 'memo ' || i, 0, 0, 1700000000 + i, 1700000000 + i FROM n`,
      [],
      "memo_drift_table",
    ),
  );
  await main.tab("memo").click();
  await expect(main.selectedTab()).toHaveText("memo");
  const memoContent = main.currentStack().locator("ion-content");
  // 30 inserted memos and the 4 of a fresh install. Waiting for the count makes sure the grid is
  // long enough before it is scrolled.
  await expect(memoContent.locator(".memo-grid")).toHaveAttribute("data-count", "34");
  const scrolled = await memoContent.evaluate(async (el) => {
    // `ion-content` scrolls an element inside its shadow root, so the position has to be set and
    // read there, not on the host.
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTo(0, 400);
    return scroller.scrollTop;
  });
  // Browsers limit `scrollTop` to what the content allows, so reading 400 back confirms that the
  // grid really is that long. Otherwise the comparison after the tab change could pass on a
  // smaller number.
  expect(scrolled).toBe(400);

  await main.tab("todo").click();
  await expect(main.currentStack().getByText("todo page").first()).toBeVisible();
  await main.tab("memo").click();
  const scrollTop = await memoContent.evaluate(
    async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
  );
  expect(scrollTop).toBe(400);
  await expect.poll(() => tabClicks(local.backend.analytics.events)).toEqual([2, 1, 2, 1]);
});

test("re-tapping the shown tab returns it to its root and still sends TAB_click", async ({ page, local }) => {
  await openAppWithTracker(page, local);
  const main = new MainPageObject(page);
  await main.tab("todo").click();
  await main.openPageInCurrentTab();
  await expect(main.currentStack().getByText("todo page").first()).toBeVisible();
  // Tapping the tab already shown pops its stack back to the to-do page.
  await main.tab("todo").click();
  await expect(main.currentStack().locator(".todo-page")).toBeVisible();
  await expect(main.currentStack().getByText("todo page")).toHaveCount(0);
  // Now the stack is at its root and there is nothing left to pop, yet the tap must still be
  // reported, which makes three events with index 2.
  await main.tab("todo").click();
  await expect.poll(() => tabClicks(local.backend.analytics.events)).toEqual([2, 2, 2]);
});

test("the chosen tab survives a reload", async ({ page }) => {
  await openApp(page);
  const main = new MainPageObject(page);
  await main.tab("todo").click();
  await page.reload();
  await expect(main.selectedTab()).toHaveText("todo");
  await expect(main.currentStack().locator(".todo-page")).toBeVisible();
});

test("a stored tab index the app never writes opens the memo tab", async ({ page }) => {
  // An init script runs before the page's own scripts, so the value is in place when the app reads
  // it. The bar has four items, so valid indexes run from 0 to 3.
  await page.addInitScript(() => localStorage.setItem("AppPreference.selectedTabIndex", "7"));
  await openApp(page);
  await expect(new MainPageObject(page).selectedTab()).toHaveText("memo");
});

test("the system back action pops the shown tab's stack", async ({ page }) => {
  await openApp(page, "/?debug-db");
  const main = new MainPageObject(page);
  await main.tab("todo").click();
  await main.openPageInCurrentTab();
  await expect(main.currentStack().getByText("todo page").first()).toBeVisible();
  // Ionic listens for this event on the document as the hardware back button, so dispatching it
  // stands in for the device's key.
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expect(main.currentStack().getByText("todo page")).toHaveCount(0);
  // Back must stay within the tab: it removes the top page without changing the selection.
  await expect(main.selectedTab()).toHaveText("todo");
});

test("a second visit opens the app with no network", async ({ page, context }) => {
  // The service worker has to be in charge before the network goes, since it is what answers the
  // reload.
  await openAppUnderServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(new MainPageObject(page).selectedTab()).toHaveText("memo");
  await expect(page.locator(".tab-navigator.is-current .memo-page")).toBeVisible();
  await context.setOffline(false);
});

test("a background picture fetched once is there again with no network", async ({ page, context }) => {
  await openAppUnderServiceWorker(page);
  // Pictures are left out of the precache, so that only the ones drawn are kept.
  const pictures = [
    "/assets/bg/bg_image_2410/bg_image_2410_1.jpg",
    "/assets/bg/bottom_right/bottom_right_cat2_1.png",
  ];
  // A failed request becomes `false` instead of rejecting, so the result has one entry per picture
  // and shows which one was missing.
  const fetchAll = () =>
    page.evaluate(
      (urls) =>
        Promise.all(
          urls.map((url) =>
            fetch(url).then(
              (r) => r.ok,
              () => false,
            ),
          ),
        ),
      pictures,
    );
  // This first round, with the network on, is what fills the cache; the second, offline, can
  // succeed only from what was kept.
  expect(await fetchAll()).toEqual([true, true]);
  await context.setOffline(true);
  expect(await fetchAll()).toEqual([true, true]);
  await context.setOffline(false);
});

/** Waits for every picture under `root` to load or fail, and lists those that drew nothing. */
async function brokenPictures(root: Locator): Promise<{ shown: number; broken: string[] }> {
  return root.evaluate(async (element) => {
    const pictures = [...element.querySelectorAll("img")];
    // `decode()` settles once a picture has loaded or failed. Rejections are swallowed here
    // because the natural width, 0 for a picture that drew nothing, decides below.
    await Promise.all(pictures.map((img) => img.decode().catch(() => {})));
    return {
      shown: pictures.length,
      broken: pictures.filter((img) => img.naturalWidth === 0).map((img) => img.getAttribute("src") ?? ""),
    };
  });
}

test("after one settled visit, every picture of the grid and of both panels draws with no network", async ({
  page,
  context,
}) => {
  // Waiting for the cache may take up to 60 seconds by itself, before two panels of six groups are
  // walked through.
  test.setTimeout(120_000);
  // The new-memo button pulses without end, which a click would wait out; the pulse stops for reduced motion.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page);
  // The pictures are cached at idle moments once the service worker is active.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName("offline-pictures:cached").length), {
      timeout: 60_000,
    })
    .toBe(1);
  await context.setOffline(true);
  // Starts the app afresh offline, so pictures held in the earlier page's memory don't help.
  await page.reload();
  const memo = new MemoPageObject(page);
  await expect(memo.cards()).toHaveCount(4);
  const grid = await brokenPictures(memo.stack.locator(".memo-grid"));
  expect(grid.broken).toEqual([]);

  // Every group of the to-do page's panel.
  const todos = new TodoPageObject(page);
  await todos.open();
  await todos.panelButton().click();
  const todoPanel = todos.stack.locator(".bg-select-panel-todo");
  const todoTabs = todos.stack.locator(".bg-select-strip-todo .bg-select-tab");
  await expect(todoTabs).toHaveCount(6);
  // A group's cells appear after its tab is tapped, so the first cell is awaited before pictures
  // are gathered; an empty panel would report nothing broken.
  for (let tab = 0; tab < 6; tab++) {
    await todoTabs.nth(tab).click();
    await expect(todoPanel.locator(".bg-select-cell").first()).toBeVisible();
    const shown = await brokenPictures(todoPanel);
    expect(shown.broken, `to-do group ${tab}`).toEqual([]);
  }
  await memo.open();

  // Every group of the editor's panel, and the last picture of each group drawn behind the editor.
  await memo.newMemoButton().click();
  const editorPanel = memo.editor().locator(".bg-select-panel");
  const editorTabs = editorPanel.locator(".bg-select-tab");
  await expect(editorTabs).toHaveCount(6);
  let thumbnails = 0;
  for (let tab = 0; tab < 6; tab++) {
    await editorTabs.nth(tab).click();
    await expect(editorPanel.locator(".bg-select-cell").first()).toBeVisible();
    const shown = await brokenPictures(editorPanel.locator(".bg-select-grid"));
    expect(shown.broken, `editor group ${tab}`).toEqual([]);
    thumbnails += shown.shown;
    // Choosing a cell draws its picture behind the text, which is checked separately from the
    // thumbnails.
    await editorPanel.locator(".bg-select-cell").last().click();
    const background = await brokenPictures(memo.editor().locator(".memo-detail-body"));
    expect(background.broken, `editor group ${tab}`).toEqual([]);
  }
  // 8 pictures and 66 cats among them.
  expect(thumbnails).toBeGreaterThanOrEqual(74);

  await context.setOffline(false);
});
