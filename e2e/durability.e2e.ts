import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { KillableBrowser } from "./killedBrowser";
import { MainPageObject } from "./MainPageObject";

/**
 * Preferences against a browser that is killed: every process of it at once, one second after the
 * write, as a phone's system ends an app. Chromium writes localStorage to disk only some seconds later,
 * so this is where a preference kept there alone is lost.
 */

const KILL_AFTER_MS = 1000;
const LAUNCHES = 3;

const storedUuid = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("AppPreference.user_uuid") ?? "null") as unknown);

test("the installation id and the chosen tab survive a kill one second after they are written", async ({
  local,
}) => {
  test.setTimeout(150_000);
  for (let launch = 1; launch <= LAUNCHES; launch++) {
    const profile = mkdtempSync(join(tmpdir(), "zefa-killed-profile-"));
    try {
      let browser = await KillableBrowser.start(profile);
      let page = await browser.newPage();
      await page.goto(local.url);
      await expect.poll(async () => (await local.backend.rows("user")).length).toBe(launch);
      const uuid = await storedUuid(page);
      const main = new MainPageObject(page);
      await main.tab("todo").click();
      await expect(main.selectedTab()).toHaveText("todo");
      await page.waitForTimeout(KILL_AFTER_MS);
      await browser.kill();

      browser = await KillableBrowser.start(profile);
      page = await browser.newPage();
      await page.goto(local.url);
      await expect(page.locator("ion-app")).toBeAttached();
      await expect(new MainPageObject(page).selectedTab()).toHaveText("todo");
      expect(await storedUuid(page)).toBe(uuid);
      // The settings file is fetched on every launch, so once it is twice, the second launch's steps ran.
      await expect
        .poll(() => local.backend.requests.filter((r) => r.path.endsWith("/zefa_app_settings.json")).length)
        .toBe(launch * 2);
      expect(await local.backend.rows("user")).toHaveLength(launch);
      await browser.kill();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
});
