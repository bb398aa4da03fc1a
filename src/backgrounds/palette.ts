import { MMCQ } from "@vibrant/quantizer-mmcq";
import type { Argb } from "./BgStyleUtils";

/*
 * A picture's backdrop colour from its pixels. Loaded with the first picture whose colour is asked
 * for, off the first frame.
 */

/** The backdrop of a picture that has no light colour. */
export const NO_LIGHT_COLOR_BACKDROP: Argb = 0xffeeeeee;
/** How many colours the palette is reduced to. */
export const PALETTE_COLOR_COUNT = 16;
/** Pixels more transparent than this are left out of the count, as the palette libraries do. */
const MIN_ALPHA = 125;

export interface PaletteColor {
  readonly rgb: readonly [number, number, number];
  readonly population: number;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of a colour as WCAG 2.0 defines it, from 0 (black) to 1 (white). */
export function relativeLuminance(argb: Argb): number {
  return (
    0.2126 * linear((argb >>> 16) & 0xff) +
    0.7152 * linear((argb >>> 8) & 0xff) +
    0.0722 * linear(argb & 0xff)
  );
}

function toArgb([r, g, b]: readonly [number, number, number]): Argb {
  return (0xff000000 | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;
}

/** An image's colours (RGBA bytes) reduced to a palette, from the most to the least frequent. */
export function paletteFromPixels(rgba: Uint8ClampedArray): PaletteColor[] {
  const pixels = new Uint8ClampedArray(rgba);
  let opaque = 0;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] < MIN_ALPHA) pixels[i] = 0;
    else opaque++;
  }
  if (opaque === 0) return [];
  return MMCQ(pixels, { colorCount: PALETTE_COLOR_COUNT })
    .map((swatch) => ({ rgb: swatch.rgb, population: swatch.population }))
    .sort((a, b) => b.population - a.population);
}

/** The most frequent palette colour lighter than luminance 0.5, or light grey when there is none. */
export function chooseBackdropColor(palette: readonly PaletteColor[]): Argb {
  for (const color of palette) {
    const argb = toArgb(color.rgb);
    if (relativeLuminance(argb) > 0.5) return argb;
  }
  return NO_LIGHT_COLOR_BACKDROP;
}

/** Pixels this close, per channel, to the most frequent colour are the same ground, told apart only by compression. */
const GROUND_TOLERANCE = 6;
/** The share of the opaque pixels a ground must cover to be taken as the picture's own backdrop. */
const GROUND_MIN_SHARE = 0.25;
/** Only fully opaque pixels are counted for the ground: a faded edge would tint it with what lies under it. */
const GROUND_MIN_ALPHA = 250;

/**
 * The flat light ground a picture stands on, as its pixels really have it: the mean of the pixels near
 * its most frequent colour, when they cover a good share of it. A palette colour is the mean of a box
 * of similar colours, a few units off the ground, and drawn beside the picture it shows its edge as a
 * faint rectangle; the ground itself continues the picture. Undefined when the picture has no such ground.
 */
export function groundColor(rgba: Uint8ClampedArray): Argb | undefined {
  const counts = new Map<number, number>();
  let opaque = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] < GROUND_MIN_ALPHA) continue;
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
    opaque++;
  }
  if (opaque === 0) return undefined;
  let mode = 0;
  let best = 0;
  for (const [key, count] of counts) {
    if (count > best) {
      best = count;
      mode = key;
    }
  }
  const centre = [(mode >> 16) & 0xff, (mode >> 8) & 0xff, mode & 0xff];
  const sum = [0, 0, 0];
  let near = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] < GROUND_MIN_ALPHA) continue;
    if (centre.every((c, k) => Math.abs(rgba[i + k] - c) <= GROUND_TOLERANCE)) {
      for (let k = 0; k < 3; k++) sum[k] += rgba[i + k];
      near++;
    }
  }
  if (near < opaque * GROUND_MIN_SHARE) return undefined;
  const ground = toArgb([sum[0] / near, sum[1] / near, sum[2] / near]);
  return relativeLuminance(ground) > 0.5 ? ground : undefined;
}

/** A picture's backdrop: its own light ground where it has one, else the palette's light colour. */
export function backdropFromPixels(rgba: Uint8ClampedArray): Argb {
  return groundColor(rgba) ?? chooseBackdropColor(paletteFromPixels(rgba));
}
