import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AssetLoadError,
  EARLY_ASSETS_GLOBAL,
  earlyAssetsScript,
  fetchAssetText,
  prefetchAsset,
} from "./assets";

afterEach(() => vi.unstubAllGlobals());

describe("prefetchAsset", () => {
  it("hands its one request to the first read; a later read asks again", async () => {
    const fetchMock = vi.fn(async (url: string) => new Response(`text of ${url}`));
    vi.stubGlobal("fetch", fetchMock);
    prefetchAsset("assets/a.json");
    prefetchAsset("assets/a.json");
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await expect(fetchAssetText("assets/a.json")).resolves.toBe("text of /assets/a.json");
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await fetchAssetText("assets/a.json");
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a refused request", () => Promise.reject(new TypeError("offline")), TypeError],
    ["an error status", async () => new Response("", { status: 404 }), AssetLoadError],
  ])("passes %s on to the read", async (_case, answer, expected) => {
    vi.stubGlobal("fetch", vi.fn(answer));
    prefetchAsset("assets/b.json");
    await expect(fetchAssetText("assets/b.json")).rejects.toBeInstanceOf(expected);
  });
});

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
    prefetchAsset("assets/y.json");
    await expect(fetchAssetText("assets/y.json")).resolves.toBe("early /app/assets/y.json");
    expect(fetchMock).not.toHaveBeenCalled();
    await expect(fetchAssetText("assets/x.json")).resolves.toBe("later /assets/x.json");
  });

  it("leaves a refused request to its reader, not to the page as an unhandled rejection", async () => {
    const window: Record<string, unknown> = {};
    const refused = Promise.reject(new TypeError("offline"));
    const caught = vi.spyOn(refused, "catch");
    runInNewContext(earlyAssetsScript("/", ["assets/z.json"]), { window, fetch: () => refused });
    expect(caught).toHaveBeenCalled();
    vi.stubGlobal(EARLY_ASSETS_GLOBAL, window[EARLY_ASSETS_GLOBAL]);
    await expect(fetchAssetText("assets/z.json")).rejects.toBeInstanceOf(TypeError);
  });
});
