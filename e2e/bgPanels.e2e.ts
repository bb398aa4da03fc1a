/*
 * Drives the memo and to-do background panels in a real browser, on a harness page rather than
 * inside the app. Two tests serve their own JSON before the page opens: one a catalogue with a
 * group that fails to load, the other a name map that does not parse. The other two use what the
 * build packages. Served files and listeners must be in place before open, and open comes before
 * showPanels. The fixture test is one long sequence: the panels share the chosen group, so its
 * to-do half starts from the last memo tap.
 */
import { join } from "node:path";
import { BgHarnessPageObject } from "./BgHarnessPageObject";
import { projectRoot } from "./builds";
import { expect, test } from "./fixtures";

test.use({ build: "harness" });

const SHOTS = join(projectRoot, "test-results", "backgrounds");

/**
 * The color style has both borderRadius 16 and iconBorderRadius 22, so the 22px check below tells
 * which one a thumbnail uses. The gradient style has no iconBorderRadius, and its thumbnails are
 * expected at 6px.
 */
const CONFIG = JSON.stringify({
  color: { bgStyle: "color", borderRadius: 16, iconWidth: 44, iconHeight: 44, iconBorderRadius: 22 },
  gradient: { bgStyle: "gradient", borderRadius: 6, iconWidth: 40, iconHeight: 30 },
  pop: { bgStyle: "pop", centerSlice: [48, 48, 80, 80] },
});
/**
 * Returns the JSON text of a group file, one entry per value in the order given. Tests address
 * cells by that order: nth(1) of the color group is D7F0FF. Fields in extra are spread last and
 * would replace a field of the same name.
 */
const GROUP = (name: string, type: string, values: string[], extra: Record<string, unknown> = {}) =>
  JSON.stringify(
    values.map((bgStyleValue) => ({ bgStyleName: name, bgStyle: type, bgStyleValue, ...extra })),
  );

/** Four groups in tab order, one of which ("broken") fails on an integer radius; the others load. */
const FIXTURE = {
  "assets/json/bg/bg_style_map_config.json": CONFIG,
  "assets/json/bg/bg_style_name_map_config.json": JSON.stringify({
    color: {
      filePath: "assets/json/bg/t_color.json",
      iconFilePath: "assets/icon/bg_tab_color.png",
      bgStyle: "color",
    },
    broken: {
      filePath: "assets/json/bg/t_broken.json",
      iconFilePath: "assets/icon/ic_theme_line.png",
      bgStyle: "gradient",
    },
    gradient: {
      filePath: "assets/json/bg/t_gradient.json",
      iconFilePath: "assets/icon/bg_tab_gradient.png",
      bgStyle: "gradient",
    },
    pop: {
      filePath: "assets/json/bg/t_pop.json",
      iconFilePath: "assets/icon/bg_tab_pop.png",
      bgStyle: "pop",
    },
  }),
  "assets/json/bg/t_color.json": GROUP("color", "color", ["FDEAB5", "D7F0FF", "E8F5E9"]),
  "assets/json/bg/t_broken.json": GROUP("broken", "gradient", ["b1"], {
    gradientType: "radial",
    gradientRadius: 1,
  }).replace('"gradientRadius":1', '"gradientRadius": 1'),
  "assets/json/bg/t_gradient.json": GROUP("gradient", "gradient", ["g1", "g2"], {
    gradientType: "linear",
    gradientColors: ["FFF1C9", "FFD3DD"],
  }),
  "assets/json/bg/t_pop.json": JSON.stringify([
    { bgStyleName: "pop", bgStyle: "pop", bgStyleValue: "pop_2", iconName: "pop_2_icon" },
    { bgStyleName: "pop", bgStyle: "pop", bgStyleValue: "pop_3", iconName: "pop_3_icon" },
    { bgStyleName: "pop", bgStyle: "pop", bgStyleValue: "pop_4" },
  ]),
};

test("both panels switch groups, apply entries, and show the groups that loaded beside a broken one", async ({
  page,
}) => {
  const harness = new BgHarnessPageObject(page);
  const lines: string[] = [];
  // Attached before open, because the failure of the broken group is logged while the page loads
  // and a later listener would miss it.
  page.on("console", (message) => lines.push(message.text()));
  await harness.serve(FIXTURE);
  await harness.open();
  await harness.showPanels(120);
  const memo = page.getByTestId("memo-panel");
  const todo = page.getByTestId("todo-panel");
  // Both panels use the same class names, so tabs and cells are looked up inside one panel.
  const tabs = (panel: typeof memo) => panel.locator(".bg-select-tab");

  // Tabs in the order of the name map, the broken group included; the "color" tab starts selected.
  await expect(tabs(memo)).toHaveCount(4);
  // evaluateAll reads once without retrying; the count of 4 awaited above ensures all the tabs are
  // there.
  expect(await tabs(memo).evaluateAll((list) => list.map((e) => e.getAttribute("data-bg-name")))).toEqual([
    "color",
    "broken",
    "gradient",
    "pop",
  ]);
  // A selected tab shows its iconFilePath with _select before the extension, so bg_tab_color.png
  // becomes bg_tab_color_select.png.
  await expect(tabs(memo).first().locator("img")).toHaveAttribute(
    "src",
    "/assets/icon/bg_tab_color_select.png",
  );
  await expect(tabs(memo).nth(3).locator("img")).toHaveAttribute("src", "/assets/icon/bg_tab_pop.png");
  expect(lines.some((line) => /^Failed to load broken: .*gradientRadius/.test(line))).toBe(true);

  // Colour thumbnails: iconWidth × iconHeight with iconBorderRadius.
  const cells = (panel: typeof memo) => panel.locator(".bg-select-cell");
  await expect(cells(memo)).toHaveCount(3);
  const swatch = cells(memo).first().locator(".bg-select-swatch");
  // FDEAB5 is hexadecimal: FD is 253, EA is 234 and B5 is 181.
  await expect(swatch).toHaveCSS("background-color", "rgb(253, 234, 181)");
  await expect(swatch).toHaveCSS("border-top-left-radius", "22px");
  expect(await swatch.boundingBox()).toMatchObject({ width: 44, height: 44 });
  // Cells are square, at most 60 wide, 16 apart.
  const [a, b] = [await cells(memo).nth(0).boundingBox(), await cells(memo).nth(1).boundingBox()];
  // The chain yields the gap only when both boxes exist and the size checks hold; otherwise it
  // yields null or false, which also fails toBe(16). With cells 60 wide at x 10 and 86, the gap is
  // 86 - 10 - 60 = 16. Rounding absorbs fractional widths.
  expect(
    a && b && a.width <= 60 && Math.abs(a.width - a.height) < 0.5 && Math.round(b.x - a.x - a.width),
  ).toBe(16);

  // A tap applies the entry to the memo editor's background at once.
  await cells(memo).nth(1).click();
  await expect(page.getByTestId("memo-preview")).toHaveAttribute("data-value", "D7F0FF");
  await expect(page.getByTestId("memo-preview").locator(".bg-style")).toHaveCSS(
    "background-color",
    "rgb(215, 240, 255)",
  );

  // The broken group's tab shows an empty grid; the event is recorded with the tab's name.
  await tabs(memo).nth(1).click();
  await expect(cells(memo)).toHaveCount(0);
  await expect(tabs(memo).nth(1).locator("img")).toHaveAttribute(
    "src",
    "/assets/icon/ic_theme_line_select.png",
  );

  // Gradient thumbnails use the configuration's borderRadius.
  await tabs(memo).nth(2).click();
  await expect(cells(memo)).toHaveCount(2);
  const gradientSwatch = cells(memo).first().locator(".bg-select-swatch");
  await expect(gradientSwatch).toHaveCSS("border-top-left-radius", "6px");
  await expect(gradientSwatch).toHaveCSS("background-image", /^linear-gradient/);
  expect(await gradientSwatch.boundingBox()).toMatchObject({ width: 40, height: 30 });

  // The to-do panel shows the group chosen in the memo panel; picking a frame stores it and redraws the page.
  await expect(tabs(todo).nth(2).locator("img")).toHaveAttribute(
    "src",
    "/assets/icon/bg_tab_gradient_select.png",
  );
  await tabs(todo).nth(3).click();
  await expect(cells(todo)).toHaveCount(3);
  await expect(cells(todo).first().locator("img")).toHaveAttribute("src", "/assets/bg/pop/pop_2_icon.png");
  // An entry without a thumbnail name shows no thumbnail.
  await expect(cells(todo).nth(2).locator("img")).toHaveCount(0);
  await cells(todo).nth(1).click();
  await expect(page.getByTestId("todo-preview")).toHaveAttribute("data-value", "pop_3");
  // The computed URL is absolute, so the pattern matches only its end and leaves the origin open.
  await expect(page.getByTestId("todo-preview").locator(".bg-style")).toHaveCSS(
    "border-image-source",
    /\/assets\/bg\/pop\/pop_3\.png"\)$/,
  );
  // The values are stored as JSON, so each string keeps its own double quotes.
  expect(
    await page.evaluate(() => [
      localStorage.getItem("AppPreference.todoBgSelectedStyle"),
      localStorage.getItem("AppPreference.todoBgSelectedValue"),
    ]),
  ).toEqual(['"pop"', '"pop_3"']);

  // Tapping the selected tab again records the event again and changes nothing else.
  await tabs(todo).nth(3).click();
  await expect(cells(todo)).toHaveCount(3);
  // Only tab taps appear: two in the memo panel, then the pop tab twice in the to-do panel, under
  // the same MEMO event name. The initially selected color tab and the tapped cells add nothing.
  expect((await harness.events()).map((e) => `${e.name}:${e.properties?.bgstyle}`)).toEqual([
    "MEMO_bgstyle_click:broken",
    "MEMO_bgstyle_click:gradient",
    "MEMO_bgstyle_click:pop",
    "MEMO_bgstyle_click:pop",
  ]);

  // The to-do strip is grey, the memo strip scrolls; both are 50 high.
  await expect(todo.locator(".bg-select-strip")).toHaveCSS("background-color", "rgb(158, 158, 158)");
  await expect(memo.locator(".bg-select-strip")).toHaveCSS("overflow-x", "auto");
  expect((await memo.locator(".bg-select-strip").boundingBox())?.height).toBe(50);
  await page.screenshot({ path: join(SHOTS, "panels-fixture.png") });
});

test("the memo panel opens to 300 and closes over 100 ms", async ({ page }) => {
  const harness = new BgHarnessPageObject(page);
  await harness.open();
  await harness.showPanels();
  const panel = page.locator(".bg-select-panel-memo");
  await expect(panel).toHaveCSS("transition-duration", "0.1s");
  await expect(panel).toHaveCSS("height", "300px");
  await expect(page.locator(".bg-select-panel-todo")).toHaveCSS("height", "250px");
  // If the harness handle were absent, the optional call would do nothing and the wait for 0px
  // would fail. The height checks retry, which waits out the transition.
  await page.evaluate(() => window.__bgHarness?.toggleMemoPanel());
  await expect(panel).toHaveCSS("height", "0px");
  await page.evaluate(() => window.__bgHarness?.toggleMemoPanel());
  await expect(panel).toHaveCSS("height", "300px");
});

test("the panels say what failed when the style files cannot be read", async ({ page }) => {
  const harness = new BgHarnessPageObject(page);
  // Only the name map is malformed; the style configuration is valid, so the messages checked
  // below come from the map alone.
  await harness.serve({
    "assets/json/bg/bg_style_name_map_config.json": "{ not json",
    "assets/json/bg/bg_style_map_config.json": CONFIG,
  });
  await harness.open();
  await harness.showPanels();
  const memo = page.getByTestId("memo-panel");
  await expect(memo.locator(".bg-select-strip")).toHaveText(/^Error: /);
  await expect(memo.locator(".bg-select-status")).toHaveText(/^zefa\.ai error can not load image files: /);
});

test("the panels with the packaged catalogue: every group has entries, thumbnails and tab icons", async ({
  page,
}) => {
  const harness = new BgHarnessPageObject(page);
  const missing: string[] = [];
  // Listening starts before open so that the first requests count too. The favicon is left out
  // because the browser asks for it by itself.
  page.on("response", (response) => {
    if (response.status() >= 400 && !response.url().endsWith("/favicon.ico")) missing.push(response.url());
  });
  await harness.open();
  await harness.showPanels(300);
  const memo = page.getByTestId("memo-panel");
  const tabs = memo.locator(".bg-select-tab");
  // count does not wait, so the tabs must already be drawn when showPanels returns.
  const count = await tabs.count();
  expect(count).toBeGreaterThanOrEqual(6);
  // In the image check below, complete is also true for an image that failed, hence the
  // naturalWidth test. A group without images passes, as every is true for an empty list.
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).click();
    const cells = memo.locator(".bg-select-cell");
    await expect(cells.first()).toBeVisible();
    expect(await cells.count()).toBeGreaterThanOrEqual(8);
    // Every thumbnail image has loaded.
    await expect
      .poll(() =>
        memo
          .locator(".bg-select-cell img")
          .evaluateAll((images) =>
            images.every(
              (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    // With eight cells this is min(3, 7), the fourth cell; the clamp keeps the index inside a
    // shorter group.
    await cells.nth(Math.min(3, (await cells.count()) - 1)).click();
    const name = await tabs.nth(i).getAttribute("data-bg-name");
    await page.screenshot({ path: join(SHOTS, `panel-${name}.png`) });
  }
  // Checked after the loop so that it covers the files of every group; comparing with an empty
  // list prints the failing URLs.
  expect(missing).toEqual([]);
});
