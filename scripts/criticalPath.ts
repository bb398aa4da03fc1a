import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The entry script and every module it preloads: all the JavaScript a built page runs before its first frame. */
export function criticalPathScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g),
  ].map((match) => match[1]);
  return [...new Set(sources)];
}

/** Their gzip bytes at level 9, a figure that is the same on every machine. */
export function criticalPathGzipBytes(distDir: string): number {
  return criticalPathScripts(distDir).reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(distDir, src)), { level: 9 }).length,
    0,
  );
}
