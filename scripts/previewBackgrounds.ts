// Preview sheets of the background catalogue, for looking at the art drawn by drawBackgrounds.ts.
//
// Run with `npx tsx scripts/previewBackgrounds.ts [out-dir]` (default: a folder under the system's temporary
// directory). It reads the packaged configuration and entry lists, lays every entry out in Chromium the way the
// app draws it (colour and gradient fills, frames as nine-slice `border-image`, pictures at the bottom-right over
// their most frequent colour), at card size (180 × 180) and at full-page size (374 × 700), and writes one
// screenshot per group and size, plus one of the thumbnails and tab icons.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import sharp from "sharp";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium.ts";
import { colourBins } from "./art/output.ts";

/**
 * Found from this script's own place, so the script works from whatever folder it is started in.
 */
const ROOT_DIR = fileURLToPath(new URL("..", import.meta.url));
const PUBLIC_DIR = join(ROOT_DIR, "public");
const OUT_DIR = process.argv[2] ?? join(tmpdir(), "zefa-bg-preview");

interface Config {
  bgStyle?: string;
  /**
   * Left, top, right and bottom edges of the stretched middle, in the picture's own pixels; right
   * and bottom are positions, not widths.
   */
  centerSlice?: [number, number, number, number];
  /**
   * Picture pixels for each CSS pixel of the drawn frame, taken as 1 when absent.
   */
  imageScale?: number;
  borderRadius?: number;
}
interface Entry {
  bgStyle: string;
  /**
   * A hex colour without "#" for colour entries and a picture's file name without its extension
   * for picture entries; for gradients it only names the SVG file.
   */
  bgStyleValue: string;
  iconName?: string;
  gradientType?: string;
  gradientBegin?: string;
  gradientEnd?: string;
  /**
   * A fraction of the box's shorter side, taken as 0.5 when absent.
   */
  gradientRadius?: number;
  gradientColors?: string[];
}

const readJson = <T>(path: string): T => JSON.parse(readFileSync(join(PUBLIC_DIR, path), "utf8")) as T;
const url = (path: string) => pathToFileURL(join(PUBLIC_DIR, path)).href;
const imagePath = (type: string, name: string) =>
  `assets/bg/${type}/${name}${type === "bg_image_2410" ? ".jpg" : ".png"}`;

const CSS_POINT: Record<string, string> = {
  topLeft: "left top",
  topRight: "right top",
  bottomLeft: "left bottom",
  bottomRight: "right bottom",
  center: "center",
};

/**
 * Gives a value for the CSS `background` of a w × h box. A radial gradient is plain CSS, while
 * other gradients are written to the output folder as an SVG file, so that folder must exist
 * before this is called.
 */
function gradientCss(e: Entry, w: number, h: number): string {
  const colours = (e.gradientColors ?? []).map((c) => `#${c}`).join(", ");
  if (e.gradientType === "radial") {
    // With the default 0.5, a 374 × 700 box gets a radius of 187px.
    const r = (e.gradientRadius ?? 0.5) * Math.min(w, h);
    return `radial-gradient(circle ${r}px at center, ${colours})`;
  }
  // A linear gradient between two points of the box, drawn as an SVG so that the points are exact.
  const point = (name: string | undefined, fallback: string) => {
    const p = CSS_POINT[name ?? fallback] ?? "left top";
    // A name with neither side in it, such as "center", gives 0.5, the middle of the box.
    const x = p.includes("right") ? 1 : p.includes("left") ? 0 : 0.5;
    const y = p.includes("bottom") ? 1 : p.includes("top") ? 0 : 0.5;
    return [x, y] as const;
  };
  // A type other than radial or linear ignores the entry's two points and runs from the top left
  // corner to the bottom right.
  const linear = e.gradientType === "linear";
  const [x1, y1] = linear ? point(e.gradientBegin, "topLeft") : [0, 0];
  const [x2, y2] = linear ? point(e.gradientEnd, "bottomRight") : [1, 1];
  // The stops are spread evenly: three colours stand at 0, 0.5 and 1. A single colour stands at 0,
  // which avoids dividing by zero.
  const stops = (e.gradientColors ?? [])
    .map((c, i, all) => `<stop offset='${all.length > 1 ? i / (all.length - 1) : 0}' stop-color='#${c}'/>`)
    .join("");
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' width='${w}' height='${h}'><linearGradient id='g' gradientUnits='userSpaceOnUse' x1='${x1 * w}' y1='${y1 * h}' x2='${x2 * w}' y2='${y2 * h}'>${stops}</linearGradient><rect width='100%' height='100%' fill='url(#g)'/></svg>`;
  // The size is part of the name because one entry is drawn at several sizes, and each needs its
  // own end points.
  const file = join(OUT_DIR, `gradient-${e.bgStyleValue}-${w}x${h}.svg`);
  writeFileSync(file, svg);
  // Single quotes, because the value is placed inside a double-quoted style attribute.
  return `url('${pathToFileURL(file).href}')`;
}

/**
 * Picks the colour behind a picture: the first of its colour bins, in the order colourBins gives
 * them, that is light enough, or a pale grey when none is.
 */
async function backdrop(path: string): Promise<string> {
  const bins = await colourBins(join(PUBLIC_DIR, path));
  // Turns an sRGB channel from 0 to 255 into linear light from 0 to 1, as relative luminance
  // needs. A grey of 188 comes to about 0.503 and passes the test below, while 187 comes to about
  // 0.497 and does not.
  const lum = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const light = bins.find(({ rgb: [r, g, b] }) => 0.2126 * lum(r) + 0.7152 * lum(g) + 0.0722 * lum(b) > 0.5);
  return light ? `rgb(${light.rgb.join(",")})` : "#EEEEEE";
}

/**
 * Gives the HTML of one entry at w × h. The style comes from the group's configuration, not from
 * the entry, whose own bgStyle only chooses the picture's folder and extension. screenW is the
 * width of the whole screen, which a bottom-right picture is sized by whatever the box measures.
 */
async function box(config: Config, e: Entry, w: number, h: number, screenW: number): Promise<string> {
  const radius = config.borderRadius ?? 0;
  const base = `width:${w}px;height:${h}px;position:relative;box-sizing:border-box;flex:none;`;
  const text = `<div class="text">Buy milk and eggs<br>Call grandma 📞<br>Draft the trip plan</div>`;
  switch (config.bgStyle) {
    case "color":
      return `<div style="${base}background:#${e.bgStyleValue};border-radius:${radius}px">${text}</div>`;
    case "gradient":
      return `<div style="${base}background:${gradientCss(e, w, h)};border-radius:${radius}px">${text}</div>`;
    case "pop":
    case "pop_image": {
      const path = imagePath(e.bgStyle, e.bgStyleValue);
      const { width = 0, height = 0 } = await sharp(join(PUBLIC_DIR, path)).metadata();
      // Without a slice the middle is the whole picture, so every inset is 0 and the frame has no
      // border.
      const [l, t, r, b] = config.centerSlice ?? [0, 0, width, height];
      // CSS wants distances from the edges in the order top, right, bottom, left. A 96 × 96
      // picture with the slice [36, 36, 60, 60] gives 36 on each side, which an imageScale of 3
      // draws as a 12px border.
      const insets = [t, width - r, height - b, l];
      const css = insets.map((v) => v / (config.imageScale ?? 1));
      // The slice numbers stay in picture pixels, while the border widths are in CSS pixels. An
      // absolutely placed child is measured from inside the border, so the border's width is taken
      // off the text's offsets. The text's own outer div is stripped because this one replaces it.
      return `<div style="${base}border-style:solid;border-width:${css.map((v) => `${v}px`).join(" ")};border-image:url('${url(path)}') ${insets.join(" ")} fill / ${css.map((v) => `${v}px`).join(" ")} stretch"><div class="text" style="position:absolute;inset:${36 - (css[0] ?? 0)}px ${12 - (css[1] ?? 0)}px auto ${12 - (css[3] ?? 0)}px">${text.replace(/<\/?div[^>]*>/g, "")}</div></div>`;
    }
    case "bg_image":
    case "bottom_right": {
      const path = imagePath(e.bgStyle, e.bgStyleValue);
      const colour = await backdrop(path);
      // On a 390px screen the picture is 97.5px square, both on a card and on a full page.
      const side = screenW / 4;
      // A `bg_image` picture is shown at half its natural width, but no wider than the box: one
      // 600 pixels wide takes 180px on a card and 300px on a page. Its natural width is known only
      // once it has loaded, hence the onload handler.
      const img =
        config.bgStyle === "bg_image"
          ? `<img src="${url(path)}" style="position:absolute;right:0;bottom:0;max-width:100%;max-height:100%;width:auto;height:auto;object-fit:contain;border-radius:${radius}px" onload="this.style.width=Math.min(this.naturalWidth/2, ${w})+'px'">`
          : `<img src="${url(path)}" style="position:absolute;right:0;bottom:0;width:${side}px;height:${side}px;object-fit:contain;border-radius:${radius}px">`;
      return `<div style="${base}background:${colour};border-radius:${radius}px;overflow:hidden">${img}${text}</div>`;
    }
    // Also reached by a group whose style has no configuration, so that it shows as a grey box
    // instead of stopping the run.
    default:
      return `<div style="${base}background:#9E9E9E">${text}</div>`;
  }
}

/**
 * `.text` is positioned so that it is painted over the absolutely placed picture that comes before
 * it.
 */
const PAGE_STYLE = `body{margin:0;padding:12px;font-family:sans-serif;background:#FFFFFF;color:#464646}
.row{display:flex;flex-wrap:wrap;gap:12px;align-items:flex-start}
.text{padding:36px 12px 12px;font-size:15px;line-height:1.35;text-align:center;position:relative}
h2{font-size:14px;margin:8px 0}
.cell{width:60px;height:60px;display:flex;align-items:center;justify-content:center}
.cell img{max-width:60px;max-height:60px}`;

async function main(): Promise<void> {
  // Must come first, since laying out the entries already writes gradient files here.
  mkdirSync(OUT_DIR, { recursive: true });
  const configs = readJson<Record<string, Config>>("assets/json/bg/bg_style_map_config.json");
  const names = readJson<Record<string, { filePath: string; iconFilePath: string; bgStyle: string }>>(
    "assets/json/bg/bg_style_name_map_config.json",
  );
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  // File name, page body and device scale of each screenshot.
  const sheets: [string, string, number][] = [];
  let thumbs = "";
  for (const [name, group] of Object.entries(names)) {
    const entries = readJson<Entry[]>(group.filePath);
    const config = configs[group.bgStyle] ?? {};
    // Only the first 12 entries are laid out as cards, and the first 4 as pages, to keep the
    // sheets readable.
    const cards = await Promise.all(entries.slice(0, 12).map((e) => box(config, e, 180, 180, 390)));
    sheets.push([`${name}-card`, `<h2>${name} at 180 × 180</h2><div class="row">${cards.join("")}</div>`, 1]);
    const pages = await Promise.all(entries.slice(0, 4).map((e) => box(config, e, 374, 700, 390)));
    sheets.push([`${name}-page`, `<h2>${name} at 374 × 700</h2><div class="row">${pages.join("")}</div>`, 1]);
    const icon = group.iconFilePath;
    const cells = entries
      .map((e) => {
        if (e.bgStyle === "color")
          return `<div class="cell"><div style="width:44px;height:44px;border-radius:22px;background:#${e.bgStyleValue}"></div></div>`;
        if (e.bgStyle === "gradient")
          return `<div class="cell"><div style="width:44px;height:44px;border-radius:16px;background:${gradientCss(e, 44, 44)}"></div></div>`;
        // An entry without an icon keeps an empty cell, so the gap shows in the sheet.
        return `<div class="cell">${e.iconName ? `<img src="${url(imagePath(e.bgStyle, e.iconName))}">` : ""}</div>`;
      })
      .join("");
    // Each tab icon has a selected twin whose name ends in "_select.png"; both are shown on white
    // and again on grey.
    thumbs += `<h2><img src="${url(icon)}" width="40"> <img src="${url(icon.replace(".png", "_select.png"))}" width="40"> <span style="display:inline-block;background:#9E9E9E;padding:4px"><img src="${url(icon)}" width="40"> <img src="${url(icon.replace(".png", "_select.png"))}" width="40"></span> ${name}</h2><div class="row" style="gap:16px">${cells}</div>`;
  }
  thumbs += `<h2>panel button <img src="${url("assets/icon/icon_bg_select.png")}" width="30"> default tab <img src="${url("assets/icon/ic_theme_line.png")}" width="40"><img src="${url("assets/icon/ic_theme_line_select.png")}" width="40"></h2>`;
  sheets.push(["thumbnails", thumbs, 2]);
  for (const [file, body, scale] of sheets) {
    const page = await browser.newPage({ viewport: { width: 1560, height: 800 }, deviceScaleFactor: scale });
    // The page is saved and opened from disk because Chromium lets a file: page show the file:
    // pictures it refers to.
    const html = join(OUT_DIR, `${file}.html`);
    writeFileSync(html, `<!doctype html><meta charset="utf-8"><style>${PAGE_STYLE}</style>${body}`);
    await page.goto(pathToFileURL(html).href);
    await page.waitForLoadState("load");
    await page.screenshot({ path: join(OUT_DIR, `${file}.png`), fullPage: true });
    await page.close();
    console.log(join(OUT_DIR, `${file}.png`));
  }
  await browser.close();
}

await main();
