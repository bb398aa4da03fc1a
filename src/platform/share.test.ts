/*
 * Checks the order in which `createShareText` tries its outlets and how it sorts their failures
 * into a dismissal, a fallback or a rejection. Mocks are passed as its dependencies, so no real
 * share sheet or clipboard is touched.
 */
import { describe, expect, it, vi } from "vitest";
import { createShareText, ShareUnavailableError } from "./share";

const abort = () => new DOMException("Share canceled", "AbortError");

describe("shareText", () => {
  it("uses the native sheet first, then the Web Share sheet, then the clipboard", async () => {
    const native = vi.fn(async () => {});
    const webShare = vi.fn(async () => {});
    const copy = vi.fn(async () => {});
    expect(await createShareText({ native, webShare, copy })("hi")).toBe("shared");
    expect(native).toHaveBeenCalledWith("hi");
    expect(webShare).not.toHaveBeenCalled();
    // Leaving `native` out stands for a browser: the choice of sheet rests on which functions are
    // present.
    expect(await createShareText({ webShare, copy })("hi")).toBe("shared");
    expect(webShare).toHaveBeenCalledWith("hi");
    expect(await createShareText({ copy })("hi")).toBe("copied");
    expect(copy).toHaveBeenCalledWith("hi");
  });

  it("a dismissed sheet copies nothing", async () => {
    const copy = vi.fn(async () => {});
    const dismissed = async () => {
      throw abort();
    };
    const nativeDismissed = async () => {
      // A plain Error has the name "Error", so here only the word "cancel" in the message marks
      // the dismissal.
      throw new Error("Share canceled");
    };
    expect(await createShareText({ webShare: dismissed, copy })("hi")).toBe("dismissed");
    expect(await createShareText({ native: nativeDismissed, copy })("hi")).toBe("dismissed");
    expect(copy).not.toHaveBeenCalled();
  });

  it("a browser that refuses its sheet falls back to the clipboard", async () => {
    const copy = vi.fn(async () => {});
    const refused = async () => {
      // Neither the name nor the message counts as a dismissal, so the web sheet's failure leads
      // on to copying.
      throw new DOMException("Must be handling a user gesture", "NotAllowedError");
    };
    expect(await createShareText({ webShare: refused, copy })("hi")).toBe("copied");
  });

  it("rejects when nothing could take the text", async () => {
    const copy = async () => {
      throw new Error("denied");
    };
    await expect(createShareText({ copy })("hi")).rejects.toBeInstanceOf(ShareUnavailableError);
    const broken = async () => {
      throw new Error("plugin missing");
    };
    // A failing native sheet does not fall back: its own error comes out unwrapped. The bare mock
    // would accept the text, so an attempt to copy would resolve and fail this check.
    await expect(createShareText({ native: broken, copy: vi.fn() })("hi")).rejects.toThrow("plugin missing");
  });
});
