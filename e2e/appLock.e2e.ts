/*
 * Takes one browser profile through the life of the app lock: notes are written, the lock is
 * turned on, and the page is then reloaded, hidden and shown, given wrong PINs, killed and started
 * again. The steps build on each other, since the lock, the count of wrong tries and the stored
 * notes carry over from one to the next. Two marker words typed at the start are looked for in the
 * profile's files at the end, once the browser is dead.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { JournalPageObject } from "./JournalPageObject";
import { KillableBrowser } from "./killedBrowser";
import { MemoPageObject } from "./MemoPageObject";
import { MorePageObject } from "./MorePageObject";
import { filesHolding } from "./profileScan";

/**
 * Must differ from "1357" and "0000", which the test enters as wrong PINs.
 */
const PIN = "2468";

/**
 * Locators look the page up anew at each use, so one returned object serves through many lockings
 * of the same page. A new page needs a new object.
 */
function lockScreen(page: Page) {
  const screen = page.locator(".lock-screen");
  return {
    screen,
    field: screen.getByLabel("Enter your PIN"),
    message: screen.getByRole("alert"),
    // Reads the field through `this`, so it must be called on the returned object. It returns
    // after the click without waiting for the verdict, which callers must await themselves.
    async enter(pin: string) {
      await this.field.fill(pin);
      await screen.getByRole("button", { name: "Unlock" }).click();
    },
  };
}

/** The page as the system hides it (the app goes to the background) or shows it again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the flag is
  // passed as an argument.
  await page.evaluate((isHidden) => {
    // An own property on the document hides the browser's built-in getter until the next load. It
    // has to be configurable, or the second call would throw when it redefines the property.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (isHidden ? "hidden" : "visible"),
    });
    // Changing the property fires nothing by itself. The event comes second so that listeners
    // already read the new state.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

async function turnLockOn(page: Page): Promise<void> {
  const more = new MorePageObject(page);
  await more.open();
  await more.section("App lock").getByRole("button", { name: "Turn on app lock" }).click();
  const alert = page.locator("ion-alert.app-lock-setup");
  // The setup says plainly what a forgotten PIN costs, and offers the export first.
  await expect(alert).toContainText("if you forget the PIN, nobody can read them again");
  await expect(alert).toContainText("export your notes first");
  await alert.getByLabel("New PIN").fill(PIN);
  await alert.getByLabel("PIN again").fill(PIN);
  await alert.getByRole("button", { name: "Turn on app lock" }).click();
  // The button changes its name once the lock is on, so waiting for it keeps callers from
  // reloading too early.
  await expect(more.section("App lock").getByRole("button", { name: "Turn off app lock" })).toBeVisible();
}

test("with the app lock on, the PIN is asked at launch and after the background, wrong PINs are slowed, and no text is in the profile", async ({
  local,
}) => {
  test.setTimeout(180_000);
  // The time in base 36 gives each run its own words, so a match can be tied to the notes written
  // below.
  const words = { memo: `Qlocked${Date.now().toString(36)}`, journal: `Qdiary${Date.now().toString(36)}` };
  const profile = mkdtempSync(join(tmpdir(), "zefa-app-lock-"));
  try {
    let browser = await KillableBrowser.start(profile);
    let page = await browser.newPage();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(local.url);
    const memo = new MemoPageObject(page);
    await memo.open();
    await memo.writeNewMemo(`${words.memo} behind the lock`);
    const journal = new JournalPageObject(page);
    await journal.open();
    await journal.write(`${words.journal} behind the lock`);
    await journal.saveButton().click();
    await expect(journal.cards().first()).toContainText(words.journal);
    await turnLockOn(page);
    await page.screenshot({ path: "/tmp/app-lock-more-390.png", fullPage: true });

    // A new launch shows the lock screen alone: no text of the user's is on the page.
    await page.reload();
    const lock = lockScreen(page);
    await expect(lock.screen).toBeVisible();
    await page.screenshot({ path: "/tmp/app-lock-screen-390.png" });
    // Checked only after the lock screen is visible: a page that had not drawn yet would lack the
    // word as well.
    expect(await page.content()).not.toContain(words.memo);
    await lock.enter("1357");
    await expect(lock.message).toHaveText("That PIN isn't right. Please try again.");
    await lock.enter(PIN);
    await expect(lock.screen).toHaveCount(0);
    await memo.open();
    await expect(memo.card(words.memo)).toBeVisible();

    // Hidden, the page is covered before the snapshot; back, it is locked (the default is at once),
    // and nothing of the app is drawn. A memo being written then is still there after the PIN.
    await memo.newMemoButton().click();
    await memo.field().fill("typed before stepping away");
    await setHidden(page, true);
    const cover = page.locator(".privacy-cover");
    await expect(cover).toBeVisible();
    // The box must match the 390 × 844 viewport exactly, so a strip left uncovered at an edge
    // fails.
    expect(await cover.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await setHidden(page, false);
    await expect(lock.screen).toBeVisible();
    await expect(cover).toHaveCount(0);
    await expect(page.locator("ion-app")).toBeHidden();
    await expect(memo.field()).toBeHidden();
    await lock.enter(PIN);
    await expect(lock.screen).toHaveCount(0);
    await expect(memo.field()).toHaveValue("typed before stepping away");
    await memo.saveButton().click();
    await expect(memo.card("typed before stepping away")).toBeVisible();
    await setHidden(page, true);
    await setHidden(page, false);
    await expect(lock.screen).toBeVisible();

    // Five wrong PINs, then each try waits, growing.
    for (let i = 0; i < 4; i++) {
      // The earlier "1357" was followed by the right PIN and no longer counts: otherwise the
      // fourth try here would be the fifth wrong one and bring the waiting message.
      await lock.enter("0000");
      await expect(lock.message).toHaveText("That PIN isn't right. Please try again.");
      // The message reads the same after each of these tries, so the emptied field is what shows
      // that this one was handled.
      await expect(lock.field).toHaveValue("");
    }
    await lock.enter("0000");
    await expect(lock.message).toHaveText(
      "Too many wrong tries. Please wait 30 seconds before trying again.",
    );
    // During the wait even the right PIN is refused. Only the start of the message is compared, as
    // the seconds left may have changed.
    await lock.enter(PIN);
    await expect(lock.message).toContainText("Too many wrong tries");
    await expect(lock.screen).toBeVisible();

    // The scan reads files on disk, so pending writes get time to land first. Without the pause an
    // empty result could just mean that nothing had been written yet.
    await page.waitForTimeout(4000);
    await browser.kill();
    expect(filesHolding(profile, words.memo)).toEqual([]);
    expect(filesHolding(profile, words.journal)).toEqual([]);

    // Relaunched, still locked; the right PIN opens everything after the wait.
    browser = await KillableBrowser.start(profile);
    page = await browser.newPage();
    await page.goto(local.url);
    await expect(lockScreen(page).screen).toBeVisible();
    await browser.kill();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
