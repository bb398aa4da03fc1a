/*
 * Tests the path from a group file to a usable style record: decoding single entries, loading all
 * groups that the name map lists, and rebuilding a record from a stored type and value. The loader
 * and lookup tests share the group texts below and feed them in through fixtureAssets instead of
 * real files. Failures of single groups do not reject the load, so the tests recognise them by a
 * missing map key and a console line, which is why console.log is spied on throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BgSelectUtils, type BgStyleAttrListMap } from "./BgSelectUtils";
import {
  BgImageBgStyleAttributes,
  BgImageBottomRightBgStyleAttributes,
  BgStyleAttributes,
  ColorBgStyleAttributes,
  GradientBgStyleAttributes,
  PopBgStyleAttributes,
  PopImageBgStyleAttributes,
} from "./BgStyleAttributes";
import { fixtureAssets, NAME_MAP_PATH, nameMapText } from "./testing/fixtureAssets";

/**
 * Holds the spy of the running test; it is made anew before each test and restored after it, so
 * logLines never sees lines of an earlier test.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Takes the first argument of each call, which is the whole line because BgSelectUtils logs one
 * string at a time.
 */
function logLines(): string[] {
  return log.mock.calls.map((call: unknown[]) => String(call[0]));
}

/**
 * The second value, D7F0FF, is listed again by the more_color group in the lookup tests, so there
 * the finishing order decides which group owns it.
 */
const colorGroup = JSON.stringify([
  { bgStyleName: "color", bgStyle: "color", bgStyleValue: "FDEAB5", textColor: "464646", iconName: "x" },
  { bgStyleName: "color", bgStyle: "color", bgStyleValue: "D7F0FF" },
]);
/**
 * Kept as raw text because the spelling of the radius matters: tests swap 0.8 for 1 or 1.0, and
 * JSON.stringify would write both as 1.
 */
const gradientGroup = `[
  {"bgStyleName": "gradient", "bgStyle": "gradient", "bgStyleValue": "sunrise", "textColor": "333333",
   "gradientType": "radial", "gradientRadius": 0.8, "gradientColors": ["FFE0B2", "FFCCBC"]},
  {"bgStyleName": "gradient", "bgStyle": "gradient", "bgStyleValue": "sea", "gradientType": "linear",
   "gradientBegin": "topRight", "gradientEnd": "bottomLeft", "gradientColors": ["E0F7FA", "B2EBF2"]}
]`;
/**
 * The icon name and text colour differ from what a rebuilt pop record gets, so a lookup that
 * copied them from the file would be noticed.
 */
const popGroup = JSON.stringify([
  { bgStyleName: "pop", bgStyle: "pop", bgStyleValue: "pop_2", iconName: "pop_2_icon", textColor: "111111" },
]);
/**
 * The second entry names no group, which makes it the case where a value is found but its group
 * name is absent.
 */
const catGroup = JSON.stringify([
  { bgStyleName: "cat", bgStyle: "bottom_right", bgStyleValue: "bottom_right_cat_1", iconName: "cat_1" },
  { bgStyle: "bottom_right", bgStyleValue: "bottom_right_cat_2", iconName: "cat_2" },
]);

describe("BgStyleAttributes.fromJson", () => {
  it.each([
    ["pop", PopBgStyleAttributes],
    ["pop_image", PopImageBgStyleAttributes],
    ["color", ColorBgStyleAttributes],
    ["bg_image_2410", BgImageBgStyleAttributes],
    ["bottom_right", BgImageBottomRightBgStyleAttributes],
  ])("makes the %s variant from the group's type, whatever the entry says", (type, variant) => {
    // The entry's own style is none of the six types, so only the type argument can have picked
    // the variant. The null text colour counts as absent.
    const entry = { bgStyle: "something", bgStyleValue: "v", iconName: "i", textColor: null };
    const record = BgStyleAttributes.fromJson(type, entry);
    expect(record).toBeInstanceOf(variant);
    // The spread copies the record's own fields into a plain object. A colour entry loses its icon
    // name because the colour decoder never reads that field.
    expect({ ...record }).toEqual(
      type === "color"
        ? { bgStyle: "something", bgStyleValue: "v" }
        : { bgStyle: "something", bgStyleValue: "v", iconName: "i" },
    );
  });

  it("reads the gradient fields and refuses a missing gradient type", () => {
    const record = BgStyleAttributes.fromJson("gradient", {
      bgStyle: "gradient",
      bgStyleValue: "g",
      gradientType: "radial",
      gradientColors: ["FFFFFF"],
      iconName: "ignored",
    });
    expect(record).toBeInstanceOf(GradientBgStyleAttributes);
    expect({ ...record }).toEqual({
      bgStyle: "gradient",
      bgStyleValue: "g",
      gradientType: "radial",
      gradientColors: ["FFFFFF"],
    });
    // Of the gradient's own fields only the type is required; begin, end, radius and colours may
    // be missing, as the record above shows.
    expect(() =>
      BgStyleAttributes.fromJson("gradient", { bgStyle: "gradient", bgStyleValue: "g" }),
    ).toThrow();
  });

  // Integers appear as bigint here, since the decoder tells 1 from 1.0 by that: 1n is refused as a
  // radius, while a number passes. Each message needs only to occur somewhere in the error text.
  it.each([
    ["a list instead of an entry", "pop", [], "expected an object"],
    ["a missing style value", "pop", { bgStyle: "pop" }, "bgStyleValue: expected a text"],
    ["a style that is a number", "color", { bgStyle: 1n, bgStyleValue: "v" }, "bgStyle: expected a text"],
    ["an icon that is not a text", "pop", { bgStyle: "p", bgStyleValue: "v", iconName: 2 }, "iconName"],
    [
      "a colour list holding a number",
      "gradient",
      { bgStyle: "g", bgStyleValue: "v", gradientType: "linear", gradientColors: ["FFFFFF", 3] },
      "gradientColors: expected a list of texts",
    ],
    [
      "an integer radius",
      "gradient",
      { bgStyle: "g", bgStyleValue: "v", gradientType: "radial", gradientRadius: 1n },
      "gradientRadius: expected a number written with a fraction part",
    ],
  ])("refuses an entry with %s", (_case, type, entry, message) => {
    expect(() => BgStyleAttributes.fromJson(type, entry)).toThrow(message);
  });

  // The name bg_image occurs elsewhere as an icon name, but the style type is bg_image_2410, so
  // the shorter form must be refused.
  it("fails on a type that is none of the six", () => {
    expect(() => BgStyleAttributes.fromJson("bg_image", { bgStyle: "x", bgStyleValue: "y" })).toThrow(
      "Unsupported type: bg_image",
    );
  });
});

describe("loadBgStyleNameMap", () => {
  const goodFiles = {
    "g/color.json": colorGroup,
    "g/gradient.json": gradientGroup,
    "g/pop.json": popGroup,
  };
  // Each pair is the style type and then the file path. The broken group has the gradient type so
  // that the case with an integer radius gets as far as the gradient decoder.
  const groups: Record<string, [string, string]> = {
    color: ["color", "g/color.json"],
    gradient: ["gradient", "g/gradient.json"],
    pop: ["pop", "g/pop.json"],
    broken: ["gradient", "g/broken.json"],
  };

  // In the null item case the first entry decodes well and the second throws, so this also shows
  // that a group is stored whole or not at all.
  it.each([
    ["empty text", "", "The JSON data is empty or could not be loaded for g/broken.json"],
    ["an empty array", "[]", "No data found for broken"],
    [
      "a null item",
      `[${JSON.stringify(JSON.parse(gradientGroup)[0])}, null]`,
      "Invalid item in JSON list for broken",
    ],
    [
      "an integer gradientRadius",
      gradientGroup.replace('"gradientRadius": 0.8', '"gradientRadius": 1'),
      "gradientRadius",
    ],
    ["text that is not JSON", "[{", ""],
    ["an object instead of a list", "{}", ""],
  ])("leaves out a group whose file holds %s and loads the others", async (_case, text, message) => {
    const load = fixtureAssets({ [NAME_MAP_PATH]: nameMapText(groups), ...goodFiles, "g/broken.json": text });
    const map = await BgSelectUtils.loadBgStyleNameMap(load);
    // Sorted because the map's own order depends on which file finished first, which this test
    // does not fix.
    expect([...map.keys()].sort()).toEqual(["color", "gradient", "pop"]);
    const failure = logLines().filter((line) => line.startsWith("Failed to load "));
    expect(failure).toHaveLength(1);
    expect(failure[0]).toMatch(/^Failed to load broken: /);
    expect(failure[0]).toContain(message);
    // One such line is logged for each stored group, so three of the four groups succeeded and the
    // failing one did not log success as well.
    expect(logLines().filter((line) => line === "load")).toHaveLength(3);
  });

  it("accepts a radius written with a fraction part, even a whole one", async () => {
    const text = gradientGroup.replace('"gradientRadius": 0.8', '"gradientRadius": 1.0');
    const map = await BgSelectUtils.loadBgStyleNameMap(
      fixtureAssets({ [NAME_MAP_PATH]: nameMapText({ gradient: ["gradient", "g.json"] }), "g.json": text }),
    );
    // Once decoded, 1.0 is the ordinary number 1; the difference from an integer literal matters
    // only while the entry is being read.
    expect((map.get("gradient") ?? [])[0]).toMatchObject({ gradientRadius: 1 });
  });

  // The odd group points at a good file, so its failure comes from the type alone, raised when the
  // first entry is decoded. The gone group names a path that the fixture lacks.
  it("leaves out a group of an unknown type, or with a missing file", async () => {
    const load = fixtureAssets({
      [NAME_MAP_PATH]: nameMapText({
        color: ["color", "g/color.json"],
        odd: ["bg_image", "g/pop.json"],
        gone: ["pop", "g/none.json"],
      }),
      ...goodFiles,
    });
    const map = await BgSelectUtils.loadBgStyleNameMap(load);
    expect([...map.keys()]).toEqual(["color"]);
    expect(logLines()).toContain("Failed to load odd: Unsupported type: bg_image");
    expect(logLines().some((line) => line.startsWith("Failed to load gone: "))).toBe(true);
  });

  it("keeps the groups in the order in which their files finished, and each list in file order", async () => {
    // The numbers set the finishing order: gradient 1, pop 2, color 3. A group enters the map only
    // after its file is decoded, so the keys come out in that order although the name map lists
    // color first.
    const load = fixtureAssets(
      { [NAME_MAP_PATH]: nameMapText(groups), ...goodFiles, "g/broken.json": "[]" },
      { "g/color.json": 3, "g/gradient.json": 1, "g/pop.json": 2 },
    );
    const map = await BgSelectUtils.loadBgStyleNameMap(load);
    expect([...map.keys()]).toEqual(["gradient", "pop", "color"]);
    expect(map.get("color")?.map((e) => e.bgStyleValue)).toEqual(["FDEAB5", "D7F0FF"]);
    // Every group file is requested before any of them has answered.
    expect(load.requested).toEqual([
      NAME_MAP_PATH,
      "g/color.json",
      "g/gradient.json",
      "g/pop.json",
      "g/broken.json",
    ]);
  });

  // The name map is read outside the per-group error handling, so a list in place of an object, or
  // an absent file, rejects the whole load instead of giving an empty map.
  it("fails as a whole when the name map cannot be read", async () => {
    await expect(
      BgSelectUtils.loadBgStyleNameMap(fixtureAssets({ [NAME_MAP_PATH]: "[1]" })),
    ).rejects.toThrow();
    await expect(BgSelectUtils.loadBgStyleNameMap(fixtureAssets({}))).rejects.toThrow();
  });
});

describe("lookup of a stored pair", () => {
  // Loads five groups, two of them of type color and both listing D7F0FF. The order argument holds
  // back chosen files, so a test can decide which of the two is searched first.
  async function loaded(order: Record<string, number> = {}): Promise<BgStyleAttrListMap> {
    return BgSelectUtils.loadBgStyleNameMap(
      fixtureAssets(
        {
          [NAME_MAP_PATH]: nameMapText({
            color: ["color", "color.json"],
            gradient: ["gradient", "gradient.json"],
            pop: ["pop", "pop.json"],
            cat: ["bottom_right", "cat.json"],
            more_color: ["color", "more.json"],
          }),
          "color.json": colorGroup,
          "gradient.json": gradientGroup,
          "pop.json": popGroup,
          "cat.json": catGroup,
          "more.json": JSON.stringify([
            { bgStyleName: "more_color", bgStyle: "color", bgStyleValue: "D7F0FF" },
          ]),
        },
        order,
      ),
    );
  }

  it("finds the group of a value listed twice in the group that finished first", async () => {
    // With color.json held back, more_color enters the map first and its entry is met first; the
    // next line reverses this.
    expect(BgSelectUtils.findBgStyleName(await loaded({ "color.json": 2 }), "D7F0FF")).toBe("more_color");
    expect(BgSelectUtils.findBgStyleName(await loaded({ "more.json": 2 }), "D7F0FF")).toBe("color");
    expect(BgSelectUtils.findBgStyleName(await loaded(), "nowhere")).toBeUndefined();
  });

  it("answers absent for an entry without a group name, and the record is named after its type", async () => {
    const map = await loaded();
    // The search stops at the first entry with the value even if it names no group. The record
    // then falls back to the style type, giving bottom_right where the neighbouring entry gives
    // cat.
    expect(BgSelectUtils.findBgStyleName(map, "bottom_right_cat_2")).toBeUndefined();
    expect({ ...BgSelectUtils.getBgStyleAttribute("bottom_right", "bottom_right_cat_2", map) }).toEqual({
      bgStyleName: "bottom_right",
      bgStyle: "bottom_right",
      bgStyleValue: "bottom_right_cat_2",
      iconName: "bg_image",
    });
  });

  // The listed FDEAB5 comes back without its text colour 464646, and pop_2 gets the icon pop
  // instead of pop_2_icon, because these types are rebuilt with fixed icons. ABCDEF is in no
  // group, so its group name is the type itself.
  it.each([
    [
      "color",
      "ABCDEF",
      ColorBgStyleAttributes,
      { bgStyleName: "color", bgStyle: "color", bgStyleValue: "ABCDEF" },
    ],
    [
      "color",
      "FDEAB5",
      ColorBgStyleAttributes,
      { bgStyleName: "color", bgStyle: "color", bgStyleValue: "FDEAB5" },
    ],
    [
      "pop",
      "pop_2",
      PopBgStyleAttributes,
      { bgStyleName: "pop", bgStyle: "pop", bgStyleValue: "pop_2", iconName: "pop" },
    ],
    [
      "pop_image",
      "pop_image_1",
      PopImageBgStyleAttributes,
      { bgStyleName: "pop_image", bgStyle: "pop_image", bgStyleValue: "pop_image_1", iconName: "pop_image" },
    ],
    [
      "bg_image_2410",
      "a",
      BgImageBgStyleAttributes,
      { bgStyleName: "bg_image_2410", bgStyle: "bg_image_2410", bgStyleValue: "a", iconName: "bg_image" },
    ],
    [
      "bottom_right",
      "bottom_right_cat_1",
      BgImageBottomRightBgStyleAttributes,
      {
        bgStyleName: "cat",
        bgStyle: "bottom_right",
        bgStyleValue: "bottom_right_cat_1",
        iconName: "bg_image",
      },
    ],
  ])(
    "rebuilds %s %s from type and value, taking only the group name from the files",
    async (type, value, variant, fields) => {
      const record = BgSelectUtils.getBgStyleAttribute(type, value, await loaded());
      expect(record).toBeInstanceOf(variant);
      expect({ ...record }).toEqual(fields);
    },
  );

  // Gradients are the exception: their colours and geometry cannot be derived from type and value,
  // so they are copied from the listed entry.
  it("copies a listed gradient into the gradient group and builds an unlisted one without colours", async () => {
    const map = await loaded();
    expect({ ...BgSelectUtils.getBgStyleAttribute("gradient", "sea", map) }).toEqual({
      bgStyleName: "gradient",
      bgStyle: "gradient",
      bgStyleValue: "sea",
      gradientType: "linear",
      gradientBegin: "topRight",
      gradientEnd: "bottomLeft",
      gradientColors: ["E0F7FA", "B2EBF2"],
    });
    expect(BgSelectUtils.getBgStyleAttribute("gradient", "sunrise", map)).toMatchObject({
      textColor: "333333",
      gradientType: "radial",
      gradientRadius: 0.8,
    });
    const unlisted = {
      bgStyleName: "gradient",
      bgStyle: "gradient",
      bgStyleValue: "nope",
      gradientType: "linear",
      gradientBegin: "topLeft",
      gradientEnd: "bottomRight",
      gradientRadius: 0.5,
    };
    expect({ ...BgSelectUtils.getBgStyleAttribute("gradient", "nope", map) }).toEqual(unlisted);
    // An empty map has no gradient group, which is treated as an empty list and so ends in the
    // same defaults as an unlisted value.
    expect({ ...BgSelectUtils.getBgStyleAttribute("gradient", "nope", new Map()) }).toEqual(unlisted);
    expect(logLines()).toContain("No matching bgStyle found, initializing default.");
  });

  // The two builders differ on purpose-bound input: the lookup throws for a type it does not know,
  // while fromBgTypeInit treats it as a colour. They also give bottom_right different icons,
  // bg_image in the lookup and bottom_right_cat_1 here.
  it("fails on an unknown stored type, where building from type and value gives a colour", async () => {
    const map = await loaded();
    expect(() => BgSelectUtils.getBgStyleAttribute("sticker", "x", map)).toThrow("Unsupported type: sticker");
    const record = BgSelectUtils.fromBgTypeInit("sticker", "x");
    expect(record).toBeInstanceOf(ColorBgStyleAttributes);
    expect({ ...record }).toEqual({ bgStyleName: "sticker", bgStyle: "sticker", bgStyleValue: "x" });
    expect(BgSelectUtils.fromBgTypeInit("bottom_right", "y").iconName).toBe("bottom_right_cat_1");
  });

  it("logs the search through a group", () => {
    const list = [BgSelectUtils.fromBgTypeInit("pop", "a"), BgSelectUtils.fromBgTypeInit("pop", "b")];
    // Checks identity, not equality: a match returns the list's own record, and only a miss builds
    // a new one.
    expect(BgSelectUtils.getBgStyleAttributes("pop", "b", list)).toBe(list[1]);
    // One line is logged per entry up to and including the match, and the line about a default is
    // missing because the value was found.
    expect(logLines()).toEqual([
      "Searching for bgValue: b in bgType: pop",
      "Checking bgStyle with value: a",
      "Checking bgStyle with value: b",
    ]);
  });
});
