/*
 * Checks the catalogue's JSON files on disk against the code that requests and loads them. A disk
 * reader stands in for the fetching loader, so the real loaders run on the real files without a
 * server.
 */
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { BgSelectUtils } from "./BgSelectUtils";
import { BG_GROUP_FILE_ASSETS, BG_STYLE_NAME_MAP_CONFIG_ASSET } from "./bgCatalogueFiles";
import { BgStyleMapConfigNotifier } from "./bgStyleProviders";

/**
 * The trailing slash matters: asset paths such as "assets/json/bg/bg_color.json" are appended
 * directly.
 */
const PUBLIC_DIR = fileURLToPath(new URL("../../public/", import.meta.url));
const packaged = (path: string) => readFile(`${PUBLIC_DIR}${path}`, "utf8");

describe("the packaged background catalogue", () => {
  it("lists the group files that are requested beside its name map", async () => {
    const nameMap = JSON.parse(await packaged(BG_STYLE_NAME_MAP_CONFIG_ASSET)) as Record<
      string,
      { filePath: string }
    >;
    // Array equality compares order too, so reordering the name map means reordering the constant.
    expect(Object.values(nameMap).map((group) => group.filePath)).toEqual([...BG_GROUP_FILE_ASSETS]);
  });

  it("loads whole, every group and every type's configuration", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const groups = await BgSelectUtils.loadBgStyleNameMap(packaged);
      expect([...groups.keys()].sort()).toEqual(
        ["bg_image_2410", "bottom_right", "color", "gradient", "pop", "pop_image"].sort(),
      );
      expect(log.mock.calls.filter(([line]) => String(line).startsWith("Failed"))).toEqual([]);
      const configs = new BgStyleMapConfigNotifier(packaged);
      // A failed load still settles `loaded`, leaving an error state, so the status needs its own
      // check.
      await configs.loaded;
      expect(configs.state.status).toBe("data");
    } finally {
      log.mockRestore();
    }
  });
});
