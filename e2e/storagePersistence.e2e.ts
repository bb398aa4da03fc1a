import { expect, openApp, test } from "./fixtures";
import { TodoPageObject } from "./TodoPageObject";

/** Persistent storage is asked for once the user has stored something, and the answer recorded. */

const recorded = (page: import("@playwright/test").Page) =>
  page.evaluate(() => localStorage.getItem("zefa.storagePersistence"));

test("the first thing stored asks for persistent storage, and the answer is recorded", async ({ page }) => {
  await page.addInitScript(() => {
    const asked = { count: 0 };
    Object.assign(window, { __persistAsked: asked });
    Object.defineProperty(navigator.storage, "persist", {
      configurable: true,
      value: async () => {
        asked.count++;
        return false;
      },
    });
  });
  await openApp(page);
  const todos = new TodoPageObject(page);
  await todos.open();
  await expect(todos.items()).toHaveCount(2);
  // Opening the app stores nothing of the user's, so nothing is asked yet.
  expect(await recorded(page)).toBeNull();
  await todos.add();
  await expect.poll(() => recorded(page)).toBe("refused");
  // A refusal is asked again at the next launch.
  await page.reload();
  await expect(page.locator("ion-app")).toBeAttached();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __persistAsked: { count: number } }).__persistAsked.count),
    )
    .toBe(1);
});
