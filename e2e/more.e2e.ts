/*
 * Drives the app's "more" page in a real browser and checks what a user sees there together with
 * what the app leaves behind. Tests first seed their state through fixture options or init
 * scripts, then open the app, go to the page through MorePageObject and act on it. Results are
 * read back from localStorage, the recorded launches, the analytics events, the model requests or
 * the console. Because clicks take effect asynchronously, most of those reads are polled. Seeding
 * and recording come before the app is opened, and that order has to be kept.
 */
import {
  expect,
  FAKE_GEMINI_HELLO,
  isGeminiRequest,
  openApp,
  openAppUnderServiceWorker,
  test,
} from "./fixtures";
import { HomePageObject } from "./HomePageObject";
import { launched, MorePageObject, recordLaunches } from "./MorePageObject";

// A browser test here opens the app once or twice; a machine shared with other test runs needs longer.
test.describe.configure({ timeout: 90_000 });

/**
 * Expected address for the update button, the rating entry and the end of the shared text, so the
 * app under test must be configured with the same one.
 */
const STORE_URL = "https://store.example/apps/zefa-ai";
/**
 * Builds the seed for one stored file, keyed by its path. The content is JSON text, not an object,
 * and only the latest version differs between the groups that use it.
 */
const settingsFile = (latest: string) => ({
  "storage/more/zefa_app_settings.json": JSON.stringify({ latest_version: latest, zefa_ai: "30" }),
});
/**
 * Returns the raw stored text, so a version comes back with its JSON quotes, as '"0.0.1"', and a
 * key that was never written gives null.
 */
const storedLatest = (page: import("@playwright/test").Page) =>
  page.evaluate(() => localStorage.getItem("AppPreference.latestVersion"));

test.describe("with the latest version at its default", () => {
  test.use({ seedFiles: settingsFile("0.0.1") });

  test("shows the sections in order, the installed version and no update button", async ({ page }) => {
    await openApp(page);
    const more = new MorePageObject(page);
    await more.open();
    await expect(more.version()).toHaveText("💖 v1.0.0");
    // Waiting for the stored value first gives the next check its meaning: a missing button proves
    // nothing until the latest version has arrived.
    await expect.poll(() => storedLatest(page)).toBe('"0.0.1"');
    await expect(more.updateButton()).toHaveCount(0);

    // The last section's code loads apart from the page.
    await expect(more.section("Your data")).toBeVisible();
    // Unlike the expect calls on locators, allTextContents takes one snapshot without retrying, so
    // every section must already be on the page.
    const titles = await more.stack.locator(".more-section-title").allTextContents();
    expect(titles).toEqual([
      "ai model",
      "version (beta)",
      "Reviews & feedback",
      "Policy",
      "App lock",
      "Your data",
    ]);
    const entries = await more.stack.locator(".more-entry").allTextContents();
    expect(entries).toEqual([
      "👫 Share with friends",
      "✉️ Send feedback",
      "⭐ Rate the app",
      "🔍 Privacy Policy",
      "📜 Terms of Service",
      "🔒 Turn on app lock",
      "📤 Export my data",
      "📥 Restore from a file",
    ]);
    // The selected model is a property of the custom element, not text or an attribute, so it is
    // read as a JS property.
    await expect(more.modelSelect()).toHaveJSProperty("value", "gpt-4o-mini");

    const title = await more.stack
      .locator(".more-section-title")
      .first()
      .evaluate((el) => {
        // Computed style yields the values after all rules have applied, as strings: a size in
        // pixels and a numeric weight.
        const style = getComputedStyle(el);
        return { size: style.fontSize, weight: style.fontWeight };
      });
    expect(title).toEqual({ size: "20px", weight: "700" });
    // The greeting sits 24 + 16 below the top of the page, with 16 on either side.
    const greeting = await more.stack.locator(".more-greeting").boundingBox();
    const content = await more.stack.locator(".more-page").boundingBox();
    // boundingBox gives null for an element that is not visible; the guard then yields null, which
    // fails the comparison instead of throwing. Rounding absorbs fractions of a pixel: a greeting
    // at 96.2 over content at 56 gives 40.
    expect(greeting && content && Math.round(greeting.y - content.y)).toBe(40);
    expect(greeting && content && Math.round(greeting.x - content.x)).toBe(16);
    // Heights are compared one at a time, so a single short entry fails the test. The loop cannot
    // pass by being empty, since eight labels were matched above.
    for (const box of await more.stack
      .locator(".more-entry")
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))) {
      expect(box).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: "test-results/screens/more.png" });
  });
});

test.describe("with a newer version published", () => {
  // One patch above the installed 1.0.0 that the page shows, which is enough to bring up the
  // button.
  test.use({ seedFiles: settingsFile("1.0.1") });

  test("shows the update button, which opens the store page", async ({ page }) => {
    await recordLaunches(page);
    // The page reads the latest version when it is created, so it must be stored before the launch.
    await page.addInitScript(() => localStorage.setItem("AppPreference.latestVersion", '"1.0.1"'));
    await openApp(page);
    const more = new MorePageObject(page);
    await more.open();
    await expect(more.updateButton()).toHaveText("Update");
    await page.screenshot({ path: "test-results/screens/more-update.png" });
    await more.updateButton().click();
    await expect
      .poll(async () => (await launched(page)).opened)
      .toEqual([{ url: STORE_URL, target: "_blank" }]);
    // The recorded list keeps growing within a test, so this launch is the second item, at index
    // 1, after the one from the update button.
    await more.entry("Rate the app").click();
    await expect.poll(async () => (await launched(page)).opened).toHaveLength(2);
    expect((await launched(page)).opened[1].url).toBe(STORE_URL);
  });
});

test("a stored model the app no longer offers shows and stores gpt-4o-mini", async ({ page }) => {
  // An init script runs again on every load of the page. The sessionStorage flag survives reloads
  // in the tab, so the old model is planted once and a later load cannot overwrite what the app
  // has stored since.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("AppPreference.selectedAIModel", '"gpt-3.5-turbo"');
      sessionStorage.setItem("seeded", "1");
    }
  });
  await openApp(page);
  const more = new MorePageObject(page);
  await more.open();
  await expect(more.modelSelect()).toHaveJSProperty("value", "gpt-4o-mini");
  await expect(more.modelSelect()).toContainText("gpt-4o-mini");
  // Showing the fallback is not enough: the stored value must be replaced too, or the old name
  // would still be there at the next start.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("AppPreference.selectedAIModel")))
    .toBe('"gpt-4o-mini"');
});

test("choosing gemini-1.5-flash records the choice and stores it", async ({ page, local }) => {
  await openApp(page);
  const more = new MorePageObject(page);
  await more.open();
  await more.modelSelect().click();
  // Given an array, toHaveText demands exactly these two options in this order, so an added or
  // reordered model fails here.
  await expect(page.locator("ion-popover ion-radio")).toHaveText(["gpt-4o-mini", "gemini-1.5-flash"]);
  await page.screenshot({ path: "test-results/screens/more-model-choice.png" });
  await page.locator("ion-popover ion-radio", { hasText: "gemini-1.5-flash" }).click();
  await expect(more.modelSelect()).toHaveJSProperty("value", "gemini-1.5-flash");
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("AppPreference.selectedAIModel")))
    .toBe('"gemini-1.5-flash"');
  // Filtering on both service and event name keeps other analytics traffic out of the comparison.
  await expect
    .poll(() =>
      local.backend.analytics.events
        .filter((e) => e.service === "mixpanel" && e.event === "MORE_aimodel_click")
        .map((e) => e.properties.model),
    )
    .toEqual(["gemini-1.5-flash"]);
  // A reload drops everything in memory but keeps localStorage, so the choice seen afterwards must
  // have come from storage. The page starts afresh, hence the second open.
  await page.reload();
  await more.open();
  await expect(more.modelSelect()).toHaveJSProperty("value", "gemini-1.5-flash");
});

test.describe("with a language model answering", () => {
  test.use({ fakeProvider: true });

  test("after choosing gemini-1.5-flash, the next greeting comes from Gemini", async ({ page, local }) => {
    await openApp(page);
    const more = new MorePageObject(page);
    await more.open();
    await more.chooseModel("gemini-1.5-flash");
    // The reload below must not overtake the write, or the new greeting could still be asked of
    // the previous model.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("AppPreference.selectedAIModel")))
      .toBe('"gemini-1.5-flash"');
    // A baseline of zero lets the later count of one be credited to the greeting after the reload.
    // With no provider this also gives 0, but the count of one would then fail.
    const before = local.provider?.requests.filter(isGeminiRequest).length ?? 0;
    expect(before).toBe(0);

    // The home page is created again, and greets through the chosen model.
    await page.reload();
    const home = new HomePageObject(page);
    await home.open();
    await expect(home.greeting()).toContainText(FAKE_GEMINI_HELLO, { timeout: 20_000 });
    // Read only once the greeting is visible, when the request behind it has already been
    // answered.
    const gemini = local.provider?.requests.filter(isGeminiRequest) ?? [];
    expect(gemini).toHaveLength(1);
    expect(gemini[0]?.path).toContain("models/gemini-1.5-flash:generateContent");
  });
});

test("send feedback opens a new e-mail with its subject and body percent-encoded", async ({ page }) => {
  await recordLaunches(page);
  await openApp(page);
  const more = new MorePageObject(page);
  await more.open();
  await more.entry("Send feedback").click();
  await expect.poll(async () => (await launched(page)).opened).toHaveLength(1);
  // Destructuring the first item relies on the poll above having seen exactly one launch; on an
  // empty list it would throw.
  const [{ url, target }] = (await launched(page)).opened;
  expect(target).toBe("_self");
  expect(url).toBe(
    `mailto:feedback@zefa.example?subject=${encodeURIComponent("Feedback on zefa.ai")}&body=${encodeURIComponent(
      "Hi zefa.ai team,\n\nHere is my feedback:\n\n",
    )}`,
  );
  // Spells out the escapes literally, so the check does not rest on encodeURIComponent alone: a
  // space is %20 and not a plus sign, a comma %2C, and a line break %0A.
  expect(url).toContain("subject=Feedback%20on%20zefa.ai&body=Hi%20zefa.ai%20team%2C%0A%0A");
});

test.describe("in Korean", () => {
  test.use({ locale: "ko-KR" });

  test("the feedback e-mail carries the Korean subject as UTF-8 percent-escapes", async ({ page }) => {
    await recordLaunches(page);
    await openApp(page);
    const more = new MorePageObject(page);
    await more.open();
    // The labels are translated here, so the entry is picked by position. Counting starts at 0,
    // which makes 1 the second entry, "Send feedback" in the English list; reordering the entries
    // breaks this.
    await more.stack.locator(".more-entry").nth(1).click();
    await expect.poll(async () => (await launched(page)).opened).toHaveLength(1);
    const { url } = (await launched(page)).opened[0];
    // Each Hangul syllable takes three UTF-8 bytes: 의 becomes %EC%9D%98 and 견 becomes %EA%B2%AC.
    expect(url).toMatch(/^mailto:feedback@zefa\.example\?subject=zefa\.ai%20%EC%9D%98%EA%B2%AC/);
    // The range covers printable ASCII without the space, so one raw space or unescaped Korean
    // letter anywhere in the address fails.
    expect(url).not.toMatch(/[^\x21-\x7e]/);
    // Cuts out the text between "subject=" and the next "&", then decodes it to show that the
    // escapes lead back to the intended words.
    expect(decodeURIComponent(url.split("subject=")[1].split("&")[0])).toBe("zefa.ai 의견");
  });
});

test("share offers the recommendation and the store page to the Web Share sheet", async ({ page }) => {
  await recordLaunches(page, { webShare: true });
  await openApp(page);
  const more = new MorePageObject(page);
  await more.open();
  await more.entry("Share with friends").click();
  await expect
    .poll(async () => (await launched(page)).shared)
    .toEqual([
      `I've been keeping my journal with zefa.ai, a notes app with a friendly AI companion. Give it a try! ${STORE_URL}`,
    ]);
});

test("without a share sheet, share copies the text and says so", async ({ page, context }) => {
  // Reading the clipboard back at the end of the test needs this permission, granted before the
  // page opens.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await recordLaunches(page);
  await openApp(page);
  const more = new MorePageObject(page);
  await more.open();
  await more.entry("Share with friends").click();
  await expect(page.locator("ion-toast")).toHaveText(/Copied to the clipboard/);
  await page.screenshot({ path: "test-results/screens/more-share-copied.png" });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(STORE_URL);
});

test("the policy entries open their pages, which the app serves", async ({ page, local }) => {
  await recordLaunches(page);
  await openApp(page);
  const more = new MorePageObject(page);
  await more.open();
  await more.entry("Privacy Policy").click();
  await more.entry("Terms of Service").click();
  // Launches are compared in click order. The paths are appended without a slash, so local.url has
  // to end in one.
  await expect
    .poll(async () => (await launched(page)).opened.map((o) => o.url))
    .toEqual([`${local.url}legal/privacy.html`, `${local.url}legal/terms.html`]);
  // An opened address does not show that anything answers there, so both pages are also fetched
  // directly and their raw HTML is searched for the heading.
  for (const [path, heading] of [
    ["/legal/privacy.html", "Privacy Policy"],
    ["/legal/terms.html", "Terms of Service"],
  ]) {
    const response = await page.request.get(path);
    expect(response.status()).toBe(200);
    expect(await response.text()).toContain(`<h1>${heading}</h1>`);
  }
});

test.describe("with script addresses configured", () => {
  test.use({ build: "scriptLinks" });

  test("refuses to open them and logs that it could not", async ({ page }) => {
    const logs: string[] = [];
    // Both listeners are attached before the app opens, so no early console line is missed.
    page.on("console", (message) => logs.push(message.text()));
    // Once a dialog listener exists, Playwright leaves the dialog to it, and an unanswered one
    // would block the page. Dismissing it lets the test reach its own checks.
    page.on("dialog", (dialog) => void dialog.dismiss());
    await recordLaunches(page);
    await openApp(page);
    const more = new MorePageObject(page);
    await more.open();
    await more.entry("Privacy Policy").click();
    await more.entry("Terms of Service").click();
    await more.entry("Rate the app").click();
    // Waiting for all three messages, in click order, shows that every click has been handled
    // before the empty launch list is checked.
    await expect
      .poll(() => logs.filter((line) => line.startsWith("MorePage: Could not launch ")))
      .toEqual([
        "MorePage: Could not launch javascript:alert(document.domain)",
        "MorePage: Could not launch data:text/html,<script>alert(1)</script>",
        "MorePage: Could not launch javascript:void(0)",
      ]);
    expect((await launched(page)).opened).toEqual([]);
    // An unchanged title and a visible version show that the app's own document is still in place
    // after the refusals.
    expect(await page.evaluate(() => document.title)).toBe("zefa ai");
    await expect(more.version()).toBeVisible();
  });
});

test("the packaged policy pages open with no network once the app has been visited", async ({
  page,
  context,
}) => {
  await openAppUnderServiceWorker(page);
  await context.setOffline(true);
  // With the network off, a full navigation like this can only be answered from what was kept
  // during the earlier visit.
  await page.goto("/legal/terms.html");
  await expect(page.locator("h1")).toHaveText("Terms of Service");
  await page.goto("/legal/privacy.html");
  await expect(page.locator("h1")).toHaveText("Privacy Policy");
  await page.screenshot({ path: "test-results/screens/privacy-policy.png" });
  await context.setOffline(false);
});
