import { MMCQ } from "@vibrant/quantizer-mmcq";
import { useEffect, useState } from "react";
import { assetUrl } from "../platform/assets";
import type { Argb } from "./BgStyleUtils";

/** The backdrop of a picture that has no light colour. */
export const NO_LIGHT_COLOR_BACKDROP: Argb = 0xffeeeeee;
/** How many colours the palette is reduced to. */
export const PALETTE_COLOR_COUNT = 16;
/** Pictures are scaled down to about this many pixels before their colours are counted. */
export const PALETTE_RESIZE_AREA_PX = 112 * 112;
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

/** Decodes the picture at an asset path into RGBA bytes, scaled down for counting. */
export type PictureDecoder = (path: string) => Promise<Uint8ClampedArray>;

/** Decodes off the main thread where the browser can, into a canvas no larger than the counting area. */
export const decodePicture: PictureDecoder = async (path) => {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`The picture ${path} answered with status ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  try {
    const scale = Math.min(1, Math.sqrt(PALETTE_RESIZE_AREA_PX / (bitmap.width * bitmap.height)));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("No 2D canvas for reading picture colours");
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height).data;
  } finally {
    bitmap.close();
  }
};

/**
 * Backdrop colours kept per picture path for the life of the page: a grid of cards on one picture
 * decodes it once, and a card drawn after the first gets its colour at once.
 */
export class DominantColorCache {
  private readonly pending = new Map<string, Promise<Argb | undefined>>();
  private readonly known = new Map<string, Argb | undefined>();

  constructor(private readonly decode: PictureDecoder = decodePicture) {}

  /** The colour when it is already known; undefined while it is extracted or when it failed. */
  peek(path: string): Argb | undefined {
    return this.known.get(path);
  }

  /** The backdrop colour, or undefined when the picture is missing or cannot be decoded. */
  get(path: string): Promise<Argb | undefined> {
    let promise = this.pending.get(path);
    if (!promise) {
      promise = this.decode(path).then(
        (pixels) => chooseBackdropColor(paletteFromPixels(pixels)),
        (error: unknown) => {
          console.log(
            `getDominantColorFromImage: ${path}: ${error instanceof Error ? error.message : String(error)}`,
          );
          return undefined;
        },
      );
      promise.then((color) => this.known.set(path, color));
      this.pending.set(path, promise);
    }
    return promise;
  }
}

const sharedCache = new DominantColorCache();

/** The backdrop colour of the picture at an asset path; undefined when it cannot be extracted. */
export function getDominantColorFromImage(path: string): Promise<Argb | undefined> {
  return sharedCache.get(path);
}

/** A picture's backdrop colour for a view: undefined until it is known, then the colour. */
export function useDominantColor(
  path: string | undefined,
  cache: DominantColorCache = sharedCache,
): Argb | undefined {
  const [state, setState] = useState<{ path?: string; color?: Argb }>(() => ({
    path,
    color: path ? cache.peek(path) : undefined,
  }));
  useEffect(() => {
    if (!path) return;
    let live = true;
    void cache.get(path).then((color) => {
      if (live) setState({ path, color });
    });
    return () => {
      live = false;
    };
  }, [path, cache]);
  if (!path) return undefined;
  return state.path === path ? (state.color ?? cache.peek(path)) : cache.peek(path);
}
