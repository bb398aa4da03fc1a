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
