import { useEffect, useState } from "react";
import { assetUrl } from "../platform/assets";
import { firstContent } from "../platform/firstContent";
import type { Argb } from "./BgStyleUtils";

/** Pictures are scaled down to about this many pixels before their colours are counted. */
export const PALETTE_RESIZE_AREA_PX = 112 * 112;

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

/** Settles once the shown tab's first content is drawn (at once after that). */
const afterFirstContent = () => new Promise<void>((done) => firstContent.after(done));

/**
 * Backdrop colours kept per picture path for the life of the page: a grid of cards on one picture
 * decodes it once, and a card drawn after the first gets its colour at once. A colour is worked out
 * only once `whenFree` has settled: at start-up the fetch, the decode and the counting wait until the
 * first content is drawn, and the cards wear their colours a moment after.
 */
export class DominantColorCache {
  private readonly pending = new Map<string, Promise<Argb | undefined>>();
  private readonly known = new Map<string, Argb | undefined>();

  constructor(
    private readonly decode: PictureDecoder = decodePicture,
    private readonly whenFree: () => Promise<void> = afterFirstContent,
  ) {}

  /** The colour when it is already known; undefined while it is extracted or when it failed. */
  peek(path: string): Argb | undefined {
    return this.known.get(path);
  }

  /** The backdrop colour, or undefined when the picture is missing or cannot be decoded. */
  get(path: string): Promise<Argb | undefined> {
    let promise = this.pending.get(path);
    if (!promise) {
      // The counting code loads while the first picture decodes.
      promise = this.whenFree()
        .then(() => Promise.all([this.decode(path), import("./palette")]))
        .then(
          ([pixels, palette]) => palette.backdropFromPixels(pixels),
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
