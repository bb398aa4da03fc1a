// Integrity of the packaged background catalogue: the configuration files parse in the shape the app reads,
// every image and thumbnail they name is there, and every background the database seeds and the preference
// defaults name can be found. The files are written by drawBackgrounds.ts.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { PALETTE_RESIZE_AREA_PX } from "../src/backgrounds/dominantColor.ts";
import { backdropFromPixels } from "../src/backgrounds/palette.ts";
import { createTestDatabase } from "../src/db/testDatabase.ts";
import { Prefs } from "../src/settings/Prefs.ts";
import { PICTURES_CACHED_ON_USE } from "../vite.config.ts";

/**
 * Both locations resolve against this module's own URL, so the tests read the same files whatever
 * directory they are started from.
 */
const PUBLIC_DIR = fileURLToPath(new URL("../public/", import.meta.url));
const SEED_REWARDS = fileURLToPath(new URL("../server/seed/tables/rewards.json", import.meta.url));

/**
 * A style type is a key of the style map and also the folder name of its images, while a drawing
 * method is the `bgStyle` value inside that map. The two lists differ in one member: type
 * `bg_image_2410` is drawn by method `bg_image`. Groups and entries also have a `bgStyle`, but
 * theirs holds the type.
 */
const STYLE_TYPES = ["color", "gradient", "pop", "pop_image", "bg_image_2410", "bottom_right"];
const DRAWING_METHODS = ["color", "gradient", "pop", "pop_image", "bg_image", "bottom_right"];
/**
 * For these types `bgStyleValue` is a file name without its extension; for `color` it is the
 * colour itself.
 */
const IMAGE_TYPES = ["pop", "pop_image", "bg_image_2410", "bottom_right"];
/**
 * Six digits exactly, with no leading `#` and no alpha pair: `FFD84D` passes, `#FFD84D` and
 * `FFFFD84D` fail.
 */
const HEX6 = /^[0-9A-Fa-f]{6}$/;

const text = (path: string) => readFileSync(join(PUBLIC_DIR, path), "utf8");
const json = (path: string): unknown => JSON.parse(text(path));
const exists = (path: string) => existsSync(join(PUBLIC_DIR, path));
/**
 * Serves pictures and thumbnails alike, because both lie in the type's folder with the same
 * extension. Type `pop` with name `pop_1` gives `assets/bg/pop/pop_1.png`.
 */
const imagePath = (type: string, name: string) =>
  `assets/bg/${type}/${name}${type === "bg_image_2410" ? ".jpg" : ".png"}`;

type Obj = Record<string, unknown>;
/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out separately.
 */
const isObject = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const isIntList = (v: unknown) => Array.isArray(v) && v.length === 4 && v.every((n) => Number.isInteger(n));

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): [number, number] {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell "PNG". The IHDR chunk follows
  // with 4 bytes of length and 4 of type, which puts the big-endian width at offset 16 and the
  // height at 20.
  const bytes = readFileSync(join(PUBLIC_DIR, path));
  expect(bytes.subarray(1, 4).toString("latin1"), path).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * These reads run while the tests are being collected, so a missing or malformed configuration
 * file fails the whole suite before a single test starts.
 */
const configs = json("assets/json/bg/bg_style_map_config.json") as Record<string, Obj>;
const nameMap = json("assets/json/bg/bg_style_name_map_config.json") as Record<string, Obj>;
/**
 * The raw text is kept beside the parsed entries because parsing loses how a number was written:
 * `1.0` and `1` both become 1. The gradient radius test needs that difference.
 */
const groups = Object.entries(nameMap).map(([name, config]) => ({
  name,
  config,
  entries: json(String(config.filePath)) as Obj[],
  raw: text(String(config.filePath)),
}));
/**
 * Each entry travels with the name of the group whose file holds it, so that tests can compare the
 * two.
 */
const everyEntry = groups.flatMap((g) => g.entries.map((entry) => ({ group: g.name, entry })));

describe("background style configuration", () => {
  it("has one entry per style type, each in the documented shape", () => {
    expect(isObject(configs)).toBe(true);
    for (const [type, config] of Object.entries(configs)) {
      expect(STYLE_TYPES, type).toContain(type);
      expect(DRAWING_METHODS, type).toContain(config.bgStyle);
      // These keys are optional, but one that is present must hold exactly four integers.
      for (const key of ["centerSlice", "padding", "todoPadding"]) {
        if (config[key] !== undefined) expect(isIntList(config[key]), `${type}.${key}`).toBe(true);
      }
      for (const key of ["borderRadius", "iconWidth", "iconHeight", "iconBorderRadius", "imageScale"]) {
        if (config[key] !== undefined) expect(typeof config[key], `${type}.${key}`).toBe("number");
      }
      const known = [
        "bgStyle",
        "centerSlice",
        "imageScale",
        "padding",
        "todoPadding",
        "borderRadius",
        "iconWidth",
      ];
      // Comparing the leftover keys with an empty list, instead of testing a boolean, makes a
      // failure show the name of the unknown key.
      expect(
        Object.keys(config).filter((k) => ![...known, "iconHeight", "iconBorderRadius"].includes(k)),
      ).toEqual([]);
    }
    // A group whose type has no entry in the style map would have nothing to say how it is drawn.
    for (const g of groups) expect(Object.keys(configs), g.name).toContain(g.config.bgStyle);
  });

  it("gives frames a centre that lies inside every frame image of the type", () => {
    for (const type of ["pop", "pop_image"]) {
      // The four numbers are read as edge positions, not as a corner with a width and height. A
      // type without a slice falls back to zeros, which the strict comparisons below reject.
      const [left = 0, top = 0, right = 0, bottom = 0] = (configs[type]?.centerSlice ?? []) as number[];
      const frames = everyEntry.filter(({ entry }) => entry.bgStyle === type);
      // Without this check, a type with no frames would pass, since the loop below would have
      // nothing to test.
      expect(frames.length).toBeGreaterThan(0);
      for (const { entry } of frames) {
        const [width, height] = pngSize(imagePath(type, String(entry.bgStyleValue)));
        // Every border must keep at least one pixel. With a frame 100 wide, left 30 and right 70
        // pass, but right 100 fails because no right border would remain. One slice serves all
        // frames of the type, so the smallest image sets the limit.
        expect(0 < left && left < right && right < width, String(entry.bgStyleValue)).toBe(true);
        expect(0 < top && top < bottom && bottom < height, String(entry.bgStyleValue)).toBe(true);
      }
    }
  });
});

describe("background groups", () => {
  it("offers six groups of eight or more entries, with a tab icon and its selected form each", () => {
    // Together with the width check below this allows exactly six groups: six tabs need 16 + 240 +
    // 120 = 376 of the 390 available, while seven would need 16 + 280 + 144 = 440. Adding a group
    // therefore means changing the tab row as well.
    expect(groups.length).toBeGreaterThanOrEqual(6);
    // The to-do panel's tab row does not scroll: 16 of space, then tabs 40 wide with 24 between them.
    expect(16 + groups.length * 40 + (groups.length - 1) * 24).toBeLessThanOrEqual(390);
    for (const g of groups) {
      // Sorting makes the order of keys in the file irrelevant; a missing or an extra key still
      // fails.
      expect(Object.keys(g.config).sort(), g.name).toEqual(["bgStyle", "filePath", "iconFilePath"]);
      expect(STYLE_TYPES, g.name).toContain(g.config.bgStyle);
      expect(g.entries.length, g.name).toBeGreaterThanOrEqual(8);
      const icon = String(g.config.iconFilePath);
      expect(icon.endsWith(".png") && exists(icon), icon).toBe(true);
      // The selected icon is not named in the configuration. Its path comes from the plain one:
      // `x.png` needs `x_select.png` beside it.
      expect(exists(icon.replace(".png", "_select.png")), icon).toBe(true);
    }
    expect(exists("assets/icon/ic_theme_line.png") && exists("assets/icon/ic_theme_line_select.png")).toBe(
      true,
    );
    expect(exists("assets/icon/icon_bg_select.png")).toBe(true);
  });

  it("writes every entry in the shape its group's type reads", () => {
    for (const { group, entry } of everyEntry) {
      // The group's type from the name map is the reference, and each entry has to repeat both
      // that type and the group's name.
      const type = nameMap[group]?.bgStyle;
      const where = `${group}/${String(entry.bgStyleValue)}`;
      expect(isObject(entry), where).toBe(true);
      expect(entry.bgStyle, where).toBe(type);
      expect(entry.bgStyleName, where).toBe(group);
      expect(typeof entry.bgStyleValue, where).toBe("string");
      for (const key of ["textColor", "iconName", "gradientBegin", "gradientEnd"]) {
        if (entry[key] !== undefined) expect(typeof entry[key], `${where}.${key}`).toBe("string");
      }
      if (type === "color") expect(entry.bgStyleValue, where).toMatch(HEX6);
      if (type === "gradient") {
        expect(["linear", "radial"], where).toContain(entry.gradientType);
        expect(Array.isArray(entry.gradientColors), where).toBe(true);
        for (const colour of entry.gradientColors as unknown[]) expect(colour, where).toMatch(HEX6);
        if (entry.gradientRadius !== undefined) expect(typeof entry.gradientRadius, where).toBe("number");
      }
      if (entry.textColor !== undefined) expect(entry.textColor, where).toMatch(HEX6);
    }
  });

  it("writes every gradient radius with a fraction part, as the loader requires", () => {
    // The pattern runs over the raw text and captures exponent signs too, so that `5e-1` is caught
    // whole and then rejected below. `0.5` and `1.0` pass, `1` does not.
    const radii = groups.flatMap((g) =>
      [...g.raw.matchAll(/"gradientRadius":\s*(-?[\d.eE+-]+)/g)].map((m) => m[1]),
    );
    expect(radii.length).toBeGreaterThan(0);
    for (const radius of radii) expect(radius).toMatch(/^-?\d+\.\d+$/);
  });

  it("keeps every gradient in the group named gradient, and every value in one entry only", () => {
    const gradients = everyEntry.filter(({ entry }) => entry.bgStyle === "gradient");
    expect(gradients.length).toBeGreaterThanOrEqual(8);
    expect(new Set(gradients.map(({ group }) => group))).toEqual(new Set(["gradient"]));
    const values = everyEntry.map(({ entry }) => entry.bgStyleValue);
    // Values are unique across all groups and types, not just within one group, so a duplicate
    // anywhere makes the set smaller than the list.
    expect(new Set(values).size).toBe(values.length);
  });

  it("has the image and the thumbnail of every picture entry", () => {
    // The shape test lets `iconName` be absent, but here it is required: a picture entry needs a
    // thumbnail file in the same folder as the picture.
    for (const { entry } of everyEntry.filter(({ entry }) => IMAGE_TYPES.includes(String(entry.bgStyle)))) {
      const type = String(entry.bgStyle);
      expect(exists(imagePath(type, String(entry.bgStyleValue))), String(entry.bgStyleValue)).toBe(true);
      expect(typeof entry.iconName, String(entry.bgStyleValue)).toBe("string");
      expect(exists(imagePath(type, String(entry.iconName))), String(entry.iconName)).toBe(true);
    }
  });

  it("has the thumbnails that records rebuilt from a stored type and value name", () => {
    // These names are fixed here and not taken from the entries, so removing or renaming an entry
    // does not excuse deleting its thumbnail file. `bottom_right` needs two of them.
    for (const [type, icon] of [
      ["pop", "pop"],
      ["pop_image", "pop_image"],
      ["bg_image_2410", "bg_image"],
      ["bottom_right", "bg_image"],
      ["bottom_right", "bottom_right_cat_1"],
    ] as const) {
      expect(exists(imagePath(type, icon)), `${type}/${icon}`).toBe(true);
    }
  });
});

describe("pictures and their backdrop", () => {
  /** The backdrop colour the app picks for a picture, from its pixels scaled down as the app scales them. */
  async function backdrop(path: string): Promise<number[]> {
    const file = join(PUBLIC_DIR, path);
    const { width = 1, height = 1 } = await sharp(file).metadata();
    // The limit is an area, hence the square root: a picture with four times the allowed pixels is
    // halved on both sides. The cap of 1 keeps small pictures at their own size.
    const scale = Math.min(1, Math.sqrt(PALETTE_RESIZE_AREA_PX / (width * height)));
    const pixels = await sharp(file)
      .resize(Math.round(width * scale), Math.round(height * scale))
      .ensureAlpha()
      .raw()
      .toBuffer();
    const argb = backdropFromPixels(new Uint8ClampedArray(pixels));
    // Unpacks the ARGB integer and drops its alpha: 0xFFFFF3D6 becomes [255, 243, 214].
    return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  }

  /**
   * The pixels along the picture's left and top edges, the edges that meet the backdrop when the picture is
   * smaller than its area (it sits at the bottom-right corner); pixels the loader would skip as transparent are
   * left out. The last rows of the left edge lie on the area's bottom edge and are left out too.
   */
  async function edgePixels(path: string): Promise<number[][]> {
    const file = join(PUBLIC_DIR, path);
    const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => {
      // Pixels are stored row by row, four bytes each, since `ensureAlpha` gives a JPEG an alpha
      // channel too. In a picture 100 wide, (1, 2) starts at byte (200 + 1) * 4 = 804.
      const i = (y * info.width + x) * 4;
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, data[i + 3] ?? 0];
    };
    const pixels: number[][] = [];
    for (let y = 0; y < info.height - 16; y++) pixels.push(at(1, y));
    for (let x = 0; x < info.width; x++) pixels.push(at(x, 1));
    return pixels.filter((p) => (p[3] ?? 0) >= 125).map((p) => p.slice(0, 3));
  }

  // A picture stands on a flat light ground that reaches its left and top edges, so that wherever it does not
  // fill its area, its backdrop seems to continue it. Corner pictures also fade their ground out towards those
  // edges, which hides a small difference.
  it.each([
    ["bg_image_2410", 2],
    ["bottom_right", 2],
  ])(
    "makes every %s picture meet its backdrop colour along its free edges (within %i)",
    async (type, tolerance) => {
      const pictures = everyEntry.filter(({ entry }) => entry.bgStyle === type);
      for (const { entry } of pictures) {
        const path = imagePath(type, String(entry.bgStyleValue));
        const [colour, edges] = await Promise.all([backdrop(path), edgePixels(path)]);
        // The largest difference in a single channel over all edge pixels. Against backdrop [255,
        // 243, 214], a pixel [254, 245, 214] differs by 1, 2 and 0, so it counts as 2 and just
        // passes. The leading 0 gives a defined result when every edge pixel was left out as
        // transparent.
        const worst = Math.max(
          0,
          ...edges.map((p) => Math.max(...p.map((c, i) => Math.abs(c - (colour[i] ?? 0))))),
        );
        expect(worst, `${path}: backdrop ${colour.join(",")}`).toBeLessThanOrEqual(tolerance);
      }
    },
  );
});

describe("backgrounds named elsewhere in the app", () => {
  // Type and value must match in the same entry; a value listed under another type does not count.
  const listed = (type: string, value: string) =>
    everyEntry.some(({ entry }) => entry.bgStyle === type && entry.bgStyleValue === value);

  it("lists every background of the rows a new database starts with", async () => {
    const { database } = createTestDatabase();
    const memos = await database.client.select(`SELECT "bg_style", "bg_value" FROM "memo_drift_table"`);
    expect(memos.rows.length).toBeGreaterThan(0);
    // Rows arrive as arrays in the order of the selected columns, so changing the SELECT means
    // changing this destructuring.
    for (const [style, value] of memos.rows) {
      expect(listed(String(style), String(value)), `${String(style)}/${String(value)}`).toBe(true);
      if (IMAGE_TYPES.includes(String(style)))
        expect(exists(imagePath(String(style), String(value)))).toBe(true);
    }
  });

  it("lists the memo and to-do backgrounds of the preference defaults", () => {
    const pairs = [
      [Prefs.memoBgSelectedStylePref.defaultValue, Prefs.memoBgSelectedValuePref.defaultValue],
      [Prefs.todoBgSelectedStylePref.defaultValue, Prefs.todoBgSelectedValuePref.defaultValue],
    ];
    for (const [style, value] of pairs) expect(listed(style, value), `${style}/${value}`).toBe(true);
    // This preference holds a group name rather than a type, so it is looked up among the keys of
    // the name map.
    expect(Object.keys(nameMap)).toContain(Prefs.memoSelectedBgStyleNamePref.defaultValue);
  });

  it("keeps the reward stickers of the frames' folder apart from the frames", () => {
    const rewards = JSON.parse(readFileSync(SEED_REWARDS, "utf8")) as { name: string }[];
    const local = rewards.map((r) => r.name).filter((name) => name.startsWith("local/"));
    expect(local).toContain("local/pop_1.png");
    // Stickers and frames share the folder `assets/bg/pop`. Frame values get their extension here
    // so they compare directly with sticker file names: `local/pop_1.png` must exist there as
    // `pop_1.png` without being offered as a frame.
    const frames = new Set(
      everyEntry
        .filter(({ entry }) => entry.bgStyle === "pop")
        .map(({ entry }) => `${String(entry.bgStyleValue)}.png`),
    );
    for (const name of local) {
      const file = name.slice("local/".length);
      expect(exists(`assets/bg/pop/${file}`), name).toBe(true);
      expect(frames.has(file), name).toBe(false);
    }
  });
});

describe("service worker precache", () => {
  /** Pictures load on first use and are cached then; the rest of the background assets are precached. */
  const PRECACHED = /\.(json|png|svg)$/;
  /** Sum of the precached background files: configuration, frames, stickers, thumbnails, icons. */
  const BUDGET_BYTES = 240 * 1024;

  // Paths are returned relative to the public directory, which is joined on again at each level of
  // the recursion.
  function files(dir: string): string[] {
    return readdirSync(join(PUBLIC_DIR, dir), { withFileTypes: true }).flatMap((d) =>
      d.isDirectory() ? files(join(dir, d.name)) : [join(dir, d.name)],
    );
  }

  it(`keeps the precached background assets within ${BUDGET_BYTES / 1024} KB`, () => {
    // The pattern does not match `.jpg`, so those pictures never count, and directories cached on
    // use are excluded by path prefix. The prefixes are compared with paths that start at
    // `assets/`, without a leading slash.
    const precached = ["assets/bg", "assets/icon", "assets/json/bg"]
      .flatMap(files)
      .map((f) => relative(PUBLIC_DIR, join(PUBLIC_DIR, f)))
      .filter((f) => PRECACHED.test(f) && !PICTURES_CACHED_ON_USE.some((dir) => f.startsWith(dir)));
    const bytes = precached.reduce((sum, f) => sum + statSync(join(PUBLIC_DIR, f)).size, 0);
    expect(bytes).toBeLessThanOrEqual(BUDGET_BYTES);
  });
});
