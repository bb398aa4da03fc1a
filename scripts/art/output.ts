// Writing drawn art to files: SVG → PNG with resvg, then sharp for a palette-quantised PNG or a JPEG.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import sharp from "sharp";
import { renderPng } from "./kit.ts";

export interface Written {
  readonly file: string;
  readonly bytes: number;
}

function save(file: string, data: Buffer): Written {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  return { file, bytes: data.length };
}

/**
 * A PNG reduced to a 256-colour palette with alpha (libimagequant through sharp). Flat art with soft shadows
 * keeps its look at a third of the size of the full-colour file.
 */
export async function writePalettePng(file: string, svg: string, widthPx: number): Promise<Written> {
  const png = await sharp(renderPng(svg, widthPx))
    .png({ palette: true, quality: 92, effort: 10, compressionLevel: 9 })
    .toBuffer();
  return save(file, png);
}

/** A baseline JPEG from mozjpeg; the pictures have no transparency. */
export async function writeJpeg(file: string, svg: string, widthPx: number, quality = 80): Promise<Written> {
  const jpeg = await sharp(renderPng(svg, widthPx))
    .flatten({ background: "#FFFFFF" })
    .jpeg({ quality, mozjpeg: true })
    .toBuffer();
  return save(file, jpeg);
}

export function writeText(file: string, text: string): Written {
  return save(file, Buffer.from(text, "utf8"));
}

/** Pixel counts per 5-bit-per-channel colour bin over the opaque pixels of an image file, most frequent first. */
export async function colourBins(file: string): Promise<{ rgb: [number, number, number]; share: number }[]> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<number, number>();
  let total = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if ((data[i + 3] ?? 0) < 125) continue;
    const key = ((data[i] ?? 0) >> 3) * 1024 + ((data[i + 1] ?? 0) >> 3) * 32 + ((data[i + 2] ?? 0) >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    total++;
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([key, count]) => ({
      rgb: [((key >> 10) << 3) + 4, (((key >> 5) & 31) << 3) + 4, ((key & 31) << 3) + 4],
      share: count / total,
    }));
}
