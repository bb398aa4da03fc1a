import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { MemoPageObject } from "./MemoPageObject";
import { MorePageObject } from "./MorePageObject";

const PIN = "2468";
const BIOMETRIC = "Unlock with fingerprint or face";

/**
 * A WebAuthn relying party must be a domain name, not an address, so the app is opened at localhost,
 * which is as local and as secure a context as 127.0.0.1.
 */
function atLocalhost(url: string): string {
  return url.replace("//127.0.0.1:", "//localhost:");
}

/** Chromium's virtual authenticator: the device's own fingerprint or face check, with PRF when asked. */
async function addAuthenticator(page: Page, hasPrf: boolean): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      ctap2Version: "ctap2_1",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

async function turnLockOn(more: MorePageObject): Promise<void> {
  await more.open();
  await more.section("App lock").getByRole("button", { name: "Turn on app lock" }).click();
  const alert = more.page.locator("ion-alert.app-lock-setup");
  await alert.getByLabel("New PIN").fill(PIN);
  await alert.getByLabel("PIN again").fill(PIN);
  await alert.getByRole("button", { name: "Turn on app lock" }).click();
  await expect(more.section("App lock").getByRole("button", { name: "Turn off app lock" })).toBeVisible();
}

/** The page as the system hides it (the app goes to the background) or shows it again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (isHidden ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

function lockScreen(page: Page) {
  const screen = page.locator(".lock-screen");
  return {
    screen,
    message: screen.getByRole("alert"),
    biometric: screen.getByRole("button", { name: BIOMETRIC }),
    async enter(pin: string) {
      await screen.getByLabel("Enter your PIN").fill(pin);
      await screen.getByRole("button", { name: "Unlock", exact: true }).click();
    },
  };
}

test("biometric unlock opens the locked app through the authenticator's PRF secret, and the PIN still works when the check fails", async ({
  page,
  local,
}) => {
  test.setTimeout(120_000);
  const word = `Qbio${Date.now().toString(36)}`;
  const authenticator = await addAuthenticator(page, true);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(atLocalhost(local.url));
  const memo = new MemoPageObject(page);
  await memo.open();
  await memo.writeNewMemo(`${word} behind the fingerprint`);

  // The offer is there only once the lock is on.
  const more = new MorePageObject(page);
  await more.open();
  const section = more.section("App lock");
  await expect(section.getByRole("button", { name: "Turn on app lock" })).toBeVisible();
  await expect(section.getByRole("switch")).toHaveCount(0);
  await turnLockOn(more);
  const toggle = section.getByRole("switch", { name: BIOMETRIC });
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 740 });
    await page.screenshot({ path: `/tmp/biometric-more-${width}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // Relaunched, the check starts by itself and opens the key: no PIN is typed.
  await page.reload();
  await memo.open();
  await expect(memo.card(word)).toBeVisible();

  // Back from the background the lock screen asks again, without starting the check by itself; its
  // button starts it.
  const lock = lockScreen(page);
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(lock.biometric).toBeVisible();
  await expect(lock.message).toHaveText("");
  await lock.biometric.click();
  await expect(lock.screen).toHaveCount(0);
  await expect(memo.card(word)).toBeVisible();

  // With the check failing, the lock screen says so and asks for the PIN, which opens the key.
  await authenticator.cdp.send("WebAuthn.setUserVerified", {
    authenticatorId: authenticator.id,
    isUserVerified: false,
  });
  await page.reload();
  await expect(lock.message).toHaveText("Fingerprint or face didn't unlock the app. Please use your PIN.");
  await expect(lock.biometric).toBeEnabled();
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 740 });
    await page.screenshot({ path: `/tmp/biometric-lock-${width}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
  expect(await page.content()).not.toContain(word);
  await lock.enter(PIN);
  await expect(lock.screen).toHaveCount(0);
  await memo.open();
  await expect(memo.card(word)).toBeVisible();

  // Turning the lock off drops the biometric copy: turned on again, the lock has the PIN alone.
  await more.open();
  await section.getByRole("button", { name: "Turn off app lock" }).click();
  await page.locator("ion-alert").getByLabel("Enter your PIN").fill(PIN);
  await page.locator("ion-alert").getByRole("button", { name: "Turn off app lock" }).click();
  await expect(section.getByRole("button", { name: "Turn on app lock" })).toBeVisible();
  await turnLockOn(more);
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await page.reload();
  await expect(lock.screen).toBeVisible();
  await lock.enter(PIN);
  await expect(lock.screen).toHaveCount(0);
});

test("with an authenticator without PRF, biometric unlock is refused and no longer offered, and without one it is not offered", async ({
  page,
  local,
}) => {
  await page.goto(atLocalhost(local.url));
  // Headless Chromium without a virtual authenticator has no platform authenticator.
  expect(await page.evaluate(() => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())).toBe(
    false,
  );
  const more = new MorePageObject(page);
  await turnLockOn(more);
  const section = more.section("App lock");
  await expect(section.getByRole("button", { name: /Lock after/ })).toBeVisible();
  await expect(section.getByRole("switch")).toHaveCount(0);

  await addAuthenticator(page, false);
  await page.reload();
  const lock = lockScreen(page);
  await lock.enter(PIN);
  await more.open();
  const toggle = section.getByRole("switch", { name: BIOMETRIC });
  await toggle.click();
  await expect(page.locator("ion-alert")).toContainText(
    "Fingerprint or face unlock isn't available on this device.",
  );
  await expect(toggle).toHaveCount(0);
  await page.locator("ion-alert").getByRole("button", { name: "Got it" }).click();

  // Relaunched, the lock screen has the PIN alone, and the more page does not offer it again.
  await page.reload();
  await expect(lock.screen.getByLabel("Enter your PIN")).toBeVisible();
  await expect(lock.biometric).toHaveCount(0);
  await lock.enter(PIN);
  await more.open();
  await expect(section.getByRole("button", { name: /Lock after/ })).toBeVisible();
  await expect(toggle).toHaveCount(0);
});
