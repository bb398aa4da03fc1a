/*
 * Checks how background style settings are read from JSON and how the notifiers that load them
 * report loading, failure and success. The parsing tests run text through `parseTypedJson` and
 * then a `fromJson` method, comparing the result as a plain object. The notifier tests pass a
 * literal map of paths to file texts, await `loaded` and only then read the final `state`. A
 * `console.log` spy is installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BgStyleConfig, BgStyleNameConfig, BgStyleNameMapConfig, selectedIconPath } from "./BgStyleConfig";
import {
  BgStyleAttrListMapNotifier,
  BgStyleMapConfigNotifier,
  BgStyleNameMapConfigNotifier,
} from "./bgStyleProviders";
import { CONFIG_MAP_PATH, fixtureAssets, NAME_MAP_PATH, nameMapText } from "./testing/fixtureAssets";
import { parseTypedJson } from "./typedJson";

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe("BgStyleConfig", () => {
  it("has the default drawing parameters, without a corner radius or a centre slice", () => {
    expect({ ...BgStyleConfig.defaultConfig() }).toEqual({
      bgStyle: "color",
      padding: [16, 4, 16, 16],
      todoPadding: [0, 0, 0, 0],
      iconWidth: 20,
      iconHeight: 20,
      iconBorderRadius: 12,
    });
    // `toEqual` treats an undefined property and an absent one alike, so `filePath: undefined`
    // only states that the default group has no entry list.
    expect({ ...BgStyleNameConfig.defaultConfig() }).toEqual({
      filePath: undefined,
      iconFilePath: "assets/icon/ic_theme_line.png",
      bgStyle: "color",
    });
  });

  it("reads every key, leaving missing and null ones absent", () => {
    const config = BgStyleConfig.fromJson(
      parseTypedJson(
        '{"bgStyle": "pop", "centerSlice": [40, 40, 60, 60], "padding": null, "borderRadius": 12, "iconWidth": 24.5}',
      ),
    );
    expect({ ...config }).toEqual({
      bgStyle: "pop",
      centerSlice: [40, 40, 60, 60],
      borderRadius: 12,
      iconWidth: 24.5,
    });
  });

  // `1.0` is refused although `1` is accepted. Plain `JSON.parse` loses that difference, so these
  // cases depend on the typed parser feeding `fromJson`.
  it.each([
    ['{"centerSlice": [1.5, 2, 3, 4]}'],
    ['{"padding": [1.0, 2, 3, 4]}'],
    ['{"bgStyle": 3}'],
    ['{"iconWidth": "20"}'],
    ["[]"],
  ])("refuses a wrong JSON type: %s", (text) => {
    expect(() => BgStyleConfig.fromJson(parseTypedJson(text))).toThrow();
  });

  it("keeps the style names in the order of the file and names the selected tab icon", () => {
    const map = BgStyleNameMapConfig.fromJson(
      parseTypedJson(nameMapText({ zeta: ["color", "z.json"], alpha: ["pop", "a.json"] })),
    ).bgStyleNameMapConfig;
    // Sorting would put alpha first, so this pins the order of the file, which the selector's tabs
    // follow.
    expect([...map.keys()]).toEqual(["zeta", "alpha"]);
    expect(map.get("alpha")?.bgStyle).toBe("pop");
    expect(selectedIconPath("assets/bg/icon/a.png.png")).toBe("assets/bg/icon/a_select.png.png");
  });
});

describe("the configuration holders", () => {
  it.each([
    ["a missing file", {}],
    ["text that is not JSON", { [CONFIG_MAP_PATH]: "{", [NAME_MAP_PATH]: "{" }],
    ["a list", { [CONFIG_MAP_PATH]: "[]", [NAME_MAP_PATH]: "[]" }],
    [
      "a key of the wrong type",
      { [CONFIG_MAP_PATH]: '{"pop": {"centerSlice": "40"}}', [NAME_MAP_PATH]: '{"pop": {"filePath": 1}}' },
    ],
  ])("end in error on %s", async (_case, files) => {
    const configs = new BgStyleMapConfigNotifier(fixtureAssets(files));
    const names = new BgStyleNameMapConfigNotifier(fixtureAssets(files));
    expect(configs.state.status).toBe("loading");
    // `loaded` has to resolve even when loading fails; a rejection would end the test here, before
    // the states are compared.
    await Promise.all([configs.loaded, names.loaded]);
    expect(configs.state.status).toBe("error");
    expect(names.state.status).toBe("error");
  });

  it("publish the loaded maps once, and the attribute lists only after every group finished", async () => {
    const files = {
      [CONFIG_MAP_PATH]: '{"color": {"bgStyle": "color", "borderRadius": 0}, "pop": {"bgStyle": "pop"}}',
      [NAME_MAP_PATH]: nameMapText({ color: ["color", "c.json"], pop: ["pop", "p.json"] }),
      "c.json": '[{"bgStyle": "color", "bgStyleValue": "FDEAB5"}]',
      "p.json": '[{"bgStyle": "pop", "bgStyleValue": "pop_2"}]',
    };
    const configs = new BgStyleMapConfigNotifier(fixtureAssets(files));
    const lists = new BgStyleAttrListMapNotifier(fixtureAssets(files, { "p.json": 3 }));
    const seen: string[] = [];
    lists.subscribe((state) =>
      seen.push(state.status === "data" ? [...state.value.keys()].join(",") : state.status),
    );
    await Promise.all([configs.loaded, lists.loaded]);
    // The `&&` narrows the state union; a status other than "data" yields false and fails the
    // comparison.
    expect(configs.state.status === "data" && [...configs.state.value.keys()]).toEqual(["color", "pop"]);
    // A single element means that neither a loading state nor a map holding only `color` reached
    // the subscriber.
    expect(seen).toEqual(["color,pop"]);
  });
});
