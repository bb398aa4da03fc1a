import { expect, openApp, test } from "./fixtures";
import { launched, MorePageObject, recordLaunches } from "./MorePageObject";

/**
 * The packaged environment file names no store page. "Rate the app" and "Update" opened the app's own
 * address before, a second copy of the app that then locked the first out of its database; now they
 * say that there is no store page, and nothing is opened.
 */

test.use({
  build: "packaged",
  seedFiles: {
    "storage/more/zefa_app_settings.json": JSON.stringify({ latest_version: "1.0.1", zefa_ai: "30" }),
  },
});

test("with no store page configured, rating and updating say so and open nothing", async ({
  page,
  context,
}) => {
  await recordLaunches(page);
  await page.addInitScript(() => localStorage.setItem("AppPreference.latestVersion", '"1.0.1"'));
  await openApp(page);
  const more = new MorePageObject(page);
  await more.open();
  for (const control of [more.entry("Rate the app"), more.updateButton()]) {
    await control.click();
    const alert = page.locator("ion-alert");
    await expect(alert).toContainText("no app store page set up");
    await alert.getByRole("button", { name: "OK" }).click();
    await expect(alert).toHaveCount(0);
  }
  expect((await launched(page)).opened).toEqual([]);
  expect(context.pages()).toHaveLength(1);
});
