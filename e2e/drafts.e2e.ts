import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { JournalPageObject } from "./JournalPageObject";
import { KillableBrowser } from "./killedBrowser";
import { MemoPageObject } from "./MemoPageObject";

/**
 * Text typed and not yet saved, against a browser that is killed (every process of it at once, as a
 * phone's system ends an app) and started again on the same profile.
 */

type Drafts = Record<string, Record<string, string>>;

/**
 * The drafts as the app keeps them, decrypted in the page with the app's own key (which the page may
 * use but never read out). Null before the app has made its encrypted store.
 */
const storedDrafts = (page: Page) =>
  page.evaluate(async (): Promise<Drafts | null> => {
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const open = indexedDB.open("zefa-encrypted-store");
      // Not made yet: the test must not make it in the app's place.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => (open.error?.name === "AbortError" ? resolve(null) : reject(open.error));
    });
    if (!db) return null;
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = (await get("keys", "aes-gcm")) as CryptoKey | undefined;
    const sealed = (await get("entries", "drafts")) as
      | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }
      | undefined;
    db.close();
    if (!key || !sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode("drafts") },
      key,
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as Drafts;
  });

/** Every file under `dir`, recursively; none when it does not exist. */
function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The profile's site storage: OPFS, IndexedDB and localStorage, where the app keeps what it stores. */
function siteStorageFiles(profile: string): string[] {
  return ["File System", "IndexedDB", "Local Storage"].flatMap((dir) =>
    filesUnder(join(profile, "Default", dir)),
  );
}

function filesHolding(files: readonly string[], text: string): string[] {
  const forms = [Buffer.from(text, "utf8"), Buffer.from(text, "utf16le")];
  return files.filter((file) => {
    const bytes = readFileSync(file);
    return forms.some((form) => bytes.includes(form));
  });
}

/** A browser on a profile that outlives it, started again after each kill. */
async function onProfile(
  run: (launch: () => Promise<Page>, kill: () => Promise<void>, profile: string) => Promise<void>,
) {
  const profile = mkdtempSync(join(tmpdir(), "zefa-draft-profile-"));
  let browser: KillableBrowser | undefined;
  try {
    await run(
      async () => {
        browser = await KillableBrowser.start(profile);
        return browser.newPage();
      },
      async () => {
        await browser?.kill();
        browser = undefined;
      },
      profile,
    );
  } finally {
    await browser?.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const offer = (page: Page) => new MemoPageObject(page).alert().filter({ hasText: "wasn't saved" });

test("a stored memo's unsaved text survives a kill, encrypted, is offered back, and a save removes the draft", async ({
  local,
}) => {
  test.slow();
  const typed = "Fun and fast memo management, and a thought typed just before the kill";
  await onProfile(async (launch, kill, profile) => {
    let page = await launch();
    await page.goto(local.url);
    let memo = new MemoPageObject(page);
    await memo.open();
    await memo.card("Fun and fast memo management").click();
    await memo.field().fill(typed);
    await expect.poll(async () => Object.values((await storedDrafts(page)) ?? {})).toEqual([{ text: typed }]);
    await kill();

    const storage = siteStorageFiles(profile);
    expect(filesHolding(storage, "zefa-encrypted-store").length).toBeGreaterThan(0);
    expect(filesHolding(storage, "thought typed just before")).toEqual([]);

    page = await launch();
    await page.goto(local.url);
    memo = new MemoPageObject(page);
    await memo.open();
    await memo.card("Fun and fast memo management").click();
    await expect(offer(page)).toBeVisible();
    await page.screenshot({ path: "/tmp/pb/draft-offer.png" });
    await offer(page).getByRole("button", { name: "Bring it back" }).click();
    await expect(memo.field()).toHaveValue(typed);
    await memo.saveButton().click();
    await expect(memo.editor()).toHaveCount(0);
    await expect(memo.card("typed just before the kill")).toHaveCount(1);
    await expect.poll(() => storedDrafts(page)).toEqual({});
  });
});

test("a new memo's draft is offered back after a kill, and discarding it removes it", async ({ local }) => {
  test.slow();
  const typed = "A new idea, not saved yet";
  await onProfile(async (launch, kill) => {
    let page = await launch();
    await page.goto(local.url);
    let memo = new MemoPageObject(page);
    await memo.open();
    // The button pulses on a first launch, so it never holds still for the usual wait before a click.
    await memo.newMemoButton().click({ force: true });
    await memo.field().fill(typed);
    await expect.poll(async () => (await storedDrafts(page))?.["memo:new"]).toEqual({ text: typed });
    await kill();

    page = await launch();
    await page.goto(local.url);
    memo = new MemoPageObject(page);
    await memo.open();
    await memo.newMemoButton().click({ force: true });
    await offer(page).getByRole("button", { name: "Discard" }).click();
    await expect(offer(page)).toHaveCount(0);
    await expect(memo.field()).toHaveValue("");
    await expect.poll(() => storedDrafts(page)).toEqual({});
  });
});

test("the compose panel's half-typed entry survives a kill and is offered back; storing it removes the draft", async ({
  local,
}) => {
  test.slow();
  const typed = "Half a journal entry before the kill";
  await onProfile(async (launch, kill) => {
    let page = await launch();
    await page.goto(local.url);
    let journal = new JournalPageObject(page);
    await journal.open();
    await journal.write(typed);
    await expect
      .poll(async () => (await storedDrafts(page))?.compose)
      .toEqual({ question: "", entry: typed });
    await kill();

    page = await launch();
    await page.goto(local.url);
    journal = new JournalPageObject(page);
    await journal.open();
    await journal.toggle().click();
    await offer(page).getByRole("button", { name: "Bring it back" }).click();
    await expect(journal.entryField()).toHaveValue(typed);
    await journal.saveButton().click();
    await expect(journal.cards().first()).toContainText(typed);
    await expect.poll(() => storedDrafts(page)).toEqual({});
  });
});
