/*
 * Checks what a launch does before the user touches anything: drawing the root, registering the
 * installation, fetching the remote settings and sending the first analytics event. What the app
 * did is read from the page, from its `localStorage`, and from the requests, rows and events
 * recorded by the local backend. Start-up work goes on after the page is open, so these results
 * are mostly polled for. The last two groups use builds with a faulty environment file and expect
 * an error page in place of the app.
 */
import { expect, openApp, test } from "./fixtures";

test("mounts the root with the app's title and theme", async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle("zefa ai");
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe("rgb(255, 255, 255)");
  await page.screenshot({ path: "test-results/screens/startup.png" });
});

test("registers the installation on the first launch only", async ({ page, local }) => {
  await openApp(page);
  await expect.poll(async () => (await local.backend.rows("user")).length).toBe(1);
  // Preferences are stored as JSON. A missing one becomes `null`, which fails the pattern check
  // below.
  const uuid = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("AppPreference.user_uuid") ?? "null"),
  );
  // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9, a
  // or b.
  expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect((await local.backend.rows("user"))[0]).toMatchObject({ user_uuid: uuid, nickname: "zefa guest" });

  // A reload keeps `localStorage`, so the second launch finds the identifier stored by the first.
  await page.reload();
  await expect(page.locator("ion-app")).toBeAttached();
  // The settings file is fetched on every launch, so once it is, the second launch's steps have run.
  await expect
    .poll(() => local.backend.requests.filter((r) => r.path.endsWith("/zefa_app_settings.json")).length)
    .toBe(2);
  expect(await local.backend.rows("user")).toHaveLength(1);
  // Counting requests as well as rows catches a second registration that was sent but added no
  // row.
  expect(local.backend.requests.filter((r) => r.path === "/rest/v1/user")).toHaveLength(1);
});

test("applies the remote settings file to the preferences", async ({ page }) => {
  await openApp(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("AppPreference.llmCountLimit")))
    .toBe("30");
  // The inner quotes belong to the value: a string is stored as JSON text, while the number above
  // has none.
  expect(await page.evaluate(() => localStorage.getItem("AppPreference.latestVersion"))).toBe('"1.0.0"');
});

test.describe("without the primary settings file", () => {
  test.use({ withoutSeedFiles: ["storage/more/zefa_app_settings.json"] });

  test("fetches the fallback file and applies it", async ({ page, local }) => {
    await openApp(page);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("AppPreference.llmCountLimit")))
      .toBe("20");
    // Compared as an ordered list, so the primary file must be asked for once, and first, before
    // the fallback.
    const settingsRequests = local.backend.requests
      .filter((r) => r.path.includes("/public/more/"))
      .map((r) => r.path);
    expect(settingsRequests).toEqual([
      "/storage/v1/object/public/more/zefa_app_settings.json",
      "/storage/v1/object/public/more/zefa_app_settings_2.json",
    ]);
  });
});

// The two libraries send independently, so the events are sorted before comparison. The exact list
// also fails if either service receives a duplicate or some other event by then.
test("sends App Opened to Mixpanel and Amplitude", async ({ page, local }) => {
  await openApp(page);
  // Both libraries send from their own timers, a second or so after start-up.
  await expect
    .poll(() => local.backend.analytics.events.map((e) => `${e.service}:${e.event}`).sort(), {
      timeout: 15_000,
    })
    .toEqual(["amplitude:App Opened", "mixpanel:App Opened"]);
  const amplitude = local.backend.analytics.events.find((e) => e.service === "amplitude");
  expect(amplitude?.properties).toEqual({ lang: "ko", country: "ko" });
});

test.describe("with no backend key in the environment file", () => {
  test.use({ build: "noAnonKey" });

  test("shows the start-up error page naming the key", async ({ page }) => {
    const logs: string[] = [];
    // Attached before the navigation, since the failure is logged while the page is starting.
    page.on("console", (message) => logs.push(message.text()));
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText("zefa ai could not start");
    await expect(page.getByRole("alert")).toContainText("PUBLIC_SUPABASE_ANON_KEY");
    // The error page stands in place of the app, not on top of it: no app root may exist.
    await expect(page.locator("ion-app")).toHaveCount(0);
    expect(
      logs.some(
        (line) => line.includes("main: start-up failed") && line.includes("PUBLIC_SUPABASE_ANON_KEY"),
      ),
    ).toBe(true);
    await page.screenshot({ path: "test-results/screens/startup-error.png" });
  });
});

test.describe("with a relative address in the environment file", () => {
  test.use({ build: "badValues" });

  test("shows the start-up error page naming the key", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText("zefa ai could not start");
    await expect(page.getByRole("alert")).toContainText("OPENAI_BASE_URL");
    await expect(page.getByRole("alert")).not.toContainText("llm/openai");
    await expect(page.locator("ion-app")).toHaveCount(0);
  });
});
