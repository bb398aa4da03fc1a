import { expect, openApp, test } from "./fixtures";
import { MemoPageObject } from "./MemoPageObject";

test.use({ reducedMotion: "reduce" });

test("a data key that is gone leaves memos as load failed and says why, once", async ({ page }) => {
  await openApp(page);
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.writeNewMemo("Sealed under the first key");
  await expect(memo.card("Sealed under the first key")).toBeVisible();

  // Site data partly cleared: the encrypted store's own key is gone, so the kept data key is unreadable.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("zefa-encrypted-store");
        open.onsuccess = () => {
          const transaction = open.result.transaction("keys", "readwrite");
          transaction.objectStore("keys").clear();
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
  await page.reload();
  const notice = page.locator("ion-alert.data-key-notice");
  await expect(notice).toContainText("the key that protected them is gone");
  await notice.getByRole("button", { name: "Got it" }).click();
  await expect(notice).toHaveCount(0);
  await memo.open();
  // The four starting memos were sealed under the first key as well, once start-up rewrote them.
  await expect(memo.card("load failed")).toHaveCount(5);
  await expect(memo.card("Sealed under the first key")).toHaveCount(0);

  // New memos are sealed under the new key, and the next launch says nothing more.
  await memo.writeNewMemo("Sealed under the new key");
  await page.reload();
  await memo.open();
  await expect(memo.card("Sealed under the new key")).toBeVisible();
  await expect(memo.card("load failed")).toHaveCount(5);
  await expect(notice).toHaveCount(0);
});
