/*
 * Fixes which addresses `launchUrl` hands to its opener, how a failure reaches the caller, and how
 * `browserOpener` treats web pages and e-mail differently. The opener and the window are passed in
 * as fakes, so nothing is really opened.
 */
import { describe, expect, it, vi } from "vitest";
import { browserOpener, CouldNotLaunchError, launchUrl, launchUrlOrThrow } from "./urlLauncher";

describe("launchUrl", () => {
  // Each row pairs an address with whether it should open. The web and mail addresses do; other
  // schemes, a bare path and empty text do not, and the mixed-case row shows that capitals make no
  // difference.
  it.each([
    ["https://zefa.example/privacy", true],
    ["http://127.0.0.1:8787/legal/terms.html", true],
    ["mailto:feedback@example.com?subject=Hi%20there", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["/legal/privacy.html", false],
    ["", false],
  ])("%s is opened: %s", async (url, opens) => {
    const open = vi.fn(async () => true);
    expect(await launchUrl(url, open)).toBe(opens);
    // The opener would accept anything, so its call count shows that a refused address never got
    // as far as being opened.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it("reports the platform's refusal and its errors as failure", async () => {
    expect(await launchUrl("https://a.example/", async () => false)).toBe(false);
    // An opener that throws must give false, not a rejected promise.
    expect(
      await launchUrl("https://a.example/", async () => {
        throw new Error("no browser");
      }),
    ).toBe(false);
  });

  it("raises a refusal as 'Could not launch ' followed by the address", async () => {
    const open = vi.fn(async () => true);
    // Kept as one promise so that both the error's class and its message are checked on a single
    // call.
    const failure = launchUrlOrThrow("javascript:alert(document.cookie)", open);
    await expect(failure).rejects.toBeInstanceOf(CouldNotLaunchError);
    await expect(failure).rejects.toThrow(/^Could not launch javascript:alert\(document\.cookie\)$/);
    // Has to come before the next line, which passes the same mock an address that is opened.
    expect(open).not.toHaveBeenCalled();
    await expect(launchUrlOrThrow("https://a.example/", open)).resolves.toBeUndefined();
  });
});

describe("browserOpener", () => {
  it("opens pages in a new tab cut off from the app, and e-mail in place", async () => {
    // Starts with a non-null `opener`, so finding null afterwards proves that it was cleared.
    const tab = { opener: {} as unknown };
    const open = vi.fn((_url?: string | URL, _target?: string) => tab as unknown as Window);
    const opener = browserOpener({ open });
    expect(await opener("https://a.example/")).toBe(true);
    expect(open).toHaveBeenLastCalledWith("https://a.example/", "_blank");
    expect(tab.opener).toBeNull();
    expect(await opener("mailto:a@example.com")).toBe(true);
    expect(open).toHaveBeenLastCalledWith("mailto:a@example.com", "_self");
  });

  it("reports a blocked pop-up as failure", async () => {
    // `window.open` returns null when the browser blocks the new tab.
    expect(await browserOpener({ open: () => null })("https://a.example/")).toBe(false);
  });
});
