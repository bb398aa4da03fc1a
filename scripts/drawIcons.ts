// Original app icon art for zefa ai, drawn entirely by this script (shapes and paths only, no fonts).
//
// Run with `npx tsx scripts/drawIcons.ts`. The mark is a pale yellow note with a bold "z" written on it and
// a small sparkle for the AI companion, on the app's dark primary colour. Every size is rendered from the same
// SVG, built in 512 design units; the small favicon uses a heavier "z" so that it stays legible at 32 px.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const DESIGN_PX = 512;
const PRIMARY = "#2D2D2D";
const ACCENT = "#FFEF9F";
/** A deeper shade of the accent for the folded corner of the note. */
const ACCENT_SHADE = "#F2D56B";
/** Corner radius of the rounded-square icons, in design units (about 22 % of the side, like launcher icons). */
const ICON_CORNER = 112;
/**
 * Maskable icons are cropped by the launcher to any shape that contains the central circle of 40 % radius,
 * so the mark is shrunk until it fits inside that circle.
 */
const MASKABLE_MARK_SCALE = 0.78;

const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), "..");
const ICONS_DIR = join(ROOT_DIR, "public/icons");

interface MarkOptions {
  /** Stroke width of the "z", in design units. */
  zStroke: number;
  /** Whether to draw the two faint ruled lines on the note; they only add noise at favicon sizes. */
  ruled: boolean;
}

function sparklePath(cx: number, cy: number, r: number): string {
  // A four-pointed star with concave sides, the usual sign for "AI magic".
  const k = r * 0.18;
  return (
    `M${cx} ${cy - r} ` +
    `C${cx + k} ${cy - k} ${cx + k} ${cy - k} ${cx + r} ${cy} ` +
    `C${cx + k} ${cy + k} ${cx + k} ${cy + k} ${cx} ${cy + r} ` +
    `C${cx - k} ${cy + k} ${cx - k} ${cy + k} ${cx - r} ${cy} ` +
    `C${cx - k} ${cy - k} ${cx - k} ${cy - k} ${cx} ${cy - r} Z`
  );
}

function mark({ zStroke, ruled }: MarkOptions): string {
  const x = 140;
  const y = 132;
  const w = 232;
  const h = 268;
  const r = 36;
  const fold = 64;
  // The note's outline with its bottom-right corner folded up.
  const note =
    `M${x + r} ${y} H${x + w - r} Q${x + w} ${y} ${x + w} ${y + r} ` +
    `V${y + h - fold} L${x + w - fold} ${y + h} H${x + r} Q${x} ${y + h} ${x} ${y + h - r} ` +
    `V${y + r} Q${x} ${y} ${x + r} ${y} Z`;
  const flap = `M${x + w} ${y + h - fold} L${x + w - fold + 12} ${y + h - fold + 6} Q${x + w - fold + 4} ${y + h - fold + 4} ${x + w - fold + 6} ${y + h - fold + 12} L${x + w - fold} ${y + h} Z`;
  const lines = ruled
    ? `<path d="M${x + 44} ${y + h - 50} H${x + w - fold - 30}" stroke="${ACCENT_SHADE}" stroke-width="12" stroke-linecap="round"/>`
    : "";
  const zx0 = x + 58;
  const zx1 = x + w - 58;
  const zy0 = y + 72;
  const zy1 = y + 180;
  const z = `<path d="M${zx0} ${zy0} H${zx1} L${zx0} ${zy1} H${zx1}" fill="none" stroke="${PRIMARY}" stroke-width="${zStroke}" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The sparkle overlaps the note's top-right corner; a ring of the background colour keeps them apart.
  const sparkle = `<path d="${sparklePath(x + w + 6, y - 4, 58)}" fill="${ACCENT}" stroke="${PRIMARY}" stroke-width="16" stroke-linejoin="round" paint-order="stroke"/>`;
  const smallSparkle = `<path d="${sparklePath(x - 20, y + h - 12, 26)}" fill="${ACCENT}"/>`;
  return (
    `<path d="${note}" fill="${ACCENT}"/>` +
    `<path d="${flap}" fill="${ACCENT_SHADE}" stroke="${ACCENT_SHADE}" stroke-width="4" stroke-linejoin="round"/>` +
    lines +
    z +
    sparkle +
    smallSparkle
  );
}

type Background = "rounded" | "fullBleed";

function iconSvg(background: Background, options: MarkOptions, markScale = 1): string {
  const bg =
    background === "rounded"
      ? `<rect width="${DESIGN_PX}" height="${DESIGN_PX}" rx="${ICON_CORNER}" fill="${PRIMARY}"/>`
      : `<rect width="${DESIGN_PX}" height="${DESIGN_PX}" fill="${PRIMARY}"/>`;
  const c = DESIGN_PX / 2;
  // The note and sparkle sit a little off-centre in design units; this shift centres the whole mark.
  const body = `<g transform="translate(${c} ${c}) scale(${markScale}) translate(${-c - 4} ${-c})">${mark(options)}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${DESIGN_PX}" height="${DESIGN_PX}" viewBox="0 0 ${DESIGN_PX} ${DESIGN_PX}">${bg}${body}</svg>`;
}

function renderPng(svg: string, sizePx: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: "width", value: sizePx }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

const REGULAR: MarkOptions = { zStroke: 40, ruled: true };
const SMALL: MarkOptions = { zStroke: 54, ruled: false };

function main(): void {
  mkdirSync(ICONS_DIR, { recursive: true });
  const pngs: [string, string, number][] = [
    ["icon-192.png", iconSvg("rounded", REGULAR), 192],
    ["icon-512.png", iconSvg("rounded", REGULAR), 512],
    ["maskable-512.png", iconSvg("fullBleed", REGULAR, MASKABLE_MARK_SCALE), 512],
    // iOS applies its own rounded mask and shows transparent pixels as black, so this one is full bleed.
    ["apple-touch-icon-180.png", iconSvg("fullBleed", REGULAR, 0.92), 180],
    // The favicon is a PNG alone: a page with an SVG favicon draws it on its main thread as it starts.
    ["favicon-32.png", iconSvg("rounded", SMALL, 1.08), 32],
  ];
  for (const [name, svg, size] of pngs) {
    const png = renderPng(svg, size);
    writeFileSync(join(ICONS_DIR, name), png);
    console.log(`public/icons/${name} ${(png.length / 1024).toFixed(1)} KB`);
  }
  // The stores want one opaque square at 1024 for their listings and to derive the native icons from;
  // it stays out of public/, so the web app does not download it.
  mkdirSync(join(ROOT_DIR, "resources"), { recursive: true });
  const store = renderPng(iconSvg("fullBleed", REGULAR, 0.92), 1024);
  writeFileSync(join(ROOT_DIR, "resources/icon-1024.png"), store);
  console.log(`resources/icon-1024.png ${(store.length / 1024).toFixed(1)} KB`);
}

main();
