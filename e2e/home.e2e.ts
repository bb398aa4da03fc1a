/*
 * Drives the home tab in a browser and checks each action both on the page and in its effects: the
 * preferences in local storage, the requests that reached the fake model provider and the
 * analytics events the local backend recorded. Those counts add up over a test, so the greeting
 * asked for at launch is already number one when a later step is checked. Results that arrive late
 * are polled for, while claims that nothing more happens come after a fixed wait, because a poll
 * would succeed before a late request arrived. The sticker tests write rows straight into the
 * page's database, for which they open the app with `/?debug-db`.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "@playwright/test";
import { projectRoot } from "./builds";
import {
  expect,
  FAKE_ADVICE,
  FAKE_HELLO,
  greetingRequests,
  type LocalBackend,
  openApp,
  test,
} from "./fixtures";
import { HomePageObject } from "./HomePageObject";
import { JournalPageObject } from "./JournalPageObject";

/**
 * What the greeting shows until a reply arrives. A quick reply could replace it before an
 * assertion looks, so the test that expects it holds the requests back first.
 */
const INITIAL_HELLO = "Hello, how are you? 😊";
const LIMIT_TEXT = "You have exceeded request limit today. Please try again tomorrow.😳";
/**
 * The leading `**` matches any origin and path prefix, so the same pattern serves for holding the
 * browser's requests and for answering them in the page's place.
 */
const CHAT_COMPLETIONS = "**/llm/openai/v1/chat/completions";

// These tests walk through several dialogs each, with the typing animation in between; a machine shared
// with other test runs needs more than the default time for them.
test.describe.configure({ timeout: 60_000 });

/** The greeting types itself out on a timer, which a busy machine slows down well past the default wait. */
const TYPED_OUT = { timeout: 20_000 };

/**
 * Returns a snapshot in the order of arrival. Events travel from the page to the backend after the
 * click that causes them, so a caller expecting one polls this function, and a caller expecting
 * none waits first.
 */
function mixpanelEvents(local: LocalBackend, name: string): Record<string, unknown>[] {
  return local.backend.analytics.events
    .filter((e) => e.service === "mixpanel" && e.event === name)
    .map((e) => e.properties);
}

/**
 * Values are stored as JSON, so a string comes back without its quotes and a colour as a number. A
 * missing key is read as the text "null" and gives null instead of a parse error. The key is
 * passed as an argument because the callback runs in the page and cannot see the test's variables.
 */
function preference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`AppPreference.${k}`) ?? "null"), key);
}

/**
 * Takes the first message with the user role. Without one it returns an empty string, so the
 * caller's comparison fails with a readable difference rather than an exception.
 */
function userText(body: string): string {
  const parsed = JSON.parse(body) as { messages: { role: string; content: string }[] };
  return parsed.messages.find((m) => m.role === "user")?.content ?? "";
}

/** Lets the browser's greeting requests through only once `release` is called. */
async function holdGreetings(page: Page): Promise<() => void> {
  // The empty function only gives the variable a value from the start. A promise's executor runs
  // synchronously, so `release` is already the real resolver when this function returns it.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route has to be in place before the app opens, or the first greeting could get through
  // unheld; callers therefore await this function before `openApp`. Once released, the promise
  // stays resolved, and later requests continue without delay.
  await page.route(CHAT_COMPLETIONS, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe("with a language model answering", () => {
  test.use({ fakeProvider: true });

  test("a fresh install greets first, then types out the model's reply; one greeting request in all", async ({
    page,
    local,
  }) => {
    const release = await holdGreetings(page);
    await openApp(page);
    const home = new HomePageObject(page);
    await home.open();
    await expect(home.greeting()).toHaveText(INITIAL_HELLO);
    await expect(home.avatarPicture()).toHaveAttribute("src", /\/assets\/avatar\/avatar_girl_1\.png$/);
    // Released only after the initial text has been seen, which fixes the order of the two texts
    // regardless of how fast the provider answers.
    release();
    // Typed out: shown in part behind the cursor, then whole.
    await expect(home.greeting()).toHaveAttribute("data-typing", "");
    await expect(home.greeting()).toContainText("_");
    await expect(home.greeting()).toHaveText(FAKE_HELLO, TYPED_OUT);
    await expect(home.greeting()).not.toHaveAttribute("data-typing");

    const greetings = greetingRequests(local.provider);
    // The length is checked before the first element is read, so a missing request is reported as
    // a wrong count.
    expect(greetings).toHaveLength(1);
    expect(JSON.parse(greetings[0].body)).toMatchObject({ model: "gpt-4o-mini" });
    expect(userText(greetings[0].body)).toBe("Goal : Record every moment");
    expect(await preference(page, "hello_message_goal")).toBe("Record every moment");

    // The page is laid out as one column: the gap, the note on AI messages, the greeting, the journal.
    // The avatar itself is turned a little as it sways; the square it fills is not.
    const box = await home.stack.locator(".gpt-hello-avatar").boundingBox();
    expect(box).toMatchObject({ x: 32, width: 100, height: 100 });
    const avatarStyle = await home.avatar().evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        background: style.backgroundColor,
        radius: style.borderTopLeftRadius,
        border: style.borderTopWidth,
      };
    });
    expect(avatarStyle).toEqual({ background: "rgb(255, 239, 159)", radius: "20px", border: "2px" });
    const note = home.stack.locator(".home-page-ai-message");
    await expect(note).toHaveText("Messages from zefa are written by AI and may not always be accurate.");
    expect(await note.evaluate((el) => getComputedStyle(el).fontSize)).toBe("12px");
    const noteBox = await note.boundingBox();
    expect(noteBox?.x).toBe(32);
    expect(noteBox?.y).toBe(66);
    const textBox = await home.greeting().boundingBox();
    // The text starts 116 below the avatar's top: its height of 100 and a gap of 16. Precision 0
    // accepts a difference under half a pixel, which leaves room for fractional layout positions.
    expect(textBox?.y).toBeCloseTo((box?.y ?? 0) + 116, 0);
    expect(await home.greeting().evaluate((el) => getComputedStyle(el).fontSize)).toBe("14px");
    await expect(home.stack.getByText("Record your days with zefa")).toBeVisible();
    await page.screenshot({ path: "test-results/screens/home.png" });

    // Only the one greeting, however long the page is shown.
    await page.waitForTimeout(1000);
    expect(greetingRequests(local.provider)).toHaveLength(1);
  });

  test("saving a goal brings one new greeting, and a later goal another", async ({ page, local }) => {
    await openApp(page);
    const home = new HomePageObject(page);
    await home.open();
    await expect(home.greeting()).toHaveText(FAKE_HELLO, TYPED_OUT);

    await home.openAvatarDialog();
    await expect.poll(() => mixpanelEvents(local, "AI_avatar_click").length).toBe(1);
    await expect(home.goalLine()).toHaveText("Goal : Record every moment");
    await home.goalField().fill("Run a half marathon");
    await home.goalButton("save").click();
    await expect(home.dialog()).toHaveCount(0);
    expect(await preference(page, "hello_message_goal")).toBe("Run a half marathon");
    // The launch greeting was the first request, so the saved goal makes the second. Waiting for
    // the count also guarantees that index 1 exists on the next line.
    await expect.poll(() => greetingRequests(local.provider).length).toBe(2);
    expect(userText(greetingRequests(local.provider)[1].body)).toBe("Goal : Run a half marathon");
    await expect(home.greeting()).toHaveText(FAKE_HELLO, TYPED_OUT);
    // Comparing the whole list, not just looking for a match, also proves that the save was
    // recorded once.
    await expect
      .poll(() => mixpanelEvents(local, "AVATAR_goal_click"))
      .toEqual([expect.objectContaining({ goal: "Run a half marathon" })]);

    // The flag went back down, so the next saved goal asks again.
    await home.openAvatarDialog();
    await expect(home.goalLine()).toHaveText("Goal : Run a half marathon");
    // This button only puts the default text into the field. The dialog stays open and nothing is
    // asked until save is pressed, which is why the third request is expected after the save.
    await home.goalButton("default").click();
    await expect(home.goalField()).toHaveValue("Record every moment");
    await home.goalButton("save").click();
    await expect(home.dialog()).toHaveCount(0);
    await expect.poll(() => greetingRequests(local.provider).length).toBe(3);
    expect(userText(greetingRequests(local.provider)[2].body)).toBe("Goal : Record every moment");
  });

  test("an empty save does nothing, and a double tap on save stores the goal once", async ({
    page,
    local,
  }) => {
    await openApp(page);
    const home = new HomePageObject(page);
    await home.open();
    await expect(home.greeting()).toHaveText(FAKE_HELLO, TYPED_OUT);
    await home.openAvatarDialog();
    await home.goalButton("save").click();
    // Gives a wrongly accepted save time to close the dialog or send its event before the checks
    // that nothing happened.
    await page.waitForTimeout(300);
    await expect(home.dialog().locator(".avatar-dialog")).toBeVisible();
    expect(mixpanelEvents(local, "AVATAR_goal_click")).toHaveLength(0);
    expect(await preference(page, "hello_message_goal")).toBe("Record every moment");

    // The empty tap above started the save button's two seconds.
    await page.waitForTimeout(2100);
    await home.goalField().fill("x".repeat(120));
    await expect(home.goalField()).toHaveValue("x".repeat(100));
    // Characters as the user sees them: an emoji counts once.
    await home.goalField().fill("🌱".repeat(120));
    // Each seedling is two UTF-16 units, so 100 of them have a string length of 200. A limit
    // counted with `length` would cut the text at 50 seedlings, and this check would fail although
    // the one with plain letters passes.
    await expect(home.goalField()).toHaveValue("🌱".repeat(100));
    await expect(home.dialog().locator(".goal-field-counter")).toContainText("100 / 100");
    await home.goalField().fill("Read every night");
    // The second click falls within the two seconds that the first one starts. The pause further
    // down lets a duplicate event or request arrive before the totals are checked: one event, and
    // two requests including the one at launch.
    await home.goalButton("save").dblclick();
    await expect(home.dialog()).toHaveCount(0);
    await expect.poll(() => greetingRequests(local.provider).length).toBe(2);
    await page.waitForTimeout(500);
    expect(mixpanelEvents(local, "AVATAR_goal_click")).toHaveLength(1);
    expect(greetingRequests(local.provider)).toHaveLength(2);
  });

  test("a new avatar shows at once and asks for no greeting", async ({ page, local }) => {
    await openApp(page);
    const home = new HomePageObject(page);
    await home.open();
    await expect(home.greeting()).toHaveText(FAKE_HELLO, TYPED_OUT);
    await home.openAvatarDialog();
    await expect(home.avatarCells()).toHaveCount(51);
    await expect(home.avatarCells().first()).toHaveClass(/is-selected/);
    // Four cells are enough to see the row break: with three to a row, indexes 0 and 2 share a top
    // edge and index 3 starts the next row. Positions are rounded for that comparison, while the
    // sizes must be exactly 80.
    const cells = await home.avatarCells().evaluateAll((els) =>
      els.slice(0, 4).map((el) => {
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), w: r.width, h: r.height };
      }),
    );
    expect(cells.map((c) => [c.w, c.h])).toEqual([
      [80, 80],
      [80, 80],
      [80, 80],
      [80, 80],
    ]);
    // Three to a row.
    expect(cells[0].y).toBe(cells[2].y);
    expect(cells[3].y).toBeGreaterThan(cells[0].y);
    await expect(home.dialogTab("zefa")).toHaveAttribute("aria-selected", "true");
    expect(await home.dialogTab("zefa").evaluate((el) => getComputedStyle(el).color)).toBe("rgb(45, 45, 45)");
    expect(await home.dialogTab("color").evaluate((el) => getComputedStyle(el).color)).toBe(
      "rgb(118, 118, 118)",
    );
    await page.screenshot({ path: "test-results/screens/avatar-dialog-zefa.png" });
    await home.avatarCells().nth(19).scrollIntoViewIfNeeded();
    // The index counts from zero, and the same 19 must come back in the analytics event and mark
    // the selected cell when the dialog is reopened.
    await home.avatarCells().nth(19).click();
    await expect(home.dialog()).toHaveCount(0);
    await expect(home.avatarPicture()).toHaveAttribute("src", /\/assets\/avatar\/avatar_boy_1\.png$/);
    expect(await preference(page, "avatar_asset")).toBe("assets/avatar/avatar_boy_1.png");
    await expect
      .poll(() => mixpanelEvents(local, "AVATAR_avatar_click"))
      .toEqual([expect.objectContaining({ index: 19 })]);

    // Opened again at once, while the last one is still going away.
    await home.openAvatarDialog();
    await expect(home.avatarCells().nth(19)).toHaveClass(/is-selected/);
    await home.closeButton().click();
    await expect(home.dialog()).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(greetingRequests(local.provider)).toHaveLength(1);
  });

  test("a new colour shows everywhere at once and asks for no greeting; tabs switch by tap or swipe", async ({
    page,
    local,
  }) => {
    await openApp(page);
    const home = new HomePageObject(page);
    await home.open();
    await expect(home.greeting()).toHaveText(FAKE_HELLO, TYPED_OUT);
    await home.openAvatarDialog();
    // The tapped tab stays selected in every frame while the pages slide across to it.
    const selectedInFrames = await home.dialogTab("color").evaluate(
      (tab) =>
        new Promise<string[]>((resolve) => {
          // The click and the sampling run in one call inside the page, so no round trip to the
          // test can hide the first frames. Sampling lasts 800 ms, and a missing attribute is
          // recorded as an empty string, which makes the check fail too.
          (tab as HTMLElement).click();
          const seen: string[] = [];
          const end = performance.now() + 800;
          const sample = () => {
            seen.push(tab.getAttribute("aria-selected") ?? "");
            if (performance.now() < end) requestAnimationFrame(sample);
            else resolve(seen);
          };
          requestAnimationFrame(sample);
        }),
    );
    // The set reduces all samples to their distinct values. A single frame with another value
    // would add a second member.
    expect(new Set(selectedInFrames)).toEqual(new Set(["true"]));
    await expect(home.colorCells().first()).toBeInViewport();
    await home.dialogTab("zefa").click();
    await expect(home.goalField()).toBeInViewport();
    // A swipe across the pages shows the colours.
    await home
      .dialog()
      .locator(".avatar-dialog-pages")
      .evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    // Scrolling by one `clientWidth` brings the second page into place without touching a tab, so
    // the selection has to follow the scroll position.
    await expect(home.dialogTab("color")).toHaveAttribute("aria-selected", "true");
    await expect(home.colorCells()).toHaveCount(26);
    await page.screenshot({ path: "test-results/screens/avatar-dialog-color.png" });
    const colorRows = await home
      .colorCells()
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().y)));
    // Cells in the first row share the first cell's rounded top edge, so counting the equal values
    // gives the number of columns, here 8 of the 26 cells.
    expect(colorRows.filter((y) => y === colorRows[0])).toHaveLength(8);
    await home.colorCells().nth(25).click();
    await expect(home.dialog()).toHaveCount(0);
    const toggle = new JournalPageObject(page).toggle();
    await expect
      .poll(() => home.avatar().evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe("rgb(248, 249, 250)");
    await expect
      .poll(() => toggle.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe("rgb(248, 249, 250)");
    // The stored number holds alpha in its top byte, then red, green and blue: ff, then f8, f9 and
    // fa, which are the 248, 249 and 250 of the computed colours above.
    expect(await preference(page, "color")).toBe(0xfff8f9fa);
    await expect
      .poll(() => mixpanelEvents(local, "AVATAR_color_click"))
      .toEqual([expect.objectContaining({ index: 25 })]);
    await page.waitForTimeout(500);
    expect(greetingRequests(local.provider)).toHaveLength(1);
  });
});

test.describe("over the daily limit", () => {
  test.use({
    fakeProvider: true,
    seedFiles: { "storage/more/zefa_app_settings.json": '{"zefa_ai":"0"}' },
  });

  test("the greeting types out the limit text and asks no model", async ({ page, local }) => {
    await openApp(page);
    const home = new HomePageObject(page);
    // The limit of 0 comes from the seeded settings file. It must have reached the preferences
    // before the reload, so that the next launch starts with it.
    await expect.poll(() => preference(page, "llmCountLimit")).toBe(0);
    // The day's first check always passes; this launch's greeting takes it.
    await expect.poll(() => greetingRequests(local.provider).length).toBe(1);
    // The reload is a second launch with the same local storage. The day's free check is already
    // used, so this greeting meets the limit, and the request count must stay at one.
    await page.reload();
    await home.open();
    // The home tab is built just after the memo tab's first frame, so the greeting may still be typing.
    await expect(home.greeting()).toHaveText(LIMIT_TEXT, { timeout: 20_000 });
    expect(greetingRequests(local.provider)).toHaveLength(1);
  });
});

test("a tap on the greeting shows it whole at once", async ({ page }) => {
  // Eight times 30 characters plus the emoji make the typing long enough for the tap to land while
  // it is still running.
  const reply = `${"A long and cheerful greeting. ".repeat(8)}🌈`;
  // Answered inside the browser, so this test needs no fake provider. The route is set before the
  // app opens so that it also catches the launch greeting.
  await page.route(CHAT_COMPLETIONS, (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        id: "chatcmpl-1",
        object: "chat.completion",
        created: 1,
        model: "gpt-4o-mini",
        choices: [{ index: 0, message: { role: "assistant", content: reply }, finish_reason: "stop" }],
      }),
    }),
  );
  await openApp(page);
  const home = new HomePageObject(page);
  await home.open();
  await expect(home.greeting()).toContainText("A long");
  await expect(home.greeting()).toHaveAttribute("data-typing", "");
  // The attribute was seen just before, so the tap interrupts a running animation. Afterwards the
  // full text must be there and the attribute gone.
  await home.greeting().click();
  await expect(home.greeting()).toHaveText(reply);
  await expect(home.greeting()).not.toHaveAttribute("data-typing");
});

/** Every sticker id of the local backend's catalogue. */
function catalogueIds(): string[] {
  const rows = JSON.parse(readFileSync(join(projectRoot, "server/seed/tables/rewards.json"), "utf8")) as {
    id: string;
  }[];
  return rows.map((row) => row.id);
}

/**
 * Inserts rows behind the app's back; callers expect the strip to update without a reload. `ageS`
 * is subtracted from the current time in whole seconds, so a larger value means an older sticker.
 * The handle is waited for because it may not exist yet when the page has opened.
 */
async function seedRewards(page: Page, rows: { id: string; count: number; ageS: number }[]): Promise<void> {
  await page.waitForFunction(() => window.__zefaDb !== undefined);
  await page.evaluate(async (seed) => {
    const handle = window.__zefaDb;
    if (!handle) throw new Error("the debug handle is missing");
    const nowS = Math.floor(Date.now() / 1000);
    await handle.batch(
      seed.map((row) => ({
        sql: 'INSERT INTO "user_rewards_drift_table" ("reward_id", "count", "received_at") VALUES (?, ?, ?)',
        params: [row.id, row.count, nowS - row.ageS],
        writes: "user_rewards_drift_table",
      })),
    );
  }, rows);
}

/**
 * Reads the strip once, in page order and without retrying, so callers first wait for the item
 * count or poll this function. The count stays the attribute's text, while the bar's width is
 * rounded to whole pixels.
 */
async function stripItems(
  home: HomePageObject,
): Promise<{ id: string | null; count: string | null; fill: number }[]> {
  return home.stripItems().evaluateAll((items) =>
    items.map((item) => ({
      id: item.getAttribute("data-reward-id"),
      count: item.getAttribute("data-count"),
      fill: Math.round(
        (item.querySelector(".rewards-item-fill") as HTMLElement).getBoundingClientRect().width,
      ),
    })),
  );
}

test("the strip shows the three newest stickers; the collection counts what the database holds", async ({
  page,
}) => {
  await openApp(page, "/?debug-db");
  const home = new HomePageObject(page);
  await home.open();
  await expect(home.stripItems()).toHaveCount(0);
  await home.rewardsArea().click();
  await expect(home.dialog()).toContainText("Acquired Collection : 0");
  await expect(home.dialog()).toContainText("Collection Value : 0");
  await home.closeButton().click();
  await expect(home.dialog()).toHaveCount(0);

  // The rows are deliberately not in order of age. The three newest have ages 100, 200 and 300,
  // which gives pop-02, pop-04 and pop-03.
  await seedRewards(page, [
    { id: "pop-01", count: 1, ageS: 500 },
    { id: "pop-02", count: 12, ageS: 100 },
    { id: "pop-03", count: 3, ageS: 300 },
    { id: "pop-04", count: 5, ageS: 200 },
    { id: "pop-05", count: 2, ageS: 400 },
  ]);
  await expect(home.stripItems()).toHaveCount(3);
  // The bar grows 4 pixels for each sticker up to 40: a count of 3 gives 12 and 5 gives 20, while
  // 12 would give 48 and stops at 40.
  expect(await stripItems(home)).toEqual([
    { id: "pop-02", count: "12", fill: 40 },
    { id: "pop-04", count: "5", fill: 20 },
    { id: "pop-03", count: "3", fill: 12 },
  ]);
  const cells = await home.stack
    .locator(".home-rewards-cell")
    .evaluateAll((els) =>
      els.map((el) => ({ w: el.getBoundingClientRect().width, h: el.getBoundingClientRect().height })),
    );
  expect(cells).toEqual([
    { w: 50, h: 50 },
    { w: 50, h: 50 },
    { w: 50, h: 50 },
  ]);
  await page.screenshot({ path: "test-results/screens/home-rewards.png" });

  await home.rewardsArea().click();
  await expect(home.dialog()).toContainText("Acquired Collection : 5");
  // The collection counts different stickers, 5 here, while the value adds up their counts: 1 + 12
  // + 3 + 5 + 2 = 23.
  await expect(home.dialog()).toContainText("Collection Value : 23");
  await expect(home.dialog().locator(".held-rewards-grid .rewards-item")).toHaveCount(5);
  await expect(home.dialog().locator(".catalogue-sticker")).toHaveCount(20);
  await expect(home.dialog()).toContainText("[Zefa Original Collection]");
  await expect(home.dialog()).toContainText("[Next Collection]\nComming Soon ;)");
  const catalogueRow = await home
    .dialog()
    .locator(".catalogue-cell")
    .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().y)));
  expect(catalogueRow.filter((y) => y === catalogueRow[0])).toHaveLength(6);
  await page.screenshot({ path: "test-results/screens/home-collection.png" });
});

test.describe("with a language model answering an AI memo", () => {
  test.use({ fakeProvider: true });

  test("a sticker received again moves to the front with a longer bar", async ({ page }) => {
    await openApp(page, "/?debug-db");
    const home = new HomePageObject(page);
    await home.open();
    // The whole catalogue is held, so the memo's sticker is one received before.
    await seedRewards(
      page,
      catalogueIds().map((id, i) => ({ id, count: 1, ageS: 1000 + i })),
    );
    await expect(home.stripItems()).toHaveCount(3);
    const before = await stripItems(home);
    const journal = new JournalPageObject(page);
    await journal.write("A sticker for this one");
    await journal.saveButton().click();
    // The card shows at once; the sticker comes with the answers.
    await expect(journal.cards().first()).toContainText(FAKE_ADVICE, { timeout: 20_000 });
    // The first item has a count of 1 until the new sticker arrives, so a 2 in front shows both
    // the higher count and the move.
    await expect.poll(async () => (await stripItems(home))[0].count, { timeout: 20_000 }).toBe("2");
    const after = await stripItems(home);
    expect(after[0].fill).toBe(8);
    expect(after[0].fill).toBeGreaterThan(before[0].fill);
    await home.rewardsArea().click();
    await expect(home.dialog()).toContainText("Acquired Collection : 20");
    // Still 20 different stickers, since none was new; 19 of them count once and one counts twice,
    // which makes 21.
    await expect(home.dialog()).toContainText("Collection Value : 21");
  });
});

test("the goal field keeps its line at every opening of the dialog, and takes a goal typed at the third", async ({
  page,
}) => {
  await openApp(page);
  const home = new HomePageObject(page);
  await home.open();
  for (let opening = 1; opening <= 3; opening++) {
    await home.openAvatarDialog();
    const box = await home.goalField().evaluate((el) => el.getBoundingClientRect().height);
    expect(box, `opening ${opening}`).toBeGreaterThanOrEqual(20);
    // The third dialog is left open on purpose, because the typing below has to happen in that
    // opening.
    if (opening < 3) {
      await home.closeButton().click();
      await expect(home.dialog()).toHaveCount(0);
    }
  }
  await home.goalField().tap();
  await expect(home.goalField()).toBeFocused();
  await page.keyboard.type("Walk every day");
  await expect(home.goalField()).toHaveValue("Walk every day");
  await home.goalButton("save").click();
  await expect(home.dialog()).toHaveCount(0);
  await home.openAvatarDialog();
  await expect(home.goalLine()).toContainText("Walk every day");
});

test("the collection's held grid is drawn with its final columns from the first frame of every opening", async ({
  page,
}) => {
  await openApp(page);
  const home = new HomePageObject(page);
  await home.open();
  // Notes every column count the held grid is given while the dialog opens.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __heldColumns: string[] }).__heldColumns = seen;
    const note = () => {
      const grid = document.querySelector<HTMLElement>("ion-modal .held-rewards-grid");
      const columns = grid?.style.gridTemplateColumns;
      // Notes a value only when it differs from the last one, so unrelated changes in the page add
      // nothing and a switch of columns leaves two entries.
      if (columns && seen[seen.length - 1] !== columns) seen.push(columns);
    };
    // Observer callbacks run before the browser paints, so a column count that is set and soon
    // corrected is noted as well. Attributes are watched because the columns are set through the
    // inline style.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  for (let opening = 1; opening <= 3; opening++) {
    await page.evaluate(() => {
      // Emptied in place, not replaced: the observer keeps writing to this same array, and a new
      // one on the window would stay empty.
      (window as unknown as { __heldColumns: string[] }).__heldColumns.length = 0;
    });
    await home.rewardsArea().click();
    await expect(home.dialog()).toContainText("Acquired Collection : 0");
    await expect(home.dialog().locator(".held-rewards-grid")).toBeAttached();
    const seen = await page.evaluate(() => (window as unknown as { __heldColumns: string[] }).__heldColumns);
    // Exactly one entry means that the grid had its four columns from the start and never changed
    // them during this opening.
    expect(seen, `opening ${opening}`).toEqual(["repeat(4, 1fr)"]);
    await home.closeButton().click();
    await expect(home.dialog()).toHaveCount(0);
  }
});

test.describe("in Spanish", () => {
  test.use({ locale: "es-ES" });

  for (const width of [390, 360]) {
    test(`${width} wide, the two goal buttons are equal and show their whole labels`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openApp(page);
      const home = new HomePageObject(page);
      await home.open();
      await home.openAvatarDialog();
      const buttons = await home
        .dialog()
        .locator(".goal-button")
        .evaluateAll((list) =>
          list.map((button) => {
            // A range around the contents measures the text itself, which can reach past the
            // button's edges when a label is too long. The button's own box would not show that.
            const range = document.createRange();
            range.selectNodeContents(button);
            const text = range.getBoundingClientRect();
            const box = button.getBoundingClientRect();
            return { width: box.width, inside: text.left >= box.left && text.right <= box.right };
          }),
        );
      expect(buttons).toHaveLength(2);
      // Half a pixel of difference is allowed for fractional widths. The length check above
      // ensures that the fallback zeros are not what is being compared.
      expect(Math.abs((buttons[0]?.width ?? 0) - (buttons[1]?.width ?? 0))).toBeLessThanOrEqual(0.5);
      expect(buttons.map((b) => b.inside)).toEqual([true, true]);
    });
  }
});
