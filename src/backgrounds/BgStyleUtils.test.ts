/*
 * Pins the exact results of the background drawing helpers and of the code that picks a backdrop
 * colour for a picture. The first suite passes small records and configurations through the path,
 * colour, gradient, inset and thumbnail conversions and compares plain values or CSS text. The
 * second builds RGBA buffers in memory, so palette and ground choices are checked without image
 * files, and ends with the cache, whose decoder and waiting step are replaced by fakes the test
 * controls.
 */
import { describe, expect, it, vi } from "vitest";
import { ColorBgStyleAttributes, GradientBgStyleAttributes, PopBgStyleAttributes } from "./BgStyleAttributes";
import { BgStyleConfig } from "./BgStyleConfig";
import { argbToCss, BgStyleUtils, gradientCss, NumberFormatError, thumbnailPath } from "./BgStyleUtils";
import { DominantColorCache } from "./dominantColor";
import {
  backdropFromPixels,
  chooseBackdropColor,
  groundColor,
  NO_LIGHT_COLOR_BACKDROP,
  paletteFromPixels,
  relativeLuminance,
} from "./palette";

/**
 * The spread comes last, so a test's own fields win over these defaults, as when "radial" replaces
 * "linear". No colours are set here; a test that needs them passes them.
 */
const gradient = (fields: Partial<ConstructorParameters<typeof GradientBgStyleAttributes>[0]>) =>
  new GradientBgStyleAttributes({
    bgStyle: "gradient",
    bgStyleValue: "g",
    gradientType: "linear",
    ...fields,
  });

describe("BgStyleUtils", () => {
  it.each([
    ["bg_image_2410", "a", "assets/bg/bg_image_2410/a.jpg"],
    ["pop", "pop_2", "assets/bg/pop/pop_2.png"],
    ["bottom_right", "bottom_right_cat_54", "assets/bg/bottom_right/bottom_right_cat_54.png"],
  ])("puts %s %s at %s", (type, name, path) => {
    expect(BgStyleUtils.changeBgPathTypeValue(type, name)).toBe(path);
  });

  it("parses six hex digits as an opaque colour and refuses other text", () => {
    expect(
      BgStyleUtils.hexToColor(new ColorBgStyleAttributes({ bgStyle: "color", bgStyleValue: "FDEAB5" })),
    ).toBe(0xfffdeab5);
    expect(BgStyleUtils.hexToColorString("fdeab5")).toBe(0xfffdeab5);
    expect(argbToCss(0xfffdeab5)).toBe("rgb(253, 234, 181)");
    // The "FF" prefix is added before the digits are checked, so "-1" is tested as "FF-1" and
    // still fails on the minus sign. Signs, spaces and "#" are refused, not trimmed.
    for (const bad of ["GGGGGG", "#FDEAB5", " FDEAB5", "-1"]) {
      expect(() => BgStyleUtils.hexToColorString(bad)).toThrow(NumberFormatError);
    }
  });

  it("names five points of the box and takes any other name as the top-left corner", () => {
    expect(BgStyleUtils.getAlignment("middle")).toEqual({ x: 0, y: 0 });
    // Every plain object inherits toString, so a bare lookup in the alignment table would return a
    // function. The own-property check is what sends this name to the top-left corner.
    expect(BgStyleUtils.getAlignment("toString")).toEqual({ x: 0, y: 0 });
    expect(BgStyleUtils.getAlignment("center")).toEqual({ x: 0.5, y: 0.5 });
    expect(BgStyleUtils.getAlignment("bottomLeft")).toEqual({ x: 0, y: 1 });
  });

  it("builds linear gradients between alignments, radial ones at radius 0.5 by default, and others as the diagonal", () => {
    const colors = ["FFFFFF", "000000"];
    expect(BgStyleUtils.getGradient(gradient({ gradientColors: colors, gradientBegin: "topRight" }))).toEqual(
      {
        kind: "linear",
        begin: { x: 1, y: 0 },
        end: { x: 1, y: 1 },
        colors: [0xffffffff, 0xff000000],
      },
    );
    expect(
      BgStyleUtils.getGradient(gradient({ gradientType: "radial", gradientColors: colors })),
    ).toMatchObject({
      kind: "radial",
      radius: 0.5,
    });
    // A type that is neither "radial" nor "linear" ignores the named points: bottomLeft to
    // topRight is given, yet the run still goes from top-left to bottom-right.
    expect(
      BgStyleUtils.getGradient(
        gradient({
          gradientType: "sweep",
          gradientBegin: "bottomLeft",
          gradientEnd: "topRight",
          gradientColors: colors,
        }),
      ),
    ).toMatchObject({ kind: "linear", begin: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
    // One bad colour fails the whole gradient. The selector grid catches this error and shows no
    // thumbnail for the entry.
    expect(() => BgStyleUtils.getGradient(gradient({ gradientColors: ["12345Z"] }))).toThrow(
      NumberFormatError,
    );
  });

  it("writes CSS gradients that run between the two points of the box", () => {
    // Trace for the centre case in the 200 by 100 box: the run goes from (100, 50) to (200, 50),
    // the CSS line at 90deg is 200 long, and the two points fall at 0.5 and 1 along it, hence 50%
    // and 100%.
    const two = [0xffffffff, 0xff000000];
    // Along an axis the CSS line and the run coincide.
    expect(
      gradientCss({ kind: "linear", begin: { x: 0, y: 0 }, end: { x: 0, y: 1 }, colors: two }, 200, 100),
    ).toBe("linear-gradient(180deg, rgb(255, 255, 255) 0%, rgb(0, 0, 0) 100%)");
    // From the centre the run covers the second half of the line.
    expect(
      gradientCss(
        { kind: "linear", begin: { x: 0.5, y: 0.5 }, end: { x: 1, y: 0.5 }, colors: two },
        200,
        100,
      ),
    ).toBe("linear-gradient(90deg, rgb(255, 255, 255) 50%, rgb(0, 0, 0) 100%)");
    // Corner to corner of a wide box: the run is the diagonal, square to its lines of equal colour.
    const css = gradientCss(
      { kind: "linear", begin: { x: 0, y: 0 }, end: { x: 1, y: 1 }, colors: two },
      200,
      100,
    );
    // The run is 200 across and 100 down, and atan2(200, -100) is 116.565 degrees. The CSS line at
    // that angle is as long as the diagonal, about 223.6, so the stops stay at 0% and 100%. The
    // keyword "to bottom right" would give another angle in a box that is not square.
    expect(css).toMatch(/^linear-gradient\(116\.565deg, rgb\(255, 255, 255\) 0%, rgb\(0, 0, 0\) 100%\)$/);
    // Radius 0.25 of the 10 pixel side is 2.5 pixels, half of the 5 that closest-side measures, so
    // the last of the three stops lands on 50% and the middle one on 25%.
    expect(gradientCss({ kind: "radial", radius: 0.25, colors: [...two, 0xff0000ff] }, 10, 10)).toBe(
      "radial-gradient(circle closest-side at 50% 50%, rgb(255, 255, 255) 0%, rgb(0, 0, 0) 25%, rgb(0, 0, 255) 50%)",
    );
    expect(gradientCss({ kind: "radial", radius: 0.5, colors: [] }, 10, 10)).toBe("rgb(253, 234, 181)");
    // A single colour is returned plain, because spacing stops divides by the number of colours
    // less one.
    expect(gradientCss({ kind: "radial", radius: 0.5, colors: [0xff112233] }, 10, 10)).toBe(
      "rgb(17, 34, 51)",
    );
  });

  it("reads slices and insets only when all four values are there", () => {
    const config = new BgStyleConfig({
      centerSlice: [40, 30, 60, 70],
      padding: [1, 2, 3, 4],
      todoPadding: [1, 2],
    });
    expect(BgStyleUtils.getRect(config)).toEqual({ left: 40, top: 30, right: 60, bottom: 70 });
    expect(BgStyleUtils.getPadding(config)).toEqual({ left: 1, top: 2, right: 3, bottom: 4 });
    // A list of the wrong length is dropped whole: the 1 and 2 are not used as left and top.
    expect(BgStyleUtils.getPaddingTodo(config)).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(BgStyleUtils.getRect(BgStyleConfig.defaultConfig())).toBeUndefined();
    expect(BgStyleUtils.getPadding(BgStyleConfig.defaultConfig())).toEqual({
      left: 16,
      top: 4,
      right: 16,
      bottom: 16,
    });
  });

  it("gives thumbnails for the image types only", () => {
    expect(thumbnailPath("pop", "pop")).toBe("assets/bg/pop/pop.png");
    expect(thumbnailPath("bg_image_2410", "bg_image")).toBe("assets/bg/bg_image_2410/bg_image.jpg");
    expect(thumbnailPath("color", "pop")).toBeUndefined();
    expect(thumbnailPath("pop", undefined)).toBeUndefined();
    expect(BgStyleUtils.getBgImageAssetTypeIconName("color", "pop")).toBeNull();
    // The thumbnail comes from the icon name. A record that has a value but no icon name gets no
    // image.
    expect(
      BgStyleUtils.getBgImageAsset(new PopBgStyleAttributes({ bgStyle: "pop", bgStyleValue: "v" })),
    ).toBeNull();
  });
});

/**
 * Each run repeats one RGBA colour, four bytes per pixel, in the flat layout of canvas image data.
 * No width or height goes with it.
 */
function pixels(...runs: [count: number, rgba: [number, number, number, number]][]): Uint8ClampedArray {
  const out: number[] = [];
  for (const [count, rgba] of runs) for (let i = 0; i < count; i++) out.push(...rgba);
  return new Uint8ClampedArray(out);
}

describe("the backdrop colour", () => {
  it("computes WCAG relative luminance", () => {
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 6);
    expect(relativeLuminance(0xff000000)).toBe(0);
    expect(relativeLuminance(0xff808080)).toBeCloseTo(0.2159, 3);
  });

  it("takes the most frequent colour lighter than 0.5, skipping frequent dark ones and transparent pixels", () => {
    const image = pixels(
      [500, [20, 40, 90, 255]],
      [300, [250, 220, 160, 255]],
      [100, [210, 240, 255, 255]],
      [900, [255, 255, 255, 0]],
    );
    const palette = paletteFromPixels(image);
    expect(palette.map((c) => c.population)).toEqual(
      [...palette.map((c) => c.population)].sort((a, b) => b - a),
    );
    const color = chooseBackdropColor(palette);
    // These bounds admit the warm colour (250, 220, 160) and rule out both the light blue and the
    // transparent white, whose blue is 255.
    expect((color >>> 16) & 0xff).toBeGreaterThan(240);
    expect(color & 0xff).toBeLessThan(175);
  });

  it("backs a picture that stands on a flat light ground by that ground itself, noise and all", () => {
    // A lilac ground with compression noise, a dark outline and a pale-yellow patch beside it.
    const picture = pixels(
      [400, [236, 228, 252, 255]],
      [150, [238, 229, 251, 255]],
      [150, [234, 227, 253, 255]],
      [200, [45, 45, 45, 255]],
      [100, [255, 240, 180, 255]],
      [300, [236, 228, 252, 60]],
    );
    // The two noise runs are equally large and lie evenly around the main lilac, so their average
    // with it is again exactly (236, 228, 252). Falling back to 0 makes an absent ground fail as
    // black.
    const ground = groundColor(picture) ?? 0;
    expect([(ground >>> 16) & 0xff, (ground >>> 8) & 0xff, ground & 0xff]).toEqual([236, 228, 252]);
    expect(backdropFromPixels(picture)).toBe(ground);
    // Without a ground that covers a quarter of the picture, the palette's light colour is taken.
    const busy = pixels(
      ...Array.from({ length: 10 }, (_, i): [number, [number, number, number, number]] => [
        10,
        [200 + i * 5, 255 - i * 12, 150 + i * 10, 255],
      ]),
    );
    // Ten colours with a tenth of the pixels apiece leave none near the quarter a ground needs.
    expect(groundColor(busy)).toBeUndefined();
    expect(backdropFromPixels(busy)).toBe(chooseBackdropColor(paletteFromPixels(busy)));
  });

  it("backs a picture with no light colour, or with no opaque pixel, by light grey", () => {
    expect(
      chooseBackdropColor(paletteFromPixels(pixels([50, [30, 30, 30, 255]], [50, [120, 60, 60, 255]]))),
    ).toBe(NO_LIGHT_COLOR_BACKDROP);
    expect(chooseBackdropColor(paletteFromPixels(pixels([10, [255, 255, 255, 0]])))).toBe(
      NO_LIGHT_COLOR_BACKDROP,
    );
  });

  it("decodes each picture once however many views ask, only once free, and answers nothing for a broken one", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const decode = vi.fn(async (path: string) => {
      if (path === "broken") throw new Error("no such picture");
      return pixels([10, [250, 250, 250, 255]]);
    });
    // The promise's executor runs at once, so this placeholder has already been replaced by the
    // real resolver when the test calls it.
    let free = () => {};
    const gate = new Promise<void>((done) => {
      free = done;
    });
    const cache = new DominantColorCache(decode, () => gate);
    const asked = Promise.all(Array.from({ length: 40 }, () => cache.get("a.jpg")));
    // A zero timeout lets the pending promise callbacks run first, so a decode that did not wait
    // for the gate would have shown up by now.
    await new Promise((done) => setTimeout(done, 0));
    // Nothing is fetched or decoded before the page says it is free.
    expect(decode).not.toHaveBeenCalled();
    free();
    const colors = await asked;
    expect(new Set(colors).size).toBe(1);
    // Forty undefined answers would also make a set of one; this line rules that out, since
    // undefined becomes black with luminance 0.
    expect(relativeLuminance(colors[0] ?? 0)).toBeGreaterThan(0.9);
    expect(cache.peek("a.jpg")).toBe(colors[0]);
    expect(await cache.get("broken")).toBeUndefined();
    // One call served the forty requests for a.jpg and one the broken picture.
    expect(decode).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
