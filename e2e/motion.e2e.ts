/*
 * Samples styles and scroll positions inside the page, once per animation frame, and judges the
 * readings afterwards. For an element that is already shown, overFrames collects a fixed number of
 * readings and hands them back to the test. The stored memo's editor does not exist before the
 * tap, so that test starts its own sampler first and fetches the readings later.
 */
import type { Locator } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { HomePageObject } from "./HomePageObject";
import { JournalPageObject } from "./JournalPageObject";
import { MemoPageObject } from "./MemoPageObject";

test.use({ reducedMotion: "reduce" });

/** What `read` returns for the element on each of the next `frames` animation frames. */
function overFrames<T>(target: Locator, read: (el: Element) => T, frames: number): Promise<T[]> {
  // A function cannot be passed to evaluate as an argument, hence the text. The rebuilt reader
  // sees only its parameter and the page's globals; a variable captured from the test would be
  // undefined there.
  return target.evaluate(
    (el, { source, frames }) =>
      new Promise<T[]>((done) => {
        // The reader crosses into the page as its source text.
        const reader = new Function(`return (${source})`)() as (el: Element) => T;
        const seen: T[] = [];
        const sample = () => {
          seen.push(reader(el));
          if (seen.length < frames) requestAnimationFrame(sample);
          else done(seen);
        };
        requestAnimationFrame(sample);
      }),
    { source: read.toString(), frames },
  );
}

test("with reduced motion the prompt rows hold still, and still scroll by hand", async ({ page }) => {
  await openApp(page);
  const journal = new JournalPageObject(page);
  await journal.open();
  await journal.toggle().click();
  const row = journal.stack.locator(".prompt-row").first();
  // A row without its buttons has nothing to scroll and would hold still whatever the motion
  // setting.
  await expect(row.locator(".prompt-button")).toHaveCount(4);
  const offsets = await overFrames(row, (el) => el.scrollLeft, 60);
  expect(new Set(offsets).size).toBe(1);
  await row.evaluate((el) => el.scrollBy({ left: 40 }));
  const moved = await overFrames(row, (el) => el.scrollLeft, 30);
  // Shows that the row can scroll at all; without this, the stillness found above would prove
  // little.
  expect(moved[0]).toBeGreaterThan(offsets[0]);
  expect(new Set(moved).size).toBe(1);
});

test("with reduced motion the avatar does not sway", async ({ page }) => {
  await openApp(page);
  const home = new HomePageObject(page);
  await home.open();
  await expect(home.avatar()).toBeVisible();
  const turns = await overFrames(home.avatar(), (el) => getComputedStyle(el).transform, 40);
  // Stricter than one distinct value: a constant tilt would also give a single entry, but a matrix
  // instead of "none".
  expect(new Set(turns)).toEqual(new Set(["none"]));
});

test("with reduced motion a stored memo fades in instead of growing from the tap", async ({ page }) => {
  await openApp(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  await expect(memo.cards()).toHaveCount(4);
  await page.evaluate(() => {
    const seen: { clip: string; opacity: number }[] = [];
    (window as unknown as { __frames: typeof seen }).__frames = seen;
    const sample = () => {
      const editor = document.querySelector(".memo-detail-page")?.closest("ion-nav > *");
      if (editor) {
        const style = getComputedStyle(editor);
        seen.push({ clip: style.clipPath, opacity: Number(style.opacity) });
      }
      // Frames without the editor add nothing to the count, so the 60 readings start when it first
      // appears, however late the tap comes.
      if (seen.length < 60) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await memo.cards().nth(3).click();
  await expect(memo.field()).toBeVisible();
  const frames = () =>
    page.evaluate(() => (window as unknown as { __frames: { clip: string; opacity: number }[] }).__frames);
  await expect.poll(async () => (await frames()).length).toBeGreaterThan(30);
  const seen = await frames();
  expect(seen.filter((frame) => frame.clip !== "none")).toEqual([]);
  // It came in faded, and is whole once in.
  expect(seen.some((frame) => frame.opacity < 1)).toBe(true);
  // The copy holds at least 31 readings, and the fade must be over by the last of them.
  expect(seen.at(-1)?.opacity).toBe(1);
});
