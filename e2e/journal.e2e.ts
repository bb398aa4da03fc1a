import { expect, FAKE_ADVICE, FAKE_EMOJIS, FAKE_HELLO, memoRequests, openApp, test } from "./fixtures";
import { JournalPageObject } from "./JournalPageObject";
import { MorePageObject } from "./MorePageObject";

async function userRewardCounts(page: import("@playwright/test").Page): Promise<number[]> {
  return page.evaluate(async () => {
    const result = await window.__zefaDb?.select('SELECT "count" FROM "user_rewards_drift_table"');
    return (result?.rows ?? []).map((row) => Number(row[0]));
  });
}

/** Stores "Stored entry 0", "Stored entry 1"… created and updated at the given times (in seconds). */
async function storeEntries(page: import("@playwright/test").Page, timesS: readonly number[]): Promise<void> {
  await page.evaluate(async (times) => {
    const handle = window.__zefaDb;
    if (!handle) throw new Error("the debug handle is missing");
    await handle.batch(
      times.map((at, i) => ({
        sql: 'INSERT INTO "ai_memo_drift_table" ("version", "folder_id", "question_text", "user_text", "ai_text", "created", "updated") VALUES (1, 0, ?, ?, ?, ?, ?)',
        params: ["", `Stored entry ${i}`, "Advice", at, at],
        writes: "ai_memo_drift_table",
      })),
    );
  }, timesS);
}

test.describe("with a language model answering", () => {
  test.use({ fakeProvider: true });

  test("an entry written with a prompt comes back with advice and emojis, and earns a sticker", async ({
    page,
    local,
  }) => {
    await openApp(page, "/?debug-db");
    const journal = new JournalPageObject(page);
    await journal.open();
    await expect(journal.stack.getByText("Record your days with zefa")).toBeVisible();
    await journal.toggle().click();
    await expect(journal.promptButtons().first()).toBeVisible();
    await journal.promptButtons().first().click();
    await expect(journal.questionField()).not.toHaveValue("");
    const question = await journal.questionField().inputValue();
    await expect(journal.entryField()).toBeFocused();
    await journal.entryField().fill("I walked by the river after work.");
    await page.screenshot({ path: "test-results/screens/journal-expanded.png" });
    await journal.saveButton().click();

    const card = journal.cards().first();
    await expect(card).toContainText(FAKE_ADVICE);
    await expect(card).toContainText(FAKE_EMOJIS);
    await expect(card).toContainText("I walked by the river after work.");
    await expect(card).toContainText(question);
    await expect(card).toContainText("now");
    const today = new Date();
    const mmdd = `${String(today.getMonth() + 1).padStart(2, "0")}.${String(today.getDate()).padStart(2, "0")}`;
    await expect(journal.dateHeaders()).toHaveCount(1);
    await expect(journal.dateHeaders().first()).toContainText(mmdd);
    // The provider answers only once both requests are in flight, so the advice proves they overlapped.
    expect(memoRequests(local.provider)).toHaveLength(2);
    expect(local.provider?.requests.every((r) => r.headers.authorization === "Bearer provider-secret")).toBe(
      true,
    );
    await expect.poll(() => userRewardCounts(page)).toEqual([1]);
    await expect
      .poll(() => local.backend.analytics.events.filter((e) => e.event === "AI_save_click").length)
      .toBe(1);
    await page.screenshot({ path: "test-results/screens/journal-card.png" });

    await page.reload();
    await journal.open();
    await expect(journal.cards()).toHaveCount(1);
    await expect(journal.cards().first()).toContainText(FAKE_ADVICE);
  });

  test("after the feedback e-mail has been handed to the mail app, entries still get their answers", async ({
    page,
  }) => {
    await openApp(page);
    // The mailto: address is opened in the page's own place, which tells the page it is unloading;
    // with no mail app to take it, the page simply stays.
    const more = new MorePageObject(page);
    await more.open();
    await more.entry("Send feedback").click();
    const journal = new JournalPageObject(page);
    await journal.open();
    await journal.write("Written after the feedback e-mail.");
    await journal.saveButton().click();
    await expect(journal.cards().first()).toContainText(FAKE_ADVICE);
  });

  test("answers that come while the feedback e-mail is being handed over are written once the page is used again", async ({
    page,
  }) => {
    await openApp(page);
    const journal = new JournalPageObject(page);
    await journal.open();
    // The model's answers are held until the e-mail has been handed over.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/llm/openai/v1/chat/completions", async (route) => {
      await held;
      await route.continue();
    });
    await journal.write("Written before the feedback e-mail.");
    await journal.saveButton().click();
    await expect(journal.cards().first()).toContainText("Sending…");
    const more = new MorePageObject(page);
    await more.open();
    await more.entry("Send feedback").click();
    release();
    await page.waitForTimeout(1000);
    await journal.open();
    await expect(journal.cards().first()).toContainText(FAKE_ADVICE);
  });

  test("a second tap on save within two seconds sends nothing more", async ({ page, local }) => {
    await openApp(page);
    // Time stands still for the page's clock (timers still run), so the second tap always falls
    // inside the save button's two seconds, however slow the machine.
    await page.clock.setFixedTime(new Date());
    const journal = new JournalPageObject(page);
    await journal.open();
    await journal.write("First entry");
    await journal.saveButton().click();
    // The panel collapses once the save has started; writing before that would type into a field that goes.
    await expect(journal.toggle()).toHaveAttribute("aria-expanded", "false");
    await journal.write("Second entry");
    await journal.saveButton().click();
    await expect(journal.cards()).toHaveCount(1);
    await expect(journal.cards().first()).toContainText("First entry");
    expect(memoRequests(local.provider)).toHaveLength(2);
  });

  test("saves at the end of a long journal leave the cards on screen drawn and in place", async ({
    page,
  }) => {
    test.slow();
    await openApp(page, "/?debug-db");
    const journal = new JournalPageObject(page);
    await journal.open();
    const nowS = await page.evaluate(() => Math.floor(Date.now() / 1000));
    await storeEntries(
      page,
      Array.from({ length: 100 }, (_, i) => nowS - (i + 1) * 3600),
    );
    const list = journal.stack.locator(".ai-memo-list");
    await expect(list).toHaveAttribute("data-loaded", "40");
    const scroller = await journal.stack
      .locator("ion-content")
      .evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(list).toHaveAttribute("data-reached-end", "true", { timeout: 1000 });
      await expect(journal.cards().last()).toContainText("Stored entry 99", { timeout: 1000 });
    }).toPass();
    // Each card on screen is marked on its element: a card drawn again would be a new, unmarked one.
    const held = await scroller.evaluate((el) => {
      const screen = el.getBoundingClientRect();
      return [...document.querySelectorAll(".ai-memo-entry")]
        .filter((entry) => {
          const box = entry.getBoundingClientRect();
          return box.bottom > screen.top && box.top < screen.bottom;
        })
        .map((entry) => {
          Object.assign(entry, { heldBeforeSave: true });
          return {
            text: entry.querySelector(".ai-memo-user-text")?.textContent,
            top: Math.round(entry.getBoundingClientRect().top),
          };
        });
    });
    expect(held.map((card) => card.text)).toContain("Stored entry 99");
    const heldNow = () =>
      page.evaluate(() =>
        [...document.querySelectorAll(".ai-memo-entry")]
          .filter((entry) => "heldBeforeSave" in entry)
          .map((entry) => ({
            text: entry.querySelector(".ai-memo-user-text")?.textContent,
            top: Math.round(entry.getBoundingClientRect().top),
          })),
      );
    await journal.write("Written far below the top");
    await journal.saveButton().click();
    await expect(list).toHaveAttribute("data-loaded", "101");
    // The answers are written into the new row too, a second change above the drawn cards.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The texts are stored sealed, so the newest row, the one just saved, is found by its id.
          const result = await window.__zefaDb?.select(
            'SELECT "ai_text" IS NOT NULL FROM "ai_memo_drift_table" ORDER BY "id" DESC LIMIT 1',
          );
          return result?.rows[0]?.[0];
        }),
      )
      .toBe(1);
    await expect.poll(heldNow).toEqual(held);
    // Two more rows through the timeline's own insert, as further saves would add them.
    for (const loaded of ["102", "103"]) {
      await page.evaluate(async () => {
        const now = new Date();
        await window.__zefaDb?.insertAiMemo({
          version: 1,
          folderId: 0,
          userText: "Added",
          created: now,
          updated: now,
        });
      });
      await expect(list).toHaveAttribute("data-loaded", loaded);
      await expect.poll(heldNow).toEqual(held);
    }
  });

  test("deleting a memo through its sheet removes the card", async ({ page }) => {
    await openApp(page);
    const journal = new JournalPageObject(page);
    await journal.open();
    await journal.write("To be deleted");
    await journal.saveButton().click();
    await expect(journal.cards()).toHaveCount(1);
    await journal.cardOptions().first().click();
    const sheet = page.locator("ion-action-sheet");
    await expect(sheet).toContainText("zefa.ai");
    await sheet.getByRole("button", { name: "Chat with zefa (coming soon)" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(journal.cards()).toHaveCount(1);
    await journal.cardOptions().first().click();
    await sheet.getByRole("button", { name: "Delete" }).click();
    await expect(journal.cards()).toHaveCount(0);
    await expect(journal.stack.getByText("Record your days with zefa")).toBeVisible();
  });
});

test.describe("over the daily limit", () => {
  test.use({
    fakeProvider: true,
    seedFiles: { "storage/more/zefa_app_settings.json": '{"zefa_ai":"0"}' },
  });

  test("lets the day's first check pass, then sends no request and shows the limit texts", async ({
    page,
    local,
  }) => {
    await openApp(page);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("AppPreference.llmCountLimit")))
      .toBe("0");
    const journal = new JournalPageObject(page);
    await journal.open();
    // The home page's greeting, asked for as the app opens, is the day's first check.
    await expect(journal.stack.locator(".gpt-hello-text")).toHaveText(FAKE_HELLO);
    await journal.write("Over the limit");
    await journal.saveButton().click();
    await expect(journal.cards()).toHaveCount(1);
    await expect(journal.cards().first()).toContainText(
      "You have exceeded request limit today. Please try again tomorrow.😳",
    );
    await expect(journal.cards().first()).toContainText("🔒⏳");
    expect(memoRequests(local.provider)).toHaveLength(0);
  });
});

test("a long journal shows its newest cards first and more as the reader scrolls, with a header per day", async ({
  page,
}) => {
  // Several saves and a reload: more than the default time on a busy machine.
  test.slow();
  await openApp(page, "/?debug-db");
  const journal = new JournalPageObject(page);
  await journal.open();
  // Today's noon in the page's own time zone, so that the days are the page's days.
  const noonS = await page.evaluate(() => {
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    return Math.floor(noon.getTime() / 1000);
  });
  // Three memos a day: every third one starts a new day.
  await storeEntries(
    page,
    Array.from({ length: 100 }, (_, i) => noonS - Math.floor(i / 3) * 86400 - (i % 3) * 60),
  );
  await expect(journal.cards().first()).toContainText("Stored entry 0");
  const list = journal.stack.locator(".ai-memo-list");
  // A page of rows is read at first, and only the cards near the screen are in the page.
  await expect(list).toHaveAttribute("data-loaded", "40");
  expect(await journal.cards().count()).toBeLessThan(20);

  const seen = new Map<number, boolean>();
  let mostCards = 0;
  const scroller = await journal.stack
    .locator("ion-content")
    .evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
  for (let step = 0; step < 200 && !seen.has(99); step++) {
    const entries = await journal.stack.locator(".ai-memo-entry").evaluateAll((items) =>
      items.map((item) => ({
        n: Number(item.querySelector(".ai-memo-user-text")?.textContent?.replace("Stored entry ", "")),
        header: item.querySelector(".ai-memo-date-header") !== null,
      })),
    );
    mostCards = Math.max(mostCards, entries.length);
    for (const { n, header } of entries) seen.set(n, header);
    await scroller.evaluate((el) => el.scrollBy(0, 700));
    await page.waitForTimeout(50);
  }
  await expect(list).toHaveAttribute("data-reached-end", "true");
  expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i));
  // Three memos a day: a header above every third card, 34 in all.
  expect([...seen].filter(([n, header]) => header !== (n % 3 === 0))).toEqual([]);
  // Never more than the screen and a little on either side: fewer than one page of rows.
  expect(mostCards).toBeLessThan(40);
  await expect(journal.stack.locator(".ai-memo-more")).toHaveCount(0);
});

test("scrolled to the end of a long journal and back, the reader sees every card again in order, while only rows near the screen are held", async ({
  page,
}) => {
  test.slow();
  await openApp(page, "/?debug-db");
  const journal = new JournalPageObject(page);
  await journal.open();
  const nowS = await page.evaluate(() => Math.floor(Date.now() / 1000));
  await storeEntries(
    page,
    Array.from({ length: 400 }, (_, i) => nowS - (i + 1) * 3600),
  );
  const list = journal.stack.locator(".ai-memo-list");
  await expect(journal.cards().first()).toContainText("Stored entry 0");
  const scroller = await journal.stack
    .locator("ion-content")
    .evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list).toHaveAttribute("data-reached-end", "true", { timeout: 1000 });
    await expect(journal.cards().last()).toContainText("Stored entry 399", { timeout: 1000 });
  }).toPass();
  expect(Number(await list.getAttribute("data-held"))).toBeLessThan(250);

  const shownTexts = () =>
    journal.stack
      .locator(".ai-memo-entry .ai-memo-user-text")
      .evaluateAll((items) => items.map((item) => Number(item.textContent?.replace("Stored entry ", ""))));
  const seen = new Set<number>();
  for (let step = 0; step < 400 && !seen.has(0); step++) {
    await scroller.evaluate((el) => el.scrollBy(0, -700));
    // The cards drawn are always a run of entries in order, with no row missing among them.
    await expect(async () => {
      const shown = await shownTexts();
      expect(shown.length).toBeGreaterThan(0);
      expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => shown[0] + i));
      for (const n of shown) seen.add(n);
    }).toPass({ timeout: 5000 });
  }
  expect(seen.size).toBe(400);
  await expect(journal.cards().first()).toContainText("Stored entry 0");
  expect(Number(await list.getAttribute("data-held"))).toBeLessThan(250);
});

/** The journal with its compose panel open, and its first prompt row once its four prompts are in. */
async function openFirstPromptRow(page: import("@playwright/test").Page) {
  await openApp(page);
  const journal = new JournalPageObject(page);
  await journal.open();
  await journal.toggle().click();
  const row = journal.stack.locator(".prompt-row").first();
  await expect(row.locator(".prompt-button")).toHaveCount(4);
  return { row, offset: () => row.evaluate((el) => el.scrollLeft) };
}

test("a prompt row slides by itself, holds still while held and slides on after release", async ({
  page,
}) => {
  const { row, offset } = await openFirstPromptRow(page);
  const slides = async () => {
    const before = await offset();
    await page.waitForTimeout(600);
    return (await offset()) > before;
  };
  await expect.poll(slides).toBe(true);
  await row.dispatchEvent("pointerdown");
  await page.waitForTimeout(100);
  expect(await slides()).toBe(false);
  await row.dispatchEvent("pointerup");
  await expect.poll(slides).toBe(true);
});

test("a prompt row dragged with a finger holds still until the finger lifts", async ({ page }) => {
  const { row, offset } = await openFirstPromptRow(page);
  const box = await row.boundingBox();
  if (!box) throw new Error("the row has no box");
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: box.y + box.height / 2 }],
    });
  // A drag back towards the start: the browser takes the touch over as a pan, and the finger stays down.
  const startX = box.x + box.width / 2;
  await touch("touchStart", startX);
  for (let step = 1; step <= 8; step++) await touch("touchMove", startX + step * 10);
  const held = await offset();
  await page.waitForTimeout(600);
  expect(await offset()).toBe(held);
  await touch("touchEnd", 0);
  await expect.poll(async () => (await offset()) > held).toBe(true);
});

test("the system back action closes the open compose panel and keeps the entry; on another tab it goes on", async ({
  page,
}) => {
  await openApp(page);
  const journal = new JournalPageObject(page);
  await journal.open();
  await journal.write("Half a thought");
  const back = () => page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await back();
  await expect(journal.toggle()).toHaveAttribute("aria-expanded", "false");
  await journal.toggle().click();
  await expect(journal.entryField()).toHaveValue("Half a thought");

  // Open but out of sight, on another tab, it leaves the back action to that tab.
  const more = new MorePageObject(page);
  await more.open();
  await back();
  await journal.open();
  await expect(journal.toggle()).toHaveAttribute("aria-expanded", "true");
});

test.describe("with a language model that does not answer", () => {
  test.use({ fakeProvider: true, heldRequests: 2 });

  test("the entry is stored and shown before any answer, and a restart gives it its answers", async ({
    page,
    local,
  }) => {
    // Several saves and a reload: more than the default time on a busy machine.
    test.slow();
    await openApp(page, "/?debug-db");
    const journal = new JournalPageObject(page);
    await journal.open();
    await journal.write("Stored before the model answers.");
    await journal.saveButton().click();
    // Collapsed and sending, the indicator sits exactly in the middle of the action row.
    const spinner = await journal.stack.locator(".zefa-sending").boundingBox();
    const viewport = page.viewportSize();
    if (!spinner || !viewport) throw new Error("the sending indicator is not drawn");
    expect(Math.abs(spinner.x + spinner.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(0.5);
    const card = journal.cards().first();
    await expect(card).toContainText("Stored before the model answers.");
    await expect(card.locator(".ai-memo-waiting")).toContainText("Sending…");
    await expect(journal.entryField()).toHaveCount(0);
    await expect.poll(() => memoRequests(local.provider).length).toBe(2);
    await page.screenshot({ path: "test-results/screens/journal-waiting.png" });
    // The send has earned its sticker already: it must not wait for answers that may never come.
    await expect.poll(() => userRewardCounts(page)).toEqual([1]);

    // The app goes away while both requests are still open, as when it is closed or killed.
    await page.reload();
    await journal.open();
    await expect(journal.cards()).toHaveCount(1);
    await expect(journal.cards().first()).toContainText(FAKE_ADVICE);
    await expect(journal.cards().first()).toContainText(FAKE_EMOJIS);
    await expect(journal.cards().first().locator(".ai-memo-waiting")).toHaveCount(0);
    expect(memoRequests(local.provider)).toHaveLength(4);
  });
});

test("a failed save keeps the entry in its field and says so; a failed delete keeps the card", async ({
  page,
  local,
}) => {
  // Several saves and a reload: more than the default time on a busy machine.
  test.slow();
  await openApp(page, "/?debug-db");
  const journal = new JournalPageObject(page);
  await journal.open();
  await journal.write("Kept");
  await journal.saveButton().click();
  await expect(journal.cards()).toHaveCount(1);
  await page.evaluate(async () => {
    const handle = window.__zefaDb;
    if (!handle) throw new Error("the debug handle is missing");
    for (const event of ["INSERT", "DELETE"]) {
      await handle.exec(
        `CREATE TRIGGER "refuse_${event}" BEFORE ${event} ON "ai_memo_drift_table" BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
    }
  });
  // The save button ignores taps for two seconds after a send.
  await page.waitForTimeout(2100);
  await journal.write("Not lost when the save fails");
  await journal.saveButton().click();
  const alert = page.locator("ion-alert");
  await expect(alert).toContainText("Sorry. Failed to save.");
  await expect(alert.locator(".alert-title")).toHaveText("Error");
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(alert).toHaveCount(0);
  await expect(journal.entryField()).toHaveValue("Not lost when the save fails");
  await expect(journal.cards()).toHaveCount(1);
  expect(local.backend.analytics.events.filter((e) => e.event === "AI_save_click")).toHaveLength(2);
  // The send earns its sticker all the same.
  await expect
    .poll(async () => (await userRewardCounts(page)).reduce((sum, count) => sum + count, 0))
    .toBe(2);

  await journal.toggle().click();
  await journal.cardOptions().first().click();
  await page.locator("ion-action-sheet").getByRole("button", { name: "Delete" }).click();
  await expect(alert).toContainText("Sorry. Failed to delete the ai memo.");
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(journal.cards()).toHaveCount(1);
});
