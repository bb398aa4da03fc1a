// Shared drawing kit for the app's original art (stickers, backgrounds, icons): the palette, the outlined
// shapes in the sticker look and the rasteriser. Shapes are drawn in 256-unit design space with a 10-unit
// dark outline; callers scale them with an SVG transform when they need another size.

import { Resvg } from "@resvg/resvg-js";

/** Design size of one sticker-sized drawing. */
export const DESIGN_PX = 256;
export const DESIGN_CENTER = DESIGN_PX / 2;
export const OUTLINE_PX = 10;

export const INK = "#2D2D2D";
export const C = {
  yellow: "#FFD84D",
  paleYellow: "#FFEF9F",
  orange: "#FFA94D",
  red: "#FF6B6B",
  pink: "#FF8FB1",
  lightPink: "#FFC2D4",
  blush: "#FF8FA3",
  purple: "#B197FC",
  blue: "#74C0FC",
  skyBlue: "#D0EBFF",
  green: "#69DB7C",
  darkGreen: "#40C057",
  mint: "#96F2D7",
  cream: "#FFF3D6",
  tan: "#F4C27A",
  white: "#FFFFFF",
} as const;

export type Point = readonly [number, number];

// Drawing helpers. Every shape is outlined in INK with round joins, so that sharp corners of stars, ears and
// fins come out soft and friendly.

export function outlined(fill: string, width = OUTLINE_PX): string {
  return `fill="${fill}" stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;
}

export function circle(cx: number, cy: number, r: number, fill: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" ${outlined(fill)}/>`;
}

export function path(d: string, fill: string, width = OUTLINE_PX): string {
  return `<path d="${d}" ${outlined(fill, width)}/>`;
}

export function line(d: string, width = OUTLINE_PX, colour: string = INK): string {
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

export function dot(cx: number, cy: number, r: number, fill: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
}

/**
 * Draws several overlapping shapes as one silhouette: every shape is first drawn with a doubled outline, then
 * all of them are filled on top, so only the outer edge of the union keeps its outline.
 */
export function blob(shapes: readonly string[], fill: string): string {
  const under = shapes.map((s) =>
    s.replace(
      "/>",
      ` fill="${INK}" stroke="${INK}" stroke-width="${OUTLINE_PX * 2}" stroke-linejoin="round"/>`,
    ),
  );
  const over = shapes.map((s) => s.replace("/>", ` fill="${fill}" stroke="none"/>`));
  return `${under.join("")}${over.join("")}`;
}

export function bareCircle(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
}

export function bareEllipse(cx: number, cy: number, rx: number, ry: number, rotateDeg = 0): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rotateDeg} ${cx} ${cy})"/>`;
}

export function bareRect(x: number, y: number, w: number, h: number, r: number): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/>`;
}

export function barePath(d: string): string {
  return `<path d="${d}"/>`;
}

/** A small white highlight that gives flat fills a little shine. */
export function shine(d: string, width = 8): string {
  return line(d, width, "rgba(255,255,255,0.85)");
}

/** The shared cute face: round eyes with a catch-light, a small smile and pink cheeks. */
export function face(cx: number, cy: number, scale = 1, cheeks: string = C.blush): string {
  const s = scale;
  const eyeDx = 19 * s;
  const eyes = [-1, 1]
    .map(
      (side) =>
        `<ellipse cx="${cx + side * eyeDx}" cy="${cy}" rx="${6.5 * s}" ry="${8.5 * s}" fill="${INK}"/>` +
        dot(cx + side * eyeDx + 2 * s, cy - 3.5 * s, 2.4 * s, C.white),
    )
    .join("");
  const blush = [-1, 1]
    .map(
      (side) =>
        `<ellipse cx="${cx + side * 34 * s}" cy="${cy + 13 * s}" rx="${9 * s}" ry="${5.5 * s}" fill="${cheeks}" opacity="0.9"/>`,
    )
    .join("");
  const smile = line(
    `M${cx - 9 * s} ${cy + 12 * s} Q${cx} ${cy + 21 * s} ${cx + 9 * s} ${cy + 12 * s}`,
    6 * s,
  );
  return blush + eyes + smile;
}

/** A face with happily closed eyes, for the sleepy moon. */
export function sleepyFace(cx: number, cy: number, scale = 1): string {
  const s = scale;
  const eye = (x: number) => line(`M${x - 8 * s} ${cy} Q${x} ${cy + 8 * s} ${x + 8 * s} ${cy}`, 6 * s);
  return (
    `<ellipse cx="${cx - 30 * s}" cy="${cy + 14 * s}" rx="${9 * s}" ry="${5.5 * s}" fill="${C.blush}" opacity="0.9"/>` +
    `<ellipse cx="${cx + 30 * s}" cy="${cy + 14 * s}" rx="${9 * s}" ry="${5.5 * s}" fill="${C.blush}" opacity="0.9"/>` +
    eye(cx - 18 * s) +
    eye(cx + 18 * s) +
    line(`M${cx - 7 * s} ${cy + 16 * s} Q${cx} ${cy + 22 * s} ${cx + 7 * s} ${cy + 16 * s}`, 5 * s)
  );
}

export function polar(cx: number, cy: number, r: number, angleDeg: number): Point {
  const a = ((angleDeg - 90) * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

export function starPath(cx: number, cy: number, outer: number, inner: number, points = 5): string {
  const parts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const [x, y] = polar(cx, cy, i % 2 === 0 ? outer : inner, (i * 180) / points);
    parts.push(`${i === 0 ? "M" : "L"}${x.toFixed(1)} ${y.toFixed(1)}`);
  }
  return `${parts.join(" ")} Z`;
}

/** A heart whose tip is at (cx, cy + h/2) and whose lobes span w. */
export function heartPath(cx: number, cy: number, w: number, h: number): string {
  const x = (u: number) => (cx + u * w).toFixed(1);
  const y = (v: number) => (cy + v * h).toFixed(1);
  return (
    `M${x(0)} ${y(0.5)} ` +
    `C${x(-0.3)} ${y(0.28)} ${x(-0.5)} ${y(0.05)} ${x(-0.5)} ${y(-0.18)} ` +
    `C${x(-0.5)} ${y(-0.4)} ${x(-0.33)} ${y(-0.5)} ${x(-0.22)} ${y(-0.5)} ` +
    `C${x(-0.1)} ${y(-0.5)} ${x(-0.02)} ${y(-0.43)} ${x(0)} ${y(-0.3)} ` +
    `C${x(0.02)} ${y(-0.43)} ${x(0.1)} ${y(-0.5)} ${x(0.22)} ${y(-0.5)} ` +
    `C${x(0.33)} ${y(-0.5)} ${x(0.5)} ${y(-0.4)} ${x(0.5)} ${y(-0.18)} ` +
    `C${x(0.5)} ${y(0.05)} ${x(0.3)} ${y(0.28)} ${x(0)} ${y(0.5)} Z`
  );
}

/** Rasterises an SVG document to PNG at the given pixel width (no system fonts: the art uses none). */
export function renderPng(svg: string, widthPx: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: "width", value: widthPx }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}
