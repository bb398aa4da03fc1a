import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator } from "@playwright/test";
import { BgHarnessPageObject, png } from "./BgHarnessPageObject";
import { projectRoot } from "./builds";
import { expect, test } from "./fixtures";

test.use({ build: "harness" });

const SHOTS = join(projectRoot, "test-results", "backgrounds");
// With recursive set, a directory that already exists is no error, so repeated runs and parallel
// workers can each do this.
mkdirSync(SHOTS, { recursive: true });

/** A 120 × 120 frame: a 30-pixel border in blue with red corner squares around a light centre. */
const FRAME = png(`<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">
  <rect width="120" height="120" fill="#3F7FBF"/>
  <rect x="30" y="30" width="60" height="60" fill="#FFF8E1"/>
  <rect width="30" height="30" fill="#D32F2F"/><rect x="90" width="30" height="30" fill="#D32F2F"/>
  <rect y="90" width="30" height="30" fill="#D32F2F"/><rect x="90" y="90" width="30" height="30" fill="#D32F2F"/>
</svg>`);
/** 100 × 60: mostly dark navy, a third light peach. */
const LIGHT_PICTURE = png(`<svg xmlns="http://www.w3.org/2000/svg" width="100" height="60">
  <rect width="100" height="60" fill="#1A2340"/><rect width="35" height="60" fill="#FFD8B0"/>
</svg>`);
/** 400 × 200, dark only. */
const DARK_PICTURE = png(`<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200">
  <rect width="400" height="200" fill="#202020"/><circle cx="200" cy="100" r="80" fill="#7A2030"/>
</svg>`);
/** A cat-like corner picture on a transparent ground, mostly light green. */
const CORNER_PICTURE = png(`<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
  <circle cx="100" cy="110" r="80" fill="#C8E6C9"/><circle cx="100" cy="110" r="30" fill="#2E7D32"/>
</svg>`);

/**
 * Keys have no leading slash, since serve strips it from the request path before the lookup. A
 * null value is answered with 404. The .jpg names hold PNG bytes too, and serve sends them as
 * image/png.
 */
const FIXTURE_IMAGES = {
  "assets/bg/pop/frame_fixture.png": FRAME,
  "assets/bg/pop_image/frame_fixture.png": FRAME,
  "assets/bg/bg_image_2410/light_fixture.jpg": LIGHT_PICTURE,
  "assets/bg/bg_image_2410/dark_fixture.jpg": DARK_PICTURE,
  "assets/bg/bg_image_2410/missing_fixture.jpg": null,
  "assets/bg/bottom_right/corner_fixture.png": CORNER_PICTURE,
};

/**
 * The extra attributes are spread last, so they could also replace bgStyleValue.
 */
const entry = (value: string, extra: Record<string, unknown> = {}) => ({
  bgStyleValue: value,
  ...extra,
});

/** The palette averages similar pixels in boxes of 8 levels, so a colour is matched within that. */
async function expectColorNear(locator: Locator, rgb: [number, number, number]): Promise<void> {
  // Retries until the colour is no longer transparent. The read below happens once and would
  // otherwise catch the state before the picture's colour is known.
  await expect(locator).not.toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  const text = await locator.evaluate((element) => getComputedStyle(element).backgroundColor);
  // An opaque colour is written "rgb(r, g, b)" and gives three numbers. A translucent "rgba(...)"
  // gives more, so the length check also demands full opacity.
  const channels = (text.match(/\d+/g) ?? []).map(Number);
  expect(channels.length, text).toBe(3);
  // For an expected 0xd8, which is 216, channel values from 208 to 224 pass.
  for (const [i, value] of channels.entries()) expect(Math.abs(value - rgb[i]), text).toBeLessThanOrEqual(8);
}

/**
 * Reads the computed values once, without retrying, in the order of the given names. Names are in
 * hyphenated CSS form, as getPropertyValue expects. Where a style depends on a loaded picture,
 * wait for it first.
 */
async function style(harness: BgHarnessPageObject, index: number, ...names: string[]): Promise<string[]> {
  return harness
    .background(index)
    .evaluate((element, list) => list.map((name) => getComputedStyle(element).getPropertyValue(name)), names);
}

test("colours and gradients follow the configuration's method, alignment names and radius rule", async ({
  page,
}) => {
  // No serve call is needed here, as none of these backgrounds names a picture.
  const harness = new BgHarnessPageObject(page);
  await harness.open();
  const colors = ["FFE0B2", "B2EBF2"];
  // The extra attributes come last, so a case can replace gradientType "linear" with its own. The
  // box is square, which makes corner-to-corner gradients run at exactly 45 or 135 degrees.
  const gradient = (extra: Record<string, unknown>) => ({
    config: { bgStyle: "gradient", borderRadius: 16 },
    type: "gradient",
    attributes: { ...entry("g"), gradientType: "linear", gradientColors: colors, ...extra },
    width: 180,
    height: 180,
  });
  // The expectations below address these by position, 0 to 8, so a new case belongs at the end.
  await harness.showBackgrounds([
    {
      config: { bgStyle: "color", borderRadius: 12 },
      type: "color",
      attributes: entry("FDEAB5"),
      width: 180,
      height: 180,
    },
    { config: { bgStyle: "color" }, type: "color", attributes: entry("FDEAB5"), width: 180, height: 180 },
    gradient({ gradientBegin: "topLeft", gradientEnd: "bottomRight" }),
    gradient({ gradientBegin: "middle", gradientEnd: "bottomRight" }),
    gradient({ gradientType: "radial" }),
    gradient({ gradientType: "sweep", gradientBegin: "bottomLeft", gradientEnd: "topRight" }),
    gradient({ gradientBegin: "center", gradientEnd: "topRight" }),
    {
      config: { bgStyle: "bg_image_2410" },
      type: "color",
      attributes: entry("FDEAB5"),
      width: 180,
      height: 180,
    },
    { config: { bgStyle: "color" }, type: "color", attributes: entry("NOTHEX"), width: 180, height: 180 },
  ]);
  // These are the two gradient colours in decimal: FFE0B2 is 255, 224, 178 and B2EBF2 is 178, 235,
  // 242.
  const peach = "rgb(255, 224, 178)";
  const blue = "rgb(178, 235, 242)";
  expect(await style(harness, 0, "background-color", "border-top-left-radius")).toEqual([
    "rgb(253, 234, 181)",
    "12px",
  ]);
  // The default configuration has no corner radius: square corners.
  expect(await style(harness, 1, "background-color", "border-top-left-radius")).toEqual([
    "rgb(253, 234, 181)",
    "0px",
  ]);
  const diagonal = `linear-gradient(135deg, ${peach} 0%, ${blue} 100%)`;
  expect(await style(harness, 2, "background-image", "border-top-left-radius")).toEqual([diagonal, "16px"]);
  // An unknown alignment name is the top-left corner.
  expect(await style(harness, 3, "background-image")).toEqual([diagonal]);
  // Radial without a radius: half the shorter side, which is CSS's closest side from the centre.
  expect((await style(harness, 4, "background-image"))[0]).toBe(
    `radial-gradient(circle closest-side, ${peach} 0%, ${blue} 100%)`,
  );
  // Any other gradient type is the diagonal, whatever its begin and end.
  expect(await style(harness, 5, "background-image")).toEqual([diagonal]);
  // From the centre to the top-right corner: the run is the second half of the 45° line.
  expect(await style(harness, 6, "background-image")).toEqual([
    `linear-gradient(45deg, ${peach} 50%, ${blue} 100%)`,
  ]);
  // No drawing method has a type's name: grey. A colour that is no hex number is drawn grey too.
  expect(await style(harness, 7, "background-color")).toEqual(["rgb(158, 158, 158)"]);
  expect(await style(harness, 8, "background-color")).toEqual(["rgb(158, 158, 158)"]);
});

for (const deviceScaleFactor of [1, 2, 3]) {
  test.describe(`at device pixel ratio ${deviceScaleFactor}`, () => {
    test.use({ deviceScaleFactor });

    test("a frame keeps its centre slice in image pixels and stretches the rest", async ({ page }) => {
      const harness = new BgHarnessPageObject(page);
      await harness.serve(FIXTURE_IMAGES);
      await harness.open();
      const frame = (type: string, config: Record<string, unknown>, width: number, height: number) => ({
        config: { bgStyle: type, ...config },
        type,
        attributes: entry("frame_fixture"),
        width,
        height,
      });
      await harness.showBackgrounds([
        frame("pop", { centerSlice: [30, 30, 90, 90] }, 180, 180),
        frame("pop_image", { centerSlice: [40, 30, 90, 100] }, 390, 700),
        frame("pop", {}, 180, 180),
        frame("pop", { centerSlice: [30, 30, 90, 90], imageScale: 3 }, 180, 180),
      ]);
      await expect(harness.background(0)).toHaveCSS("border-image-slice", "30 fill");
      const [source, widths] = await style(harness, 0, "border-image-source", "border-width");
      expect(source).toMatch(/\/assets\/bg\/pop\/frame_fixture\.png"\)$/);
      expect(widths).toBe("30px");
      // Right and bottom slices count from the image's own right and bottom edges.
      await expect(harness.background(1)).toHaveCSS("border-image-slice", "30 30 20 40 fill");
      expect((await style(harness, 1, "border-image-source"))[0]).toContain(
        "/assets/bg/pop_image/frame_fixture.png",
      );
      // An image drawn at three times its size in CSS pixels keeps the same slice, a third as wide on screen.
      await expect(harness.background(3)).toHaveCSS("border-image-slice", "30 fill");
      expect(await style(harness, 3, "border-width")).toEqual(["10px"]);
      // Without a centre slice the image is stretched whole.
      expect(await style(harness, 2, "background-size", "border-image-source")).toEqual([
        "100% 100%",
        "none",
      ]);
      // The corners are 30 CSS pixels whatever the ratio: sample the device pixels inside and outside a corner.
      const box = await harness.background(0).boundingBox();
      if (!box) throw new Error("no frame box");
      const shot = await page.screenshot({ clip: box, scale: "css" });
      if (deviceScaleFactor === 2) await page.screenshot({ path: join(SHOTS, "frame-dpr2.png") });
      const colors = await page.evaluate(async (data) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext("2d");
        context?.drawImage(image, 0, 0);
        const at = (x: number, y: number) =>
          [...(context?.getImageData(x, y, 1, 1).data ?? [])].slice(0, 3).join(",");
        return { corner: at(25, 25), edge: at(35, 25), centre: at(90, 90), farCorner: at(155, 155) };
      }, shot.toString("base64"));
      expect(colors).toEqual({
        corner: "211,47,47",
        edge: "63,127,191",
        centre: "255,248,225",
        farCorner: "211,47,47",
      });
    });
  });
}

test("pictures sit at the bottom right on their lightest frequent colour, decoded once for many views", async ({
  page,
}) => {
  const harness = new BgHarnessPageObject(page);
  await harness.serve(FIXTURE_IMAGES);
  await harness.open();
  // The method picks how to draw and the type names the asset folder: "bg_image" with type
  // "bg_image_2410" loads from assets/bg/bg_image_2410/. The first test passes that type as the
  // method and gets grey.
  const picture = (method: string, type: string, value: string, width = 180, height = 180) => ({
    config: { bgStyle: method, borderRadius: 8 },
    type,
    attributes: entry(value),
    width,
    height,
  });
  // Positions 0 and 4 to 43 show the same picture, 41 views in all, which the fetch count at the
  // end relies on.
  await harness.showBackgrounds([
    picture("bg_image", "bg_image_2410", "light_fixture"),
    picture("bg_image", "bg_image_2410", "dark_fixture"),
    picture("bg_image", "bg_image_2410", "missing_fixture"),
    picture("bottom_right", "bottom_right", "corner_fixture", 390, 700),
    ...Array.from({ length: 40 }, () => picture("bg_image", "bg_image_2410", "light_fixture", 60, 60)),
  ]);
  const backdrop = (index: number) => harness.background(index).locator(".bg-style-backdrop");
  // The peach third is the most frequent colour lighter than 0.5 (the navy is more frequent but dark).
  await expectColorNear(backdrop(0), [0xff, 0xd8, 0xb0]);
  // Both colours of this picture are darker than 0.5, #7A2030 having a lightness of about 0.3, so
  // no colour qualifies and the light grey 238 is used instead.
  await expect(backdrop(1)).toHaveCSS("background-color", "rgb(238, 238, 238)");
  await expectColorNear(backdrop(3), [0xc8, 0xe6, 0xc9]);
  // A picture that cannot be loaded leaves the lower layer transparent.
  await expect(backdrop(2)).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  // The radius from the configuration ends up on the backdrop layer.
  await expect(backdrop(0)).toHaveCSS("border-top-left-radius", "8px");

  const rect = async (index: number, selector: string) =>
    harness
      .background(index)
      .locator(selector)
      .evaluate((element) => {
        const r = element.getBoundingClientRect();
        return { width: r.width, height: r.height, right: r.right, bottom: r.bottom };
      });
  // ":scope" matches the background element itself, so the same helper measures the area the
  // pictures are compared with.
  const area = (index: number) => rect(index, ":scope");
  // Smaller than the area: natural size; larger: scaled down uncropped; both on the right and bottom edges.
  expect(await rect(0, ".bg-style-picture")).toEqual({ ...(await area(0)), width: 100, height: 60 });
  // Spreading the area keeps its right and bottom, so the picture must end on the same edges,
  // while width and height are replaced. The 400 × 200 picture is scaled by 180 / 400 = 0.45,
  // giving 180 × 90.
  expect(await rect(1, ".bg-style-picture")).toEqual({ ...(await area(1)), width: 180, height: 90 });
  // The corner picture fits a square of a quarter of the screen width.
  expect(await rect(3, ".bg-style-corner")).toEqual({ ...(await area(3)), width: 390 / 4, height: 390 / 4 });
  await expect(harness.background(3).locator(".bg-style-picture")).toHaveCSS("object-fit", "contain");
  // The pattern accepts a red channel starting with 2, such as peach's 255, and rejects the
  // transparent "rgba(0, 0, 0, 0)". Checking the first and last repeated views also makes the test
  // wait for their colours before it reads the fetch count.
  await expect(harness.background(4).locator(".bg-style-backdrop")).toHaveCSS("background-color", /^rgb\(2/);
  await expect(harness.background(43).locator(".bg-style-backdrop")).toHaveCSS("background-color", /^rgb\(2/);
  // One fetch for the colours and at most one for the 41 image views.
  expect(harness.served.get("assets/bg/bg_image_2410/light_fixture.jpg")).toBeLessThanOrEqual(2);
});

// Saves pictures for looking at and compares no pixels; it fails only if a step fails or the
// picture backdrop stays transparent.
test("every drawing method at card and full-page size", async ({ page }) => {
  const harness = new BgHarnessPageObject(page);
  await harness.serve(FIXTURE_IMAGES);
  await harness.open();
  // The wait below addresses "bg_image" as index 5, so moving entries means changing that number.
  // The name is used for the screenshot file only.
  const methods = [
    {
      name: "color",
      config: { bgStyle: "color", borderRadius: 12 },
      type: "color",
      value: "FDEAB5",
      extra: {},
    },
    {
      name: "gradient-linear",
      config: { bgStyle: "gradient", borderRadius: 12 },
      type: "gradient",
      value: "g",
      extra: {
        gradientType: "linear",
        gradientBegin: "topLeft",
        gradientEnd: "bottomRight",
        gradientColors: ["FFE0B2", "E1BEE7", "B2EBF2"],
      },
    },
    {
      name: "gradient-radial",
      config: { bgStyle: "gradient", borderRadius: 12 },
      type: "gradient",
      value: "g",
      extra: { gradientType: "radial", gradientRadius: 0.8, gradientColors: ["FFFDE7", "FFCCBC"] },
    },
    {
      name: "pop",
      config: { bgStyle: "pop", centerSlice: [30, 30, 90, 90] },
      type: "pop",
      value: "frame_fixture",
      extra: {},
    },
    {
      name: "pop_image",
      config: { bgStyle: "pop_image", centerSlice: [30, 30, 90, 90] },
      type: "pop_image",
      value: "frame_fixture",
      extra: {},
    },
    {
      name: "bg_image",
      config: { bgStyle: "bg_image", borderRadius: 12 },
      type: "bg_image_2410",
      value: "light_fixture",
      extra: {},
    },
    {
      name: "bottom_right",
      config: { bgStyle: "bottom_right", borderRadius: 12 },
      type: "bottom_right",
      value: "corner_fixture",
      extra: {},
    },
    { name: "unknown", config: { bgStyle: "sticker" }, type: "color", value: "FDEAB5", extra: {} },
  ];
  for (const [width, height] of [
    [180, 180],
    [390, 700],
  ]) {
    await harness.showBackgrounds(
      methods.map((m) => ({
        config: m.config,
        type: m.type,
        attributes: entry(m.value, m.extra),
        width,
        height,
      })),
    );
    // The picture's colour arrives after the boxes appear, so a screenshot taken at once could
    // show an empty backdrop.
    await expect(harness.background(5).locator(".bg-style-backdrop")).not.toHaveCSS(
      "background-color",
      "rgba(0, 0, 0, 0)",
    );
    for (const [index, method] of methods.entries()) {
      // Eight methods at two sizes give sixteen files, such as pop-180x180.png and
      // pop-390x700.png. The size in the name keeps the second round from overwriting the first.
      await harness
        .boxes()
        .nth(index)
        .screenshot({ path: join(SHOTS, `${method.name}-${width}x${height}.png`) });
    }
  }
});
