/*
 * Runs the generated script text in a separate context with a fake window and fetch, then hands
 * what it left there to `fetchAssetText` through a stubbed global. This covers both halves of the
 * agreement: the script stores promises by path, and the reader takes them.
 */
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AssetLoadError, EARLY_ASSETS_GLOBAL, earlyAssetsScript, fetchAssetText } from "./assets";

afterEach(() => vi.unstubAllGlobals());

describe("the page's first script", () => {
  it("requests the assets, and each first read of one takes its answer", async () => {
    const requested: string[] = [];
    const window: Record<string, unknown> = {};
    runInNewContext(earlyAssetsScript("/app/", ["assets/x.json", "assets/y.json"]), {
      window,
      fetch: (url: string) => {
        requested.push(url);
        return Promise.resolve(new Response(`early ${url}`));
      },
    });
    expect(requested).toEqual(["/app/assets/x.json", "/app/assets/y.json"]);
    vi.stubGlobal(EARLY_ASSETS_GLOBAL, window[EARLY_ASSETS_GLOBAL]);
    const fetchMock = vi.fn(async (url: string) => new Response(`later ${url}`));
    vi.stubGlobal("fetch", fetchMock);

    await expect(fetchAssetText("assets/x.json")).resolves.toBe("early /app/assets/x.json");
    await expect(fetchAssetText("assets/y.json")).resolves.toBe("early /app/assets/y.json");
    expect(fetchMock).not.toHaveBeenCalled();
    // The first read deleted its entry, so this one goes to fetch, with the base from `assetUrl`
    // and not the script's "/app/".
    await expect(fetchAssetText("assets/x.json")).resolves.toBe("later /assets/x.json");
  });

  it.each([
    ["a refused request", () => Promise.reject(new TypeError("offline")), TypeError],
    ["an error status", async () => new Response("", { status: 404 }), AssetLoadError],
  ])(
    "passes %s on to the read, not to the page as an unhandled rejection",
    async (_case, answer, expected) => {
      const window: Record<string, unknown> = {};
      const early = answer();
      const caught = vi.spyOn(early, "catch");
      runInNewContext(earlyAssetsScript("/", ["assets/z.json"]), { window, fetch: () => early });
      // The script's empty catch marks the rejection as handled, yet the stored promise is the
      // original one, so the read below still fails. A 404 resolves instead, and its error comes
      // from the status check.
      expect(caught).toHaveBeenCalled();
      vi.stubGlobal(EARLY_ASSETS_GLOBAL, window[EARLY_ASSETS_GLOBAL]);
      await expect(fetchAssetText("assets/z.json")).rejects.toBeInstanceOf(expected);
    },
  );
});
