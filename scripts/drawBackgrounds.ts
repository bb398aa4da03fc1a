// Original background art and the background catalogue, drawn and written entirely by this script.
//
// Run with `npx tsx scripts/drawBackgrounds.ts`. It writes:
// - public/assets/json/bg/: the style configuration (bg_style_map_config.json), the style groups of the
//   selector (bg_style_name_map_config.json) and one entry list per group;
// - public/assets/bg/<type>/: the frames, pictures and corner pictures, and each entry's thumbnail (named by its
//   iconName, "<value>_icon");
// - public/assets/icon/: the group tab icons with their "_select" forms, the default tab icon ic_theme_line and
//   the panel button icon_bg_select.
// Everything is SVG built in code in the look of the reward stickers (thick dark outlines, flat pastel fills),
// rasterised with resvg and compressed with sharp (palette PNGs, mozjpeg JPEGs). Every background is light, so the
// app's dark text stays readable on it; the script checks that each picture's most frequent colour is its ground.

import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { COATS, type Coat, mochiCat, POSES } from "./art/cats.ts";
import {
  FRAME_IMAGE_SCALE,
  PEEK_FRAMES,
  POP_GEOMETRY,
  POP_IMAGE_GEOMETRY,
  POP_WINDOWS,
  peekFrameSvg,
  popWindowSvg,
} from "./art/frames.ts";
import { C, circle, dot, heartPath, INK, line, outlined, path, starPath } from "./art/kit.ts";
import { colourBins, type Written, writeJpeg, writePalettePng, writeText } from "./art/output.ts";
import { cornerSvg, SCENE_W, SCENES, sceneSvg, sceneThumbSvg } from "./art/scenes.ts";

const ROOT_DIR = fileURLToPath(new URL("..", import.meta.url));
const PUBLIC_DIR = join(ROOT_DIR, "public");
const asset = (path: string) => join(PUBLIC_DIR, path);

/** Text colour carried with every entry: the app's dark grey. */
const TEXT_COLOR = "464646";
/** Thumbnails are drawn for a 60-pixel grid cell at twice the density. */
const THUMB_PX = 120;
/** Tab icons are shown at 40 × 40; drawn at three times that. */
const TAB_PX = 120;

// ---------------------------------------------------------------------------------------------------------
// The catalogue.

interface Entry {
  readonly bgStyleName: string;
  readonly bgStyle: string;
  readonly bgStyleValue: string;
  readonly textColor?: string;
  readonly iconName?: string;
  readonly gradientType?: string;
  readonly gradientBegin?: string;
  readonly gradientEnd?: string;
  readonly gradientRadius?: number;
  readonly gradientColors?: readonly string[];
}

/** Light pastels; FDEAB5 is the default background of new memos and of the to-do page. */
const COLORS: readonly string[] = [
  "FDEAB5",
  "FFF3C4",
  "FFE0C2",
  "FFD6CC",
  "FFD3DE",
  "FAD4EC",
  "E9D9FB",
  "D9DEFF",
  "D3E9FF",
  "CFF0F1",
  "D5F2DF",
  "E6F4C8",
  "F3E9D8",
  "E8E4DF",
  "E3E8EE",
  "F7F4EC",
];

interface Gradient {
  readonly type: "linear" | "radial";
  readonly begin?: string;
  readonly end?: string;
  readonly radius?: number;
  readonly colors: readonly string[];
}

const GRADIENTS: readonly Gradient[] = [
  { type: "linear", begin: "topLeft", end: "bottomRight", colors: ["FFF1C9", "FFD3DD"] },
  { type: "linear", begin: "topLeft", end: "bottomLeft", colors: ["DCEBFF", "F3E1FF"] },
  { type: "linear", begin: "topRight", end: "bottomLeft", colors: ["DFF7E4", "FFF6CF"] },
  { type: "linear", begin: "topLeft", end: "bottomRight", colors: ["FFE0CC", "FFF3C4", "E3F6D5"] },
  { type: "radial", radius: 0.9, colors: ["FFFFFF", "FFE3EC"] },
  { type: "radial", radius: 0.8, colors: ["FFFBEA", "FFE6B8"] },
  { type: "linear", begin: "bottomLeft", end: "topRight", colors: ["E6DEFF", "D6F0FF"] },
  { type: "linear", begin: "topLeft", end: "bottomRight", colors: ["FCE4F1", "E4E9FF", "DDF6F2"] },
  { type: "radial", radius: 1.2, colors: ["F4FFF8", "D7F2E6"] },
  { type: "linear", begin: "topRight", end: "bottomLeft", colors: ["FFEFD9", "FFD9D0"] },
  { type: "radial", radius: 0.7, colors: ["FFFFFF", "E3EEFF"] },
  { type: "linear", begin: "center", end: "bottomRight", colors: ["FFF9E8", "F5E6D6"] },
];

/**
 * The selector's groups, in tab order. Six, since the to-do panel shows its tabs in one row that does not
 * scroll (16 of space, then 40-wide tabs 24 apart): six fill 376 of a 390-wide screen, a seventh would not fit.
 */
interface Group {
  readonly name: string;
  readonly bgStyle: string;
  readonly file: string;
  readonly icon: string;
  readonly entries: readonly Entry[];
}

function imageEntry(group: string, type: string, value: string): Entry {
  return {
    bgStyleName: group,
    bgStyle: type,
    bgStyleValue: value,
    textColor: TEXT_COLOR,
    iconName: `${value}_icon`,
  };
}

/** Corner cats: six poses in nine coats, numbered pose by pose (1–9 sit, … 46–54 hold a heart). */
const POSE_GROUNDS: readonly string[] = ["#FCECDC", "#E4F4FC", "#FCF4D4", "#ECE4FC", "#E4F4EC", "#FCE4EC"];

interface CornerCat {
  readonly value: string;
  readonly ground: string;
  readonly art: string;
}

const CATS: readonly CornerCat[] = POSES.flatMap((pose, p) =>
  COATS.map((coat, k) => ({
    value: `bottom_right_cat_${p * COATS.length + k + 1}`,
    ground: POSE_GROUNDS[p] ?? "#FCF4E4",
    art: pose.draw(coat),
  })),
);

/** What the round cat of the second series holds, drawn around (128, 186). */
const PROPS: readonly { readonly ground: string; readonly coat: string; readonly draw: () => string }[] = [
  { ground: "#FCE4EC", coat: "white", draw: () => path(heartPath(128, 190, 70, 60), C.red, 8) },
  { ground: "#FCF4D4", coat: "ginger", draw: () => path(starPath(128, 188, 40, 18), C.yellow, 8) },
  {
    ground: "#E4F4EC",
    coat: "grey",
    draw: () =>
      [0, 72, 144, 216, 288]
        .map((a) => {
          const r = (a * Math.PI) / 180;
          return circle(128 + 20 * Math.sin(r), 186 - 20 * Math.cos(r), 15, C.pink);
        })
        .join("") + circle(128, 186, 13, C.yellow),
  },
  {
    ground: "#E4F4FC",
    coat: "calico",
    draw: () =>
      path("M84 190 Q112 158 150 190 Q112 222 84 190 Z", C.blue, 8) +
      path("M148 190 L174 170 L174 210 Z", C.blue, 8) +
      dot(102, 186, 5, INK),
  },
  {
    ground: "#ECE4FC",
    coat: "cream",
    draw: () =>
      line("M128 150 Q136 110 124 70", 6) +
      path("M128 86 C98 84 96 44 128 40 C160 44 158 84 128 86 Z", C.pink, 8) +
      path(starPath(128, 198, 32, 14), C.paleYellow, 7),
  },
  {
    ground: "#FCECDC",
    coat: "cocoa",
    draw: () =>
      line("M150 170 C176 168 176 204 150 202", 20) +
      line("M150 170 C176 168 176 204 150 202", 8, C.mint) +
      path("M96 160 L156 160 L152 214 Q150 222 142 222 L110 222 Q102 222 100 214 Z", C.mint, 8) +
      line("M112 146 Q104 134 112 122 M136 146 Q128 134 136 122", 6, "rgba(45,45,45,0.45)"),
  },
  {
    ground: "#FCF4E4",
    coat: "siamese",
    draw: () =>
      `<rect x="90" y="164" width="76" height="56" rx="8" ${outlined(C.blue, 8)}/>` +
      `<rect x="84" y="150" width="88" height="22" rx="7" ${outlined(C.pink, 8)}/>` +
      `<rect x="120" y="150" width="16" height="70" ${outlined(C.yellow, 6)}/>`,
  },
  {
    ground: "#E4ECFC",
    coat: "sky",
    draw: () =>
      `<ellipse cx="108" cy="206" rx="20" ry="15" ${outlined(C.purple, 8)}/>` +
      `<rect x="120" y="146" width="10" height="60" rx="4" fill="${INK}"/>` +
      path("M124 146 L164 136 L164 156 L124 166 Z", INK, 4),
  },
  {
    ground: "#ECE4FC",
    coat: "lilac",
    draw: () =>
      path("M150 152 A40 40 0 1 0 150 222 A30 30 0 0 1 150 152 Z", C.yellow, 8) +
      path(starPath(168, 160, 12, 5), C.paleYellow, 5),
  },
  {
    ground: "#FCE4D4",
    coat: "white",
    draw: () =>
      path("M96 176 L160 176 L132 240 Q128 246 124 240 Z", C.tan, 8) +
      circle(128, 164, 30, C.lightPink) +
      circle(128, 126, 10, C.red),
  },
  {
    ground: "#E4F4EC",
    coat: "ginger",
    draw: () =>
      path("M74 170 L128 180 L182 170 L182 226 L128 236 L74 226 Z", C.white, 8) +
      line("M128 180 L128 236", 7) +
      line("M90 190 L116 194 M90 206 L116 210 M140 194 L166 190 M140 210 L166 206", 5, "rgba(45,45,45,0.45)"),
  },
  {
    ground: "#E4F4FC",
    coat: "grey",
    draw: () =>
      line("M160 120 L160 222 Q160 236 146 232", 8) +
      path(
        "M90 122 Q160 60 230 122 Q212 112 195 122 Q178 112 160 122 Q142 112 125 122 Q108 112 90 122 Z",
        C.lightPink,
        8,
      ),
  },
];

const CAT2: readonly CornerCat[] = PROPS.map((prop, i) => {
  const coat: Coat = COATS.find((c) => c.name === prop.coat) ??
    COATS[0] ?? { name: "x", fur: C.white, innerEar: C.lightPink };
  return { value: `bottom_right_cat2_${i + 1}`, ground: prop.ground, art: mochiCat(coat, prop.draw()) };
});

const GROUPS: readonly Group[] = [
  {
    name: "color",
    bgStyle: "color",
    file: "bg_color.json",
    icon: "bg_tab_color",
    entries: COLORS.map((value) => ({
      bgStyleName: "color",
      bgStyle: "color",
      bgStyleValue: value,
      textColor: TEXT_COLOR,
    })),
  },
  {
    name: "gradient",
    bgStyle: "gradient",
    file: "bg_gradient.json",
    icon: "bg_tab_gradient",
    entries: GRADIENTS.map((g, i) => ({
      bgStyleName: "gradient",
      bgStyle: "gradient",
      bgStyleValue: `gradient_${i + 1}`,
      textColor: TEXT_COLOR,
      gradientType: g.type,
      ...(g.begin ? { gradientBegin: g.begin } : {}),
      ...(g.end ? { gradientEnd: g.end } : {}),
      ...(g.radius !== undefined ? { gradientRadius: g.radius } : {}),
      gradientColors: g.colors,
    })),
  },
  {
    name: "pop",
    bgStyle: "pop",
    file: "bg_pop.json",
    icon: "bg_tab_pop",
    entries: POP_WINDOWS.map((w) => imageEntry("pop", "pop", w.value)),
  },
  {
    name: "pop_image",
    bgStyle: "pop_image",
    file: "bg_pop_image.json",
    icon: "bg_tab_pop_image",
    entries: PEEK_FRAMES.map((f) => imageEntry("pop_image", "pop_image", f.value)),
  },
  {
    name: "bg_image_2410",
    bgStyle: "bg_image_2410",
    file: "bg_image_2410.json",
    icon: "bg_tab_picture",
    entries: SCENES.map((s) => imageEntry("bg_image_2410", "bg_image_2410", s.value)),
  },
  {
    name: "bottom_right",
    bgStyle: "bottom_right",
    file: "bg_bottom_right.json",
    icon: "bg_tab_cat",
    entries: [...CATS, ...CAT2].map((c) => imageEntry("bottom_right", "bottom_right", c.value)),
  },
];

/** Drawing parameters per style type. Insets are left, top, right, bottom; a frame's centre is given by its
 * left, top, right and bottom edges in image pixels. */
const STYLE_CONFIG = {
  color: {
    bgStyle: "color",
    padding: [20, 20, 20, 20],
    todoPadding: [8, 8, 8, 8],
    borderRadius: 16,
    iconWidth: 44,
    iconHeight: 44,
    iconBorderRadius: 22,
  },
  gradient: {
    bgStyle: "gradient",
    padding: [20, 20, 20, 20],
    todoPadding: [8, 8, 8, 8],
    borderRadius: 16,
    iconWidth: 44,
    iconHeight: 44,
    iconBorderRadius: 22,
  },
  pop: {
    bgStyle: "pop",
    centerSlice: POP_GEOMETRY.centerSlice.map((edge) => edge * FRAME_IMAGE_SCALE),
    imageScale: FRAME_IMAGE_SCALE,
    padding: [20, 42, 20, 24],
    todoPadding: [10, 38, 12, 16],
    borderRadius: 12,
  },
  pop_image: {
    bgStyle: "pop_image",
    centerSlice: POP_IMAGE_GEOMETRY.centerSlice.map((edge) => edge * FRAME_IMAGE_SCALE),
    imageScale: FRAME_IMAGE_SCALE,
    padding: [22, 50, 22, 26],
    todoPadding: [14, 46, 16, 20],
    borderRadius: 16,
  },
  bg_image_2410: {
    bgStyle: "bg_image",
    padding: [20, 20, 20, 20],
    todoPadding: [8, 8, 8, 8],
    borderRadius: 16,
  },
  bottom_right: {
    bgStyle: "bottom_right",
    padding: [20, 20, 20, 20],
    todoPadding: [8, 8, 8, 8],
    borderRadius: 16,
  },
} as const;

// ---------------------------------------------------------------------------------------------------------
// Icons.

const TILE = "#FFEF9F";

function iconSvg(body: string, selected: boolean): string {
  const tile = selected
    ? `<rect x="8" y="8" width="240" height="240" rx="64" fill="${TILE}" stroke="${INK}" stroke-width="10"/>`
    : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${tile}<g transform="translate(128 128) scale(${selected ? 0.74 : 0.9}) translate(-128 -128)">${body.replace(/stroke-width="10"/g, `stroke-width="${selected ? 10 : 14}"`)}</g></svg>`;
}

/** A tab pictogram: the selected form is coloured on a yellow tile, the other drawn in ink on white. */
type Pictogram = (colour: (c: string) => string) => string;

const plain = () => C.white;
const coloured = (c: string) => c;

const PICTOGRAMS: Record<string, Pictogram> = {
  bg_tab_color: (k) =>
    circle(96, 100, 56, k(C.pink)) +
    circle(160, 100, 56, k(C.paleYellow)) +
    circle(128, 156, 56, k(C.skyBlue)),
  bg_tab_gradient: (k) => {
    // In colour, pastel yellow to pink to blue; in the plain form, white fading to grey.
    const stops = k("x") === "x" ? [C.paleYellow, C.lightPink, C.blue] : [C.white, "#E6E6E6", "#B8B8B8"];
    return (
      `<defs><linearGradient id="tabgrad" x1="0" y1="0" x2="1" y2="1">${stops.map((c, i) => `<stop offset="${i / 2}" stop-color="${c}"/>`).join("")}</linearGradient></defs>` +
      `<rect x="36" y="36" width="184" height="184" rx="48" ${outlined("url(#tabgrad)")}/>` +
      line("M76 176 L176 76", 10, "rgba(255,255,255,0.8)")
    );
  },
  bg_tab_pop: (k) =>
    `<rect x="28" y="48" width="200" height="164" rx="26" ${outlined(k(C.cream))}/>` +
    `<path d="M28 98 L28 74 Q28 48 54 48 L202 48 Q228 48 228 74 L228 98 Z" ${outlined(k(C.lightPink))}/>` +
    circle(150, 73, 9, k(C.yellow)).replace(/stroke-width="10"/, 'stroke-width="6"') +
    circle(178, 73, 9, k(C.mint)).replace(/stroke-width="10"/, 'stroke-width="6"') +
    circle(206, 73, 9, k(C.red)).replace(/stroke-width="10"/, 'stroke-width="6"') +
    path(heartPath(62, 74, 28, 26), k(C.red), 6),
  bg_tab_pop_image: (k) =>
    `<rect x="28" y="82" width="200" height="140" rx="28" ${outlined(k(C.mint))}/>` +
    `<rect x="48" y="102" width="160" height="100" rx="16" ${outlined(k(C.white), 7)}/>` +
    path("M56 84 L62 40 L94 66 Z", k("#FFB870"), 9) +
    path("M138 84 L132 40 L100 66 Z", k("#FFB870"), 9) +
    `<ellipse cx="97" cy="90" rx="48" ry="36" ${outlined(k("#FFB870"))}/>` +
    dot(80, 88, 6, INK) +
    dot(114, 88, 6, INK),
  bg_tab_picture: (k) =>
    `<rect x="28" y="44" width="200" height="168" rx="26" ${outlined(k(C.skyBlue))}/>` +
    `<clipPath id="pic"><rect x="28" y="44" width="200" height="168" rx="26"/></clipPath>` +
    `<g clip-path="url(#pic)"><path d="M20 220 L20 168 Q84 112 150 170 Q190 140 240 170 L240 220 Z" ${outlined(k(C.green))}/></g>` +
    `<rect x="28" y="44" width="200" height="168" rx="26" fill="none" stroke="${INK}" stroke-width="10"/>` +
    circle(170, 98, 22, k(C.yellow)),
  bg_tab_cat: (k) =>
    `<path d="M44 150 L54 52 L114 96 Z" ${outlined(k("#FFB870"))}/><path d="M212 150 L202 52 L142 96 Z" ${outlined(k("#FFB870"))}/>` +
    `<ellipse cx="128" cy="150" rx="92" ry="74" ${outlined(k("#FFB870"))}/>` +
    dot(94, 146, 10, INK) +
    dot(162, 146, 10, INK) +
    line("M114 176 Q121 184 128 176 Q135 184 142 176", 7),
  ic_theme_line: (k) =>
    path(
      "M128 36 C70 36 30 78 30 128 C30 180 72 220 120 220 C140 220 146 206 140 192 C132 174 144 160 162 160 L186 160 C208 160 226 144 226 118 C226 70 182 36 128 36 Z",
      k(C.cream),
    ) +
    circle(86, 110, 14, k(C.red)).replace(/stroke-width="10"/, 'stroke-width="7"') +
    circle(128, 80, 14, k(C.yellow)).replace(/stroke-width="10"/, 'stroke-width="7"') +
    circle(172, 102, 14, k(C.blue)).replace(/stroke-width="10"/, 'stroke-width="7"') +
    circle(88, 160, 14, k(C.green)).replace(/stroke-width="10"/, 'stroke-width="7"'),
};

/** The background panel button: a palette with a brush, in colour. */
function panelButtonSvg(): string {
  const palette = path(
    "M120 30 C62 30 22 74 22 126 C22 180 66 222 116 222 C138 222 144 206 138 190 C130 172 142 156 162 156 L186 156 C210 156 230 140 230 112 C230 64 182 30 120 30 Z",
    C.cream,
  );
  const paints = [
    [78, 104, C.red],
    [118, 70, C.yellow],
    [166, 84, C.blue],
    [76, 156, C.green],
  ]
    .map(([x, y, c]) =>
      circle(Number(x), Number(y), 17, String(c)).replace(/stroke-width="10"/, 'stroke-width="7"'),
    )
    .join("");
  const brush =
    line("M148 224 L226 124", 26) +
    line("M148 224 L226 124", 12, C.tan) +
    path("M136 214 L156 232 Q140 250 120 246 Q124 226 136 214 Z", C.purple, 8);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${palette}${paints}${brush}</svg>`;
}

// ---------------------------------------------------------------------------------------------------------
// Writing.

function entryJson(entries: readonly Entry[]): string {
  for (const e of entries) {
    if (e.gradientRadius !== undefined && Number.isInteger(e.gradientRadius)) {
      throw new Error(`${e.bgStyleValue}: gradientRadius must be written with a fraction part`);
    }
  }
  return `${JSON.stringify(entries, null, 2)}\n`;
}

function compactJson(value: unknown): string {
  // Arrays of numbers on one line keep the configuration readable.
  return `${JSON.stringify(value, null, 2).replace(/\[\s+([\d,\s.]+?)\s+\]/g, (_, inner: string) => `[${inner.replace(/\s+/g, " ")}]`)}\n`;
}

async function checkGround(file: string, ground: string): Promise<void> {
  const [top] = await colourBins(file);
  const want = [1, 3, 5].map((i) => Number.parseInt(ground.slice(i, i + 2), 16));
  const got = top?.rgb ?? [0, 0, 0];
  if (got.some((v, i) => Math.abs(v - (want[i] ?? 0)) > 4)) {
    throw new Error(`${file}: most frequent colour ${got.join(",")} is not the ground ${ground}`);
  }
}

/** Removes what an earlier run wrote, so that a dropped entry leaves no file behind. The reward stickers in
 * assets/bg/pop are drawn by drawStickers.ts and stay. */
function clean(): void {
  for (const dir of [
    "assets/json/bg",
    "assets/bg/pop_image",
    "assets/bg/bg_image_2410",
    "assets/bg/bottom_right",
  ]) {
    rmSync(asset(dir), { recursive: true, force: true });
  }
  const ours: readonly [string, RegExp][] = [
    ["assets/bg/pop", /^pop(_([2-9]|\d\d+)(_icon)?)?\.png$/],
    ["assets/icon", /^(bg_tab_.*|ic_theme_line.*|icon_bg_select)\.png$/],
  ];
  for (const [dir, pattern] of ours) {
    let names: string[] = [];
    try {
      names = readdirSync(asset(dir));
    } catch {
      continue;
    }
    for (const name of names.filter((n) => pattern.test(n))) rmSync(asset(join(dir, name)));
  }
}

async function main(): Promise<void> {
  clean();
  const written: Written[] = [];
  const jsonDir = "assets/json/bg";

  // Configuration files.
  written.push(writeText(asset(`${jsonDir}/bg_style_map_config.json`), compactJson(STYLE_CONFIG)));
  const nameMap = Object.fromEntries(
    GROUPS.map((g) => [
      g.name,
      { filePath: `${jsonDir}/${g.file}`, iconFilePath: `assets/icon/${g.icon}.png`, bgStyle: g.bgStyle },
    ]),
  );
  written.push(writeText(asset(`${jsonDir}/bg_style_name_map_config.json`), compactJson(nameMap)));
  for (const g of GROUPS) written.push(writeText(asset(`${jsonDir}/${g.file}`), entryJson(g.entries)));

  // Frames: the nine-slice image at three times its size in CSS pixels, and a card-shaped thumbnail.
  for (const w of POP_WINDOWS) {
    const size = POP_GEOMETRY.size;
    written.push(
      await writePalettePng(
        asset(`assets/bg/pop/${w.value}.png`),
        popWindowSvg(size, size, w),
        size * FRAME_IMAGE_SCALE,
      ),
    );
    written.push(
      await writePalettePng(asset(`assets/bg/pop/${w.value}_icon.png`), popWindowSvg(132, 132, w), THUMB_PX),
    );
  }
  for (const f of PEEK_FRAMES) {
    const size = POP_IMAGE_GEOMETRY.size;
    written.push(
      await writePalettePng(
        asset(`assets/bg/pop_image/${f.value}.png`),
        peekFrameSvg(size, size, f),
        size * FRAME_IMAGE_SCALE,
      ),
    );
    written.push(
      await writePalettePng(
        asset(`assets/bg/pop_image/${f.value}_icon.png`),
        peekFrameSvg(150, 150, f),
        THUMB_PX,
      ),
    );
  }

  // Pictures, at twice the design size.
  for (const s of SCENES) {
    const file = asset(`assets/bg/bg_image_2410/${s.value}.jpg`);
    written.push(await writeJpeg(file, sceneSvg(s), SCENE_W * 2, 78));
    await checkGround(file, s.ground);
    written.push(
      await writeJpeg(asset(`assets/bg/bg_image_2410/${s.value}_icon.jpg`), sceneThumbSvg(s), THUMB_PX, 84),
    );
  }

  // Corner pictures: a quarter of a 390-wide screen at three times, and a tile thumbnail.
  for (const c of [...CATS, ...CAT2]) {
    const file = asset(`assets/bg/bottom_right/${c.value}.png`);
    written.push(await writePalettePng(file, cornerSvg(c.ground, c.art, true), 300));
    await checkGround(file, c.ground);
    written.push(
      await writePalettePng(
        asset(`assets/bg/bottom_right/${c.value}_icon.png`),
        cornerSvg(c.ground, c.art, false),
        THUMB_PX,
      ),
    );
  }

  // Thumbnails for records that the app rebuilds from a stored type and value alone.
  const firstWindow = POP_WINDOWS[0];
  const firstFrame = PEEK_FRAMES[0];
  const firstScene = SCENES[0];
  const firstCat = CATS[0];
  if (firstWindow && firstFrame && firstScene && firstCat) {
    written.push(
      await writePalettePng(asset("assets/bg/pop/pop.png"), popWindowSvg(132, 132, firstWindow), THUMB_PX),
    );
    written.push(
      await writePalettePng(
        asset("assets/bg/pop_image/pop_image.png"),
        peekFrameSvg(150, 150, firstFrame),
        THUMB_PX,
      ),
    );
    written.push(
      await writeJpeg(asset("assets/bg/bg_image_2410/bg_image.jpg"), sceneThumbSvg(firstScene), THUMB_PX, 84),
    );
    written.push(
      await writePalettePng(
        asset("assets/bg/bottom_right/bg_image.png"),
        cornerSvg(firstCat.ground, firstCat.art, false),
        THUMB_PX,
      ),
    );
  }

  // Icons.
  for (const [name, draw] of Object.entries(PICTOGRAMS)) {
    written.push(
      await writePalettePng(asset(`assets/icon/${name}.png`), iconSvg(draw(plain), false), TAB_PX),
    );
    written.push(
      await writePalettePng(asset(`assets/icon/${name}_select.png`), iconSvg(draw(coloured), true), TAB_PX),
    );
  }
  written.push(await writePalettePng(asset("assets/icon/icon_bg_select.png"), panelButtonSvg(), 96));

  let total = 0;
  for (const w of written) total += w.bytes;
  console.log(`${written.length} files, ${(total / 1024).toFixed(0)} KB`);
}

await main();
