/*
 * Opens the harness page with the catalogue files as built, lays out its groups and waits in the
 * browser until no drawn element counts as unfinished. Console lines and failed responses are
 * gathered from before the page opens and judged after the drawing, and one screenshot per group
 * closes the run.
 */
import { join } from "node:path";
import { BgHarnessPageObject } from "./BgHarnessPageObject";
import { projectRoot } from "./builds";
import { expect, test } from "./fixtures";

test.use({ build: "harness" });

const SHOTS = join(projectRoot, "test-results", "backgrounds");

test("every entry of the packaged catalogue draws with its type's method", async ({ page }) => {
  const harness = new BgHarnessPageObject(page);
  const missing: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400 && !response.url().endsWith("/favicon.ico")) missing.push(response.url());
  });
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await harness.open();
  const groups = await harness.showGroups(180, 180);
  expect(groups.length).toBeGreaterThanOrEqual(6);
  expect(groups).toContain("gradient");
  // The lookahead skips Chromium's own "Failed to load resource" lines; a failed response is
  // caught through `missing` instead.
  expect(lines.filter((line) => /^Failed to load (?!resource)/.test(line))).toEqual([]);

  const drawn = page.locator("[data-group] .bg-style");
  const count = await drawn.count();
  expect(count).toBeGreaterThanOrEqual(6 * 8);
  // Each drawing method has finished: frames know their image's size, pictures their backdrop colour.
  await expect
    .poll(() =>
      drawn.evaluateAll(
        (list) =>
          list.filter((element) => {
            // The filter keeps elements that are still unfinished, so the poll ends at 0. An image
            // that failed is `complete` with a natural width of 0 and therefore keeps the count
            // above 0.
            const style = getComputedStyle(element);
            if (
              element.classList.contains("bg-style-pop") ||
              element.classList.contains("bg-style-pop_image")
            ) {
              return style.borderImageSource === "none";
            }
            const backdrop = element.querySelector(".bg-style-backdrop");
            const picture = element.querySelector("img");
            if (backdrop && picture) {
              return (
                getComputedStyle(backdrop).backgroundColor === "rgba(0, 0, 0, 0)" ||
                !(picture as HTMLImageElement).complete ||
                (picture as HTMLImageElement).naturalWidth === 0
              );
            }
            // A plain element needs only one of the two, a colour or a gradient image. The unknown
            // method's grey would pass here, hence the separate count below.
            return style.backgroundColor === "rgba(0, 0, 0, 0)" && style.backgroundImage === "none";
          }).length,
      ),
    )
    .toBe(0);
  // No entry falls back to the unknown method's grey.
  expect(await page.locator("[data-group] .bg-style-unknown").count()).toBe(0);
  expect(missing).toEqual([]);

  for (const group of groups) {
    const first = page.locator(`[data-group="${group}"]`).first();
    await first.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, `catalogue-${group}.png`) });
  }
});
