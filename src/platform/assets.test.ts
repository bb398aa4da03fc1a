import { afterEach, describe, expect, it, vi } from "vitest";
import { AssetLoadError, fetchAssetText, prefetchAsset } from "./assets";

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
